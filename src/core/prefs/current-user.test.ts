import { afterEach, describe, expect, it } from 'vitest';
import { container } from '../../kit/container';
import { obs } from '../../kit/controller';
import { ImService } from '../im/im-service';
import { UserProfile } from '../../models/user-profile';
import { currentUserId, updateCurrentUserProfile } from './current-user';

afterEach(() => {
  container.delete(ImService);
});

describe('current user', () => {
  it('is nobody while the messaging service is not registered', () => {
    expect(currentUserId()).toBe('');
    expect(updateCurrentUserProfile((p) => p)).toBe(false);
  });

  it('follows the messaging service and updates its profile copy in one step', () => {
    const userInfo = obs(UserProfile.create({ userID: 'u9', balance: 5 }));
    const fake = { userID: obs('u9'), userInfo };
    container.put(fake as unknown as ImService, { as: ImService, permanent: true });
    expect(currentUserId()).toBe('u9');
    const before = userInfo.value;
    expect(updateCurrentUserProfile((p) => ({ ...p, balance: 1 }))).toBe(true);
    expect(userInfo.value).not.toBe(before);
    expect(userInfo.value.balance).toBe(1);
  });
});
