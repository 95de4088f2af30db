import type { BlacklistRecord, FriendApplicationRecord, FriendInfo, PublicUserInfo } from '../../platform/imsdk';
import { callEngine, forward } from './engine-call';
import { ImError, type EngineSource } from './im-call';

/** The code of an answer the engine should never give (a malformed text result): a server error. */
const BAD_ANSWER_CODE = '11004';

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
export interface FriendService {
  /** The friends, without those on the blacklist (the engine answers a JSON text). */
  getFriendList(): Promise<FriendListEntry[]>;
  addFriend(args: { toUserID: string; reqMsg?: string }): Promise<void>;
  acceptFriendApplication(args: { toUserID: string; handleMsg?: string }): Promise<void>;
  /** Applications addressed to the signed-in user, every state, newest first. */
  getFriendApplicationListAsRecipient(): Promise<FriendApplicationRecord[]>;
  deleteFriend(args: { userID: string }): Promise<void>;
  setFriendRemark(args: { toUserID: string; remark: string }): Promise<void>;
  addBlacklist(args: { userID: string }): Promise<void>;
  removeBlacklist(args: { userID: string }): Promise<void>;
  getBlacklist(): Promise<BlacklistRecord[]>;
}

export function friendService(source: EngineSource): FriendService {
  return {
    ...forward<FriendService>(source)('friendshipManager', [
      'addFriend',
      'acceptFriendApplication',
      'getFriendApplicationListAsRecipient',
      'deleteFriend',
      'setFriendRemark',
      'addBlacklist',
      'removeBlacklist',
      'getBlacklist',
    ]),
    getFriendList: () => callEngine(source, 'getFriendList', {}, async (e, a) => parseFriendList(await e.friendshipManager.getFriendList(a))),
  };
}
