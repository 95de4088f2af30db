/*
 * Checks the controllers behind three forms: renaming a group, publishing its announcement and
 * creating a group from a chat. Each test types into the controller's input, calls the save method
 * and looks at the request sent, the returned flag, the toast and whether the page went back. The
 * forms treat blanks differently, which is much of what is tested here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../kit/container';
import * as nav from '../../../kit/navigator';
import { tr } from '../../../core/translations';
import { currentToast } from '../../../ui/common/feedback';
import type { GroupRecord } from '../../../core/im';
import { fakeIm, refused } from '../widgets/testing';
import { GroupNameSetupController } from './group-name-setup-controller';
import { GroupAnnouncementSetupController } from '../group-announcement-setup/group-announcement-setup-controller';
import { CreateGroupInChatSetupController } from '../create-group-in-chat-setup/create-group-in-chat-setup-controller';

let back: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Only these two timer functions are faked, so promises still settle and await works. Nothing
  // advances the clock, so a delayed callback, such as one that hides a toast, does not run during
  // a test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A new mock for each test, so the counts of back calls start from zero.
  back = vi.fn();
  vi.spyOn(nav, 'hasNavigator').mockReturnValue(true);
  vi.spyOn(nav, 'getNavigator').mockReturnValue({ back } as unknown as nav.Navigator);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  container.reset();
});

describe('the group name page', () => {
  it('only an empty field disables it; blanks and surrounding spaces go to the server as typed, and the chat title hears of it', async () => {
    const im = fakeIm();
    const heard: GroupRecord[] = [];
    im.groupInfoChangedStream.subscribe((g) => heard.push(g));
    const c = new GroupNameSetupController({ groupID: 'g', groupName: 'abc' });
    c.onInit();
    expect(c.canSave.value).toBe(true);
    c.nameInput.text = '';
    expect(c.canSave.value).toBe(false);
    // The save refuses an empty name by itself and does not rely on the button being disabled.
    expect(await c.saveGroupName()).toBe(false);
    c.nameInput.text = '  新名  ';
    expect(await c.saveGroupName()).toBe(true);
    expect(im.groups.setGroupInfo).toHaveBeenCalledWith({ groupInfo: { groupID: 'g', groupName: '  新名  ' } });
    // Exactly one change is announced: the refused empty save before it was not heard.
    expect(heard.map((g) => g.groupName)).toEqual(['  新名  ']);
    expect(back).toHaveBeenCalledOnce();
  });

  it('a refusal (blank name, lost ownership) is shown; the page keeps the text and nobody hears of a change', async () => {
    const im = fakeIm();
    const heard: GroupRecord[] = [];
    im.groupInfoChangedStream.subscribe((g) => heard.push(g));
    // Three blanks are not an empty field, so the page sends them and the server has to refuse.
    im.groups.setGroupInfo.mockRejectedValue(refused('the group name is empty'));
    const c = new GroupNameSetupController({ groupID: 'g', groupName: 'abc' });
    c.onInit();
    c.nameInput.text = '   ';
    expect(await c.saveGroupName()).toBe(false);
    expect(currentToast()).toBe('the group name is empty');
    // In order: the typed text is kept, the group still has its old name, no change was announced
    // and the page did not go back.
    expect([c.nameInput.text, c.group.value.groupName, heard.length, back.mock.calls.length]).toEqual(['   ', 'abc', 0, 0]);
  });
});

describe('the announcement page', () => {
  it('stays inactive until the text changes to more than blanks; publishes the text as typed after the question', async () => {
    const im = fakeIm();
    // Stands in for the question asked before publishing; true is a yes.
    const confirm = vi.fn(async () => true);
    const c = new GroupAnnouncementSetupController({ groupID: 'g', notification: 'old' }, { confirm });
    c.onInit();
    // The field starts with the published text, so there is nothing to publish yet.
    expect([c.announcementInput.text, c.canPublish.value]).toEqual(['old', false]);
    // Differs from "old" but holds only blanks, so a change alone is not enough.
    c.announcementInput.text = '    ';
    expect(c.canPublish.value).toBe(false);
    // The tags and the outer spaces have to reach the server unchanged.
    c.announcementInput.text = ' <b>周六</b> 集合 ';
    expect(await c.publishGroupAnnouncement()).toBe(true);
    expect(im.groups.setGroupInfo).toHaveBeenCalledWith({ groupInfo: { groupID: 'g', notification: ' <b>周六</b> 集合 ' } });
    expect(c.group.value.notification).toBe(' <b>周六</b> 集合 ');
  });

  it('cancelling or a refusal keeps the page and the text', async () => {
    const im = fakeIm();
    const confirm = vi.fn(async () => false);
    const c = new GroupAnnouncementSetupController({ groupID: 'g' }, { confirm });
    c.onInit();
    c.announcementInput.text = 'hi';
    expect(await c.publishGroupAnnouncement()).toBe(false);
    // A "no" ends the attempt before any request is made.
    expect(im.groups.setGroupInfo).not.toHaveBeenCalled();
    // The second attempt uses the same controller and text, now with a yes, so it gets as far as
    // the server's refusal. The zero back calls checked below cover both attempts.
    confirm.mockResolvedValue(true);
    im.groups.setGroupInfo.mockRejectedValue(refused('only the owner or an administrator may do this'));
    expect(await c.publishGroupAnnouncement()).toBe(false);
    expect([currentToast(), c.announcementInput.text, back.mock.calls.length]).toEqual(['only the owner or an administrator may do this', 'hi', 0]);
  });
});

describe('creating from a one-to-one chat', () => {
  it('the signed-in user comes first and is left out of the invitation; a blank name is refused, spaces are kept', async () => {
    const im = fakeIm('me');
    const openChat = vi.fn(async () => {});
    const c = new CreateGroupInChatSetupController({ members: [{ userID: 'peer', nickname: 'Peer' }] }, { openChat });
    // Only the peer was passed in; the signed-in user is put in front by the controller.
    expect(c.members.map((m) => m.userID)).toEqual(['me', 'peer']);
    // Here a blank name is refused with the page's own hint, unlike on the name page, where blanks
    // go to the server.
    c.nameInput.text = '   ';
    expect(await c.createGroupInChat()).toBe(false);
    expect(currentToast()).toBe(tr('createGroupNameHint'));
    c.nameInput.text = ' 周末 ';
    expect(await c.createGroupInChat()).toBe(true);
    expect(im.groups.createGroup).toHaveBeenCalledWith({
      groupInfo: { groupID: '', groupName: ' 周末 ', faceURL: '', groupType: 2 },
      memberUserIDs: ['peer'],
      adminUserIDs: [],
      ownerUserID: null,
    });
    expect(openChat).toHaveBeenCalledWith({ groupID: 'g1', sessionType: 3, offUntilHome: true });
  });

  it('12 members give 6 tiles, four of them members', async () => {
    fakeIm('me');
    // Ten friends, f0 to f9, in a map keyed by user ID, the shape a selection comes back in.
    const pickMembers = vi.fn(async () => new Map(Array.from({ length: 10 }, (_, i) => [`f${i}`, { userID: `f${i}`, nickname: `F${i}` }])));
    const c = new CreateGroupInChatSetupController({ members: [{ userID: 'peer' }] }, { pickMembers });
    await c.pickMembers();
    // The signed-in user, the peer and the ten picked friends make 12.
    expect(c.members.length).toBe(12);
    // Four of the six tiles show members, so eight of the 12 have no tile of their own and two
    // tiles are of another kind.
    expect(c.tiles.filter((t) => t.kind === 'member').length).toBe(4);
    expect(c.memberTileCount).toBe(6);
  });
});
