import { tr } from '../../../app/translations';
import { UserAttributes } from '../../../models/user-attributes';
import type { UserProfile } from '../../../models/user-profile';
import { showToast } from '../feedback';

/** Runs the action for an active member; anybody else gets the toast "升级VIP才能使用此功能". */
export function runIfVip(profile: UserProfile, action: () => unknown, now: number = Date.now()): boolean {
  if (UserAttributes.isVipActive(UserAttributes.fromProfile(profile), now)) {
    action();
    return true;
  }
  showToast(tr('vipOnlyFeature'));
  return false;
}
