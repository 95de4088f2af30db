import type { FullUserRecord, UserRecord } from '../../platform/imsdk';
import { callEngine, forward } from './engine-call';
import type { EngineSource } from './im-call';

/** Users as the engine knows them: the signed-in user's own record and others' full records. */
export interface UserService {
  /** The signed-in user's record, from the engine's copy (no round trip). */
  getSelfUserInfo(): Promise<UserRecord>;
  /**
   * Full records in request order, unknown IDs left out; "friendInfo" and "blackInfo" are there
   * exactly when the user is a friend or on the blacklist.
   */
  getUsersInfo(args: { userIDList: string[] }): Promise<FullUserRecord[]>;
}

export function userService(source: EngineSource): UserService {
  return {
    ...forward<UserService>(source)('userManager', ['getSelfUserInfo']),
    getUsersInfo: (args) =>
      callEngine(source, 'getUsersInfo', args, async (e, a) => {
        const list = await e.userManager.getUsersInfo(a);
        return Array.isArray(list) ? (list as FullUserRecord[]) : [];
      }),
  };
}
