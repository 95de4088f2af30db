import { getNavigator } from '../../../kit/navigator';

/** Replaces every route (open dialogs included) with the login page. */
export function toLogin(): Promise<unknown> {
  return getNavigator().offAll('/login');
}
