/*
 * Runs the chat controller against a mocked messaging service, without a page or a network. Before
 * each test a new fake goes into the container, where the controller's constructor finds it;
 * `chat` then builds the controller and runs `onInit`, which hooks the service callbacks and asks
 * for the first history page. Tests push messages in through those callbacks or call the
 * controller as the page would, then compare the list, the input, the drafts and the recorded
 * calls. The fake in `im` and the draft store are shared module state, so both are renewed or
 * emptied around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { container } from '../../kit/container';
import { obs } from '../../kit/controller';
import { ImService, type ConversationRecord, type ImMessage } from '../../core/im';
import { ChatController } from './chat-controller';
import { makeLocale, setLocale } from '../../core/translations';
import { conversationDrafts } from './chat-drafts';

const SELF = 'me';
const PEER = 'peer';

/** Just the parts of the messaging service the chat uses, with the engine calls as mocks. */
function fakeIm() {
  // Numbers the drafts: the first gets the ID new-1 and the send time 1000001, so drafts of one
  // test differ in ID and rise in time.
  let n = 0;
  const draft = (contentType: number, extra: Partial<ImMessage>): ImMessage => ({
    clientMsgID: `new-${++n}`,
    sendID: SELF,
    sendTime: 1_000_000 + n,
    createTime: 1_000_000 + n,
    status: 1,
    contentType,
    ...extra,
  });
  // The callbacks start as null and are filled by the controller's `onInit`; the tests then call
  // `onNewMessage` the way the service would.
  return {
    userID: obs(SELF),
    userInfo: obs({ nickname: 'Me', faceURL: '' }),
    onNewMessage: null as ((m: ImMessage) => void) | null,
    onMessageRevoked: null,
    onC2CReadReceipt: null,
    onSendProgress: null,
    groupMemberAddedStream: new Subject(),
    groupMemberInfoChangedStream: new Subject(),
    groupInfoChangedStream: new Subject(),
    friendInfoChangedStream: new Subject(),
    conversationChangedStream: new Subject(),
    messages: {
      getAdvancedHistoryMessageList: vi.fn(async (_: { startClientMsgID: string }): Promise<ImMessage[]> => []),
      // the chat pages through this one; it answers what the list call answers, as the service does
      getHistoryPage: vi.fn(async (a: { startClientMsgID: string }) => {
        // Reads the module's `im` when called, not while the fake is being built. A one-time
        // answer queued on the list call therefore steers this one too, and `received` equals the
        // number of records unless a test mocks the page call itself.
        const records = await im.messages.getAdvancedHistoryMessageList(a);
        return { records, received: records.length };
      }),
      createTextMessage: vi.fn(async ({ text }: { text: string }) => draft(101, { textElem: { content: text } })),
      createQuoteMessage: vi.fn(async ({ text, quoteMessage }: { text: string; quoteMessage: ImMessage }) => draft(114, { quoteElem: { text, quoteMessage } })),
      createTextAtMessage: vi.fn(async ({ text, atUserIDList }: { text: string; atUserIDList: string[] }) =>
        draft(106, { atTextElem: { text: JSON.stringify({ text }), atUserList: atUserIDList } }),
      ),
      sendMessage: vi.fn(async ({ message }: { message: ImMessage }): Promise<ImMessage> => ({ ...message, status: 2 })),
      typingStatusUpdate: vi.fn(async () => {}),
      markMessagesAsReadByMsgID: vi.fn(async () => {}),
      deleteMessageFromLocalStorage: vi.fn(async () => {}),
      revokeMessage: vi.fn(async () => {}),
    },
    groups: { getGroupMemberList: vi.fn(async () => []) },
  };
}

/**
 * By default a one-to-one text from the peer to me whose content is its own ID. `extra` is spread
 * last, so it wins, and an explicit undefined there removes the text element.
 */
const msg = (id: string, sendTime: number, extra: Partial<ImMessage> = {}): ImMessage => ({ clientMsgID: id, sendTime, sessionType: 1, sendID: PEER, recvID: SELF, contentType: 101, textElem: { content: id }, ...extra });
const ids = (c: ChatController) => c.messages.get().map((m) => m.clientMsgID);

let im: ReturnType<typeof fakeIm>;
/**
 * `onInit` asks for the first page at once, so an answer meant for that page has to be queued
 * before this is called.
 */
function chat(conversation: Partial<ConversationRecord>, draftText?: string): ChatController {
  const c = new ChatController({ conversationInfo: { conversationID: 'single_peer', ...conversation } as ConversationRecord, draftText, searchMessage: null });
  c.onInit();
  return c;
}

// Must run before `chat`, because the controller looks the service up while it is constructed.
beforeEach(() => {
  im = fakeIm();
  container.put(im as unknown as ImService, { as: ImService });
});
// The draft store outlives a controller, and several tests use the conversation group_g1; without
// the clearing, one test's draft would still be there in the next.
afterEach(() => {
  container.reset();
  conversationDrafts.clear();
});

describe('receiving', () => {
  // The first page is held open by an unresolved promise, so messages can be pushed in while the
  // load is still running.
  it('keeps a message that arrives while the first page is on its way, once, and pages older one load at a time', async () => {
    let answer!: (page: ImMessage[]) => void;
    im.messages.getAdvancedHistoryMessageList.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const c = chat({ userID: PEER });
    // `onInit` has already asked for the page, so these are the second and third requests; both
    // have to join the running load.
    const first = c.loadHistoryPage();
    const again = c.loadHistoryPage();
    im.onNewMessage!(msg('live', 500));
    // Has the same ID as the newest record of the coming page, so it reaches the list by two ways
    // and must be kept once.
    im.onNewMessage!(msg('p40', 400));
    // The page holds p1 to p40 with times 10 to 400. With p40 merged and the live message at 500
    // added, 41 rows remain and the live one is last.
    answer(Array.from({ length: 40 }, (_, i) => msg(`p${i + 1}`, (i + 1) * 10)));
    await Promise.all([first, again]);
    // the page the first call is waiting for is taken in
    await new Promise((r) => setTimeout(r, 0));
    expect(im.messages.getAdvancedHistoryMessageList).toHaveBeenCalledTimes(1);
    expect(ids(c)).toHaveLength(41);
    expect(ids(c).at(-1)).toBe('live');
    // the next page starts at the oldest loaded message
    im.messages.getAdvancedHistoryMessageList.mockResolvedValueOnce([msg('old', 1)]);
    // A page of one record is a short one, which means the oldest end is reached, so the answer is
    // false.
    expect(await c.loadHistoryPage()).toBe(false);
    expect(im.messages.getAdvancedHistoryMessageList.mock.calls[1][0]).toMatchObject({ startClientMsgID: 'p1' });
    expect(ids(c)[0]).toBe('old');
    // After the end is known a further load answers false without a request, which is why the call
    // count below stays at two.
    expect(await c.loadHistoryPage()).toBe(false);
    expect(im.messages.getAdvancedHistoryMessageList).toHaveBeenCalledTimes(2);
  });

  // The second value of a row is the expected result; the first is there for the test's name. A
  // message of mine belongs to this chat by its receiver, one of the peer's by its sender.
  it.each([
    ['from the peer', true, msg('a', 1)],
    ['of mine to the peer, from another device', true, msg('a', 1, { sendID: SELF, recvID: PEER })],
    ['of mine to someone else', false, msg('a', 1, { sendID: SELF, recvID: 'third' })],
    ['from someone else', false, msg('a', 1, { sendID: 'third' })],
  ])('a one-to-one message %s is listed: %s', (_, listed, m) => {
    const c = chat({ userID: PEER });
    im.onNewMessage!(m);
    expect(ids(c)).toEqual(listed ? ['a'] : []);
  });

  // A group message is matched by its group ID under both session types; the one for g2 must stay
  // out.
  it.each([2, 3])('lists a message of session type %i in the open group chat', (sessionType) => {
    const c = chat({ conversationID: 'group_g1', groupID: 'g1' });
    im.onNewMessage!(msg('g', 1, { sessionType, groupID: 'g1', recvID: '' }));
    im.onNewMessage!(msg('other', 2, { sessionType, groupID: 'g2', recvID: '' }));
    expect(ids(c)).toEqual(['g']);
  });

  // The first "yes" comes at 0 ms and a second at 1500 ms. The line is gone at 2000 ms, so the
  // second one did not extend it.
  it('shows the typing line for two seconds from the first "yes"; "no" ends it at once', () => {
    vi.useFakeTimers();
    try {
      const c = chat({ userID: PEER });
      // The ID joins the tip and the faked clock, so the four typing messages differ and none can
      // be taken for a repeat.
      const typing = (tip: string) => im.onNewMessage!(msg(`t${tip}${Date.now()}`, 1, { contentType: 113, typingElem: { msgTips: tip } }));
      typing('yes');
      vi.advanceTimersByTime(1500);
      typing('yes');
      expect(c.peerTyping.value).toBe(true);
      vi.advanceTimersByTime(500);
      expect(c.peerTyping.value).toBe(false);
      typing('yes');
      typing('no');
      expect(c.peerTyping.value).toBe(false);
      // Typing messages change the typing line but never become rows.
      expect(ids(c)).toEqual([]);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the next tests on a faked
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('history pages that fail', () => {
  // `page(41, 40)` gives h41 to h80 with times 410 to 800, oldest first.
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => msg(`h${from + i}`, (from + i) * 10));
  // A zero-delay timer fires after the promise callbacks already queued, so the page load started
  // by `onInit` has ended by then. It needs the real clock.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('a failed first page says so and is asked again by the retry, which opens the chat on its messages', async () => {
    im.messages.getAdvancedHistoryMessageList.mockRejectedValueOnce(new Error('12001 no'));
    const c = chat({ userID: PEER });
    await settle();
    // With the first page failed, the chat does not count as loaded, so the retry is still a first
    // load and not an older page.
    expect([c.historyFailed.value, c.loadingOlder.value, c.hasLoadedFirstPage]).toEqual([true, false, false]);
    im.messages.getAdvancedHistoryMessageList.mockResolvedValueOnce(page(41, 40));
    expect(await c.loadHistoryPage()).toBe(true);
    expect([c.historyFailed.value, c.hasLoadedFirstPage, ids(c).length]).toEqual([false, true, 40]);
  });

  it('a failed older page stops the spinner and the next scroll to the top asks for the same page, until the oldest end', async () => {
    im.messages.getAdvancedHistoryMessageList.mockResolvedValueOnce(page(41, 40));
    const c = chat({ userID: PEER });
    await settle();
    im.messages.getAdvancedHistoryMessageList.mockRejectedValueOnce(new Error('timed out'));
    // A failed load still answers true: nothing was learnt about the oldest end, so older pages
    // may exist.
    expect(await c.loadHistoryPage()).toBe(true);
    expect([c.historyFailed.value, c.loadingOlder.value, c.hasMore.value]).toEqual([true, false, true]);
    im.messages.getAdvancedHistoryMessageList.mockResolvedValueOnce(page(1, 40));
    expect(await c.loadHistoryPage()).toBe(true);
    im.messages.getAdvancedHistoryMessageList.mockResolvedValueOnce([]);
    expect(await c.loadHistoryPage()).toBe(false);
    const starts = im.messages.getAdvancedHistoryMessageList.mock.calls.map((call) => call[0].startClientMsgID);
    // The first page has no start message. h41 appears twice because the failed load did not move
    // the start; after the retry the oldest message is h1.
    expect(starts).toEqual(['', 'h41', 'h41', 'h1']);
    expect([ids(c).length, ids(c)[0], c.historyFailed.value, c.hasMore.value]).toEqual([80, 'h1', false, false]);
  });

  it('a page with skipped elements is no short page: the older pages are still asked for', async () => {
    // the service skipped two malformed elements of a full page
    im.messages.getHistoryPage.mockResolvedValueOnce({ records: page(43, 38), received: 40 });
    const c = chat({ userID: PEER });
    await settle();
    // Whether more exist is judged by the 40 elements received, not by the 38 kept; going by the
    // kept ones would end the history too early.
    expect(c.hasMore.value).toBe(true);
    im.messages.getAdvancedHistoryMessageList.mockResolvedValueOnce(page(1, 5));
    // This load goes through the fake's normal page call again. Five records are a short page, so
    // it answers false, and 38 + 5 gives the 43 rows.
    expect(await c.loadHistoryPage()).toBe(false);
    expect(ids(c).length).toBe(43);
  });
});

describe('read marks', () => {
  it('marks a seen message of the peer read, never a call record, an own message or a notice', async () => {
    vi.useFakeTimers();
    try {
      const c = chat({ userID: PEER });
      // The call record comes from the peer like the text does, so it has to be left out by its
      // content, not by its sender.
      const callData = JSON.stringify({ customType: 901, data: { duration: 5, state: 'HANGUP', type: 'voice' } });
      for (const m of [
        msg('text', 1),
        msg('call', 2, { contentType: 110, customElem: { data: callData } }),
        msg('mine', 3, { sendID: SELF, recvID: PEER }),
        msg('notice', 4, { contentType: 1201 }),
      ]) im.onNewMessage?.(m);
      for (const id of ['text', 'call', 'mine', 'notice']) c.markReadWhenVisible(id);
      // Marks are gathered and sent on a timer. The async form also lets promise callbacks run, so
      // the local read flag is set before it is checked.
      await vi.advanceTimersByTimeAsync(200);
      expect(im.messages.markMessagesAsReadByMsgID).toHaveBeenCalledTimes(1);
      expect(im.messages.markMessagesAsReadByMsgID).toHaveBeenCalledWith({ conversationID: 'single_peer', clientMsgIDList: ['text'] });
      expect(c.messages.get().filter((m) => m.isRead).map((m) => m.clientMsgID)).toEqual(['text']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('sending and acting on messages', () => {
  it.each([
    ['no message', undefined],
    ['another message', { clientMsgID: 'someone-else', status: 1 }],
    ['this message still sending', 'same'],
  ])('a send the server accepted with %s as its reply ends sent, never sending', async (_what, reply) => {
    const c = chat({ userID: PEER });
    // "same" stands for the message itself with status 1; it is built here because the draft's ID
    // does not exist before the send.
    im.messages.sendMessage.mockImplementationOnce(async ({ message }) => (reply === 'same' ? { ...message, status: 1 } : (reply as ImMessage)));
    c.setInput('hello', 5);
    await c.sendInputText();
    // A reply that is missing or has another ID is ignored, and a matching one has its status
    // overwritten with 2.
    expect(c.messages.get().map((m) => [m.textElem?.content, m.status])).toEqual([['hello', 2]]);
  });

  it('lists a sent text at once; a failed send ends with status 3 and a failure event', async () => {
    const c = chat({ userID: PEER });
    const results: boolean[] = [];
    c.sendResultEvents.subscribe((e) => results.push(e.value));
    im.messages.sendMessage.mockRejectedValueOnce(new Error('offline'));
    c.setInput('hello', 5);
    await c.sendInputText();
    // `sendMessage` catches the rejection, so the awaited send ends normally and the failure shows
    // in the status and the event.
    expect(c.messages.get().map((m) => [m.textElem?.content, m.status])).toEqual([['hello', 3]]);
    expect(results).toEqual([false]);
    // The input is emptied before the request goes out, so it stays empty after a failure too.
    expect(c.inputText.text).toBe('');
  });

  it('sends a quote with a pending quote, and an @-text carrying the quote when someone is mentioned', async () => {
    const c = chat({ conversationID: 'group_g1', groupID: 'g1' });
    // The quoted message has to be in the list first, since the quote is looked up there by ID.
    im.onNewMessage!(msg('q', 1, { sessionType: 2, groupID: 'g1', senderNickname: 'Ann' }));
    c.setQuoteMessage('q');
    expect(c.quoteText.value).toBe('Ann：q');
    c.setInput('re', 2);
    await c.sendInputText();
    expect(c.messages.get().at(-1)?.contentType).toBe(114);
    expect(c.quoteText.value).toBe('');
    // The send before this cleared the quote along with the input, so it is set again for the
    // second case.
    c.setQuoteMessage('q');
    c.memberPicker = async () => ['u1'];
    c.setInput('hi @', 4);
    await c.onAtTyped(3);
    expect(c.inputText.text).toBe('hi  @u1 ');
    await c.sendInputText();
    // A mention takes precedence over a pending quote, so the @-text has to carry the quote or it
    // would be lost.
    expect(im.messages.createTextAtMessage).toHaveBeenCalledWith(expect.objectContaining({ atUserIDList: ['u1'], quoteMessage: expect.objectContaining({ clientMsgID: 'q' }) }));
  });

  it('the quote strip above the input reads the message summary; copying takes the text element only', async () => {
    // The expected labels are Chinese, so the locale is fixed here and reset at the end.
    setLocale(makeLocale('zh', 'CN'));
    const writes: string[] = [];
    vi.stubGlobal('navigator', { clipboard: { writeText: async (t: string) => void writes.push(t) } });
    try {
      const c = chat({ userID: PEER });
      im.onNewMessage!(msg('pic', 1, { contentType: 102, senderNickname: 'Ann', textElem: undefined, pictureElem: {} }));
      im.onNewMessage!(msg('at', 2, { contentType: 106, senderNickname: 'Ann', textElem: undefined, atTextElem: { text: JSON.stringify({ text: `@${SELF} 早` }) } }));
      im.onNewMessage!(msg('quote', 3, { contentType: 114, senderNickname: 'Ann', textElem: undefined, quoteElem: { text: '好的' } }));
      im.onNewMessage!(msg('text', 4, { senderNickname: 'Ann', textElem: { content: ' 你好 ' } }));
      const strips: string[] = [];
      for (const id of ['pic', 'at', 'quote', 'text']) {
        c.setQuoteMessage(id);
        strips.push(c.quoteText.value);
      }
      expect(strips).toEqual(['Ann：[图片]', 'Ann：@你 早', 'Ann：好的', 'Ann：你好']);
      for (const id of ['quote', 'at', 'text']) await c.actions.copyMessageText(id);
      // The quote and the @-text have no text element and copy as an empty string. The plain text
      // keeps its outer spaces, which the strip above had trimmed.
      expect(writes).toEqual(['', '', ' 你好 ']);
    } finally {
      vi.unstubAllGlobals();
      setLocale(null);
    }
  });

  it('acts on the pressed message by its ID, also after newer messages arrived; a failed delete keeps it', async () => {
    const c = chat({ userID: PEER });
    // The character codes serve as send times, 97 to 99, so the later message at 200 is the
    // newest.
    for (const id of ['a', 'b', 'c']) im.onNewMessage!(msg(id, id.charCodeAt(0)));
    const pressed = 'b';
    expect(c.messageById(pressed)?.contentType).toBe(101);
    im.onNewMessage!(msg('d', 200));
    expect(c.messageById('d')?.sendTime).toBe(200);
    await c.actions.recallMessage(pressed);
    // A recalled message keeps its row and ID and changes its content type, which is why b is
    // still listed below.
    expect(c.messageById('b')?.contentType).toBe(2101);
    await c.actions.deleteMessage('c');
    expect(ids(c)).toEqual(['a', 'b', 'd']);
    // The row goes once the local delete has succeeded; here it is rejected, so a stays.
    im.messages.deleteMessageFromLocalStorage.mockRejectedValueOnce(new Error('no'));
    await c.actions.deleteMessage('a');
    expect(ids(c)).toEqual(['a', 'b', 'd']);
  });

  it('keeps the draft with its mentions current, and forgets a mention deleted from the text', async () => {
    const c = chat({ conversationID: 'group_g1', groupID: 'g1' });
    c.setGroupMembersForAt([{ groupID: 'g1', userID: 'u1', nickname: 'Ann' }]);
    c.memberPicker = async () => ['u1'];
    c.setInput('@', 1);
    await c.onAtTyped(0);
    // The text holds the user ID, and the name is kept beside it under `at`, so a restored draft
    // can show the name without the member list.
    expect(JSON.parse(conversationDrafts.get('group_g1')!)).toEqual({ text: ' @u1 ', at: { u1: 'Ann' } });
    // Without its trailing space the mention no longer counts, so both the ID list and the saved
    // names lose it.
    c.setInput(' @u1', 4);
    expect(c.atUserIds).toEqual([]);
    expect(JSON.parse(conversationDrafts.get('group_g1')!)).toEqual({ text: ' @u1', at: {} });
    c.setInput('', 0);
    // An empty input is saved as an empty string, not as JSON with an empty text.
    expect(conversationDrafts.get('group_g1')).toBe('');
  });

  it('restores a draft with the names it carries, before any member is loaded', () => {
    // u2 is named in the draft but does not occur in its text, so it has to be dropped on
    // restoring.
    const c = chat({ conversationID: 'group_g1', groupID: 'g1' }, JSON.stringify({ text: 'x @u1 ', at: { u1: 'Ann', u2: null } }));
    c.restoreDraft();
    expect(c.inputText.text).toBe('x @u1 ');
    expect(c.atNames.get('u1')).toBe('Ann');
    // a user the text no longer mentions is dropped at once
    expect(c.atUserIds).toEqual(['u1']);
  });

  it('opens the gift panel for the peer of a single chat, marked as from the chat; a group chat opens none', async () => {
    const opened: unknown[] = [];
    const single = chat({ userID: PEER, showName: 'Peer Name', faceURL: 'https://x/p.png' });
    // Replaces the opener that would load the panel's code, and records what it is given.
    single.giftPanelOpener = async (receiver, options) => {
      opened.push([receiver.userID, receiver.nickname, receiver.faceURL, options.fromChat]);
    };
    single.openPeerGiftPanel();
    // Name and picture come from the title and face that `onInit` took from the conversation. The
    // opener records before any await, so the result is there at once.
    expect(opened).toEqual([[PEER, 'Peer Name', 'https://x/p.png', true]]);
    const group = chat({ conversationID: 'group_g1', groupID: 'g1' });
    group.giftPanelOpener = single.giftPanelOpener;
    group.openPeerGiftPanel();
    expect(opened).toHaveLength(1);
  });

  it('where the page has its own camera, a photo taken there is sent as a picture, a closed camera sends nothing', async () => {
    const registerLocalFile = vi.fn(async ({ name }: { name: string }) => `local/${name}`);
    const createImageMessageFromFullPath = vi.fn(async ({ imagePath }: { imagePath: string }) => ({ clientMsgID: 'pic', contentType: 102, sendID: SELF, status: 1, pictureElem: { sourcePath: imagePath } }) as ImMessage);
    // The shared fake lacks the two calls a picture send needs, so they are added for this test.
    Object.assign(im.messages, { registerLocalFile, createImageMessageFromFullPath });
    const c = chat({ userID: PEER });
    c.cameraRoute = () => 'in-page';
    // Handed out one by one: first a photo, then null as when the camera is closed without one.
    const taken: ({ file: File } | null)[] = [{ file: new File(['jpeg'], 'IMG_1.jpg', { type: 'image/jpeg' }) }, null];
    c.cameraOpener = vi.fn(async () => taken.shift() ?? null);
    await c.media.captureAndSend();
    expect(createImageMessageFromFullPath).toHaveBeenCalledWith({ imagePath: 'local/IMG_1.jpg' });
    expect(im.messages.sendMessage).toHaveBeenCalledTimes(1);
    await c.media.captureAndSend();
    // Still one send after the second round, although the camera was opened twice.
    expect(im.messages.sendMessage).toHaveBeenCalledTimes(1);
    expect(c.cameraOpener).toHaveBeenCalledTimes(2);
  });
});

describe('the title of a one-to-one chat', () => {
  it.each([
    ['a remark is the name the user knows the friend by', { remark: '老同学', nickname: 'Peer' }, '老同学'],
    ['without a remark, the nickname', { nickname: 'Peer' }, 'Peer'],
    ['a remark of spaces counts as none', { remark: '  ', nickname: 'Peer' }, 'Peer'],
  ])('%s', (_, info, title) => {
    const c = chat({ userID: PEER, showName: 'Shown' });
    // The title starts as the conversation's shown name and changes when the friend event arrives.
    expect(c.title.value).toBe('Shown');
    im.friendInfoChangedStream.next({ userID: PEER, faceURL: 'http://x/face.png', ...info });
    expect(c.title.value).toBe(title);
    expect(c.faceUrl.value).toBe('http://x/face.png');
  });

  it('another friend\'s change leaves it alone', () => {
    const c = chat({ userID: PEER, showName: 'Shown' });
    im.friendInfoChangedStream.next({ userID: 'someone-else', remark: '别人', nickname: 'Other' });
    expect(c.title.value).toBe('Shown');
  });
});
