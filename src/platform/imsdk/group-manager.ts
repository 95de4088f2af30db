/*
 * Turns the group calls into named requests on the connection and returns its promises unchanged.
 * Nothing is checked or cached here, so refusals reach the caller as rejections of those promises.
 * The one local effect is the listener setter, which writes to the shared `listeners` object.
 */
import type { GroupApplicationRecord, GroupMemberRecord, GroupRecord } from './types';
import type { Args } from './args';
import type { GroupListener } from './listeners';
import type { Listeners } from './listener-set';
import type { Connection } from './connection';

/** Groups, their members and join applications. */
export function groupManager(listeners: Listeners, conn: Connection) {
  return {
    setGroupListener: (l: GroupListener): Promise<void> => {
      // The new listener replaces the old one whole, so callbacks missing from it are no longer
      // heard. Null or undefined becomes an empty object.
      listeners.group = l ?? {};
      return Promise.resolve();
    },
    // ownerUserID may be left out or null; either is passed on as it is, with no default filled in
    // here.
    createGroup: (args: { groupInfo: Partial<GroupRecord>; memberUserIDs: string[]; adminUserIDs?: string[]; ownerUserID?: string | null }) =>
      conn.call<GroupRecord>('createGroup', args),
    // Without arguments an empty object is sent in their place, as in the other calls whose `args`
    // is optional.
    getJoinedGroupList: (args?: Args) => conn.call<GroupRecord[]>('getJoinedGroupList', args ?? {}),
    getGroupsInfo: (args: { groupIDList: string[] }) => conn.call<GroupRecord[]>('getGroupsInfo', args),
    getGroupMemberList: (args: { groupID: string; filter?: number; offset?: number; count?: number }) =>
      conn.call<GroupMemberRecord[]>('getGroupMemberList', args),
    getGroupMembersInfo: (args: { groupID: string; userIDList: string[] }) => conn.call<GroupMemberRecord[]>('getGroupMembersInfo', args),
    // The values are typed unknown, so the compiler checks the field names and groupID but not
    // what the other fields hold.
    setGroupInfo: (args: { groupInfo: Partial<Record<keyof GroupRecord, unknown>> & { groupID: string } }) => conn.call<void>('setGroupInfo', args),
    quitGroup: (args: { groupID: string }) => conn.call<void>('quitGroup', args),
    dismissGroup: (args: { groupID: string }) => conn.call<void>('dismissGroup', args),
    transferGroupOwner: (args: { groupID: string; userID: string }) => conn.call<void>('transferGroupOwner', args),
    kickGroupMember: (args: { groupID: string; userIDList: string[]; reason?: string }) => conn.call<void>('kickGroupMember', args),
    inviteUserToGroup: (args: { groupID: string; userIDList: string[]; reason?: string }) => conn.call<void>('inviteUserToGroup', args),
    /** The text "true" when the caller is a member, else "false". */
    isJoinGroup: (args: { groupID: string }) => conn.call<string>('isJoinGroup', args),
    joinGroup: (args: { groupID: string; reason?: string; joinSource?: number }) => conn.call<void>('joinGroup', args),
    getGroupApplicationListAsRecipient: (args?: Args) => conn.call<GroupApplicationRecord[]>('getGroupApplicationListAsRecipient', args ?? {}),
    /** The signed-in user's own join applications, every state, newest first. */
    getGroupApplicationListAsApplicant: (args?: Args) => conn.call<GroupApplicationRecord[]>('getGroupApplicationListAsApplicant', args ?? {}),
    // An application has no id of its own in this call: the group and the applicant's userID
    // together name it.
    acceptGroupApplication: (args: { groupID: string; userID: string; handleMsg?: string }) => conn.call<void>('acceptGroupApplication', args),
    refuseGroupApplication: (args: { groupID: string; userID: string; handleMsg?: string }) => conn.call<void>('refuseGroupApplication', args),
  };
}
