/**
 * The controller of a select field: the options, the ones chosen and whether the drop-down list is
 * open. The owning page controller creates it; the field attaches its settings when it is built,
 * writes every choice into it, and the page reads `selectedItems` whenever it needs them.
 *
 * Rules of a tap on an option: with one choice the option becomes the only one chosen and the list
 * closes; with several a chosen option is removed, and an option not chosen is added only while
 * fewer than the limit (3) are chosen, otherwise the tap is ignored.
 */
import { obs, obsList } from '../../../kit/controller';

export interface OptionItem {
  label: string;
  value: string;
}

/** The most options chosen at once in a field that takes several. */
export const MAX_SELECTIONS = 3;

export interface SelectionSettings {
  multi: boolean;
  maxSelections: number;
}

/** The choice after a tap on item, or null when the tap changes nothing. */
export function selectionAfterTap(selected: readonly OptionItem[], item: OptionItem, settings: SelectionSettings): OptionItem[] | null {
  const at = selected.findIndex((s) => sameOption(s, item));
  if (!settings.multi) {
    if (at >= 0 && selected.length === 1) return null;
    return [item];
  }
  if (at >= 0) return selected.filter((_, i) => i !== at);
  if (selected.length >= settings.maxSelections) return null;
  return [...selected, item];
}

export function sameOption(a: OptionItem, b: OptionItem): boolean {
  return a.value === b.value && a.label === b.label;
}

/** Option items of a comma-joined text, in order; each piece is both label and value. */
export function optionsFromText(text: string): OptionItem[] {
  return text.split(',').map((piece) => ({ label: piece, value: piece }));
}

export class SelectionController {
  readonly options = obsList<OptionItem>();
  readonly selected = obsList<OptionItem>();
  readonly isOpen = obs(false);
  private settings: SelectionSettings = { multi: false, maxSelections: MAX_SELECTIONS };
  private attached = false;
  private changeListener: ((selected: OptionItem[]) => void) | null = null;

  get multi(): boolean {
    return this.settings.multi;
  }

  get maxSelections(): number {
    return this.settings.maxSelections;
  }

  get isAttached(): boolean {
    return this.attached;
  }

  /** The chosen options, in the order they were chosen. */
  get selectedItems(): OptionItem[] {
    return [...this.selected];
  }

  /**
   * Takes the field's options and settings, and its initial choice the first time only, so a
   * field drawn again keeps what the user chose. The initial choice is cut to what the settings
   * allow and to options that exist.
   */
  attach(options: readonly OptionItem[], settings: Partial<SelectionSettings>, initial: readonly OptionItem[] = [], onChange?: (selected: OptionItem[]) => void): void {
    this.settings = { multi: settings.multi ?? false, maxSelections: settings.maxSelections ?? MAX_SELECTIONS };
    this.options.replace([...options]);
    this.changeListener = onChange ?? null;
    if (this.attached) return;
    this.attached = true;
    const start: OptionItem[] = [];
    for (const item of initial) {
      const known = options.find((o) => sameOption(o, item));
      if (!known || start.some((s) => sameOption(s, known))) continue;
      start.push(known);
    }
    const limit = this.settings.multi ? this.settings.maxSelections : 1;
    this.selected.replace(start.slice(0, limit));
  }

  isSelected(item: OptionItem): boolean {
    return this.selected.some((s) => sameOption(s, item));
  }

  /** A tap on an option of the list, by the rules above. */
  tap(item: OptionItem): void {
    const next = selectionAfterTap(this.selected, item, this.settings);
    if (!this.settings.multi) this.close();
    if (next === null) return;
    this.setSelection(next);
  }

  /** Removes one chosen option (the delete icon of its chip). */
  remove(item: OptionItem): void {
    if (!this.isSelected(item)) return;
    this.setSelection(this.selected.filter((s) => !sameOption(s, item)));
  }

  clear(): void {
    if (this.selected.length === 0) return;
    this.setSelection([]);
  }

  /** Opens the drop-down list; nothing happens when it is open already. */
  open(): void {
    if (!this.isOpen.value) this.isOpen.value = true;
  }

  close(): void {
    if (this.isOpen.value) this.isOpen.value = false;
  }

  toggleOpen(): void {
    this.isOpen.value = !this.isOpen.value;
  }

  private setSelection(next: OptionItem[]): void {
    this.selected.replace(next);
    this.changeListener?.(this.selectedItems);
  }
}
