/*
 * Runs the member manager against a faked navigator and group service. What push resolves to plays
 * the user's choice on the page that was opened. The tests then compare three things that have to
 * agree: the request sent, the list shown here, and the members and count of the settings page
 * below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../kit/container';
import type { GroupMemberRecord } from '../../../core/im';
import * as feedback from '../../../ui/common/feedback';
import type { IndexedGroupMember } from '../../contacts/widgets/indexed-list';
import { GroupMemberManagerController } from './group-member-manager-controller';
import { managerSurroundings } from '../widgets/testing';

const m = (userID: string, nickname: string, roleLevel: number): GroupMemberRecord => ({ groupID: 'g', userID, nickname, roleLevel });
/**
 * Role 2 is the owner, 3 an administrator and 1 a plain member. So Owen and Bea go on top, then Cy
 * and Dan by letter: o, b, c, d.
 */
const MEMBERS = [m('c', 'Cy', 1), m('o', 'Owen', 2), m('b', 'Bea', 3), m('d', 'Dan', 1)];

let push: ReturnType<typeof vi.fn>;
let groups: ReturnType<typeof managerSurroundings>['groups'];
let setup: ReturnType<typeof managerSurroundings>['setup'];

beforeEach(() => {
  ({ push, groups, setup } = managerSurroundings(MEMBERS));
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

/**
 * Calls the load directly and awaits it, so the rows are filed before a test looks at them. onInit
 * goes first, since it sets the owner from the group and the load then confirms it from the member
 * list.
 */
async function loaded() {
  const c = new GroupMemberManagerController({ groupID: 'g', ownerUserID: 'o' });
  c.onInit();
  await c.loadGroupMembersForManager();
  return c;
}
const ids = (c: GroupMemberManagerController) => c.indexedMembers.map((x) => x.userID);

describe('the member manager', () => {
  it('invites friends with the members ticked and locked in the selection; they join as plain members under their shown name', async () => {
    const c = await loaded();
    expect(ids(c)).toEqual(['o', 'b', 'c', 'd']);
    // The selection page answers with a map keyed by user ID. Zed is shown as Amy, so z lands
    // under A, ahead of Cy.
    push.mockResolvedValue(new Map([['z', { userID: 'z', nickname: 'Zed', remark: 'Amy' }]]));
    await c.inviteGroupMembers();
    expect(push).toHaveBeenCalledWith('/select_contacts', expect.objectContaining({ action: 'addMember', defaultCheckedIDList: ['o', 'b', 'c', 'd'], excludeIDList: null }));
    expect(groups.inviteUserToGroup).toHaveBeenCalledWith({ groupID: 'g', userIDList: ['z'], reason: 'Come on baby' });
    // the remark decides the letter
    expect(ids(c)).toEqual(['o', 'b', 'z', 'c', 'd']);
    // Four members and one invited make five, in the settings page's list as well as in its count.
    expect([setup.members.length, setup.group.value.memberCount]).toEqual([5, 5]);
  });

  it('removes through the picker without the owner; a refused removal leaves the lists and says why', async () => {
    const c = await loaded();
    // Picks from the list it was offered. Those rows are copies, which works because the removal
    // goes by userID.
    push.mockImplementation(async (_path: string, args: { list: IndexedGroupMember[] }) => args.list.filter((x) => x.userID === 'b' || x.userID === 'd'));
    await c.kickGroupMembers();
    const [, args] = push.mock.calls[0] as [string, { list: IndexedGroupMember[]; action: string }];
    expect([args.action, args.list.map((x) => x.userID)]).toEqual(['DELETE', ['b', 'c', 'd']]);
    expect(groups.kickGroupMember).toHaveBeenCalledWith({ groupID: 'g', userIDList: ['b', 'd'], reason: 'Get out baby' });
    expect(ids(c)).toEqual(['o', 'c']);
    expect(setup.members.map((x) => x.userID)).toEqual(['o', 'c']);
    expect(setup.group.value.memberCount).toBe(2);

    groups.kickGroupMember.mockRejectedValueOnce(new Error('only the owner may do this'));
    // After the first removal the list is o, c, so index 1 is Cy. The rejected request returns
    // before any list is filtered.
    push.mockResolvedValue([c.indexedMembers[1]]);
    await c.kickGroupMembers();
    expect(ids(c)).toEqual(['o', 'c']);
    expect(feedback.showToast).toHaveBeenCalledWith('only the owner may do this');
  });

  it('a cancelled pick or selection changes nothing; only the owner counts as owner', async () => {
    const c = await loaded();
    // An undefined result is what leaving the page without a choice gives; both methods return
    // before they reach the service.
    push.mockResolvedValue(undefined);
    await c.inviteGroupMembers();
    await c.kickGroupMembers();
    expect([groups.inviteUserToGroup.mock.calls.length, groups.kickGroupMember.mock.calls.length]).toEqual([0, 0]);
    expect(c.isOwner).toBe(true);
    // The signed-in user is still o, so a different owner ID alone turns isOwner off.
    c.ownerUserID.set('b');
    expect(c.isOwner).toBe(false);
  });
});
