import { getNavigator, hasNavigator } from '../../../kit/navigator';
import { tr } from '../../../core/translations';

/** Replaces every route (open dialogs included) with the login page; nothing before the navigator exists. */
export function toLogin(): Promise<unknown> {
  if (!hasNavigator()) return Promise.resolve(undefined);
  return getNavigator().offAll('/login');
}

/** Title and message of the notice shown when the account was signed in on another device. */
export function accountWarnText(): string {
  return tr('accountWarn');
}

export function accountExceptionText(): string {
  return tr('accountException');
}
