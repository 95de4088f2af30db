/*
 * Checks how an application's result code is shown on both sides, in the notice rows and on the
 * applicant's card, and how the two controllers react to events and decisions. Each controller
 * test puts a fake ImService into the container, with a Subject as the application stream, so the
 * test decides when an event arrives. The fake has to be registered before a controller is
 * constructed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { container } from '../../../kit/container';
import * as nav from '../../../kit/navigator';
import { ImService, type GroupApplicationRecord } from '../../../core/im';
import { applicationMark, GroupApplicationController } from './group-application-controller';
import { applicationStateOf, SearchAddGroupController } from '../search-add-group/search-add-group-controller';

// The container and the navigator spy are shared by the whole module, so both are put back after
// each test.
afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

describe('application states', () => {
  it.each([
    [0, 'approve', 'pending'],
    [1, 'approved', 'accepted'],
    [-1, 'rejected', 'rejected'],
    [2, null, 'none'],
    [undefined, null, 'none'],
  ])('handle result %j: the notice row shows %j, the applicant\'s card %j', (handleResult, mark, state) => {
    expect(applicationMark({ handleResult })).toBe(mark);
    expect(applicationStateOf({ handleResult })).toBe(state);
  });

  it('the notice page opens nothing for a group it does not know, and reloads after a decision', async () => {
    // The joined groups of the fake hold only "g1", so the application to "gone" has no group
    // record.
    const apps: GroupApplicationRecord[] = [{ groupID: 'g1', userID: 'u', handleResult: 0 }, { groupID: 'gone', userID: 'v', handleResult: 0 }];
    const list = vi.fn(async () => apps);
    container.put({ groupApplicationStream: new Subject(), groups: { getGroupApplicationListAsRecipient: list, getJoinedGroupList: async () => [{ groupID: 'g1', groupName: 'G' }] } } as unknown as ImService, { as: ImService });
    const push = vi.fn(async () => true);
    vi.spyOn(nav, 'getNavigator').mockReturnValue({ push } as unknown as nav.Navigator);
    const c = new GroupApplicationController();
    c.onInit();
    // Both loads are awaited here, so that the list and the group map are filled before the names
    // are compared.
    await Promise.all([c.loadGroupApplications(), c.loadGroupsForApplications()]);
    expect([c.groupName(apps[0]), c.groupName(apps[1])]).toEqual(['G', '']);
    await c.openHandleGroupApplication(apps[1]);
    expect(push).not.toHaveBeenCalled();
    // Counted right before the opening: push answers true, which must cause exactly one more load.
    const before = list.mock.calls.length;
    await c.openHandleGroupApplication(apps[0]);
    expect(push).toHaveBeenCalledWith('/handle_group_application', { aInfo: apps[0], gInfo: { groupID: 'g1', groupName: 'G' } });
    expect(list.mock.calls.length).toBe(before + 1);
  });

  it('the card follows only the signed-in user\'s application to this group, and asks again whether he is a member', async () => {
    const stream = new Subject<GroupApplicationRecord>();
    const isJoinedGroup = vi.fn(async () => false);
    container.put(
      {
        userID: { value: 'me' },
        groupApplicationStream: stream,
        groups: { isJoinedGroup, getGroupsInfo: async () => [], getGroupMemberList: async () => [], getGroupApplicationListAsApplicant: async () => [] },
      } as unknown as ImService,
      { as: ImService },
    );
    const c = new SearchAddGroupController();
    // An own property takes the place of the inherited args; it is set before onInit, so the card
    // is for group "123".
    Object.defineProperty(c, 'args', { value: { groupID: '123' } });
    c.onInit();
    // Waits until the empty answer of getGroupsInfo has been handled before any event is sent.
    await vi.waitFor(() => expect(c.found.value).toBe(false));
    // The first event has another group and the second another user, so neither may move the state
    // from "none".
    stream.next({ groupID: '999', userID: 'me', handleResult: -1 });
    stream.next({ groupID: '123', userID: 'other', handleResult: -1 });
    expect(c.applicationState.value).toBe('none');
    stream.next({ groupID: '123', userID: 'me', handleResult: -1 });
    expect(c.applicationState.value).toBe('rejected');
    // Changed only now: isJoined can turn true only if the controller asks again after the
    // accepting event.
    isJoinedGroup.mockResolvedValue(true);
    stream.next({ groupID: '123', userID: 'me', handleResult: 1 });
    await vi.waitFor(() => expect(c.isJoined.value).toBe(true));
    expect(c.applicationState.value).toBe('accepted');
  });

  it('the card opens with the state of the user\'s earlier application, unless an event came meanwhile', async () => {
    const stream = new Subject<GroupApplicationRecord>();
    // Set by the promise executor each time the list is requested, so it resolves the latest
    // request.
    let answer!: (list: GroupApplicationRecord[]) => void;
    const mine = vi.fn(() => new Promise<GroupApplicationRecord[]>((r) => (answer = r)));
    container.put(
      {
        userID: { value: 'me' },
        groupApplicationStream: stream,
        groups: { isJoinedGroup: async () => false, getGroupsInfo: async () => [], getGroupMemberList: async () => [], getGroupApplicationListAsApplicant: mine },
      } as unknown as ImService,
      { as: ImService },
    );
    const open = () => {
      const c = new SearchAddGroupController();
      Object.defineProperty(c, 'args', { value: { groupID: '123' } });
      c.onInit();
      return c;
    };
    // The accepted entry for group "9" comes first, so "rejected" shows that the entry is chosen
    // by group and not by position.
    const refused = [{ groupID: '9', userID: 'me', handleResult: 1 }, { groupID: '123', userID: 'me', handleResult: -1 }];
    let c = open();
    answer(refused);
    await vi.waitFor(() => expect(c.applicationState.value).toBe('rejected'));
    c = open();
    // The event arrives while the list request is still open; the older refusal is answered after
    // it.
    stream.next({ groupID: '123', userID: 'me', handleResult: 0 });
    answer(refused);
    await Promise.resolve();
    await vi.waitFor(() => expect(mine).toHaveBeenCalledTimes(2));
    // Had the late list replaced the event's state, this would be "rejected".
    expect(c.applicationState.value).toBe('pending');
  });
});
