import type { ImService } from '../../../core/im/im-service';
import type { IndexFields, ContactUser } from './indexed-list';

/** The friendship part of a user as the engine reports it. */
export interface FriendPart extends ContactUser {
  userID: string;
  ownerUserID?: string;
  friendUserID?: string;
}

/** A blacklist entry: who is blocked. */
export interface BlackPart {
  userID: string;
  blockUserID?: string;
  nickname?: string;
  faceURL?: string;
}

/** One user as the engine knows him: public, friendship and blacklist parts, each optional. */
export interface FullUser {
  publicInfo?: { userID: string; nickname?: string; faceURL?: string; appManagerLevel?: number; ex?: string } & IndexFields;
  friendInfo?: FriendPart;
  blackInfo?: BlackPart;
}

export interface FriendApplication {
  fromUserID: string;
  fromNickname?: string;
  fromFaceURL?: string;
  toUserID: string;
  handleResult?: number;
  reqMsg?: string;
  createTime?: number;
}

export interface GroupCard {
  groupID: string;
  groupName?: string;
  faceURL?: string;
  memberCount?: number;
}

/** A picked recipient of a message: a person or a group. */
export type Recipient = { userID: string } | { groupID: string };

/** What the contact pages ask of the messaging engine. */
export interface ContactsEngine {
  selfUserID(): string;
  /** Friends (not those on the blacklist): each entry's friendship part, or the entry itself. */
  getFriendList(): Promise<FriendPart[]>;
  getUsersInfo(userIDs: string[]): Promise<FullUser[]>;
  addFriend(toUserID: string, reqMsg: string): Promise<void>;
  acceptFriendApplication(fromUserID: string): Promise<void>;
  getFriendApplicationListAsRecipient(): Promise<FriendApplication[]>;
  deleteFriend(userID: string): Promise<void>;
  setFriendRemark(userID: string, remark: string): Promise<void>;
  addBlacklist(userID: string): Promise<void>;
  removeBlacklist(userID: string): Promise<void>;
  getGroupsInfo(groupIDs: string[]): Promise<GroupCard[]>;
  /** Sends a card of a person to one recipient. */
  sendCard(to: Recipient, card: { userID: string; nickname?: string; faceURL?: string }): Promise<void>;
  recentConversations(count: number): Promise<{ conversationID: string; conversationType?: number; userID?: string; groupID?: string; showName?: string; faceURL?: string }[]>;
}

/** The offline push of a recommended card. */
const CARD_PUSH = { title: '你收到了一条新消息', desc: '', iOSPushSound: '+1', iOSBadgeCount: true };

/** The messaging service's typed services, seen as the contact pages need them. */
export function contactsEngine(im: ImService): ContactsEngine {
  return {
    selfUserID: () => im.userID.value,
    // each entry's friendship part, or the entry itself when it carries none
    getFriendList: async () => (await im.friends.getFriendList()).map((e) => (e.friendInfo ?? e) as FriendPart),
    getUsersInfo: async (userIDList) => (await im.users.getUsersInfo({ userIDList })) as FullUser[],
    addFriend: (toUserID, reqMsg) => im.friends.addFriend({ toUserID, reqMsg }),
    acceptFriendApplication: (toUserID) => im.friends.acceptFriendApplication({ toUserID }),
    getFriendApplicationListAsRecipient: () => im.friends.getFriendApplicationListAsRecipient(),
    deleteFriend: (userID) => im.friends.deleteFriend({ userID }),
    setFriendRemark: (toUserID, remark) => im.friends.setFriendRemark({ toUserID, remark }),
    addBlacklist: (userID) => im.friends.addBlacklist({ userID }),
    removeBlacklist: (userID) => im.friends.removeBlacklist({ userID }),
    getGroupsInfo: (groupIDList) => im.groups.getGroupsInfo({ groupIDList }),
    sendCard: async (to, card) => {
      const message = await im.messages.createCardMessage({ cardMessage: card });
      await im.messages.sendMessage({
        message,
        userID: 'userID' in to ? to.userID : '',
        groupID: 'groupID' in to ? to.groupID : '',
        offlinePushInfo: CARD_PUSH,
      });
    },
    recentConversations: (count) => im.conversations.getConversationListSplit({ offset: 0, count }),
  };
}
