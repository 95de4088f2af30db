import type { UserProfile } from '../../models/user-profile';
import { sessionStore } from '../session/session-store';

/** The signed-in user's ID as the session store holds it; the empty text while signed out. */
export function currentUserId(): string {
  return sessionStore().userID.value;
}

/** Replaces the signed-in user's profile copy with fn(old), notifying its observers once. */
export function updateCurrentUserProfile(fn: (old: UserProfile) => UserProfile): boolean {
  sessionStore().userInfo.update(fn);
  return true;
}
