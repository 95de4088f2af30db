import type { BlacklistRecord, FriendApplicationRecord, FriendInfo, PublicUserInfo } from '../../platform/imsdk';
import { BAD_ANSWER_CODE, EngineService, ImError } from './im-call';

/** One entry of the friend list: the friend's public record and the friendship. */
export interface FriendListEntry {
  publicInfo?: PublicUserInfo;
  friendInfo?: FriendInfo;
}

/** The friend list's JSON text as its entries; anything but a list of objects is a bad answer. */
export function parseFriendList(text: unknown): FriendListEntry[] {
  let list: unknown;
  try {
    list = typeof text === 'string' ? JSON.parse(text) : text;
  } catch {
    list = undefined;
  }
  if (!Array.isArray(list) || !list.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))) {
    throw new ImError(BAD_ANSWER_CODE, 'getFriendList', 'the friend list is not a list of entries');
  }
  return list as FriendListEntry[];
}

/** Friends, friend applications and the blacklist of the signed-in user. */
export class FriendService extends EngineService {
  /** The friends, without those on the blacklist (the engine answers a JSON text). */
  getFriendList(): Promise<FriendListEntry[]> {
    return this.call('getFriendList', {}, async (e, a) => parseFriendList(await e.friendshipManager.getFriendList(a)));
  }

  addFriend(args: { toUserID: string; reqMsg?: string }): Promise<void> {
    return this.call('addFriend', args, (e, a) => e.friendshipManager.addFriend(a));
  }

  acceptFriendApplication(args: { toUserID: string; handleMsg?: string }): Promise<void> {
    return this.call('acceptFriendApplication', args, (e, a) => e.friendshipManager.acceptFriendApplication(a));
  }

  /** Applications addressed to the signed-in user, every state, newest first. */
  getFriendApplicationListAsRecipient(): Promise<FriendApplicationRecord[]> {
    return this.call('getFriendApplicationListAsRecipient', {}, (e, a) => e.friendshipManager.getFriendApplicationListAsRecipient(a));
  }

  deleteFriend(args: { userID: string }): Promise<void> {
    return this.call('deleteFriend', args, (e, a) => e.friendshipManager.deleteFriend(a));
  }

  setFriendRemark(args: { toUserID: string; remark: string }): Promise<void> {
    return this.call('setFriendRemark', args, (e, a) => e.friendshipManager.setFriendRemark(a));
  }

  addBlacklist(args: { userID: string }): Promise<void> {
    return this.call('addBlacklist', args, (e, a) => e.friendshipManager.addBlacklist(a));
  }

  removeBlacklist(args: { userID: string }): Promise<void> {
    return this.call('removeBlacklist', args, (e, a) => e.friendshipManager.removeBlacklist(a));
  }

  getBlacklist(): Promise<BlacklistRecord[]> {
    return this.call('getBlacklist', {}, (e, a) => e.friendshipManager.getBlacklist(a));
  }
}
