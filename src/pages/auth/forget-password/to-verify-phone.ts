import { getNavigator } from '../../../kit/navigator';

/** What the verify-phone page is opened with, in this key order. */
export interface VerifyPhoneArgs {
  phoneNumber: string | null;
  areaCode: string | null;
  email: string | null;
  /** 1 registration, 2 password reset. */
  usedFor: number;
  invitationCode: string | null;
}

/**
 * Opens "/register_verify_phone" on top of the current page; nothing happens when it is the
 * current page already (a second tap or a second successful send).
 */
export function toVerifyPhone(
  areaCode: string,
  email: string | null,
  phoneNumber: string,
  usedFor: number,
  { invitationCode = null }: { invitationCode?: string | null } = {},
): Promise<unknown> {
  const args: VerifyPhoneArgs = { phoneNumber, areaCode, email, usedFor, invitationCode };
  return getNavigator().push('/register_verify_phone', args);
}
