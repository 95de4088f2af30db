/*
 * Checks the chat settings controller against stubbed services: what it shows after loading, what
 * its switches send, and what its entries open or clear. The helpers build recording stubs and a
 * controller whose loads have finished; a test then calls a method and compares the controller's
 * values with the calls, toasts and page pushes recorded. Several tests make a service call fail
 * once, to pin down that a refused change is put back and reported. A few use a controller that
 * has not loaded yet, because some entries behave differently until the conversation is known.
 */
import { describe, expect, test, vi } from 'vitest';
import { tr } from '../../../core/translations';
import type { FullUserRecord } from '../../../core/im';
import { conversationMuteCache } from '../../../core/notify/conversation-mute-cache';
import type { SheetItem } from '../../../ui/common/sheets';
import { ChatSetupController, type ChatSetupServices } from './chat-setup-controller';

const PEER = 'peer1';
const CONV = `single_${PEER}`;

/**
 * Each option shapes one server answer. Leaving out recvOpt gives an empty list of options, a user
 * of null gives no user record at all, and leaving user out gives a bare record with neither
 * friend nor blacklist details. The confirm dialog answers yes unless told otherwise.
 */
function services(opts: { recvOpt?: number; pinned?: boolean; user?: FullUserRecord | null; confirm?: boolean } = {}) {
  const toasts: string[] = [];
  const pushes: [string, unknown][] = [];
  let sheetItems: SheetItem[] = [];
  const s = {
    selfID: () => 'me',
    conversations: {
      getOneConversation: vi.fn(async () => ({ conversationID: CONV, userID: PEER, isPinned: opts.pinned ?? false })),
      getConversationRecvMessageOpt: vi.fn(async () => (opts.recvOpt === undefined ? [] : [{ conversationID: CONV, result: opts.recvOpt }])),
      setConversationRecvMessageOpt: vi.fn(async (_: { conversationID: string; recvMsgOpt: number }) => undefined),
      pinConversation: vi.fn(async (_: { conversationID: string; isPinned: boolean }) => undefined),
    },
    users: { getUsersInfo: vi.fn(async () => (opts.user === null ? [] : [opts.user ?? { publicInfo: { userID: PEER } }])) },
    friends: { addBlacklist: vi.fn(async () => undefined), removeBlacklist: vi.fn(async () => undefined) },
    messages: { clearConversationAndDeleteAllMsg: vi.fn(async () => undefined) },
    onHistoryCleared: vi.fn(),
    toast: (t: string) => toasts.push(t),
    confirm: vi.fn(async () => opts.confirm ?? true),
    sheet: vi.fn(async (items: SheetItem[]) => {
      // Kept instead of drawn, so a test can read the labels and tap an item itself.
      sheetItems = items;
    }),
    push: (path: string, args: unknown) => pushes.push([path, args]),
    // Runs the work directly, with no busy display around it, and passes its result or failure
    // through.
    busy: <T>(run: () => Promise<T>) => run(),
  } satisfies ChatSetupServices;
  // The sheet items are handed out through a function because the variable is reassigned when a
  // sheet opens; a plain property would stay at the empty list it held here.
  return { s, toasts, pushes, sheet: () => sheetItems };
}

/**
 * Runs the three loads side by side and waits for them all, so the controller already holds the
 * stubs' answers when a test begins.
 */
async function ready(x: ReturnType<typeof services>, args = { uid: PEER, name: '陈默', icon: 'f.png' }) {
  const c = new ChatSetupController(x.s, args);
  await Promise.all([c.loadChatConversation(), c.loadChatUserInfo(), c.loadChatRecvMessageOpt()]);
  return c;
}

describe('the chat settings show what the server holds', () => {
  // Columns are the server's value, the switch, and the index of the option row. Both 1 and 2 turn
  // the switch on; the index tells them apart, 1 for blocking and 0 for receiving without a
  // prompt. With the switch off, the index is 0 as well.
  test.each([
    [0, false, 0],
    [1, true, 1],
    [2, true, 0],
  ])('receive option %i: do-not-disturb %s, option %i', async (r, on, index) => {
    const c = await ready(services({ recvOpt: r }));
    expect(c.notDisturb.value).toBe(on);
    expect(c.receiveOption.value).toBe(index);
  });

  test('pin, friend and blacklist come from the conversation and the user record', async () => {
    // The stub records are nearly empty, since the presence of friendInfo and blackInfo is what
    // the two values are expected to follow.
    const c = await ready(services({ pinned: true, user: { publicInfo: { userID: PEER }, friendInfo: { ownerUserID: 'me', friendUserID: PEER } as never, blackInfo: { blockUserID: PEER } as never } }));
    expect(c.pinned.value).toBe(true);
    expect(c.isFriend.value).toBe(true);
    expect(c.isBlacklisted).toBe(true);
    const stranger = await ready(services());
    expect(stranger.isFriend.value).toBe(false);
    // no record yet: the add-friend row stays hidden
    expect((await ready(services({ user: null }))).isFriend.value).toBe(true);
  });

  test('failed loads leave the starting values', async () => {
    const x = services({ recvOpt: 2 });
    // Only two of the three loads fail. The helper awaits them together, so it would throw here if
    // a load let its failure out instead of keeping the starting value.
    x.s.conversations.getConversationRecvMessageOpt.mockRejectedValueOnce(new Error('down'));
    x.s.conversations.getOneConversation.mockRejectedValueOnce(new Error('down'));
    const c = await ready(x);
    expect([c.notDisturb.value, c.pinned.value, c.conversation]).toEqual([false, false, null]);
  });
});

describe('switches', () => {
  // Starts from 1, where the switch is on and blocking is chosen. Turning it off sends 0, and
  // turning it on again sends 2 rather than the earlier 1, so the option index ends at 0.
  test('do-not-disturb off and on again sends 0 then 2; the option row and the mute cache follow', async () => {
    const x = services({ recvOpt: 1 });
    const c = await ready(x);
    await c.toggleNotDisturb();
    await c.toggleNotDisturb();
    expect(x.s.conversations.setConversationRecvMessageOpt.mock.calls.map((a) => a[0].recvMsgOpt)).toEqual([0, 2]);
    expect([c.notDisturb.value, c.receiveOption.value]).toEqual([true, 0]);
    expect(conversationMuteCache().get(CONV)).toBe(true);
  });

  test('the option sheet: block sets 1, receive-without-prompt sets 2', async () => {
    const x = services({ recvOpt: 2 });
    const c = await ready(x);
    await c.showReceiveMessageOptionSheet(false, (i) => void c.onReceiveOptionPicked(i));
    // The order of the items is not the order of the server's values: the item at index 0 sends 2,
    // and the item at index 1 sends 1.
    expect(x.sheet().map((i) => i.label)).toEqual([tr('receiveMessageButNotPrompt'), tr('blockFriends')]);
    expect(x.sheet()[0].borderRadius).toBeTruthy();
    x.sheet()[1].onTap?.();
    // The tap starts the change without handing back its promise, so the test has to poll for the
    // call.
    await vi.waitFor(() => expect(x.s.conversations.setConversationRecvMessageOpt).toHaveBeenLastCalledWith({ conversationID: CONV, recvMsgOpt: 1 }));
    expect(c.receiveOption.value).toBe(1);
    await c.onReceiveOptionPicked(0);
    expect(x.s.conversations.setConversationRecvMessageOpt).toHaveBeenLastCalledWith({ conversationID: CONV, recvMsgOpt: 2 });
  });

  test('a refused receive option puts the switch and option back and says why', async () => {
    const x = services({ recvOpt: 1 });
    const c = await ready(x);
    // Set by hand so that the later check means something: after the refused switch-off the cache
    // must still say muted.
    conversationMuteCache().set(CONV, true);
    x.s.conversations.setConversationRecvMessageOpt.mockRejectedValueOnce(new Error('offline'));
    await c.toggleNotDisturb();
    expect([c.notDisturb.value, c.receiveOption.value]).toEqual([true, 1]);
    expect(x.toasts).toEqual([tr('settingFailed', 'offline')]);
    expect(conversationMuteCache().get(CONV)).toBe(true);
    // The same refusal through the option sheet: picking index 0 while 1 is in force must end at 1
    // again.
    x.s.conversations.setConversationRecvMessageOpt.mockRejectedValueOnce(new Error('offline'));
    await c.onReceiveOptionPicked(0);
    expect(c.receiveOption.value).toBe(1);
  });

  test('pin: before the conversation has loaded the switch moves without a call; a refusal moves it back', async () => {
    const x = services();
    // None of the loads is run on this controller, so it has no conversation to name in a pin
    // call.
    const early = new ChatSetupController(x.s, { uid: PEER });
    await early.togglePinConversation();
    expect(early.pinned.value).toBe(true);
    expect(x.s.conversations.pinConversation).not.toHaveBeenCalled();

    const c = await ready(x);
    // Refuses one call only, so the first toggle falls back to unpinned and the second, made on
    // the same controller, goes through.
    x.s.conversations.pinConversation.mockRejectedValueOnce(new Error('no'));
    await c.togglePinConversation();
    expect(c.pinned.value).toBe(false);
    expect(x.toasts).toEqual([tr('settingFailed', 'no')]);
    await c.togglePinConversation();
    expect(c.pinned.value).toBe(true);
    expect(x.s.conversations.pinConversation).toHaveBeenLastCalledWith({ conversationID: CONV, isPinned: true });
  });

  test('blacklist: adding asks first (a no changes nothing), removing does not ask', async () => {
    const no = services({ confirm: false });
    const c = await ready(no);
    await c.toggleBlacklist();
    expect(no.s.confirm).toHaveBeenCalledOnce();
    expect(no.s.friends.addBlacklist).not.toHaveBeenCalled();

    // The blackInfo makes the peer listed from the start, so the toggle takes the removing path.
    const x = services({ user: { publicInfo: { userID: PEER }, blackInfo: { blockUserID: PEER } as never } });
    const listed = await ready(x);
    await listed.toggleBlacklist();
    expect(x.s.confirm).not.toHaveBeenCalled();
    expect(x.s.friends.removeBlacklist).toHaveBeenCalledWith({ userID: PEER });
    // the switch is read again from the server after the change
    expect(x.s.users.getUsersInfo).toHaveBeenCalledTimes(2);
  });
});

describe('entries', () => {
  test('clear history asks, clears this conversation only and empties the open chat; a no clears nothing', async () => {
    const x = services();
    const c = await ready(x);
    await c.confirmClearChatHistory();
    expect(x.s.messages.clearConversationAndDeleteAllMsg).toHaveBeenCalledWith({ conversationID: CONV });
    expect(x.s.onHistoryCleared).toHaveBeenCalledWith(CONV);

    const no = services({ confirm: false });
    await (await ready(no)).confirmClearChatHistory();
    expect(no.s.messages.clearConversationAndDeleteAllMsg).not.toHaveBeenCalled();

    // The open chat may be emptied only after the server has cleared the history; if the call
    // fails, the messages stay and the user gets the reason.
    const failing = services();
    failing.s.messages.clearConversationAndDeleteAllMsg.mockRejectedValueOnce(new Error('x'));
    await (await ready(failing)).confirmClearChatHistory();
    expect(failing.s.onHistoryCleared).not.toHaveBeenCalled();
    expect(failing.toasts).toEqual([tr('settingFailed', 'x')]);
  });

  test('add friend, create group, complaint', async () => {
    const x = services();
    const early = new ChatSetupController(x.s, { uid: PEER, name: '陈默', icon: 'f.png' });
    // The controller was given a uid when it was built, yet the report opens with null: the uid
    // sent there depends on the loaded conversation, not on the arguments.
    early.openReport();
    const c = await ready(x);
    c.openReport();
    c.addChatPartnerAsFriend();
    c.createGroupWithChatPartner();
    // Both controllers share one set of stubs, so the list holds the early report first and then
    // the three entries of the loaded one, in the order they were called.
    expect(x.pushes).toEqual([
      ['/report', { uid: null, gid: null }],
      ['/report', { uid: PEER, gid: null }],
      ['/send_friend_request', { userID: PEER, nickname: '陈默', faceURL: 'f.png' }],
      ['/create_group_in_chat_setup', { members: [{ userID: PEER, nickname: '陈默', faceURL: 'f.png' }] }],
    ]);
    // Here the chat partner's uid equals the signed-in user's, so the request ends in a toast and
    // no page is opened.
    const self = services();
    (await ready(self, { uid: 'me', name: 'Me', icon: '' })).addChatPartnerAsFriend();
    expect(self.toasts).toEqual([tr('notAddSelf')]);
    expect(self.pushes).toEqual([]);
  });
});
