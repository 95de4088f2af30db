import type { GroupApplicationRecord, GroupMemberRecord, GroupRecord } from '../../platform/imsdk';
import { callEngine, forward } from './engine-call';
import type { EngineSource } from './im-call';

/** Groups: creation, records, members, roles, membership and join applications. */
export interface GroupService {
  /** The server assigns the ID and makes the caller the owner. */
  createGroup(args: { groupInfo: Partial<GroupRecord>; memberUserIDs: string[]; adminUserIDs?: string[]; ownerUserID?: string | null }): Promise<GroupRecord>;
  getJoinedGroupList(): Promise<GroupRecord[]>;
  /** Open to non-members; an unknown ID is left out. */
  getGroupsInfo(args: { groupIDList: string[] }): Promise<GroupRecord[]>;
  /** Count 0 lists every member; open to non-members. */
  getGroupMemberList(args: { groupID: string; filter?: number; offset?: number; count?: number }): Promise<GroupMemberRecord[]>;
  /** The members among the given users. */
  getGroupMembersInfo(args: { groupID: string; userIDList: string[] }): Promise<GroupMemberRecord[]>;
  /** Applies the keys that are not null; owner and administrators only. */
  setGroupInfo(args: { groupInfo: { [K in keyof GroupRecord]?: GroupRecord[K] | null } & { groupID: string } }): Promise<void>;
  quitGroup(args: { groupID: string }): Promise<void>;
  dismissGroup(args: { groupID: string }): Promise<void>;
  transferGroupOwner(args: { groupID: string; userID: string }): Promise<void>;
  kickGroupMember(args: { groupID: string; userIDList: string[]; reason?: string }): Promise<void>;
  inviteUserToGroup(args: { groupID: string; userIDList: string[]; reason?: string }): Promise<void>;
  /** Whether the signed-in user is a member (the engine answers "true" or "false"). */
  isJoinedGroup(args: { groupID: string }): Promise<boolean>;
  joinGroup(args: { groupID: string; reason?: string; joinSource?: number }): Promise<void>;
  /** Applications to the groups the signed-in user owns or administers, every state, newest first. */
  getGroupApplicationListAsRecipient(): Promise<GroupApplicationRecord[]>;
  /** The signed-in user's own applications, every state, newest first. */
  getGroupApplicationListAsApplicant(): Promise<GroupApplicationRecord[]>;
  acceptGroupApplication(args: { groupID: string; userID: string; handleMsg?: string }): Promise<void>;
  refuseGroupApplication(args: { groupID: string; userID: string; handleMsg?: string }): Promise<void>;
}

export function groupService(source: EngineSource): GroupService {
  return {
    ...forward<GroupService>(source)('groupManager', [
      'createGroup',
      'getJoinedGroupList',
      'getGroupsInfo',
      'getGroupMemberList',
      'getGroupMembersInfo',
      'setGroupInfo',
      'quitGroup',
      'dismissGroup',
      'transferGroupOwner',
      'kickGroupMember',
      'inviteUserToGroup',
      'joinGroup',
      'getGroupApplicationListAsRecipient',
      'getGroupApplicationListAsApplicant',
      'acceptGroupApplication',
      'refuseGroupApplication',
    ]),
    isJoinedGroup: (args) => callEngine(source, 'isJoinGroup', args, async (e, a) => (await e.groupManager.isJoinGroup(a)) === 'true'),
  };
}
