/*
 * Runs several engines against one harness and checks messages, conversations and history as each
 * device sees them. A test acts through one engine, then waits on the event log of another, often
 * from a position noted beforehand so that older events do not match. The engines for alice and
 * bob are shared and their messages pile up from test to test, so the first test has to run first:
 * it expects sequence number 1 and exact unread totals. Later tests add users of their own where
 * they need an empty history.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startImHarness, type ImHarness, type TestEngine } from './testing';
import type { ConversationRecord, ImMessage, ReadReceipt, RevokeNotice } from './index';

/**
 * `a` and `a2` are two devices of alice and `b` is bob's. They live through the whole run, so
 * their logs and unread counts carry over between tests.
 */
let h: ImHarness;
let a: TestEngine;
let a2: TestEngine;
let b: TestEngine;

/** A PNG header of the given size (enough for the engine to read the size from). */
function png(width: number, height: number, extra = 0): Blob {
  // The header takes 33 bytes and `extra` adds zero bytes behind it, so `png(320, 200, 300_000)`
  // is 300,033 bytes long.
  const head = new Uint8Array(33 + extra);
  head.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // `setUint32` writes big-endian when no byte order is given, which is the order PNG uses for
  // width and height.
  new DataView(head.buffer).setUint32(16, width);
  new DataView(head.buffer).setUint32(20, height);
  return new Blob([head], { type: 'image/png' });
}

/**
 * Takes the promise of a draft, so a `create…` call can be passed in without awaiting it. The
 * empty `groupID` counts as absent, leaving `userID` as the one recipient.
 */
const send = async (from: TestEngine, to: string, m: Promise<ImMessage>) =>
  from.sdk.messageManager.sendMessage({ message: await m, userID: to, groupID: '', offlinePushInfo: { title: '你收到了一条新消息', desc: '', iOSPushSound: '+1', iOSBadgeCount: true } });
const text = (e: TestEngine, t: string) => e.sdk.messageManager.createTextMessage({ text: t });
/**
 * Matches by client ID, so messages of earlier tests in the shared log do not satisfy it. The
 * result is the event's argument list, which is why callers destructure it.
 */
const gotMessage = (e: TestEngine, id: string, from?: number) => e.log.waitFor('onRecvNewMessage', (m: ImMessage) => m.clientMsgID === id, { from });
const conv = (list: unknown, id: string) => (list as ConversationRecord[]).find((c) => c.conversationID === id);

beforeAll(async () => {
  // The revoke window is one minute; the revoke test moves a message 61 seconds back to fall
  // outside it.
  h = await startImHarness({ config: { revokeWindowMs: 60_000 } });
  await h.user('alice', '爱丽丝', 'ic_avatar_01');
  await h.user('bob', 'Bob', 'ic_avatar_02');
  await h.user('carol', 'Carol');
  a = await h.engine('alice');
  a2 = await h.engine('alice', { platformID: 8 });
  b = await h.engine('bob');
});
// `h` is still undefined when the harness failed to start; the optional call keeps that first
// error from being joined by a second one.
afterAll(async () => { await h?.close(); });

describe('one-to-one messages', () => {
  test('a text reaches the peer and the sender\'s other device; conversations, unread counts and receipts follow', async () => {
    // Noted before the send, so the wait for the new conversation below covers everything this
    // message causes.
    const mark = b.log.length;
    const sent = await send(a, 'bob', text(a, '你好'));
    // Status 2 replaces the draft's sending status once the server has accepted the message, and
    // the sequence number is 1 because alice and bob have no messages yet.
    expect(sent).toMatchObject({ status: 2, seq: 1, sessionType: 1, sendID: 'alice', recvID: 'bob', senderNickname: '爱丽丝', contentType: 101, textElem: { content: '你好' } });
    expect(sent.serverMsgID).toBeTruthy();
    const [got] = await gotMessage(b, sent.clientMsgID);
    expect(got).toMatchObject({ clientMsgID: sent.clientMsgID, sendID: 'alice', recvID: 'bob', isRead: false, seq: 1, senderFaceUrl: 'ic_avatar_01' });
    // Alice's second device gets her own message as a received one, since it did not send it.
    await gotMessage(a2, sent.clientMsgID);
    const [fresh] = await b.log.waitFor('onNewConversation', (l: ConversationRecord[]) => !!conv(l, 'single_alice'), { from: mark });
    expect(conv(fresh, 'single_alice')).toMatchObject({ conversationType: 1, userID: 'alice', showName: '爱丽丝', faceURL: 'ic_avatar_01', unreadCount: 1, latestMsgSendTime: sent.sendTime });
    await b.log.waitFor('onTotalUnreadMessageCountChanged', (n: number) => n === 1);
    // Each side names the chat after the other user: bob sees `single_alice`, alice sees
    // `single_bob`. Her own message leaves her unread count at 0.
    const [mine] = await a.log.waitFor('onNewConversation', (l: ConversationRecord[]) => !!conv(l, 'single_bob'));
    expect(conv(mine, 'single_bob')).toMatchObject({ unreadCount: 0, showName: 'Bob' });
    // The sending device learns of its message from the call's result, so no receive event may
    // appear in its log.
    expect(a.log.named('onRecvNewMessage')).toHaveLength(0);

    const second = await send(a, 'bob', text(a, '在吗'));
    const [changed] = await b.log.waitFor('onConversationChanged', (l: ConversationRecord[]) => conv(l, 'single_alice')?.unreadCount === 2);
    expect(conv(changed, 'single_alice')!.latestMsg).toMatchObject({ clientMsgID: second.clientMsgID });
    // The second message must come as a change of the existing conversation, so one announcement
    // as new is all there is.
    expect(b.log.named('onNewConversation').filter((x) => conv(x[0], 'single_alice'))).toHaveLength(1);
    // The call returns the total as text, while the event above carries a number.
    expect(await b.sdk.conversationManager.getTotalUnreadMsgCount()).toBe('2');

    await b.sdk.messageManager.markMessagesAsReadByMsgID({ conversationID: 'single_alice', clientMsgIDList: [sent.clientMsgID] });
    const [receipts] = await a.log.waitFor('onRecvC2CReadReceipt');
    // Exact equality on the outer list and on `msgIDList` shows that marking one message does not
    // mark the second as read.
    expect(receipts as ReadReceipt[]).toEqual([expect.objectContaining({ userID: 'bob', groupID: '', msgIDList: [sent.clientMsgID], sessionType: 1 })]);
    const page = await a.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID: 'single_bob', startClientMsgID: '', count: 40, lastMinSeq: 0 });
    // Alice's history reflects what bob has read: the first message is read, the second is not,
    // with the older one first.
    expect(page.map((m) => [m.clientMsgID, m.isRead])).toEqual([[sent.clientMsgID, true], [second.clientMsgID, false]]);
    expect(await b.sdk.conversationManager.getTotalUnreadMsgCount()).toBe('1');

    await b.sdk.conversationManager.markConversationMessageAsRead({ conversationID: 'single_alice' });
    await b.log.waitFor('onTotalUnreadMessageCountChanged', (n: number) => n === 0);
    // Marking the whole conversation covers the message left unread above, so its ID must turn up
    // in a further receipt.
    await a.log.waitFor('onRecvC2CReadReceipt', (l: ReadReceipt[]) => l[0].msgIDList.includes(second.clientMsgID));
    // read marks only apply to what the caller received
    const before = a.log.named('onTotalUnreadMessageCountChanged').length;
    await a.sdk.messageManager.markMessagesAsReadByMsgID({ conversationID: 'single_bob', clientMsgIDList: [second.clientMsgID] });
    // Bob has sent nothing so far, so a receipt in his log could only come from alice marking her
    // own message.
    expect(b.log.named('onRecvC2CReadReceipt')).toHaveLength(0);
    expect(a.log.named('onTotalUnreadMessageCountChanged').length).toBe(before);
  });

  test('a picture uploads with progress and arrives with its addresses; voice, video and card too', async () => {
    const path = await a.sdk.registerLocalFile({ file: png(320, 200, 300_000), name: 'photo.png' });
    const pic = await a.sdk.messageManager.createImageMessageFromFullPath({ imagePath: path });
    expect(pic.pictureElem).toMatchObject({ sourcePath: path, sourcePicture: { width: 320, height: 200 } });
    const sent = await send(a, 'bob', Promise.resolve(pic));
    const progress = a.log.named('onProgress').filter(([id]) => id === pic.clientMsgID).map(([, p]) => p as number);
    // `uploadMedia` reports 0 and 100 by itself, so more than two values means the transfer
    // reported something in between.
    expect(progress.length).toBeGreaterThan(2);
    // Values are floored and repeats are dropped before they reach the listener: 150,000 of
    // 300,033 bytes gives 49, and a second 49 is not passed on.
    expect(progress.every((p, i) => Number.isInteger(p) && (i === 0 || p > progress[i - 1]))).toBe(true);
    expect(progress.at(-1)).toBe(100);
    const url = sent.pictureElem!.sourcePicture!.url!;
    // The next to last part of the address, 32 hex digits, is what the upload code stores as the
    // picture's `uuid`.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/object\/[0-9a-f]{32}\/photo\.png$/);
    // The small picture is the same stored object asked for at a width, not a second upload.
    expect(sent.pictureElem!.snapshotPicture!.url).toBe(url + '?width=200');
    expect(sent.pictureElem!.sourcePath).toBe(path);
    const [got] = await gotMessage(b, pic.clientMsgID);
    // The local path means nothing on another device, so bob's copy has it empty, while the
    // sender's copy above keeps it.
    expect((got as ImMessage).pictureElem).toMatchObject({ sourcePath: '', sourcePicture: { url, width: 320, height: 200 } });
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('content-disposition')).toBeNull();
    // The 33 header bytes plus 300,000 of padding come back, so nothing was cut off on the way.
    expect((await res.arrayBuffer()).byteLength).toBe(300_033);

    const voicePath = await a.sdk.registerLocalFile({ file: new Blob([new Uint8Array(2000)], { type: 'audio/mp4' }), name: 'note.m4a' });
    const voice = await send(a, 'bob', a.sdk.messageManager.createSoundMessageFromFullPath({ soundPath: voicePath, duration: 7 }));
    expect(voice.soundElem).toMatchObject({ duration: 7, dataSize: 2000, sourceUrl: expect.stringMatching(/note\.m4a$/) });
    // The voice note was uploaded as well, but `uploadMedia` passes on no progress for this type.
    expect(a.log.named('onProgress').filter(([id]) => id === voice.clientMsgID)).toHaveLength(0);

    const videoPath = await a.sdk.registerLocalFile({ file: new Blob([new Uint8Array(5000)], { type: 'video/mp4' }), name: 'clip.mp4' });
    const thumb = await a.sdk.registerLocalFile({ file: png(90, 160), name: 'thumb.png' });
    // Width and height are read from the thumbnail, not from the video, whose bytes here are all
    // zero; hence the 90 by 160 expected below.
    const video = await send(a, 'bob', a.sdk.messageManager.createVideoMessageFromFullPath({ videoPath, videoType: 'video/mp4', duration: 12, snapshotPath: thumb }));
    expect(video.videoElem).toMatchObject({ duration: 12, videoType: 'video/mp4', snapshotWidth: 90, snapshotHeight: 160, videoSize: 5000 });
    const [gotVideo] = await gotMessage(b, video.clientMsgID);
    expect((gotVideo as ImMessage).videoElem).toMatchObject({ videoPath: '', snapshotPath: '', videoUrl: video.videoElem!.videoUrl, snapshotUrl: video.videoElem!.snapshotUrl });
    // Video and thumbnail share one scale: 5000 of 5033 bytes is 99, and 100 is reported after
    // both uploads are done.
    expect(a.log.named('onProgress').filter(([id]) => id === video.clientMsgID).at(-1)?.[1]).toBe(100);

    const card = await send(a, 'bob', a.sdk.messageManager.createCardMessage({ cardMessage: { userID: 'carol', nickname: 'Carol', faceURL: '' } }));
    const [gotCard] = await gotMessage(b, card.clientMsgID);
    expect(gotCard).toMatchObject({ contentType: 108, cardElem: { userID: 'carol', nickname: 'Carol' } });

    const filePath = await a.sdk.registerLocalFile({ file: new Blob(['<html></html>'], { type: 'text/html' }), name: 'page.html' });
    // The given name replaces the registered `page.html` in the message, and the size of 13 is the
    // length of the short HTML text.
    const file = await send(a, 'bob', a.sdk.messageManager.createFileMessageFromFullPath({ filePath, fileName: '报告.html' }));
    expect(file.fileElem).toMatchObject({ fileName: '报告.html', fileSize: 13, sourceUrl: expect.stringMatching(/\/object\/[0-9a-f]{32}\//) });
    const [gotFile] = await gotMessage(b, file.clientMsgID);
    expect((gotFile as ImMessage).fileElem).toMatchObject({ fileName: '报告.html', filePath: '', sourceUrl: file.fileElem!.sourceUrl });
    // a page is handed out as an attachment, never as a page of the server's origin
    expect((await fetch(file.fileElem!.sourceUrl!)).headers.get('content-disposition')).toMatch(/^attachment;/);

    const description = JSON.stringify({ url: '', name: '公园', addr: '1 号' });
    const where = await send(a, 'bob', a.sdk.messageManager.createLocationMessage({ description, latitude: 39.9, longitude: 116.4 }));
    const [gotWhere] = await gotMessage(b, where.clientMsgID);
    expect(gotWhere).toMatchObject({ contentType: 109, locationElem: { description, latitude: 39.9, longitude: 116.4 } });
    // Latitude 91 is past the limit of 90, so the draft itself is refused and no message is sent.
    await expect(a.sdk.messageManager.createLocationMessage({ description, latitude: 91, longitude: 0 })).rejects.toMatchObject({ code: '11001' });

    // the sender's other device gets each of them as well, with the addresses
    for (const m of [sent, voice, video, card, file, where]) {
      // The sequence number must match too, so both of alice's devices place the message at the
      // same point of the chat.
      const [other] = await gotMessage(a2, m.clientMsgID);
      expect(other).toMatchObject({ contentType: m.contentType, sendID: 'alice', recvID: 'bob', seq: m.seq });
    }
    expect(a.log.named('onRecvNewMessage')).toHaveLength(0);
  });

  test('quotes carry the stored copy of the quoted message; @-texts carry the JSON form', async () => {
    const original = await send(b, 'alice', text(b, '原话'));
    // The changed text has to be put right by the server: `createQuoteMessage` strips the app's
    // own fields but takes the quoted content as given.
    const forged = { ...original, textElem: { content: '被改过' } };
    const quote = await send(a, 'bob', a.sdk.messageManager.createQuoteMessage({ text: '回复', quoteMessage: forged }));
    expect(quote.quoteElem).toMatchObject({ text: '回复', quoteMessage: { clientMsgID: original.clientMsgID, textElem: { content: '原话' } } });
    const [got] = await gotMessage(b, quote.clientMsgID);
    expect((got as ImMessage).quoteElem!.quoteMessage!.textElem!.content).toBe('原话');

    const at = await send(a, 'bob', a.sdk.messageManager.createTextAtMessage({ text: '@bob 看这里', atUserIDList: ['bob'], atUsersInfo: [{ atUserID: 'bob', groupNickname: 'Bob' }], quoteMessage: null }));
    // The mention text travels as a JSON string inside `text`, so it has to be parsed before
    // comparing.
    expect(JSON.parse(at.atTextElem!.text)).toEqual({ text: '@bob 看这里' });
  });

  test('the services send files, locations and gift cards to every device of both users', async () => {
    // One log position for each engine, in the order a, a2, b, matching the tuples in the loop
    // below.
    const marks = [a.log.length, a2.log.length, b.log.length];
    const gift = { customType: 902, giftId: 'g1', giftName: '玫瑰', giftImage: 'http://x/rose.png', giftGif: 'http://x/rose.svga', giftGifType: 1, gifTime: 3000, giftTitle: '送出了玫瑰', giftSubTitle: 'x1' };
    const kinds = [
      { contentType: 110, element: { data: JSON.stringify(gift), extension: '', description: '' } },
      { contentType: 109, element: { description: JSON.stringify({ url: '', name: '广场', addr: '北京' }), longitude: 116.39, latitude: 39.9 } },
      { contentType: 105, element: { sourceUrl: 'http://127.0.0.1:1/file.pdf', fileName: 'file.pdf', fileSize: 1234 } },
    ];
    for (const k of kinds) {
      // The message goes out through the service's call in alice's name, not through one of her
      // engines, so here even `a` must get a receive event.
      const m = await h.admin<ImMessage>('/msg/send', { sendID: 'alice', recvID: 'bob', ...k });
      for (const [e, from] of [[a, marks[0]], [a2, marks[1]], [b, marks[2]]] as const) {
        const [got] = await gotMessage(e, m.clientMsgID, from);
        expect(got).toMatchObject({ contentType: k.contentType, sendID: 'alice', recvID: 'bob', sessionType: 1 });
      }
    }
    // The file is the last of the three kinds, so a latest message of type 105 means bob's
    // conversation has caught up with them all.
    const [list] = await b.log.waitFor('onConversationChanged', (l: ConversationRecord[]) => conv(l, 'single_alice')?.latestMsg?.contentType === 105, { from: marks[2] });
    expect(conv(list, 'single_alice')).toBeTruthy();
    // a user's own connection cannot send the service-only kinds
    const forged = { ...(await text(a, 'x')), contentType: 110, customElem: { data: JSON.stringify(gift) } };
    // The engine's own checks look at the client ID and the recipient, not the content type, so
    // this refusal is the server's. The message then stays in alice's local history with bob,
    // which later tests read from bob's side.
    await expect(a.sdk.messageManager.sendMessage({ message: forged, userID: 'bob' })).rejects.toMatchObject({ code: '11001' });
  });
});

describe('conversation settings', () => {
  test('drafts, pins and receive options are kept per user and move the list', async () => {
    await h.user('dave', 'Dave');
    await h.user('erin', 'Erin');
    const d = await h.engine('dave');
    const e = await h.engine('erin');
    // Erin writes before alice, so alice's chat is the newer one and leads the list until a pin
    // changes that.
    await send(e, 'dave', text(e, 'one'));
    await send(a, 'dave', text(a, 'two'));
    await d.log.waitFor('onNewConversation', (l: ConversationRecord[]) => !!conv(l, 'single_alice'));
    const order = async () => (await d.sdk.conversationManager.getConversationListSplit({ offset: 0, count: 40 })).map((c) => c.conversationID);
    expect(await order()).toEqual(['single_alice', 'single_erin']);

    await d.sdk.conversationManager.pinConversation({ conversationID: 'single_erin', isPinned: true });
    await d.log.waitFor('onConversationChanged', (l: ConversationRecord[]) => conv(l, 'single_erin')?.isPinned === true);
    expect(await order()).toEqual(['single_erin', 'single_alice']);
    // Paging counts the pinned row as well: skipping one row passes over erin's chat.
    expect(await d.sdk.conversationManager.getConversationListSplit({ offset: 1, count: 1 })).toMatchObject([{ conversationID: 'single_alice' }]);

    const draft = JSON.stringify({ text: '草稿', at: {} });
    // Opened before the draft is saved, so that it can receive the event that the first device's
    // change causes.
    const other = await h.engine('dave', { platformID: 8 });
    await d.sdk.conversationManager.setConversationDraft({ conversationID: 'single_carol', draftText: draft });
    // a draft lists a conversation that had no message, once, on every device of the owner
    const [fresh] = await other.log.waitFor('onNewConversation', (l: ConversationRecord[]) => !!conv(l, 'single_carol'));
    expect(conv(fresh, 'single_carol')).toMatchObject({ draftText: draft, latestMsg: null });
    expect(conv(fresh, 'single_carol')!.draftTextTime).toBeGreaterThan(0);
    expect(await d.sdk.conversationManager.getOneConversation({ sourceID: 'carol', sessionType: 1 })).toMatchObject({ draftText: draft, showName: 'Carol' });
    // Erin's pinned chat stays first; carol's comes next because its draft is newer than alice's
    // last message.
    expect((await order())[1]).toBe('single_carol');
    await d.sdk.conversationManager.setConversationDraft({ conversationID: 'single_carol', draftText: '' });
    // An empty text removes the draft and sets its time back to 0, so it no longer lifts the row.
    expect(await d.sdk.conversationManager.getOneConversation({ sourceID: 'carol', sessionType: 1 })).toMatchObject({ draftText: '', draftTextTime: 0 });

    // 2: counted in the row, not in the total; 1: nothing arrives at all
    await send(e, 'dave', text(e, 'three'));
    await d.sdk.conversationManager.setConversationRecvMessageOpt({ conversationID: 'single_erin', recvMsgOpt: 2 });
    // A chat that never existed reports the default 0, while a malformed ID is left out of the
    // answer instead of failing the call.
    expect(await d.sdk.conversationManager.getConversationRecvMessageOpt({ conversationIDList: ['single_erin', 'single_zed', 'bad id'] })).toEqual([
      { conversationID: 'single_erin', result: 2 },
      { conversationID: 'single_zed', result: 0 },
    ]);
    const erinRow = (await d.sdk.conversationManager.getOneConversation({ sourceID: 'erin', sessionType: 1 }));
    expect(erinRow.unreadCount).toBe(2);
    // Erin's two unread messages count in her row but not in the total, which leaves alice's one.
    expect(await d.sdk.conversationManager.getTotalUnreadMsgCount()).toBe('1');
    await d.sdk.conversationManager.setConversationRecvMessageOpt({ conversationID: 'single_erin', recvMsgOpt: 1 });
    const mark = d.log.length;
    const swallowed = await send(e, 'dave', text(e, 'four'));
    // The sender is not told: for erin the message counts as sent although dave will not get it.
    expect(swallowed.status).toBe(2);
    // A message from another chat sent afterwards serves as a marker: once it has arrived, the
    // swallowed one would be expected in the log too, so its absence means something.
    await send(a, 'dave', text(a, 'marker'));
    await d.log.waitFor('onRecvNewMessage', (m: ImMessage) => m.textElem?.content === 'marker', { from: mark });
    expect(d.log.all.slice(mark).some((x) => x.name === 'onRecvNewMessage' && (x.args[0] as ImMessage).clientMsgID === swallowed.clientMsgID)).toBe(false);
    const hist = await d.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID: 'single_erin', startClientMsgID: '', count: 40 });
    // The swallowed message is missing from dave's history as well, not merely from his events.
    expect(hist.map((m) => m.textElem?.content)).toEqual(['one', 'three']);
  });
});

describe('revoke, typing, deletion and history', () => {
  test('revoke within the window leaves a notice for both; someone else\'s message or an old one is refused', async () => {
    const m = await send(a, 'bob', text(a, '说错了'));
    await gotMessage(b, m.clientMsgID);
    await expect(b.sdk.messageManager.revokeMessage({ conversationID: 'single_alice', clientMsgID: m.clientMsgID })).rejects.toMatchObject({ code: '12001' });
    // Earlier tests leave unread messages with bob, so the count is taken now and compared with
    // itself less one after the revoke.
    const unread = Number(await b.sdk.conversationManager.getTotalUnreadMsgCount());
    await a.sdk.messageManager.revokeMessage({ conversationID: 'single_bob', clientMsgID: m.clientMsgID });
    const [notice] = await b.log.waitFor('onNewRecvMessageRevoked', (n: RevokeNotice) => n.clientMsgID === m.clientMsgID);
    expect(notice).toMatchObject({ revokerID: 'alice', revokerRole: 0, revokerNickname: '爱丽丝', sourceMessageSendID: 'alice', sessionType: 1, conversationID: 'single_alice' });
    await a2.log.waitFor('onNewRecvMessageRevoked', (n: RevokeNotice) => n.clientMsgID === m.clientMsgID);
    expect(await b.sdk.conversationManager.getTotalUnreadMsgCount()).toBe(String(unread - 1));
    // The revoked message keeps its client ID and its place as the newest; its type and content
    // are replaced by the notice.
    const [row] = (await b.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID: 'single_alice', startClientMsgID: '', count: 1 }));
    expect(row).toMatchObject({ clientMsgID: m.clientMsgID, contentType: 2101, sendID: 'alice', senderNickname: '爱丽丝' });
    expect(JSON.parse(row.notificationElem!.detail!)).toMatchObject({ clientMsgID: m.clientMsgID });
    // A second revoke gets a code of its own, different from the one for someone else's message.
    await expect(a.sdk.messageManager.revokeMessage({ conversationID: 'single_bob', clientMsgID: m.clientMsgID })).rejects.toMatchObject({ code: '12003' });

    const old = await send(a, 'bob', text(a, '很久以前'));
    // Moves the stored send time 61,000 ms back, past the window of 60,000, so the test need not
    // wait a minute.
    await h.db.query('UPDATE im.msgs SET send_time = send_time - 61000 WHERE client_msg_id = $1', [old.clientMsgID]);
    await expect(a.sdk.messageManager.revokeMessage({ conversationID: 'single_bob', clientMsgID: old.clientMsgID })).rejects.toMatchObject({ code: '12006' });
    const kept = await b.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID: 'single_alice', startClientMsgID: '', count: 1 });
    // The refused revoke changed nothing: the message is still a text, and still comes back as the
    // newest although its send time was moved back.
    expect(kept[0]).toMatchObject({ clientMsgID: old.clientMsgID, contentType: 101 });
  });

  test('typing reaches the peer at once and is never stored', async () => {
    const mark = b.log.length;
    await a.sdk.messageManager.typingStatusUpdate({ userID: 'bob', msgTip: 'yes' });
    // Typing comes through the same event as real messages, told apart by type 113, so a listener
    // has to check the type.
    const [typing] = await b.log.waitFor('onRecvNewMessage', (m: ImMessage) => m.contentType === 113, { from: mark });
    expect(typing).toMatchObject({ sessionType: 1, sendID: 'alice', recvID: 'bob', typingElem: { msgTips: 'yes' } });
    // History is oldest first, so the last entry of the page is the newest stored message.
    const [latest] = (await b.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID: 'single_alice', startClientMsgID: '', count: 5 })).slice(-1);
    expect(latest.contentType).not.toBe(113);
    expect((await b.sdk.conversationManager.getOneConversation({ sourceID: 'alice', sessionType: 1 })).latestMsg?.contentType).not.toBe(113);
    // The typing notice is meant for the peer; alice's other device must not see one.
    expect(a2.log.all.some((x) => x.name === 'onRecvNewMessage' && (x.args[0] as ImMessage).contentType === 113)).toBe(false);
  });

  test('history pages are strictly older, oldest first; a short page is the end', async () => {
    await h.user('fay');
    await h.user('gus');
    const f = await h.engine('fay');
    const ids: string[] = [];
    // Each send is awaited before the next, so the order of `ids` is the order of the sequence
    // numbers 1 to 7.
    for (let i = 0; i < 7; i++) ids.push((await send(f, 'gus', text(f, `m${i}`))).clientMsgID);
    const page = (start: string) => f.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID: 'single_gus', startClientMsgID: start, count: 3, lastMinSeq: 0 });
    const p1 = await page('');
    expect(p1.map((m) => m.clientMsgID)).toEqual(ids.slice(4));
    // The oldest message of a page is the start of the next and is not repeated: seven messages in
    // threes give m4 to m6, m1 to m3, then m0 alone.
    const p2 = await page(p1[0].clientMsgID);
    expect(p2.map((m) => m.clientMsgID)).toEqual(ids.slice(1, 4));
    const p3 = await page(p2[0].clientMsgID);
    expect(p3.map((m) => m.clientMsgID)).toEqual(ids.slice(0, 1));
    expect(p1.map((m) => m.seq)).toEqual([5, 6, 7]);
  });

  test('a message that failed to send stays in its place with status 3 on this device only, until deleted', async () => {
    await h.user('jay');
    const m1 = await send(a, 'jay', text(a, 'first'));
    // jay blocks alice for a moment: the next message is refused
    await h.db.query('INSERT INTO im.blacks (owner_id, block_id, create_time) VALUES ($1, $2, 0)', ['jay', 'alice']);
    // The draft's own send time decides its place in the history, so it is created after the first
    // message and before the third.
    const failing = await text(a, 'refused');
    await expect(send(a, 'jay', Promise.resolve(failing))).rejects.toMatchObject({ code: '12004' });
    await h.db.query('DELETE FROM im.blacks WHERE owner_id = $1', ['jay']);
    const m3 = await send(a, 'jay', text(a, 'third'));
    const shown = async (e: TestEngine, start = '', count = 40) =>
      (await e.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID: 'single_jay', startClientMsgID: start, count })).map((m) => [m.textElem?.content, m.status]);
    // This full read also notes the send times of the first and third messages, which the paged
    // reads below need as their upper bounds.
    expect(await shown(a)).toEqual([['first', 2], ['refused', 3], ['third', 2]]);
    // pages of one: the failed message comes with the page it falls in, once
    expect(await shown(a, '', 1)).toEqual([['third', 2]]);
    // The server gives one message, "first"; the failed one lies between it and the start, so it
    // comes along and the page holds two although one was asked for.
    expect(await shown(a, m3.clientMsgID, 1)).toEqual([['first', 2], ['refused', 3]]);
    // Nothing older is left on the server, and the failed message is newer than this start, so it
    // must not be shown a second time.
    expect(await shown(a, m1.clientMsgID, 1)).toEqual([]);
    // the other device never had it
    expect(await shown(a2)).toEqual([['first', 2], ['third', 2]]);
    // For a failed message this removes the local record instead of marking the ID as hidden,
    // since no server copy exists that could come back.
    await a.sdk.messageManager.deleteMessageFromLocalStorage({ conversationID: 'single_jay', clientMsgID: failing.clientMsgID });
    expect(await shown(a)).toEqual([['first', 2], ['third', 2]]);
  });

  test('a conversation\'s newest message is the one its chat shows here: not one deleted here, a failed one when it is newer', async () => {
    await h.user('kim');
    const kim = await h.engine('kim');
    const m1 = await send(a, 'kim', text(a, 'older'));
    const m2 = await send(a, 'kim', text(a, 'newest'));
    await gotMessage(kim, m2.clientMsgID);
    const latestOf = async (e: TestEngine, cid: string) => conv(await e.sdk.conversationManager.getConversationListSplit({ offset: 0, count: 40 }), cid)?.latestMsg?.textElem?.content;
    expect(await latestOf(kim, 'single_alice')).toBe('newest');

    // Noted before the deletion, because the wait below accepts the first conversation change
    // after it.
    let mark = kim.log.length;
    await kim.sdk.messageManager.deleteMessageFromLocalStorage({ conversationID: 'single_alice', clientMsgID: m2.clientMsgID });
    const [changed] = await kim.log.waitFor('onConversationChanged', () => true, { from: mark });
    expect(conv(changed, 'single_alice')?.latestMsg).toMatchObject({ clientMsgID: m1.clientMsgID });
    // The send time has to follow the message shown, or the row would carry the time of a message
    // that is hidden here.
    expect(conv(changed, 'single_alice')?.latestMsgSendTime).toBe(m1.sendTime);
    expect(await latestOf(kim, 'single_alice')).toBe('older');
    expect((await kim.sdk.conversationManager.getOneConversation({ sourceID: 'alice', sessionType: 1 })).latestMsg?.clientMsgID).toBe(m1.clientMsgID);
    // the sender and a pushed change of the record keep to the same rule
    expect(await latestOf(a, 'single_kim')).toBe('newest');
    mark = kim.log.length;
    await kim.sdk.conversationManager.pinConversation({ conversationID: 'single_alice', isPinned: true });
    const [pinned] = await kim.log.waitFor('onConversationChanged', (l: ConversationRecord[]) => conv(l, 'single_alice')?.isPinned === true, { from: mark });
    // The pin arrives as a change of the server's record, where the hidden message is still the
    // newest, so the local rule must be applied to it again.
    expect(conv(pinned, 'single_alice')?.latestMsg?.clientMsgID).toBe(m1.clientMsgID);

    mark = kim.log.length;
    await kim.sdk.messageManager.deleteMessageFromLocalStorage({ conversationID: 'single_alice', clientMsgID: m1.clientMsgID });
    // With both messages hidden there is nothing left to show: the row stays, with a null latest
    // message.
    const [empty] = await kim.log.waitFor('onConversationChanged', (l: ConversationRecord[]) => conv(l, 'single_alice')?.latestMsg === null, { from: mark });
    expect(conv(empty, 'single_alice')?.latestMsg).toBeNull();

    // kim blocks alice for a moment: her refused message is the newest her chat shows
    await h.db.query('INSERT INTO im.blacks (owner_id, block_id, create_time) VALUES ($1, $2, 0)', ['kim', 'alice']);
    mark = a.log.length;
    await expect(send(a, 'kim', text(a, 'refused'))).rejects.toMatchObject({ code: '12004' });
    await h.db.query('DELETE FROM im.blacks WHERE owner_id = $1', ['kim']);
    const [failed] = await a.log.waitFor('onConversationChanged', (l: ConversationRecord[]) => conv(l, 'single_kim')?.latestMsg?.status === 3, { from: mark });
    expect(conv(failed, 'single_kim')?.latestMsg?.textElem?.content).toBe('refused');
    // Asking for the list must give the same answer as the event: the failed message is newer than
    // the last one delivered.
    expect(await latestOf(a, 'single_kim')).toBe('refused');
  });

  test('deleting hides a message on this device only; clearing one chat keeps the others', async () => {
    await h.user('hal');
    const hal = await h.engine('hal');
    const m1 = await send(a, 'hal', text(a, 'keep'));
    const m2 = await send(a, 'hal', text(a, 'drop'));
    await gotMessage(hal, m2.clientMsgID);
    await hal.sdk.messageManager.deleteMessageFromLocalStorage({ conversationID: 'single_alice', clientMsgID: m2.clientMsgID });
    // Opened after the deletion and still shows both messages below, so the deletion was not
    // passed on through the server.
    const hal2 = await h.engine('hal', { platformID: 8 });
    const seen = async (e: TestEngine, cid: string) => (await e.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID: cid, startClientMsgID: '', count: 40 })).map((m) => m.clientMsgID);
    expect(await seen(hal, 'single_alice')).toEqual([m1.clientMsgID]);
    // the user's other device and the peer keep it
    expect(await seen(hal2, 'single_alice')).toEqual([m1.clientMsgID, m2.clientMsgID]);
    expect(await seen(a, 'single_hal')).toEqual([m1.clientMsgID, m2.clientMsgID]);
    // An empty client ID is turned down before the session or the local store is touched.
    await expect(hal.sdk.messageManager.deleteMessageFromLocalStorage({ conversationID: 'single_alice', clientMsgID: '' })).rejects.toMatchObject({ code: '11001' });

    await send(b, 'hal', text(b, 'from bob'));
    await hal.sdk.messageManager.clearConversationAndDeleteAllMsg({ conversationID: 'single_alice' });
    expect(await seen(hal, 'single_alice')).toEqual([]);
    expect(await seen(hal, 'single_bob')).toHaveLength(1);
    // Clearing empties the chat but leaves its row in the list. The IDs are sorted because the
    // order does not matter here.
    expect((await hal.sdk.conversationManager.getConversationListSplit({ offset: 0, count: 10 })).map((c) => c.conversationID).sort()).toEqual(['single_alice', 'single_bob']);
    expect(await seen(a, 'single_hal')).toHaveLength(2);

    await hal.sdk.conversationManager.deleteConversationAndDeleteAllMsg({ conversationID: 'single_bob' });
    // Unlike clearing, deleting the conversation takes its row out of the list as well.
    expect((await hal.sdk.conversationManager.getConversationListSplit({ offset: 0, count: 10 })).map((c) => c.conversationID)).toEqual(['single_alice']);
    // The cleared and the deleted chat both held unread messages, and neither may still count in
    // the total.
    expect(await hal.sdk.conversationManager.getTotalUnreadMsgCount()).toBe('0');
    // a new message brings it back as a new conversation
    const mark = hal.log.length;
    await send(b, 'hal', text(b, 'again'));
    await hal.log.waitFor('onNewConversation', (l: ConversationRecord[]) => !!conv(l, 'single_bob'), { from: mark });

    await hal.sdk.messageManager.deleteAllMsgFromLocalAndSvr({});
    expect(await seen(hal, 'single_bob')).toEqual([]);
    // Hal's clearing does not reach bob, who still has both messages he sent: "from bob" and
    // "again".
    expect(await seen(b, 'single_hal')).toHaveLength(2);
  });
});
