/*
 * Checks the create button's outcomes and the member list of the create-group controller against a
 * fake engine. Each test builds its controller through one helper, which returns the fake engine
 * and the mocked dependencies for overriding and asserting. The first group walks the checks of
 * submitCreateGroup in their order, from membership to quota, agreement and creation; the second
 * covers picking members.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../kit/container';
import { currentToast } from '../../../ui/common/feedback';
import { fakeIm, refused } from '../widgets/testing';
import { CreateGroupController, NOT_MEMBER_TEXT, QUOTA_TEXT } from './create-group-controller';
import { SelAction } from '../../contacts/select-contacts/selection';

/**
 * The end lies 86,400,000 ms ahead, which is one day, so this membership is valid during the run.
 */
const member = { vip: 1, vipEnd: Date.now() + 86_400_000 };
/**
 * The nickname is the ID in capitals, so a expected name such as ME、A、B shows whose nicknames were
 * used.
 */
const people = (...ids: string[]) => ids.map((id) => ({ userID: id, nickname: id.toUpperCase(), faceURL: '' }));

/**
 * By default the profile is a valid member and the agreement is accepted; a test passes only what
 * it wants to differ.
 */
function page(given: string[], picked: string[], profile: Record<string, unknown> = member, agree = true) {
  const im = fakeIm('me', profile);
  const deps = {
    confirmAgreement: vi.fn(async () => agree),
    openChat: vi.fn(async () => {}),
    pickMembers: vi.fn(async (): Promise<unknown> => undefined),
    pickPicture: vi.fn(),
  };
  // The deps hold no im, so the constructor finds the service in the container; that is why fakeIm
  // is called first.
  const c = new CreateGroupController({ defaultCheckedList: people(...given), checkedList: people(...picked) }, deps);
  return { im, c, deps };
}

// Only the timeout functions are faked. Date stays real, so the vipEnd values still compare with
// the current time, and promises settle as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  vi.useRealTimers();
  // Empties the container so that no test finds the services of the one before.
  container.reset();
});

describe('the create button', () => {
  it('a plain account is refused with the membership toast and nothing is asked of the engine', async () => {
    const { c, im, deps } = page(['me'], ['a', 'b'], { vip: 0 });
    expect(await c.submitCreateGroup()).toBe('refused');
    expect(currentToast()).toBe(NOT_MEMBER_TEXT);
    expect(im.groups.getJoinedGroupList).not.toHaveBeenCalled();
    expect(deps.confirmAgreement).not.toHaveBeenCalled();
  });

  it('a lapsed membership counts as none', async () => {
    // The vip mark is still 1 and only the end, one second ago, makes the difference.
    const { c } = page(['me'], ['a', 'b'], { vip: 1, vipEnd: Date.now() - 1000 });
    expect(await c.submitCreateGroup()).toBe('refused');
  });

  it('an owner of a group is refused before the agreement', async () => {
    const { c, im, deps } = page(['me'], ['a', 'b']);
    // The first group belongs to someone else and only the second to me, so owning one of the
    // joined groups is enough for the refusal.
    im.groups.getJoinedGroupList.mockResolvedValue([{ groupID: 'x', ownerUserID: 'other' }, { groupID: 'y', ownerUserID: 'me' }]);
    expect(await c.submitCreateGroup()).toBe('refused');
    expect(currentToast()).toBe(QUOTA_TEXT);
    expect(deps.confirmAgreement).not.toHaveBeenCalled();
  });

  it('without "同意" nothing is created', async () => {
    const { c, im } = page(['me'], ['a', 'b'], member, false);
    expect(await c.submitCreateGroup()).toBe('cancelled');
    expect(im.groups.createGroup).not.toHaveBeenCalled();
  });

  it('one friend and nobody given opens their one-to-one chat', async () => {
    // With nobody given, the creator is not among the members and only a is left.
    const { c, im, deps } = page([], ['a']);
    expect(await c.submitCreateGroup()).toBe('singleChat');
    expect(im.groups.createGroup).not.toHaveBeenCalled();
    expect(deps.openChat).toHaveBeenCalledWith({ userID: 'a', sessionType: 1, offUntilHome: false });
  });

  it('the creator and one friend make a group of two', async () => {
    // The creator counts here: me and a are two members, so a group is made, yet only a is
    // invited.
    const { c, im, deps } = page(['me'], ['a']);
    // A group type other than 0 opens with session type 3.
    im.groups.createGroup.mockResolvedValue({ groupID: 'g2', groupType: 2 });
    expect(await c.submitCreateGroup()).toBe('created');
    expect(im.groups.createGroup).toHaveBeenCalledWith(expect.objectContaining({ memberUserIDs: ['a'] }));
    expect(deps.openChat).toHaveBeenCalledWith({ groupID: 'g2', sessionType: 3, offUntilHome: false });
  });

  it('creates with the default name, the picture and the others once each, then opens the group chat', async () => {
    // The second a is invited only once. The name takes the first three nicknames, so c is a
    // member but not part of ME、A、B.
    const { c, im, deps } = page(['me'], ['a', 'b', 'a', 'c']);
    c.avatarUrl.value = 'http://pics/g.jpg';
    expect(await c.submitCreateGroup()).toBe('created');
    expect(im.groups.createGroup).toHaveBeenCalledWith({
      groupInfo: { groupID: '', groupName: 'ME、A、B', faceURL: 'http://pics/g.jpg', groupType: 2 },
      memberUserIDs: ['a', 'b', 'c'],
      adminUserIDs: [],
      ownerUserID: null,
    });
    expect(deps.openChat).toHaveBeenCalledWith({ groupID: 'g1', sessionType: 3, offUntilHome: false });
  });

  it('a refused creation shows the server\'s answer and stays', async () => {
    const { c, im, deps } = page(['me'], ['a', 'b']);
    // The engine's refusal text must reach the toast unchanged.
    im.groups.createGroup.mockRejectedValue(refused('a group has at most 500 members'));
    expect(await c.submitCreateGroup()).toBe('failed');
    expect(currentToast()).toBe('a group has at most 500 members');
    expect(deps.openChat).not.toHaveBeenCalled();
  });
});

describe('the member grid', () => {
  it('shows the given people first; picking again keeps them locked and replaces the picked ones', async () => {
    const { c, deps } = page(['p'], ['b']);
    expect(c.members.map((m) => m.userID)).toEqual(['p', 'b']);
    // Two people plus two further tiles make four.
    expect(c.memberTileCount).toBe(4);
    // The selection answers with a map from user ID to person.
    deps.pickMembers.mockResolvedValue(new Map(people('b', 'd').map((x) => [x.userID, x])));
    await c.pickGroupMembers(true);
    // The picked list passed in is the one from before this selection, so it holds only b.
    expect(deps.pickMembers).toHaveBeenCalledWith(SelAction.addMember, { defaultCheckedIDList: ['p'], checkedList: people('b'), openSelectedSheet: true });
    expect(c.members.map((m) => m.userID)).toEqual(['p', 'b', 'd']);
    // leaving the selection changes nothing
    deps.pickMembers.mockResolvedValue(undefined);
    // Called without an argument, so the sheet stays closed; the undefined result stands for
    // leaving the page.
    await c.pickGroupMembers();
    expect(c.members.map((m) => m.userID)).toEqual(['p', 'b', 'd']);
  });
});
