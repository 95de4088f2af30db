/*
 * Checks the current-user helpers against the real session store: they read what the messaging
 * service writes, and a profile update reaches observers once. The container is reset after each
 * test so that no user carries over.
 */
import { reaction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { container } from '../../kit/container';
import { ImService } from '../im/im-service';
import { UserProfile } from '../../models/user-profile';
import { sessionStore } from '../session/session-store';
import { currentUserId, updateCurrentUserProfile } from './current-user';

afterEach(() => {
  container.reset();
});

describe('current user', () => {
  it('is nobody before anyone signed in', () => {
    expect(currentUserId()).toBe('');
  });

  it('is the user the messaging service wrote, and the profile copy they share is replaced in one step', () => {
    const im = new ImService();
    im.userID.value = 'u9';
    im.userInfo.value = UserProfile.create({ userID: 'u9', balance: 5 });
    expect(currentUserId()).toBe('u9');
    const before = im.userInfo.value;
    const seen: number[] = [];
    // A reaction does not run for the starting value, so `seen` misses the 5 and gets only the 1;
    // a replacement in two steps would add another entry.
    const stop = reaction(() => sessionStore().userInfo.value, (p) => seen.push(p.balance ?? -1));
    expect(updateCurrentUserProfile((p) => ({ ...p, balance: 1 }))).toBe(true);
    stop();
    expect(im.userInfo.value).not.toBe(before);
    expect(im.userInfo.value.balance).toBe(1);
    expect(seen).toEqual([1]);
  });
});
