import { afterAll, beforeAll, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startImHarness, type ImHarness, type TestEngine } from './testing';
import type { ImMessage } from './index';

let h: ImHarness;
let a: TestEngine;
let b: TestEngine;
let bobUpload: string;
let ownUpload: string;

beforeAll(async () => {
  h = await startImHarness();
  for (const u of ['alice', 'bob', 'gone', 'picky']) await h.user(u);
  a = await h.engine('alice');
  b = await h.engine('bob');
  const path = await b.sdk.registerLocalFile({ file: new Blob([new Uint8Array(10)], { type: 'image/png' }), name: 'b.png' });
  // (to someone else: alice never receives it)
  const sent = await b.sdk.messageManager.sendMessage({ message: await b.sdk.messageManager.createImageMessageFromFullPath({ imagePath: path }), userID: 'picky' });
  bobUpload = sent.pictureElem!.sourcePicture!.url!;
  const mine = await a.sdk.registerLocalFile({ file: new Blob([new Uint8Array(10)], { type: 'image/png' }), name: 'a.png' });
  ownUpload = (await a.sdk.messageManager.sendMessage({ message: await a.sdk.messageManager.createImageMessageFromFullPath({ imagePath: mine }), userID: 'bob' })).pictureElem!.sourcePicture!.url!;
});
afterAll(async () => { await h?.close(); });

const count = async () => (await h.db.query<{ n: number }>('SELECT count(*)::int AS n FROM im.msgs')).rows[0].n;
const textMsg = async (t = 'hi') => a.sdk.messageManager.createTextMessage({ text: t });

test('bad messages are refused with their codes and nothing is stored', async () => {
  await h.admin('/user/revoke', { userID: 'gone', deactivate: true });
  await h.db.query('INSERT INTO im.blacks (owner_id, block_id, create_time) VALUES ($1, $2, 0)', ['picky', 'alice']);
  const quoteOfOther = await b.sdk.messageManager.sendMessage({ message: await b.sdk.messageManager.createTextMessage({ text: 'to someone else' }), userID: 'picky' });
  // a message that bob still keeps, but alice's copy is gone from the server: its stored body is no longer hers to quote
  const deletedByMe = await a.sdk.messageManager.sendMessage({ message: await textMsg('deleted for me'), userID: 'bob' });
  await h.db.query('DELETE FROM im.msgs WHERE owner_id = $1 AND conversation_id = $2 AND client_msg_id = $3', ['alice', 'single_bob', deletedByMe.clientMsgID]);
  const cases: [string, () => Promise<{ message: ImMessage; userID?: string; groupID?: string }>, string][] = [
    ['an unknown receiver', async () => ({ message: await textMsg(), userID: 'nobody' }), '12002'],
    ['a deactivated receiver', async () => ({ message: await textMsg(), userID: 'gone' }), '12004'],
    ['a receiver who blocked the sender', async () => ({ message: await textMsg(), userID: 'picky' }), '12004'],
    ['oneself', async () => ({ message: await textMsg(), userID: 'alice' }), '11001'],
    ['no receiver', async () => ({ message: await textMsg(), userID: '', groupID: '' }), '11001'],
    ['two receivers', async () => ({ message: await textMsg(), userID: 'bob', groupID: 'g1' }), '11001'],
    ['an unknown group', async () => ({ message: await textMsg(), groupID: 'g1' }), '12002'],
    ['a text over 10,000 characters', async () => ({ message: await textMsg('字'.repeat(10001)), userID: 'bob' }), '11001'],
    ['an empty text', async () => ({ message: await textMsg(''), userID: 'bob' }), '11001'],
    ['a frame over the gateway limit', async () => ({ message: { ...(await textMsg()), textElem: { content: 'x'.repeat(300_000) } }, userID: 'bob' }), '11001'],
    ['a frame over the limit in bytes, not in characters', async () => ({ message: { ...(await textMsg()), textElem: { content: '字'.repeat(100_000) } }, userID: 'bob' }), '11001'],
    ['elements of another kind', async () => ({ message: { ...(await textMsg()), contentType: 102 }, userID: 'bob' }), '11001'],
    ['a wrongly typed element', async () => ({ message: { ...(await textMsg()), textElem: { content: 42 as unknown as string } }, userID: 'bob' }), '11001'],
    ['a malformed clientMsgID', async () => ({ message: { ...(await textMsg()), clientMsgID: '../../x' }, userID: 'bob' }), '11001'],
    ['a notice kind', async () => ({ message: { ...(await textMsg()), contentType: 2101 }, userID: 'bob' }), '11001'],
    ['an @-text not in its JSON form', async () => ({ message: { ...(await textMsg()), contentType: 106, atTextElem: { text: 'plain', atUserList: [] } }, userID: 'bob' }), '11001'],
    ['an @ of someone outside the chat', async () => ({ message: await a.sdk.messageManager.createTextAtMessage({ text: 'x', atUserIDList: ['picky'], atUsersInfo: [] }), userID: 'bob' }), '11001'],
    ['a quote of a message from another chat', async () => ({ message: await a.sdk.messageManager.createQuoteMessage({ text: 'q', quoteMessage: quoteOfOther }), userID: 'bob' }), '12002'],
    ['a quote of a message one has deleted', async () => ({ message: await a.sdk.messageManager.createQuoteMessage({ text: 'q', quoteMessage: deletedByMe }), userID: 'bob' }), '12002'],
    ['a picture uploaded by someone else, never received', async () => ({
      message: { ...(await textMsg()), contentType: 102, textElem: undefined, pictureElem: { sourcePicture: { url: bobUpload } } }, userID: 'bob',
    }), '11001'],
    ['an own upload under another host', async () => ({
      message: { ...(await textMsg()), contentType: 102, textElem: undefined, pictureElem: { sourcePicture: { url: ownUpload.replace('127.0.0.1', 'evil.example') } } }, userID: 'bob',
    }), '11001'],
    ['a picture from elsewhere', async () => ({
      message: { ...(await textMsg()), contentType: 102, textElem: undefined, pictureElem: { sourcePicture: { url: 'http://127.0.0.1:1/evil.png' } } }, userID: 'bob',
    }), '11001'],
    ['a picture whose file is missing', async () => ({ message: { ...(await textMsg()), contentType: 102, pictureElem: { sourcePath: 'local://none/x.png' } }, userID: 'bob' }), '11001'],
  ];
  const before = await count();
  for (const [what, make, code] of cases) {
    const args = await make();
    await expect(a.sdk.messageManager.sendMessage(args), what).rejects.toMatchObject({ code });
  }
  expect(await count()).toBe(before);
  await expect(a.sdk.messageManager.typingStatusUpdate({ userID: 'picky', msgTip: 'yes' })).rejects.toMatchObject({ code: '12004' });
  await expect(a.sdk.conversationManager.getOneConversation({ sourceID: 'alice', sessionType: 1 })).rejects.toMatchObject({ code: '11001' });
  await expect(a.sdk.conversationManager.getOneConversation({ sourceID: 'nobody', sessionType: 1 })).rejects.toMatchObject({ code: '12002' });
  await expect(a.sdk.conversationManager.pinConversation({ conversationID: 'single_bob', isPinned: 'yes' as unknown as boolean })).rejects.toMatchObject({ code: '11001' });
  await expect(a.sdk.conversationManager.setConversationRecvMessageOpt({ conversationID: 'single_bob', recvMsgOpt: 7 })).rejects.toMatchObject({ code: '11001' });
  await expect(a.sdk.conversationManager.markConversationMessageAsRead({ conversationID: "single_x' OR 1=1" })).rejects.toMatchObject({ code: '11001' });
});

test('the server stamps the sender from the token, whatever the message says', async () => {
  const forged = { ...(await textMsg('who am i')), sendID: 'bob', senderNickname: 'Bob', sendTime: 1, seq: 999 };
  const sent = await a.sdk.messageManager.sendMessage({ message: forged, userID: 'bob' });
  expect(sent).toMatchObject({ sendID: 'alice', senderNickname: 'alice', seq: expect.any(Number) });
  expect(sent.seq).not.toBe(999);
  expect(sent.sendTime).toBeGreaterThan(1);
  // a repeated send of the same message gives the stored one, not a second copy
  const again = await a.sdk.messageManager.sendMessage({ message: forged, userID: 'bob' });
  expect(again).toMatchObject({ serverMsgID: sent.serverMsgID, seq: sent.seq });
  // another user's ID at sign-in, with one's own token, is refused
  const ws = new WebSocket(h.wsAddr);
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ id: 1, method: 'login', data: { userID: 'bob', token: await h.token('alice', 7), platformID: 7 } }));
  const next = () => new Promise<unknown>((r) => ws.once('message', (data) => r(JSON.parse(String(data)))));
  const reply = await next();
  expect(reply).toMatchObject({ id: 1, errCode: 13002 });
  // nothing but sign-in works before it
  ws.send(JSON.stringify({ id: 2, method: 'getTotalUnreadMsgCount', data: {} }));
  expect(await next()).toMatchObject({ id: 2, errCode: 11002 });
  ws.send('not json');
  expect(await next()).toMatchObject({ errCode: 11001 });
  ws.close();
});

test('uploads need a token; files that could run in a page are served as downloads', async () => {
  const anon = await fetch(`${h.apiAddr}/object/upload?name=x.html`, { method: 'POST', body: '<script>1</script>', headers: { 'content-type': 'text/html' } });
  expect(anon.status).toBe(401);
  const token = await h.token('alice', 11);
  const up = await fetch(`${h.apiAddr}/object/upload?name=${encodeURIComponent('../../etc/x.html')}`, { method: 'POST', body: '<script>1</script>', headers: { token, 'content-type': 'text/html' } });
  const { data } = (await up.json()) as { data: { url: string } };
  expect(data.url).toMatch(/\/object\/[0-9a-f]{32}\/x\.html$/);
  const got = await fetch(data.url);
  expect(got.headers.get('content-disposition')).toMatch(/^attachment/);
  expect(got.headers.get('x-content-type-options')).toBe('nosniff');
  const part = await fetch(data.url, { headers: { range: 'bytes=8-' } });
  expect(part.status).toBe(206);
  expect(await part.text()).toBe('1</script>');
  expect(part.headers.get('content-range')).toBe('bytes 8-17/18');
  expect((await fetch(data.url, { headers: { range: 'bytes=99-' } })).status).toBe(416);
  const pre = await fetch(`${h.apiAddr}/object/upload`, { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:8080', 'access-control-request-headers': 'token' } });
  expect(pre.status).toBe(204);
  expect(pre.headers.get('access-control-allow-headers')).toContain('token');
});

test('sends beyond the per-connection rate are refused', async () => {
  h.core.settings.sendRatePerSecond = 5;
  try {
    const fast = await h.engine('alice', { platformID: 12 });
    const results = await Promise.allSettled(Array.from({ length: 12 }, () => fast.sdk.messageManager.typingStatusUpdate({ userID: 'bob', msgTip: 'yes' })));
    const refused = results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.code);
    expect(refused.length).toBeGreaterThan(0);
    expect(new Set(refused)).toEqual(new Set(['12007']));
  } finally {
    h.core.settings.sendRatePerSecond = 1000;
  }
});

test('a profile change reaches the user\'s devices and the conversations that show him', async () => {
  const mark = a.log.length;
  await h.admin('/user/update', { userID: 'bob', nickname: 'Bobby', faceURL: 'ic_avatar_03' });
  const [self] = await b.log.waitFor('onSelfInfoUpdated');
  expect(self).toMatchObject({ userID: 'bob', nickname: 'Bobby', faceURL: 'ic_avatar_03' });
  expect(await b.sdk.userManager.getSelfUserInfo()).toMatchObject({ nickname: 'Bobby' });
  const [list] = await a.log.waitFor('onConversationChanged', (l: { conversationID: string; showName: string }[]) => l.some((c) => c.conversationID === 'single_bob' && c.showName === 'Bobby'), { from: mark });
  expect(list).toHaveLength(1);
  expect(await a.sdk.userManager.getUsersInfo({ userIDList: ['bob', 'nobody'] })).toEqual([{ publicInfo: expect.objectContaining({ userID: 'bob', nickname: 'Bobby', faceURL: 'ic_avatar_03' }) }]);
});
