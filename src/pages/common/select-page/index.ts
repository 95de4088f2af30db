export { OptionSelectPage, buildOptionSelectPage } from './select-page';
export { OptionSelectController, OPEN_LIST_DELAY_MS } from './select-page-controller';
export { OptionSelectBinding } from './select-page-binding';
// the same classes under the names the route table was first written with
export { OptionSelectPage as SelectPage } from './select-page';
export { OptionSelectController as SelectPageController } from './select-page-controller';
export { OptionSelectBinding as SelectPageBinding } from './select-page-binding';
