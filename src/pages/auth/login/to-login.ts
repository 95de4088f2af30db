import { getNavigator, hasNavigator } from '../../../kit/navigator';
import { tr } from '../../../app/translations';
import { removeLoginCertificate } from '../../../core/prefs/login-certificate';

/** Replaces every route (open dialogs included) with the login page; nothing before the navigator exists. */
export function toLogin(): Promise<unknown> {
  if (!hasNavigator()) return Promise.resolve(undefined);
  return getNavigator().offAll('/login');
}

/** The account was signed in elsewhere: the certificate goes first, then the login page. */
export async function clearCertificateAndGoToLogin(): Promise<void> {
  await removeLoginCertificate();
  await toLogin();
}

/** Title and message of the notice shown when the account was signed in on another device. */
export function accountWarnText(): string {
  return tr('accountWarn');
}

export function accountExceptionText(): string {
  return tr('accountException');
}
