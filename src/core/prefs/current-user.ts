import { container } from '../../kit/container';
import { ImService } from '../im/im-service';
import type { UserProfile } from '../../models/user-profile';

/** The signed-in user's ID as the messaging service holds it; the empty text while signed out. */
export function currentUserId(): string {
  if (!container.isRegistered(ImService)) return '';
  return container.find(ImService).userID.value;
}

interface ProfileHolder {
  value: UserProfile;
}

function isProfileHolder(v: unknown): v is ProfileHolder {
  return typeof v === 'object' && v !== null && 'value' in v;
}

/** Replaces the signed-in user's profile copy with fn(old), notifying its observers once. */
export function updateCurrentUserProfile(fn: (old: UserProfile) => UserProfile): boolean {
  if (!container.isRegistered(ImService)) return false;
  const holder: unknown = (container.find(ImService) as unknown as { userInfo?: unknown }).userInfo;
  if (!isProfileHolder(holder)) return false;
  holder.value = fn(holder.value);
  return true;
}
