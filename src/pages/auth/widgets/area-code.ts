/** The area-code choice of the sign-in pages: the country list of the common pickers. */
export { showAreaCodePicker } from '../../../ui/common/area-code-picker';
