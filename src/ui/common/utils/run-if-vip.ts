import { tr } from '../../../core/translations';
import { UserAttributes } from '../../../models/user-attributes';
import type { UserProfile } from '../../../models/user-profile';
import { showToast } from '../feedback';

/** Runs the action for an active member; anybody else gets the refusal toast ("升级VIP才能使用此功能" unless given). */
export function runIfVip(profile: UserProfile, action: () => unknown, now: number = Date.now(), refusal?: string): boolean {
  if (UserAttributes.isVipActive(UserAttributes.fromProfile(profile), now)) {
    action();
    return true;
  }
  showToast(refusal ?? tr('vipOnlyFeature'));
  return false;
}
