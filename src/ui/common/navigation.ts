import { getNavigator, hasNavigator } from '../../kit/navigator';

/**
 * One route back without a result: the toolkit's back step, which first closes a snackbar when
 * one is shown and leaves the page in place.
 */
export function goBackOneRoute(): void {
  if (hasNavigator()) getNavigator().back();
}
