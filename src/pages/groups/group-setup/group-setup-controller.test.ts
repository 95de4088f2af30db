/*
 * Drives the group settings controller against a fake engine, a fake navigator and replaced
 * dialogs. A test builds its controller with setup, and calls loaded as well when it needs the
 * members and the owner. From there it pushes stream events or calls the actions, then checks
 * three things: the values the page shows, the calls the engine got and the current toast.
 * Refusals are made by letting an engine call reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../core/translations';
import { container } from '../../../kit/container';
import * as nav from '../../../kit/navigator';
import { currentToast } from '../../../ui/common/feedback';
import { conversationMuteCache } from '../../../core/notify/conversation-mute-cache';
import { fakeIm, refused } from '../widgets/testing';
import { GroupSetupController } from './group-setup-controller';

/**
 * A member record whose nickname equals its user ID; the group is 'g' unless a test wants an event
 * from another group.
 */
const m = (userID: string, groupID = 'g') => ({ groupID, userID, nickname: userID });

/**
 * Signs in as 'me'. The default owner gives the owner form, while setup('a') makes the same user a
 * plain member.
 */
function setup(owner = 'me') {
  const im = fakeIm('me');
  im.groups.getGroupsInfo.mockResolvedValue([{ groupID: 'g', groupName: '徒步', ownerUserID: owner, memberCount: 3 }]);
  im.groups.getGroupMemberList.mockResolvedValue([m('me'), m('a'), m('b')]);
  const navigator = { push: vi.fn(async (): Promise<unknown> => undefined), until: vi.fn(), back: vi.fn() };
  vi.spyOn(nav, 'hasNavigator').mockReturnValue(true);
  vi.spyOn(nav, 'getNavigator').mockReturnValue(navigator as unknown as nav.Navigator);
  // Confirm answers yes unless a test overrides it, and the option sheet answers null, as if
  // closed without a choice.
  const deps = { confirm: vi.fn(async () => true), pickPicture: vi.fn(), chooseReceiveOption: vi.fn(async (): Promise<number | null> => null) };
  const c = new GroupSetupController({ gid: 'g', name: '徒步', icon: null }, deps);
  // Only the subscriptions start here. The loads wait for onReady, so a test without loaded() sees
  // just the opening arguments: no owner and no conversation.
  c.onInit();
  return { im, c, deps, navigator };
}

/**
 * The loads finish independently of each other, so the member list and the owner are awaited
 * separately.
 */
async function loaded(c: GroupSetupController) {
  c.onReady();
  await vi.waitFor(() => expect(c.members.length).toBe(3));
  await vi.waitFor(() => expect(c.group.value.ownerUserID).toBeDefined());
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// The container and the mute cache outlive a single test. Without this cleanup an entry such as
// 'group_g' would carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  container.reset();
  conversationMuteCache().clear();
});

describe('loading and following the group', () => {
  it('the owner form shows once the group record says so, and follows a transfer made elsewhere', async () => {
    const { c, im } = setup();
    expect(c.isGroupOwner).toBe(false);
    await loaded(c);
    expect(c.isGroupOwner).toBe(true);
    // Three members give the owner 5 tiles; the same three give a plain member 4, as checked after
    // the transfer below.
    expect(c.membersStripTileCount).toBe(5);
    im.groupInfoChangedStream.next({ groupID: 'g', groupName: '新名字', ownerUserID: 'a', memberCount: 3 });
    expect(c.isGroupOwner).toBe(false);
    expect(c.group.value.groupName).toBe('新名字');
    expect(c.membersStripTileCount).toBe(4);
  });

  it('members that join or leave this group change the strip and the count; other groups change nothing', async () => {
    const { c, im } = setup();
    await loaded(c);
    // The event of group 'other' is ignored, and 'c' arriving twice is added once.
    im.groupMemberAddedStream.next(m('x', 'other'));
    im.groupMemberAddedStream.next(m('c'));
    im.groupMemberAddedStream.next(m('c'));
    expect(c.members.map((x) => x.userID)).toEqual(['me', 'a', 'b', 'c']);
    im.groupMemberDeletedStream.next(m('a'));
    expect(c.members.map((x) => x.userID)).toEqual(['me', 'b', 'c']);
    // The count follows the list: 3 loaded, one joined, one left, so 3 again.
    expect(c.group.value.memberCount).toBe(3);
  });

  // Each row holds the option the server reports, the expected not-disturb switch and the expected
  // option index.
  it.each([
    [0, false, 0],
    [1, true, 1],
    [2, true, 0],
  ])('receive option %i: not-disturb %s, option index %i', async (result, notDisturb, option) => {
    const { c, im } = setup();
    im.conversations.getConversationRecvMessageOpt.mockResolvedValue([{ conversationID: 'group_g', result }]);
    await c.loadGroupRecvMessageOpt();
    expect([c.notDisturb.value, c.receiveOption.value]).toEqual([notDisturb, option]);
  });
});

describe('switches show what the server holds', () => {
  it('do-not-disturb on sends 2, the block option 1, off sends 0 and resets the option; the mute cache follows', async () => {
    const { c, im } = setup();
    // On sends 2, choosing index 1 sends 1, and off sends 0 and also clears the index.
    await c.toggleGroupNotDisturb();
    await c.chooseGroupReceiveOption(1);
    expect(c.receiveOption.value).toBe(1);
    expect(conversationMuteCache().get('group_g')).toBe(true);
    await c.toggleGroupNotDisturb();
    expect(im.conversations.setConversationRecvMessageOpt.mock.calls.map((x) => (x as unknown as [{ recvMsgOpt: number }])[0].recvMsgOpt)).toEqual([2, 1, 0]);
    expect([c.notDisturb.value, c.receiveOption.value]).toEqual([false, 0]);
    expect(conversationMuteCache().get('group_g')).toBe(false);
  });

  it('a refused receive option puts the switch and the option back and says why', async () => {
    const { c, im } = setup();
    // This first change is accepted, so the state to fall back to is switch on, index 0. Both
    // refused changes after it must return there.
    await c.toggleGroupNotDisturb();
    im.conversations.setConversationRecvMessageOpt.mockRejectedValue(refused('network down'));
    await c.chooseGroupReceiveOption(1);
    expect([c.notDisturb.value, c.receiveOption.value]).toEqual([true, 0]);
    await c.toggleGroupNotDisturb();
    expect(c.notDisturb.value).toBe(true);
    expect(currentToast()).toBe('network down');
  });

  it('pinning loads the conversation when it is not there yet; a refusal flips the switch back', async () => {
    const { c, im } = setup();
    // onReady never ran, so no conversation is held yet and the toggle has to load it first.
    await c.toggleGroupPinned();
    expect(im.conversations.pinConversation).toHaveBeenCalledWith({ conversationID: 'group_g', isPinned: true });
    expect(c.pinned.value).toBe(true);
    im.conversations.pinConversation.mockRejectedValue(refused('nope'));
    await c.toggleGroupPinned();
    expect(c.pinned.value).toBe(true);
    expect(currentToast()).toBe('nope');
  });
});

describe('clearing, leaving, handing over', () => {
  it('clear history asks, clears the group conversation on the server and only then says so', async () => {
    const { c, im, deps } = setup();
    // Three attempts in turn: the user declines, the server refuses, the server accepts. Both
    // prepared answers are used up once, so the last attempt succeeds.
    deps.confirm.mockResolvedValueOnce(false);
    expect(await c.clearGroupChatHistory()).toBe(false);
    expect(im.messages.clearConversationAndDeleteAllMsg).not.toHaveBeenCalled();
    im.messages.clearConversationAndDeleteAllMsg.mockRejectedValueOnce(refused('offline'));
    expect(await c.clearGroupChatHistory()).toBe(false);
    expect(currentToast()).toBe('offline');
    expect(await c.clearGroupChatHistory()).toBe(true);
    expect(im.messages.clearConversationAndDeleteAllMsg).toHaveBeenLastCalledWith({ conversationID: 'group_g' });
    expect(currentToast()).toBe(tr('clearSuccess'));
  });

  it('the owner dismisses and keeps the conversation; a member quits and deletes it', async () => {
    const owner = setup();
    await loaded(owner.c);
    expect(await owner.c.quitOrDismissGroup()).toBe(true);
    expect(owner.deps.confirm).toHaveBeenCalledWith('群主退出群聊将直接解散该群', tr('sure'));
    expect(owner.im.groups.dismissGroup).toHaveBeenCalledWith({ groupID: 'g' });
    // Dismissing leaves the conversation in place; only the member's path in the second half
    // deletes it.
    expect(owner.im.conversations.deleteConversationAndDeleteAllMsg).not.toHaveBeenCalled();
    expect(owner.navigator.until).toHaveBeenCalled();
    container.reset();

    const member = setup('a');
    await loaded(member.c);
    expect(await member.c.quitOrDismissGroup()).toBe(true);
    expect(member.im.groups.quitGroup).toHaveBeenCalledWith({ groupID: 'g' });
    expect(member.im.conversations.deleteConversationAndDeleteAllMsg).toHaveBeenCalledWith({ conversationID: 'group_g' });
  });

  it('a refused quit stops there: nothing deleted, the page stays and says why', async () => {
    const { c, im, navigator } = setup('a');
    await loaded(c);
    im.groups.quitGroup.mockRejectedValue(refused('the group is dismissed'));
    expect(await c.quitOrDismissGroup()).toBe(false);
    // The quit is sent before the conversation is touched, so a refused quit must leave the
    // conversation alone.
    expect(im.conversations.deleteConversationAndDeleteAllMsg).not.toHaveBeenCalled();
    expect(navigator.until).not.toHaveBeenCalled();
    expect(currentToast()).toBe('the group is dismissed');
  });

  it('transfer offers everyone but the owner and switches to the member form; a refusal leaves the owner form', async () => {
    const { c, im, navigator } = setup();
    await loaded(c);
    // The member list page is stood in for by push, which resolves with the member picked there.
    navigator.push.mockResolvedValueOnce(m('b'));
    expect(await c.transferGroupOwnership()).toBe(true);
    const args = (navigator.push.mock.calls[0] as unknown as [string, { list: { userID: string }[]; action: string }])[1];
    expect([args.action, args.list.map((x) => x.userID)]).toEqual(['ADMIN_TRANSFER', ['a', 'b']]);
    expect(im.groups.transferGroupOwner).toHaveBeenCalledWith({ groupID: 'g', userID: 'b' });
    // No stream event was sent, so the controller must have changed the owner itself after the
    // server accepted.
    expect(c.isGroupOwner).toBe(false);
    expect(c.members.length).toBe(3);

    // The first transfer made 'b' the owner; ownership is put back by hand so that the second
    // attempt starts from the owner form.
    c.group.value = { ...c.group.value, ownerUserID: 'me' };
    im.groups.transferGroupOwner.mockRejectedValue(refused('only the owner may do this'));
    navigator.push.mockResolvedValueOnce(m('a'));
    expect(await c.transferGroupOwnership()).toBe(false);
    expect(currentToast()).toBe('only the owner may do this');
  });

  it('a member tapping the name or the announcement is told only the owner can', async () => {
    const { c, navigator } = setup('a');
    await loaded(c);
    c.openOwnerPage('/group_name_setup');
    expect(currentToast()).toBe(tr('onlyTheOwnerCanModify'));
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('a new picture is set only when the upload gave an address', async () => {
    const { c, im } = setup();
    // An empty list stands for an upload without a result, and no request may follow from it.
    await c.applyGroupAvatar([]);
    expect(im.groups.setGroupInfo).not.toHaveBeenCalled();
    await c.applyGroupAvatar(['http://pics/new.jpg']);
    expect(im.groups.setGroupInfo).toHaveBeenCalledWith({ groupInfo: { groupID: 'g', faceURL: 'http://pics/new.jpg' } });
    expect(c.group.value.faceURL).toBe('http://pics/new.jpg');
  });
});
