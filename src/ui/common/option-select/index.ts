export { SelectionController, MAX_SELECTIONS, optionsFromText, selectionAfterTap, sameOption } from './selection-controller';
export type { OptionItem, SelectionSettings } from './selection-controller';
export { SelectField } from './select-field';
export type { SelectFieldProps } from './select-field';
