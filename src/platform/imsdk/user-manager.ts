/*
 * Stores the app's user listener and answers profile queries: the user's own record comes from the
 * sync's memory without a request, other users' records from a call over the connection.
 */
import { ErrorCode, type UserRecord } from './types';
import { sdkError } from './errors';
import type { Args } from './args';
import type { UserListener } from './listeners';
import type { Listeners } from './listener-set';
import type { Connection } from './connection';
import type { Sync } from './sync';

/** The signed-in user's own record, kept by the sync, and other users' public records. */
export function userManager(listeners: Listeners, conn: Connection, sync: Sync) {
  return {
    setUserListener: (l: UserListener): Promise<void> => {
      // A missing listener becomes an empty object, so events always have a target.
      listeners.user = l ?? {};
      return Promise.resolve();
    },
    getSelfUserInfo: async (_args?: Args): Promise<UserRecord> => {
      if (!sync.self) throw sdkError(ErrorCode.notSignedIn, 'not signed in');
      // A copy, so reassigning its fields leaves the sync's record unchanged.
      return { ...sync.self };
    },
    getUsersInfo: (args: { userIDList: string[] }) => conn.call('getUsersInfo', args),
  };
}
