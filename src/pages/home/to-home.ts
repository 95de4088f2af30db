import { getNavigator } from '../../kit/navigator';

/** Replaces every route (open dialogs included) with the home page. */
export function toHome(): Promise<unknown> {
  return getNavigator().offAll('/home');
}
