import type { FullUserRecord, UserRecord } from '../../platform/imsdk';
import { EngineService } from './im-call';

/** Users as the engine knows them: the signed-in user's own record and others' full records. */
export class UserService extends EngineService {
  /** The signed-in user's record, from the engine's copy (no round trip). */
  getSelfUserInfo(): Promise<UserRecord> {
    return this.call('getSelfUserInfo', {}, (e, a) => e.userManager.getSelfUserInfo(a));
  }

  /**
   * Full records in request order, unknown IDs left out; "friendInfo" and "blackInfo" are there
   * exactly when the user is a friend or on the blacklist.
   */
  getUsersInfo(args: { userIDList: string[] }): Promise<FullUserRecord[]> {
    return this.call('getUsersInfo', args, async (e, a) => {
      const list = await e.userManager.getUsersInfo(a);
      return Array.isArray(list) ? (list as FullUserRecord[]) : [];
    });
  }
}
