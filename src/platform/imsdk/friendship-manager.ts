/*
 * Turns the friendship calls into named requests on the connection and hands back its promises;
 * arguments are not checked here. Two methods do more: the listener setter writes to the shared
 * `listeners` object, and the friend list is rebuilt from the server's reply before it is
 * returned.
 */
import { ErrorCode, type BlacklistRecord, type FriendApplicationRecord } from './types';
import { friendEntries } from '../../../protocol/im-friends';
import { sdkError } from './errors';
import type { Args } from './args';
import type { FriendshipListener } from './listeners';
import type { Listeners } from './listener-set';
import type { Connection } from './connection';

/** Friends, friend applications and the blacklist. */
export function friendshipManager(listeners: Listeners, conn: Connection) {
  return {
    setFriendListener: (l: FriendshipListener): Promise<void> => {
      // Replaces the previous listener instead of adding to it. A null or undefined one becomes an
      // empty object, so the slot always holds an object.
      listeners.friendship = l ?? {};
      return Promise.resolve();
    },
    /** A JSON text of a list of {publicInfo, friendInfo}; friends on the blacklist are left out. */
    getFriendList: async (args?: Args): Promise<string> => {
      // A malformed reply gives a falsy result and ends in the server error. An empty array is
      // truthy, so a user without friends gets the text '[]'.
      const entries = friendEntries(await conn.call<unknown>('getFriendList', args ?? {}));
      if (!entries) throw sdkError(ErrorCode.server, 'the server sent a malformed friend list');
      return JSON.stringify(entries);
    },
    addFriend: (args: { toUserID: string; reqMsg?: string }) => conn.call<void>('addFriend', args),
    acceptFriendApplication: (args: { toUserID: string; handleMsg?: string }) => conn.call<void>('acceptFriendApplication', args),
    getFriendApplicationListAsRecipient: (args?: Args) => conn.call<FriendApplicationRecord[]>('getFriendApplicationListAsRecipient', args ?? {}),
    deleteFriend: (args: { userID: string }) => conn.call<void>('deleteFriend', args),
    setFriendRemark: (args: { toUserID: string; remark: string }) => conn.call<void>('setFriendRemark', args),
    addBlacklist: (args: { userID: string }) => conn.call<void>('addBlacklist', args),
    removeBlacklist: (args: { userID: string }) => conn.call<void>('removeBlacklist', args),
    getBlacklist: (args?: Args) => conn.call<BlacklistRecord[]>('getBlacklist', args ?? {}),
  };
}
