import type { UserProfile } from '../../models/user-profile';

const pad = (n: number) => String(n).padStart(2, '0');

/** Whatever holds the signed-in user's profile (the messaging service). */
export interface ProfileHolder {
  userInfo: { value: UserProfile };
}

/**
 * Whether the signed-in user is an active member: a level other than 0 and an end after now.
 * An absent level is not 0 and leaves the end to decide.
 */
export function isVipActive(holder: ProfileHolder, now: number = Date.now()): boolean {
  const p = holder.userInfo.value;
  if (p.vip === 0) return false;
  return (p.vipEnd ?? 0) > now;
}

/** The end of membership in local time: "MM-dd" in the current year, else "yyyy-MM-dd". */
export function formatVipExpiry(vipEnd: number, now: Date = new Date()): string {
  const d = new Date(vipEnd);
  const md = `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return d.getFullYear() === now.getFullYear() ? md : `${d.getFullYear()}-${md}`;
}
