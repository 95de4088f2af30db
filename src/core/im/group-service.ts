import type { GroupApplicationRecord, GroupMemberRecord, GroupRecord } from '../../platform/imsdk';
import { EngineService } from './im-call';

/** Groups: creation, records, members, roles, membership and join applications. */
export class GroupService extends EngineService {
  /** The server assigns the ID and makes the caller the owner. */
  createGroup(args: { groupInfo: Partial<GroupRecord>; memberUserIDs: string[]; adminUserIDs?: string[]; ownerUserID?: string | null }): Promise<GroupRecord> {
    return this.call('createGroup', args, (e, a) => e.groupManager.createGroup(a));
  }

  getJoinedGroupList(): Promise<GroupRecord[]> {
    return this.call('getJoinedGroupList', {}, (e, a) => e.groupManager.getJoinedGroupList(a));
  }

  /** Open to non-members; an unknown ID is left out. */
  getGroupsInfo(args: { groupIDList: string[] }): Promise<GroupRecord[]> {
    return this.call('getGroupsInfo', args, (e, a) => e.groupManager.getGroupsInfo(a));
  }

  /** Count 0 lists every member; open to non-members. */
  getGroupMemberList(args: { groupID: string; filter?: number; offset?: number; count?: number }): Promise<GroupMemberRecord[]> {
    return this.call('getGroupMemberList', args, (e, a) => e.groupManager.getGroupMemberList(a));
  }

  /** The members among the given users. */
  getGroupMembersInfo(args: { groupID: string; userIDList: string[] }): Promise<GroupMemberRecord[]> {
    return this.call('getGroupMembersInfo', args, (e, a) => e.groupManager.getGroupMembersInfo(a));
  }

  /** Applies the keys that are not null; owner and administrators only. */
  setGroupInfo(args: { groupInfo: { [K in keyof GroupRecord]?: GroupRecord[K] | null } & { groupID: string } }): Promise<void> {
    return this.call('setGroupInfo', args, (e, a) => e.groupManager.setGroupInfo(a));
  }

  quitGroup(args: { groupID: string }): Promise<void> {
    return this.call('quitGroup', args, (e, a) => e.groupManager.quitGroup(a));
  }

  dismissGroup(args: { groupID: string }): Promise<void> {
    return this.call('dismissGroup', args, (e, a) => e.groupManager.dismissGroup(a));
  }

  transferGroupOwner(args: { groupID: string; userID: string }): Promise<void> {
    return this.call('transferGroupOwner', args, (e, a) => e.groupManager.transferGroupOwner(a));
  }

  kickGroupMember(args: { groupID: string; userIDList: string[]; reason?: string }): Promise<void> {
    return this.call('kickGroupMember', args, (e, a) => e.groupManager.kickGroupMember(a));
  }

  inviteUserToGroup(args: { groupID: string; userIDList: string[]; reason?: string }): Promise<void> {
    return this.call('inviteUserToGroup', args, (e, a) => e.groupManager.inviteUserToGroup(a));
  }

  /** Whether the signed-in user is a member (the engine answers "true" or "false"). */
  isJoinedGroup(args: { groupID: string }): Promise<boolean> {
    return this.call('isJoinGroup', args, async (e, a) => (await e.groupManager.isJoinGroup(a)) === 'true');
  }

  joinGroup(args: { groupID: string; reason?: string; joinSource?: number }): Promise<void> {
    return this.call('joinGroup', args, (e, a) => e.groupManager.joinGroup(a));
  }

  /** Applications to the groups the signed-in user owns or administers, every state, newest first. */
  getGroupApplicationListAsRecipient(): Promise<GroupApplicationRecord[]> {
    return this.call('getGroupApplicationListAsRecipient', {}, (e, a) => e.groupManager.getGroupApplicationListAsRecipient(a));
  }

  acceptGroupApplication(args: { groupID: string; userID: string; handleMsg?: string }): Promise<void> {
    return this.call('acceptGroupApplication', args, (e, a) => e.groupManager.acceptGroupApplication(a));
  }

  refuseGroupApplication(args: { groupID: string; userID: string; handleMsg?: string }): Promise<void> {
    return this.call('refuseGroupApplication', args, (e, a) => e.groupManager.refuseGroupApplication(a));
  }
}
