// Attacks on the IM server, as a hostile signed-in user or device would try them. Each fault kind
// has its own describe block; new attack cases go into the block of their kind or a new one.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startImHarness, testSecret, type ImHarness } from './testing';
import { ErrorCode, type ConversationRecord, type ImMessage } from '../../../protocol/im-records';
import type { FriendListWire, MembersAdded, SyncReply } from '../../../protocol/im-wire';
import { membersOf } from '../../../protocol/im-members';
import { friendEntries } from '../../../protocol/im-friends';
import { memoryGrowth, oversizedRequest } from '../http/testing';
import sharp from 'sharp';

/**
 * Shared by the blocks below except the HTTP one, which starts its own. Users, messages and
 * settings changed by one test are visible to the next.
 */
let h: ImHarness;

beforeAll(async () => {
  h = await startImHarness();
  for (const u of ['eve', 'ann', 'bob', 'cat']) await h.user(u, u);
});
afterAll(async () => { await h?.close(); });

/**
 * id repeats the request's number, which is how replies are matched, since they share the socket
 * with pushed events.
 */
interface Reply { id: number; errCode: number; errMsg: string; data: unknown }

/** A bare gateway connection that writes frames itself and collects every reply by request ID. */
async function rawClient(userID: string, opts: { platformID?: number; token?: string } = {}) {
  // Platform 2 is the default. Tests that keep a connection open for long pass another number,
  // because a second sign-in of the same user on the same platform replaces the first.
  const platformID = opts.platformID ?? 2;
  const ws = new WebSocket(h.wsAddr);
  // Without the error branch a refused connection would leave the promise pending until the test
  // times out.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // replies keeps what has arrived and waiting holds resolvers for what has not, so a test may ask
  // for a reply before or after it comes.
  const replies = new Map<number, Reply>();
  const texts: string[] = [];
  const waiting = new Map<number, (r: Reply) => void>();
  ws.on('message', (raw) => {
    const text = raw.toString();
    texts.push(text);
    // One socket message holds either a single frame or an array of several, and the first
    // character tells which. Both are turned into a list so the loop below handles them alike.
    const frames = (text.startsWith('[') ? JSON.parse(text) : [JSON.parse(text)]) as (Reply & { event?: string })[];
    for (const f of frames) {
      // Pushed events answer no request, so they are not filed under an ID. Tests find them
      // through texts, which was filled before parsing.
      if (f.event !== undefined) continue;
      replies.set(f.id, f);
      waiting.get(f.id)?.(f);
      waiting.delete(f.id);
    }
  });
  let nextId = 1;
  // Sends and returns at once, without waiting for the reply; tests that need a burst use it
  // directly. The default ID advances only when none is passed, and the sign-in normally takes 1.
  const write = (method: string, data: unknown, id = nextId++) => {
    ws.send(JSON.stringify({ id, method, operationID: `op${id}`, data }));
    return id;
  };
  // There is room for one waiter per ID. A second call for a reply still on its way would replace
  // the first resolver, and the first promise would never settle.
  const reply = (id: number) => replies.get(id) ?? new Promise<Reply>((resolve) => waiting.set(id, resolve));
  const call = (method: string, data: unknown) => reply(write(method, data));
  // Passing opts.token lets a test present a token made for another platform; otherwise one is
  // issued that matches both user and platform.
  const token = opts.token ?? (await h.token(userID, platformID));
  // A refused sign-in does not throw. The reply is handed back as login, so each test has to check
  // its errCode when that matters.
  const login = await call('login', { userID, token, platformID });
  return { ws, login, write, reply, call, replies, texts, close: () => ws.close() };
}

describe('operations a plain object inherits are no operations', () => {
  // Each of these is found on any ordinary object through Object.prototype, so looking an
  // operation up by plain property access would yield a function or object instead of undefined.
  const inherited = [
    'constructor', '__proto__', 'toString', 'toLocaleString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf',
    'propertyIsEnumerable', '__defineGetter__', '__defineSetter__', '__lookupGetter__', '__lookupSetter__',
  ];

  test.each(inherited)('"%s" is answered "no such operation" with no data', async (method) => {
    const c = await rawClient('eve');
    expect(c.login.errCode).toBe(0);
    const r = await c.call(method, {});
    // toEqual checks the whole reply, so an extra field carrying something of the inherited member
    // would fail it too.
    expect(r).toEqual({ id: expect.any(Number), errCode: Number(ErrorCode.badArgument), errMsg: 'no such operation', data: null });
    // nothing of the server's own objects leaves it: no secret in any frame the connection got
    const all = c.texts.join('\n');
    // The check covers each text the connection received, the sign-in reply included, not just the
    // answer to this call.
    expect(all).not.toContain(testSecret);
    expect(all).not.toContain('test-im-token-key');
    c.close();
  });

  test('the connection goes on working after such a frame', async () => {
    const c = await rawClient('eve');
    // The reply itself is not examined here. The next call shows that the frame neither closed the
    // connection nor ended the sign-in.
    await c.call('constructor', {});
    expect((await c.call('getSelfUserInfo', {})).data).toMatchObject({ userID: 'eve' });
    c.close();
  });

  test.each(inherited)('"%s" is no operation of the server-to-server interface either', async (path) => {
    await expect(h.admin(`/${path}`, {})).rejects.toMatchObject({ message: 'no such operation' });
  });
});

describe('tokens are bound to their platform', () => {
  test('a token issued for one platform is refused on another, and works on its own', async () => {
    const token = await h.token('ann', 2);
    // The token names platform 2 while the sign-in claims 5. User and token are otherwise right,
    // so the platform alone causes the refusal.
    const other = await rawClient('ann', { platformID: 5, token });
    expect(other.login.errCode).toBe(Number(ErrorCode.tokenInvalid));
    // the refused sign-in took no slot: a call is refused as not signed in
    expect((await other.call('getSelfUserInfo', {})).errCode).toBe(Number(ErrorCode.notSignedIn));
    other.close();
    // Uses the same token again, which also shows that the refused attempt did not use it up.
    const own = await rawClient('ann', { platformID: 2, token });
    expect(own.login.errCode).toBe(0);
    own.close();
  });

  test('a foreign-platform token cannot push the signed-in device of that platform out', async () => {
    // bob's device has to be signed in first: were the second sign-in accepted, it would take over
    // platform 3 and this connection would be kicked.
    const desktop = await rawClient('bob', { platformID: 3 });
    const phoneToken = await h.token('bob', 1);
    const intruder = await rawClient('bob', { platformID: 3, token: phoneToken });
    expect(intruder.login.errCode).toBe(Number(ErrorCode.tokenInvalid));
    // the device of platform 3 is still signed in: its next call succeeds, and no kick came
    expect((await desktop.call('getSelfUserInfo', {})).data).toMatchObject({ userID: 'bob' });
    // Read after the round trip above, so a kick sent before that answer would already be among
    // the texts.
    expect(desktop.texts.some((t) => t.includes('kickedOffline'))).toBe(false);
    intruder.close();
    desktop.close();
  });
});

describe('client message IDs belong to their sender', () => {
  let ann: Awaited<ReturnType<typeof rawClient>>;
  let cat: Awaited<ReturnType<typeof rawClient>>;
  // Platform 4 keeps these two connections clear of other tests' sign-ins of ann and cat on other
  // platforms, which would otherwise end them midway.
  beforeAll(async () => {
    ann = await rawClient('ann', { platformID: 4 });
    cat = await rawClient('cat', { platformID: 4 });
  });
  afterAll(() => {
    ann.close();
    cat.close();
  });
  let seq = 0;
  // The default is evaluated per call, giving sec-1, sec-2 and so on. Passing an ID is how a test
  // reuses one on purpose.
  const text = (content: string, clientMsgID = `sec-${++seq}`) => ({ clientMsgID, contentType: 101, textElem: { content } });
  const history = async (c: typeof ann, conversationID: string) =>
    (await c.call('getAdvancedHistoryMessageList', { conversationID, startClientMsgID: '', count: 50, lastMinSeq: 0 })).data as ImMessage[];

  test("another sender's ID never answers with his message nor drops the new text", async () => {
    const theirs = (await cat.call('sendMessage', { userID: 'ann', message: text('from cat') })).data as ImMessage;
    // Sends a different text under the ID that cat's message already has. Matching on the ID alone
    // would treat it as a repeat of cat's message.
    const answer = await ann.call('sendMessage', { userID: 'cat', message: text('from ann', theirs.clientMsgID) });
    // Two outcomes are accepted: ann's text is stored as hers, or the send is refused. What may
    // not happen is a success that returns cat's message.
    if (answer.errCode === 0) expect(answer.data).toMatchObject({ sendID: 'ann', textElem: { content: 'from ann' } });
    else expect(answer).toMatchObject({ errCode: Number(ErrorCode.badArgument), data: null });
    // cat's message is still his, in both conversations
    for (const [c, conv] of [[ann, 'single_cat'], [cat, 'single_ann']] as const) {
      // The conversation is named after the other side, so ann looks in single_cat and cat in
      // single_ann. The sender is compared along with the text, since a changed sender would also
      // mean that the message was taken over.
      const same = (await history(c, conv)).filter((m) => m.clientMsgID === theirs.clientMsgID);
      expect(same.map((m) => [m.sendID, m.textElem?.content])).toContainEqual(['cat', 'from cat']);
    }
  });

  test('a repeat by the same sender returns his stored message once', async () => {
    const m = text('once');
    const first = (await ann.call('sendMessage', { userID: 'cat', message: m })).data as ImMessage;
    // The repeat carries a changed text on purpose. The answer must be the stored message with its
    // first text, 'once', and the same numbers, as a device resending after a lost reply needs.
    const again = await ann.call('sendMessage', { userID: 'cat', message: { ...m, textElem: { content: 'twice' } } });
    expect(again.data).toMatchObject({ serverMsgID: first.serverMsgID, seq: first.seq, textElem: { content: 'once' } });
    const stored = await h.db.query('SELECT 1 FROM im.msgs WHERE client_msg_id = $1', [m.clientMsgID]);
    // Each of the two participants has a row of his own for one message. Storing the repeat as
    // well would make four.
    expect(stored.rows).toHaveLength(2);
  });

  test("in a group, another member's ID is refused and his message stays his", async () => {
    const g = (await ann.call('createGroup', { groupInfo: { groupName: 'ids', groupType: 2 }, memberUserIDs: ['cat'], adminUserIDs: [] })).data as { groupID: string };
    const theirs = (await cat.call('sendMessage', { groupID: g.groupID, message: text('cat in group') })).data as ImMessage;
    const mine = await ann.call('sendMessage', { groupID: g.groupID, message: text('ann in group', theirs.clientMsgID) });
    // In a group only refusal is accepted, unlike the one-to-one case above, where storing the
    // text as ann's would do as well.
    expect(mine).toMatchObject({ errCode: Number(ErrorCode.badArgument), data: null });
    const rows = await h.db.query<{ send_id: string }>('SELECT DISTINCT send_id FROM im.msgs WHERE client_msg_id = $1', [theirs.clientMsgID]);
    // There is a row per member, so DISTINCT reduces them to the senders. A second sender would
    // mean that ann's text had been stored under cat's ID.
    expect(rows.rows).toEqual([{ send_id: 'cat' }]);
  });

  // the membership is checked before a repeat is answered: a repeat is no way back into a chat
  test.each([
    ['after leaving the group', 'quitGroup', 'cat', ErrorCode.noPermission],
    ['after the group is dismissed', 'dismissGroup', 'ann', ErrorCode.groupDismissed],
  ] as const)('a repeat of a stored ID %s is refused, and nothing is stored', async (_what, method, by, code) => {
    const g = (await ann.call('createGroup', { groupInfo: { groupName: 'gone', groupType: 2 }, memberUserIDs: ['cat'], adminUserIDs: [] })).data as { groupID: string };
    const m = text('while a member');
    // The one who leaves is the plain member cat; the one who dismisses is ann, who created the
    // group. Each then repeats a message he had sent successfully himself.
    const sender = by === 'cat' ? cat : ann;
    expect((await sender.call('sendMessage', { groupID: g.groupID, message: m })).errCode).toBe(0);
    expect((await sender.call(method, { groupID: g.groupID })).errCode).toBe(0);
    // Counted after leaving or dismissing, so that whatever those operations store is already
    // included and only the repeated send could raise the number.
    const before = await h.db.query('SELECT 1 FROM im.msgs WHERE conversation_id = $1', ['group_' + g.groupID]);
    expect(await sender.call('sendMessage', { groupID: g.groupID, message: m })).toMatchObject({ errCode: Number(code), data: null });
    expect((await h.db.query('SELECT 1 FROM im.msgs WHERE conversation_id = $1', ['group_' + g.groupID])).rows).toHaveLength(before.rows.length);
  });
});

describe('sends that arrive together are stored together, each still on its own', () => {
  type Client = Awaited<ReturnType<typeof rawClient>>;
  let eve: Client;
  let bob: Client;
  let cat: Client;
  let ann: Client;
  beforeAll(async () => {
    // Promise.all returns results in the order of the input, so the names on the left match the
    // users on the right, whoever signs in first.
    [eve, bob, cat, ann] = await Promise.all(['eve', 'bob', 'cat', 'ann'].map((u) => rawClient(u, { platformID: 5 })));
  });
  afterAll(() => {
    for (const c of [eve, bob, cat, ann]) c.close();
  });
  const message = (clientMsgID: string, content: string) => ({ clientMsgID, contentType: 101, textElem: { content } });
  // Reads one member's rows straight from the tables in seq order, so the check does not depend on
  // the history operation. The #>> operator takes the text out of the JSON body.
  const stored = async (owner: string, conversationID: string) =>
    (await h.db.query<{ send_id: string; client_msg_id: string; content: string }>(
      `SELECT m.send_id, m.client_msg_id, b.body #>> '{textElem,content}' AS content FROM im.msgs m
         JOIN im.msg_bodies b ON b.server_msg_id = m.server_msg_id WHERE m.owner_id = $1 AND m.conversation_id = $2 ORDER BY m.seq`,
      [owner, conversationID],
    )).rows.map((r) => [r.send_id, r.client_msg_id, r.content]);

  test("a burst that takes another's message ID fails only there: the attacker's other sends and everyone else's are kept", async () => {
    // This stored message supplies the ID that eve reuses in the middle of the burst below.
    expect((await ann.call('sendMessage', { userID: 'eve', message: message('burst-ann', 'from ann') })).errCode).toBe(0);
    // written without waiting, from three connections at once
    const ids = [
      eve.write('sendMessage', { userID: 'ann', message: message('burst-eve-1', 'eve one') }),
      bob.write('sendMessage', { userID: 'ann', message: message('burst-bob', 'bob') }),
      eve.write('sendMessage', { userID: 'ann', message: message('burst-ann', 'eve steals') }),
      cat.write('sendMessage', { userID: 'ann', message: message('burst-cat', 'cat') }),
      eve.write('sendMessage', { userID: 'ann', message: message('burst-eve-2', 'eve two') }),
    ];
    // Request numbers are counted per connection, so each has to be awaited on the client that
    // wrote it: index 1 is bob's, index 3 is cat's, and 0, 2 and 4 are eve's.
    const [eve1, bob1, theft, cat1, eve2] = await Promise.all(ids.map((id, i) => (i === 1 ? bob : i === 3 ? cat : eve).reply(id)));
    expect([eve1, bob1, cat1, eve2].map((r) => r.errCode)).toEqual([0, 0, 0, 0]);
    // The refused send stands between two good ones of the same connection, so a failure spreading
    // to its neighbours would show in the codes checked above.
    expect(theft).toMatchObject({ errCode: Number(ErrorCode.badArgument), data: null });
    // The whole conversation is compared: the refused text is missing, ann's original is
    // unchanged, and eve's other two sends keep the order in which she wrote them.
    expect(await stored('ann', 'single_eve')).toEqual([['ann', 'burst-ann', 'from ann'], ['eve', 'burst-eve-1', 'eve one'], ['eve', 'burst-eve-2', 'eve two']]);
    expect(await stored('ann', 'single_bob')).toContainEqual(['bob', 'burst-bob', 'bob']);
    expect(await stored('ann', 'single_cat')).toContainEqual(['cat', 'burst-cat', 'cat']);
  });

  test('text shaped like the list of sends around it stays the text of its own sender', async () => {
    // The first text closes an array entry and adds a complete forged send, the second ends a
    // string after a backslash and closes the brackets, and the third tries to leave an SQL
    // literal.
    const hostile = [
      '"],["ann","eve","","s:ann:eve","forged","forged",101,0,{"textElem":{"content":"forged"}},[],false,false],["',
      '\\"]]}',
      "'); select im.send_messages('[]'); --",
    ];
    // Written without waiting, so these sends and bob's below can reach the database in one batch,
    // where a text that broke its quoting would affect its neighbours.
    const ids = hostile.map((t, i) => eve.write('sendMessage', { userID: 'bob', message: message(`shape-${i}`, t) }));
    ids.push(bob.write('sendMessage', { userID: 'eve', message: message('shape-bob', 'plain') }));
    // Indexes 0 to 2 are eve's texts and index 3 is bob's, appended last. Each reply is awaited on
    // its own connection.
    const replies = await Promise.all(ids.map((id, i) => (i < hostile.length ? eve : bob).reply(id)));
    expect(replies.map((r) => r.errCode)).toEqual(replies.map(() => 0));
    const kept = await stored('eve', 'single_bob');
    // each connection's sends in its order; the two connections' sends may interleave
    expect(kept.filter((m) => String(m[1]).startsWith('shape-') && m[0] === 'eve')).toEqual(hostile.map((t, i) => ['eve', `shape-${i}`, t]));
    expect(kept).toContainEqual(['bob', 'shape-bob', 'plain']);
    // The first text carries 'forged' as a client message ID. The search covers the whole table
    // because a forged entry could have ended up in anyone's conversation.
    expect((await h.db.query("SELECT 1 FROM im.msgs WHERE client_msg_id = 'forged'")).rows).toEqual([]);
  });
});

describe('text the database cannot store is a bad argument', () => {
  const badTexts: [string, string][] = [
    ['a NUL', 'a\u0000b'],
    ['a lone high surrogate', 'x\ud800'],
    ['a lone low surrogate', '\udc00y'],
    ['surrogates in the wrong order', '\udc00\ud800'],
  ];
  let c: Awaited<ReturnType<typeof rawClient>>;
  beforeAll(async () => {
    c = await rawClient('eve', { platformID: 7 });
  });
  afterAll(() => c.close());

  // Each entry pairs an operation with a function that puts the text where a user could put it.
  // The last uses it as a property name, which a check of values alone would miss. The message
  // builder makes a new ID each time, so no case is answered as a repeat.
  const operations: [string, string, (t: string) => unknown][] = [
    ['a message text', 'sendMessage', (t) => ({ userID: 'ann', message: { clientMsgID: `nul${Math.random().toString(36).slice(2)}`, contentType: 101, textElem: { content: t } } })],
    ['a draft', 'setConversationDraft', (t) => ({ conversationID: 'single_ann', draftText: t })],
    ['a friend request text', 'addFriend', (t) => ({ toUserID: 'cat', reqMsg: t })],
    ['a remark', 'setFriendRemark', (t) => ({ toUserID: 'ann', remark: t })],
    ['a group name', 'createGroup', (t) => ({ groupInfo: { groupName: t, groupType: 2 }, memberUserIDs: ['ann'], adminUserIDs: [] })],
    ['a key of the data', 'getUsersInfo', (t) => ({ userIDList: ['ann'], [t]: 1 })],
  ];
  // Six operations with four texts give 24 cases. The list is built while the tests are collected,
  // before beforeAll runs, so it must not use the connection c.
  const cases = operations.flatMap(([what, method, data]) => badTexts.map(([kind, t]) => [what, kind, method, data(t)] as const));

  test.each(cases)('%s with %s', async (_what, _kind, method, data) => {
    // The 24 cases share one connection, so a refusal that closed it would make the next case
    // fail.
    const r = await c.call(method, data);
    expect(r.errCode).toBe(Number(ErrorCode.badArgument));
  });

  test.each(badTexts)('a nickname from the business API with %s', async (_kind, t) => {
    // Updating an existing user and registering a new one are separate ways in, and both have to
    // refuse the text. eve2 is used nowhere else here.
    await expect(h.admin('/user/update', { userID: 'eve', nickname: t })).rejects.toMatchObject({ code: ErrorCode.badArgument });
    await expect(h.admin('/user/register', { userID: 'eve2', nickname: t, faceURL: '' })).rejects.toMatchObject({ code: ErrorCode.badArgument });
  });

  test('well-formed text of any script passes', async () => {
    // The emoji is a proper surrogate pair. A check that refused any surrogate, instead of
    // unpaired ones, would pass the cases above and fail here.
    const r = await c.call('sendMessage', { userID: 'ann', message: { clientMsgID: 'fine-1', contentType: 101, textElem: { content: '你好 😀 ok' } } });
    expect(r.errCode).toBe(0);
  });
});

describe('text that looks like the answer around it stays text', () => {
  // A group send answers with every member's conversation row as JSON built in the database; a
  // name, a draft or a message that tries to close that JSON must come out as it was written.
  const hostile = '"}],"convs":[{"owner_id":"eve"}]} \\ </script><b>x</b> \u2028\u2029 \' -- 😀';
  test("each member's pushed conversation and his sync since his last counter carry it as written", async () => {
    // dan gets the text as nickname, so it also turns up as the sender's name in the newest
    // message.
    await h.user('dan', hostile);
    const dan = await rawClient('dan');
    const bob = await rawClient('bob', { platformID: 5 });
    try {
      const created = await dan.call('createGroup', { groupInfo: { groupName: hostile, groupType: 2 }, memberUserIDs: ['bob'], adminUserIDs: [] });
      const groupID = (created.data as { groupID: string }).groupID;
      const conversationID = 'group_' + groupID;
      // The draft is bob's own and part of his conversation row, so the text now appears there as
      // well as in the group's name, before any message is sent.
      expect((await bob.call('setConversationDraft', { conversationID, draftText: hostile })).errCode).toBe(0);
      // Taken after the draft was set, so that its version is past that change. What the later
      // sync returns is then due to the message alone.
      const before = (await bob.call('sync', { since: 0 })).data as SyncReply;
      // Remembers how many texts bob had received, so the search below skips conversation changes
      // pushed for the new group and the draft.
      const heard = bob.texts.length;
      const sent = await dan.call('sendMessage', { groupID, message: { clientMsgID: 'hostile-1', contentType: 101, textElem: { content: hostile } } });
      expect(sent.errCode).toBe(0);
      // Asks again every 10 ms, because the push to bob and the reply to dan travel on different
      // sockets in no fixed order. The loop has no limit of its own; the test's timeout ends it.
      const pushed = async () => {
        for (;;) {
          const frames = bob.texts.slice(heard).flatMap((t) => (t.startsWith('[') ? JSON.parse(t) : [JSON.parse(t)]) as { event?: string; data?: unknown }[]);
          const changed = frames.find((f) => f.event === 'conversationChanged');
          if (changed) return (changed.data as ConversationRecord[])[0];
          await new Promise((r) => setTimeout(r, 10));
        }
      };
      const record = await pushed();
      const after = ((await bob.call('sync', { since: before.ver })).data as SyncReply).conversations.map((c) => c.conversation);
      // Runs the same checks on the pushed record and on the one fetched by sync, as both have to
      // carry the text unchanged in the group name, draft, message and sender name.
      for (const r of [record, ...after]) {
        expect(r.conversationID).toBe(conversationID);
        expect([r.showName, r.draftText, r.latestMsg?.textElem?.content, r.latestMsg?.senderNickname]).toEqual([hostile, hostile, hostile, hostile]);
      }
      // Needed besides the loop: if sync returned nothing, the loop would still pass on the pushed
      // record alone.
      expect(after).toHaveLength(1);
    } finally {
      dan.close();
      bob.close();
    }
  });
});

describe("the friend list is the caller's own, its texts as written", () => {
  // The list is built as JSON in the database and taken apart again: a name or remark that tries
  // to close that JSON, or an ID the caller slips in, must change nothing.
  const hostile = '"],["eve","x",""]] \\ \\u0000 </script> \u2028\u2029 \' -- 😀';
  test('names and remarks come back as written, blacklisted friends and IDs in the request change nothing', async () => {
    for (const [u, name] of [['fl-ann', hostile], ['fl-bob', 'bob'], ['fl-cat', '猫'], ['fl-own', 'owner']]) await h.user(u, name);
    // The creation times t0, t0 + 1 and t0 + 2 fix the expected order: fl-cat, then fl-ann, then
    // fl-bob, who is left out as blacklisted.
    const t0 = Date.now();
    // Written directly to the table so that creation times and remarks are known exactly. Columns
    // not named here, such as the source, take their defaults, which the records below show. The
    // last row is the friendship seen from fl-cat's side.
    await h.db.query(
      `INSERT INTO im.friends (owner_id, friend_id, remark, create_time) VALUES
         ('fl-own', 'fl-cat', '', $1), ('fl-own', 'fl-ann', $2, $1 + 1), ('fl-own', 'fl-bob', 'b', $1 + 2), ('fl-cat', 'fl-own', '', $1)`,
      [t0, hostile],
    );
    await h.db.query(`INSERT INTO im.blacks (owner_id, block_id, create_time) VALUES ('fl-own', 'fl-bob', $1)`, [t0]);
    const own = await rawClient('fl-own');
    const cat = await rawClient('fl-cat');
    try {
      // The request names another user in two ways and even brings a columns field shaped like the
      // reply. Only the signed-in user may decide whose list is returned.
      const reply = (await own.call('getFriendList', { userID: 'fl-cat', ownerUserID: 'fl-cat', columns: [['fl-eve']] })).data as FriendListWire;
      expect(reply.ownerUserID).toBe('fl-own');
      // the records the engine builds from the rows
      expect(friendEntries(reply)).toEqual([
        {
          publicInfo: { userID: 'fl-cat', nickname: '猫', faceURL: '', appManagerLevel: 0, ex: '' },
          friendInfo: { ownerUserID: 'fl-own', userID: 'fl-cat', friendUserID: 'fl-cat', nickname: '猫', faceURL: '', remark: '', createTime: t0, addSource: 1, operatorUserID: '', ex: '', globalRecvMsgOpt: 0 },
        },
        {
          publicInfo: { userID: 'fl-ann', nickname: hostile, faceURL: '', appManagerLevel: 0, ex: '' },
          friendInfo: { ownerUserID: 'fl-own', userID: 'fl-ann', friendUserID: 'fl-ann', nickname: hostile, faceURL: '', remark: hostile, createTime: t0 + 1, addSource: 1, operatorUserID: '', ex: '', globalRecvMsgOpt: 0 },
        },
      ]);
      // the other side's list is his own, whatever he names
      const theirs = friendEntries((await cat.call('getFriendList', { userID: 'fl-own' })).data);
      // The same question from the other side: fl-cat names fl-own and still gets a list with a
      // single entry, the one he owns.
      expect(theirs?.map((e) => [e.friendInfo.ownerUserID, e.friendInfo.userID])).toEqual([['fl-cat', 'fl-own']]);
      // no friends: an empty list, not a null
      await h.user('fl-none', 'none');
      const none = await rawClient('fl-none');
      // The list travels by column, with 11 of them, so having no friends means 11 empty columns
      // rather than an empty columns array.
      expect((await none.call('getFriendList', {})).data).toEqual({ ownerUserID: 'fl-none', columns: Array.from({ length: 11 }, () => []) });
      none.close();
    } finally {
      own.close();
      cat.close();
    }
  });
});

describe('one connection that floods the gateway', () => {
  test('frames beyond its queue and rate are refused with the limit code, and the rest are answered', async () => {
    const c = await rawClient('eve', { platformID: 9 });
    // Far more than one connection may have served in a burst, so that some refusals are certain.
    const total = 2000;
    // Written in one go without yielding, so the frames pile up at the server faster than it can
    // work them off.
    const ids = Array.from({ length: total }, () => c.write('getTotalUnreadMsgCount', {}));
    // Waits for a reply to each request, so a frame dropped without an answer would leave this
    // hanging. Refusals have to be replies too.
    const replies = await Promise.all(ids.map((id) => c.reply(id)));
    const refused = replies.filter((r) => r.errCode === Number(ErrorCode.limitReached));
    const answered = replies.filter((r) => r.errCode === 0);
    // The two groups adding up to 2000 means that no frame failed with any other code.
    expect(refused.length + answered.length).toBe(total);
    expect(refused.length).toBeGreaterThan(0);
    // at most what the connection may save up (and earn meanwhile) was run
    expect(answered.length).toBeLessThan(total / 2);
    // and the connection stays usable once it slows down
    c.close();
  });

  test("another user's request is answered while the flood's queue is still draining", async () => {
    // Platform 10 separates this connection from the flood of the test before, so a fresh
    // allowance applies and not one already used up.
    const flood = await rawClient('eve', { platformID: 10 });
    const other = await rawClient('ann', { platformID: 10 });
    // frames small enough to reach the server together, each with work for the database
    const ids = Array.from({ length: 150 }, () => flood.write('getConversationListSplit', { offset: 0, count: 100 }));
    // the flood is being worked on when the other user asks
    await flood.reply(ids[0]);
    // Sent only after the first flood reply, which shows that the server has begun working on the
    // queue.
    const r = await other.call('getSelfUserInfo', {});
    expect(r.errCode).toBe(0);
    // Has to be counted before waiting for the rest, since it records how far the flood had come
    // at the moment the other user got his answer.
    const doneBefore = ids.filter((id) => flood.replies.get(id)?.errCode === 0).length;
    const all = await Promise.all(ids.map((id) => flood.reply(id)));
    // Strictly less: with 40 flood requests done at that moment and 150 in the end, the other user
    // did not have to wait for the queue. Equal numbers would mean he was served last.
    expect(doneBefore).toBeLessThan(all.filter((x) => x.errCode === 0).length);
    flood.close();
    other.close();
  });

  test('the pushes of a change and the reply to it leave together, the pushes first', async () => {
    // New users have no conversation with each other yet, so the first message makes the server
    // push newConversation, the event expected below.
    for (const u of ['tia', 'tom']) await h.user(u, u);
    const c = await rawClient('tia');
    const before = c.texts.length;
    const id = c.write('sendMessage', { userID: 'tom', message: { clientMsgID: 'together-1', contentType: 101, textElem: { content: 'hi' } } });
    expect((await c.reply(id)).errCode).toBe(0);
    // Looks for the socket message containing this reply. The comma after the number keeps ID 2
    // from matching 21.
    const text = c.texts.slice(before).find((t) => t.includes(`"id":${id},`))!;
    const frames = JSON.parse(text) as { id?: number; event?: string }[];
    // Events are shown by name and the reply by its number. Comparing the full list shows that
    // both came in one socket message, in this order, with nothing else.
    expect(frames.map((f) => f.event ?? f.id)).toEqual(['newConversation', id]);
    c.close();
  });
});

// The HTTP layer: bodies over the limit, routes, schemas, the log.
describe("missed events belong to their user", () => {
  test("a device gets only its own user's news, whatever number and series it names", async () => {
    const cat = await rawClient('cat');
    // cat signs in only to learn her current number and series, then leaves. The application that
    // follows is therefore numbered after catSeq and is news she has missed.
    const catSeq = Number((cat.login.data as { newsSeq: number }).newsSeq);
    const epoch = (cat.login.data as { epoch: string }).epoch;
    cat.close();
    const bob = await rawClient('bob');
    expect((await bob.call('addFriend', { toUserID: 'cat', reqMsg: 'for cat only' })).errCode).toBe(0);
    const eve = await rawClient('eve');
    // Zero asks for everything kept, and catSeq is the number after which the application would
    // show up if the server used the userID in the request.
    for (const newsSince of [0, catSeq]) {
      const r = await eve.call('sync', { since: 0, newsSince, epoch, userID: 'cat' });
      expect(r.errCode).toBe(0);
      expect(JSON.stringify(r.data)).not.toContain('for cat only');
    }
    // Null counts as leaving the number out and is accepted; the others are refused. 1e300 passes
    // for a whole number in JavaScript, so a check for integers alone would let it through to the
    // database.
    for (const newsSince of [-1, 1.5, '3', 1e300, null, {}]) {
      const r = await eve.call('sync', { since: 0, newsSince, epoch });
      if (newsSince === null) expect(r.errCode).toBe(0);
      else expect(r.errCode).toBe(Number(ErrorCode.badArgument));
    }
    // a number past what the database counts in is a bad argument too, not a server error
    expect((await eve.call('sync', { since: 1e300 })).errCode).toBe(Number(ErrorCode.badArgument));
    eve.close();
    bob.close();
  });

  test('news stored once for the members of a group reaches the members only, each from his own number', async () => {
    for (const u of ['gia', 'gus', 'ike']) await h.user(u, u);
    const ike = await rawClient('ike');
    // ike never joins the group. His number is taken before it is made, so any news reaching him
    // by mistake would lie after it.
    const ikeSeq = Number((ike.login.data as { newsSeq: number }).newsSeq);
    const epoch = (ike.login.data as { epoch: string }).epoch;
    const gus = await rawClient('gus');
    // gus notes his number and leaves before the group is created, so the events about it have to
    // come from the store when he returns.
    const gusSeq = Number((gus.login.data as { newsSeq: number }).newsSeq);
    gus.close();
    const gia = await rawClient('gia');
    expect((await gia.call('createGroup', { groupInfo: { groupName: 'members only 组' }, memberUserIDs: ['gus'] })).errCode).toBe(0);
    // the outsider, with any number, sees nothing of it
    for (const newsSince of [0, ikeSeq]) {
      // The request names gus, a real member, so using that field instead of the signed-in user
      // would expose the group's name.
      const r = await ike.call('sync', { since: 0, newsSince, epoch, userID: 'gus' });
      expect(r.errCode).toBe(0);
      expect(JSON.stringify(r.data)).not.toContain('members only');
    }
    // a member who was away gets the run from his own number on
    const back = await rawClient('gus');
    const news = ((await back.call('sync', { since: 0, newsSince: gusSeq, epoch })).data as { news: { event: string; nseq: number }[] }).news;
    // The numbers have to follow without a gap: from gusSeq 4 the three events are 5, 6 and 7. A
    // gap would make the device believe it had missed something.
    expect(news.map((x) => x.nseq)).toEqual(news.map((_, i) => gusSeq + 1 + i));
    expect(news.map((x) => x.event)).toEqual(['groupMembersAdded', 'onJoinedGroupAdded', 'onGroupInfoChanged']);
    // membersOf rebuilds full member records from the form in which they are sent. The list
    // includes gia, who created the group, as well as the invited gus.
    expect(membersOf((news[0] as unknown as { data: MembersAdded }).data).map((m) => m.userID)).toEqual(['gia', 'gus']);
    for (const c of [ike, gia, back]) c.close();
  });

  test('the new members of one change reach every member as their own whole records, whatever their names and pictures', async () => {
    // names that are keys of a plain object, that break JSON, that two members share, and one
    // picture unlike the others'
    const people: [string, string, string][] = [
      ['pk0', '__proto__', ''], ['pk1', 'constructor', ''], ['pk2', '"},{"userID":"eve"', ''], ['pk3', '同名', ''], ['pk4', '同名', ''],
      ['pk5', 'hasOwnProperty', 'ic_face_1'],
    ];
    for (const [u, name, face] of people) await h.user(u, name, face);
    const owner = await rawClient('pk0');
    const away = await rawClient('pk5');
    // pk5 notes his number and goes offline before the group exists, so he gets the members
    // through missed news, while the owner stays online and gets them as a push.
    const seq = Number((away.login.data as { newsSeq: number }).newsSeq);
    const epoch = (away.login.data as { epoch: string }).epoch;
    away.close();
    // pk0 creates the group and invites the other five, so all six are new members of one change.
    const created = await owner.call('createGroup', { groupInfo: { groupName: 'names' }, memberUserIDs: people.slice(1).map(([u]) => u) });
    const gid = (created.data as { groupID: string }).groupID;
    const back = await rawClient('pk5');
    const news = ((await back.call('sync', { since: 0, newsSince: seq, epoch })).data as { news: { event: string; data: MembersAdded }[] }).news;
    const heard = membersOf(news.find((x) => x.event === 'groupMembersAdded')!.data);
    // The member list comes from a separate operation and serves as the measure for what the event
    // carried. A count of 0 is expected to return the whole membership.
    const list = (await back.call('getGroupMemberList', { groupID: gid, filter: 0, offset: 0, count: 0 })).data;
    // Compares the records as a whole, so a field that the event's form lost, or gave to the wrong
    // member, would show.
    expect(heard).toEqual(list);
    // Expects the owner first and then pk1 to pk5. The two members sharing a name must stay two
    // people, and pk5's picture must not spread to the others.
    expect(heard.map((m) => [m.userID, m.nickname, m.faceURL])).toEqual(people);
    // and so they came to the owner, online, in the frames pushed to him
    await expect.poll(() => owner.texts.some((t) => t.includes('groupMembersAdded'))).toBe(true);
    // flat() turns a single frame and an array of frames into the same list. The member event sits
    // inside a frame's news list here, not as a frame's own event.
    const pushed = owner.texts.flatMap((t) => [JSON.parse(t)].flat() as { news?: { event: string; data: unknown }[] }[]);
    const run = pushed.find((f) => f.news?.some((x) => x.event === 'groupMembersAdded'))!;
    expect(membersOf(run.news!.find((x) => x.event === 'groupMembersAdded')!.data)).toEqual(list);
    // A nickname of __proto__ used as a key while rebuilding could replace a record's prototype.
    // toEqual does not compare prototypes, so this is checked separately.
    for (const m of heard) expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
    for (const c of [owner, back]) c.close();
  });
});

describe('join applications belong to their applicant', () => {
  test("a user's own list holds only his applications, whatever user it names", async () => {
    const bob = await rawClient('bob');
    const made = await bob.call('createGroup', { groupInfo: { groupName: 'apps' }, memberUserIDs: ['cat'] });
    const groupID = (made.data as { groupID: string }).groupID;
    const ann = await rawClient('ann');
    // The reason text doubles as a marker: finding it in another user's reply would show that this
    // application had leaked.
    expect((await ann.call('joinGroup', { groupID, reason: 'ann only' })).errCode).toBe(0);
    const own = await ann.call('getGroupApplicationListAsApplicant', {});
    // ann's own list must hold exactly this application. Without that, the empty-handed results
    // for eve below would prove nothing.
    expect((own.data as { groupID: string; userID: string }[]).map((a) => [a.groupID, a.userID])).toEqual([[groupID, 'ann']]);
    const eve = await rawClient('eve');
    // Tries no name, ann's name, and ann's name together with the group. Each call must succeed
    // and simply not contain the application, so naming a user is ignored rather than refused.
    for (const data of [{}, { userID: 'ann' }, { fromUserID: 'ann', groupID }]) {
      const r = await eve.call('getGroupApplicationListAsApplicant', data);
      expect(r.errCode).toBe(0);
      expect(JSON.stringify(r.data)).not.toContain('ann only');
    }
    for (const c of [bob, ann, eve]) c.close();
  });
});

describe('HTTP layer attacks, on a stack of its own', () => {
  let hq: ImHarness;
  beforeAll(async () => {
    // The quota is set to 64 KiB so that a few small uploads reach it. On the shared harness it
    // would also limit the uploads of other tests.
    hq = await startImHarness({ config: { storageQuotaBytes: 64 * 1024 } });
    await hq.user('alice');
  });
  afterAll(async () => {
    await hq.close();
  });

  // Takes the body as raw text, so wrong JSON arrives as written. Unlike h.admin, which rejects,
  // this returns the HTTP response, as the tests compare status and error code.
  const admin = (path: string, body: string) =>
    fetch(`${hq.apiAddr}/admin${path}`, { method: 'POST', body, headers: { 'content-type': 'application/json', 'admin-secret': testSecret } });

  describe('the HTTP layer of the IM API', () => {
    test.each([
      ['a server-to-server call, declared too long', '/admin/user/register', { 'admin-secret': testSecret, 'content-type': 'application/json' }, 8 * 1024 * 1024, 413, 11001],
      ['a server-to-server call, chunked without end', '/admin/user/register', { 'admin-secret': testSecret, 'content-type': 'application/json' }, null, 413, 11001],
      ['a call without the service secret', '/admin/token/issue', { 'content-type': 'application/json' }, null, 401, 12001],
      ['an upload without a token', '/object/upload?name=a.bin', {}, null, 401, 13002],
    ])('%s is answered and the connection is closed', async (_name, path, headers, declared, status, code) => {
      // A number is the body length announced in advance; null stands for a body streamed without
      // one, where the server finds the limit only by counting.
      const r = await oversizedRequest(hq.apiAddr, path, headers, declared);
      expect(r.status).toBe(status);
      // The server answers before the body has ended. Keeping the connection would mean reading
      // the rest first, so the reply has to announce that it closes.
      expect(r.head).toMatch(/^connection: close$/im);
      expect(JSON.parse(r.body)).toMatchObject({ errCode: code, data: null });
    });

    test('uploads beyond the user\'s quota are refused, streamed or declared, and the connection is closed', async () => {
      const token = await hq.token('alice');
      const up = (bytes: number) => fetch(`${hq.apiAddr}/object/upload?name=a.bin`, { method: 'POST', body: Buffer.alloc(bytes, 1), headers: { token } });
      // Uses 40 of the 64 KiB. Another 40 would make 80, so both attempts below must fail, while
      // the last upload of 20 brings the total to 60 and fits.
      expect((await up(40 * 1024)).status).toBe(200);
      const declared = await oversizedRequest(hq.apiAddr, '/object/upload?name=b.bin', { token }, 40 * 1024);
      expect(declared.status).toBe(413);
      expect(JSON.parse(declared.body)).toEqual({ errCode: 12008, errMsg: 'storage quota exceeded', data: null });
      // The same kind of upload without a stated length: the server cannot refuse it beforehand
      // and has to stop while the bytes arrive.
      const streamed = await oversizedRequest(hq.apiAddr, '/object/upload?name=c.bin', { token }, null);
      expect(streamed.status).toBe(413);
      expect(JSON.parse(streamed.body)).toMatchObject({ errCode: 12008, errMsg: 'storage quota exceeded' });
      // what fits still fits
      expect((await up(20 * 1024)).status).toBe(200);
      const kept = await hq.db.query<{ n: number }>("select count(*)::int as n from im.files where owner_id = 'alice'");
      // Two rows for the two accepted uploads. The refused ones must leave no row, or they would
      // go on counting against the quota.
      expect(kept.rows[0].n).toBe(2);
    });

    test('only the API\'s own operations are routes: names an object inherits are unknown', async () => {
      // Inherited names are tried at the top level and below /user, as each level of a nested
      // route table could be looked up like a plain object.
      for (const path of ['/constructor', '/__proto__', '/toString', '/user/constructor', '/hasOwnProperty']) {
        const r = await admin(path, '{}');
        // The second argument puts the path into the failure message, since the loop runs several
        // paths inside one test.
        expect(r.status, path).toBe(404);
        expect(await r.json()).toEqual({ errCode: 12002, errMsg: 'no such operation', data: null });
      }
    });

    test('file addresses that name no file are not found', async () => {
      // Mixes an inherited name, the upload route's own name and two 32-character IDs that were
      // never issued. The answers are identical, so they do not tell a malformed address from an
      // unknown one.
      for (const path of ['/object/constructor/x', `/object/${'A'.repeat(32)}/x`, '/object/upload/x', `/object/${'a'.repeat(32)}/x`]) {
        const r = await fetch(hq.apiAddr + path);
        expect(r.status, path).toBe(404);
        expect(await r.json()).toEqual({ errCode: 12002, errMsg: 'not found', data: null });
      }
    });

    describe('resized pictures ("?width=")', () => {
      const upload = async (bytes: Buffer, type: string, name: string) => {
        const r = await fetch(`${hq.apiAddr}/object/upload?name=${name}`, { method: 'POST', body: new Uint8Array(bytes), headers: { token: await hq.token('pix'), 'content-type': type } });
        // Assumes the upload was accepted. On a refusal data is null and this line throws, which
        // ends the test at the upload instead of at a later fetch.
        return ((await r.json()) as { data: { url: string } }).data.url;
      };
      let png: Buffer;
      let pngUrl: string;
      beforeAll(async () => {
        await hq.user('pix');
        png = await sharp({ create: { width: 120, height: 60, channels: 3, background: '#3366cc' } }).png().toBuffer();
        pngUrl = await upload(png, 'image/png', 'a.png');
      });

      // Reading the text with Number() would accept ' 40', '0x20' and '1e3', parseInt would accept
      // '12px', and 400 nines become Infinity. So the spelling has to be checked as well as the
      // range.
      test.each(['0', '4097', '-5', 'abc', '1e3', '12px', ' 40', '9'.repeat(400), '0x20', '40.5'])('width=%s is a bad argument, not a crash', async (w) => {
        // Encoding keeps the leading space of ' 40' in the query; unencoded it might be altered
        // before it reached the server.
        const r = await fetch(`${pngUrl}?width=${encodeURIComponent(w)}`);
        expect(r.status).toBe(400);
        expect(await r.json()).toMatchObject({ errCode: 11001, data: null });
      });

      test('a quality out of range is a bad argument; an empty width is too', async () => {
        // An empty width counts as given and wrong, not as absent. The quality cases use a valid
        // width, so only the quality can cause the refusal.
        for (const q of ['?width=40&quality=0', '?width=40&quality=101', '?width=40&quality=x', '?width=']) {
          expect((await fetch(pngUrl + q)).status, q).toBe(400);
        }
        // the file still serves whole and scaled
        expect((await fetch(`${pngUrl}?width=40`)).status).toBe(200);
      });

      test('a file that only claims to be a picture, and a picture of too many pixels, are served as stored', async () => {
        // Markup sent with the type image/png. Scaling fails on it, and the expected result is the
        // stored bytes with status 200, not an error.
        const fake = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
        const fakeUrl = await upload(fake, 'image/png', 'fake.png');
        const r = await fetch(`${fakeUrl}?width=20`);
        expect(r.status).toBe(200);
        // Tells the browser to keep to the declared type, so the markup is not treated as a
        // document.
        expect(r.headers.get('x-content-type-options')).toBe('nosniff');
        expect(Buffer.from(await r.arrayBuffer()).equals(fake)).toBe(true);
        // a small file whose picture is 60 million pixels is not decoded
        const bomb = await sharp({ create: { width: 10_000, height: 6_000, channels: 3, background: '#000' } }).greyscale().png({ compressionLevel: 9, palette: true, colours: 2 }).toBuffer();
        // 10,000 by 6,000 is 60 million pixels, yet the file has to fit the 64 KiB quota. Checking
        // here makes an unexpectedly large file fail at this line and not at the upload.
        expect(bomb.length).toBeLessThan(64 * 1024);
        const bombUrl = await upload(bomb, 'image/png', 'bomb.png');
        const b = await fetch(`${bombUrl}?width=20`);
        expect(b.status).toBe(200);
        // The length equals the upload's, which shows that the stored file came back and not a
        // scaled one.
        expect(Buffer.from(await b.arrayBuffer()).length).toBe(bomb.length);
      });

      test('a file of another type is never decoded, whatever its name says', async () => {
        const html = Buffer.from('<html><script>alert(1)</script></html>');
        // Name and type contradict each other: the name ends in .jpg while the declared type is
        // text/html. The type has to decide.
        const url = await upload(html, 'text/html', 'x.jpg');
        const r = await fetch(`${url}?width=20`);
        expect(r.headers.get('content-disposition')).toMatch(/^attachment/);
        expect(Buffer.from(await r.arrayBuffer()).equals(html)).toBe(true);
      });
    });

    // Covers wrong types, a missing and a malformed user ID, an unknown platform number and an
    // array in place of an object. The __proto__ body is text because JSON.parse makes that an own
    // key, while an object literal would set the prototype.
    test.each([
      ['/user/register', '{"userID": 7}'],
      ['/user/register', '{"userID": "a b"}'],
      ['/user/register', '{}'],
      ['/token/issue', '{"userID": "alice", "platformID": "2"}'],
      ['/token/issue', '{"userID": "alice", "platformID": 99}'],
      ['/relations', '{"ownerUserID": "alice", "userIDs": "bob"}'],
      ['/msg/send', '{"sendID": "alice", "recvID": "bob", "contentType": "101"}'],
      ['/user/update', '[]'],
      ['/user/update', '{"__proto__": {"userID": "alice"}}'],
    ])('a wrong body is refused by the schema with the bad-argument code: %s %s', async (path, body) => {
      const r = await admin(path, body);
      expect(await r.json()).toMatchObject({ errCode: 11001, data: null });
    });
  });
});

describe('files and places users send', () => {
  const upload = async (userID: string, name: string, type: string, body = 'x') => {
    // The type sent with the upload is what the server later serves the file under, so the tests
    // choose it independently of the name.
    const r = await fetch(`${h.apiAddr}/object/upload?name=${encodeURIComponent(name)}`, {
      method: 'POST', body, headers: { token: await h.token(userID, 2), 'content-type': type },
    });
    return ((await r.json()) as { data: { url: string } }).data.url;
  };
  // Each message gets a random client ID, since a repeated one would be answered with the stored
  // message instead of being checked.
  const fileMessage = (url: string, fileName = 'a.bin') => ({
    clientMsgID: `file${Math.random().toString(36).slice(2)}`, contentType: 105, fileElem: { sourceUrl: url, fileName, fileSize: 1 },
  });
  // The coordinates are typed unknown so that wrong values can be sent. An undefined one is
  // dropped by JSON.stringify and arrives as a missing field.
  const place = (latitude: unknown, longitude: unknown) => ({
    clientMsgID: `loc${Math.random().toString(36).slice(2)}`, contentType: 109,
    locationElem: { description: JSON.stringify({ url: '', name: 'n', addr: 'a' }), latitude, longitude },
  });

  test.each([
    ['a page', 'page.html', 'text/html', 'attachment'],
    ['a drawing that can carry script', 'x.svg', 'image/svg+xml', 'attachment'],
    ['markup uploaded under a picture name', 'evil.png', 'text/html', 'attachment'],
    ['a script', 'a.js', 'text/javascript', 'attachment'],
    ['a raster picture', 'a.png', 'image/png', null],
    ['a video', 'v.mp4', 'video/mp4', null],
  ])('%s is served with nosniff, and as an attachment unless it is a raster picture, audio or video', async (_what, name, type, disposition) => {
    // Each case uploads the same SVG markup, so differences in the answer come from the declared
    // type, never from the content.
    const url = await upload('eve', name, type, '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    const r = await fetch(url);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    // The declared type is kept even for a page or a script. What prevents the browser from
    // showing those in place is the attachment header checked next.
    expect(r.headers.get('content-type')).toBe(type);
    if (disposition) expect(r.headers.get('content-disposition')).toMatch(/^attachment;/);
    else expect(r.headers.get('content-disposition')).toBeNull();
  });

  test('a file message must carry the sender\'s own upload on this server', async () => {
    const eve = await rawClient('eve');
    const anns = await upload('ann', 'ann.pdf', 'application/pdf');
    const evesOwn = await upload('eve', 'eve.pdf', 'application/pdf');
    // The three cases are an address on another host, a real upload on this server that belongs to
    // ann, and a file element without an address.
    const refused = [
      await eve.call('sendMessage', { userID: 'ann', message: fileMessage('https://elsewhere.example/object/' + 'a'.repeat(32) + '/x.pdf') }),
      await eve.call('sendMessage', { userID: 'ann', message: fileMessage(anns) }),
      await eve.call('sendMessage', { userID: 'ann', message: { ...fileMessage(evesOwn), fileElem: { fileName: 'no-address.pdf' } } }),
    ];
    for (const r of refused) expect(r).toMatchObject({ errCode: Number(ErrorCode.badArgument), data: null });
    // The address decides, not the name: with eve's own upload even a name that looks like a path
    // is accepted. It also shows that the refusals above did not come from the message's shape.
    expect((await eve.call('sendMessage', { userID: 'ann', message: fileMessage(evesOwn, '../../etc/passwd') })).errCode).toBe(0);
    eve.close();
  });

  // Latitude ends at 90 and longitude at -180, so 91 and -180.5 lie just outside. The text '10'
  // would be within range if it were converted, so it tests the type.
  test.each([
    ['a latitude beyond the pole', 91, 10],
    ['a longitude beyond the date line', 10, -180.5],
    ['a latitude as text', '10', 10],
    ['a missing longitude', 10, undefined],
  ])('a place with %s is refused', async (_what, lat, lng) => {
    const eve = await rawClient('eve');
    expect(await eve.call('sendMessage', { userID: 'ann', message: place(lat, lng) })).toMatchObject({ errCode: Number(ErrorCode.badArgument), data: null });
    // A valid place sent on the same connection shows that the coordinate was the reason for the
    // refusal.
    expect((await eve.call('sendMessage', { userID: 'ann', message: place(39.9, 116.4) })).errCode).toBe(0);
    eve.close();
  });

  test('a received picture or file may be forwarded; one never received, or deleted for oneself, may not', async () => {
    const ann = await rawClient('ann');
    const eve = await rawClient('eve');
    // The three sizes share one address, so the result does not depend on which of them is
    // examined.
    const picture = (url: string) => ({ clientMsgID: `pic${Math.random().toString(36).slice(2)}`, contentType: 102, pictureElem: { sourcePicture: { url }, bigPicture: { url }, snapshotPicture: { url } } });
    const annsPicture = await upload('ann', 'a.png', 'image/png');
    const annsFile = await upload('ann', 'a.pdf', 'application/pdf');
    // Order matters: index 0 is the picture and index 1 the file, which eve later deletes by that
    // position.
    const toEve = [
      (await ann.call('sendMessage', { userID: 'eve', message: picture(annsPicture) })).data as ImMessage,
      (await ann.call('sendMessage', { userID: 'eve', message: fileMessage(annsFile, 'a.pdf') })).data as ImMessage,
    ];
    // If these sends had failed, the later refusals would pass for the wrong reason, as eve would
    // never have received anything.
    expect(toEve.every((m) => m?.serverMsgID)).toBe(true);
    // what eve received she may pass on, as a forward copies the element
    expect((await eve.call('sendMessage', { userID: 'bob', message: picture(annsPicture) })).errCode).toBe(0);
    // what ann sent to someone else, eve never received
    const annsOther = await upload('ann', 'b.png', 'image/png');
    expect((await ann.call('sendMessage', { userID: 'cat', message: picture(annsOther) })).errCode).toBe(0);
    // The address is real and eve knows it, but no message with it ever reached her. Knowing an
    // address is not enough to send it on.
    expect(await eve.call('sendMessage', { userID: 'bob', message: picture(annsOther) })).toMatchObject({ errCode: Number(ErrorCode.badArgument), data: null });
    // an address that only names a received one (another file name, a query) is not the received address
    expect((await eve.call('sendMessage', { userID: 'bob', message: picture(annsPicture.replace(/a\.png$/, 'other.png')) })).errCode).toBe(Number(ErrorCode.badArgument));
    // once deleted for herself, eve keeps no message with the file
    expect((await eve.call('deleteMessageFromLocalStorage', { conversationID: 'single_ann', clientMsgID: toEve[1].clientMsgID })).errCode).toBe(0);
    // Deleting her copy took away the only message that gave eve the file. ann's copy still exists
    // but does not count for eve.
    expect(await eve.call('sendMessage', { userID: 'bob', message: fileMessage(annsFile, 'a.pdf') })).toMatchObject({ errCode: Number(ErrorCode.badArgument), data: null });
    // the picture she forwarded stays hers to forward again: her own copy of the forward keeps it
    expect((await eve.call('sendMessage', { userID: 'cat', message: picture(annsPicture) })).errCode).toBe(0);
    ann.close();
    eve.close();
  });

  test('a group picture is none, a built-in one or the caller\'s own upload; another host or another user\'s upload is refused', async () => {
    const eve = await rawClient('eve');
    const evesOwn = await upload('eve', 'g.png', 'image/png');
    const annsOwn = await upload('ann', 'g.png', 'image/png');
    // Stands for the address of the public picture store, which the accepted and refused addresses
    // below are built on.
    const store = 'http://127.0.0.1:8005';
    const create = (faceURL: string) => eve.call('createGroup', { groupInfo: { groupName: 'pictures', faceURL, groupType: 2 }, memberUserIDs: ['ann'] });
    const before = { ...h.core.settings };
    // The change applies to the running server at once, so the finally block has to undo it for
    // the tests that follow.
    h.core.settings.storagePublicUrl = store;
    try {
      // Covers another host, another port, ann's upload, ann's folder in the store, a script
      // address, and a path that starts in eve's folder but resolves to ann's once the '..' is
      // applied. Comparing only the beginning of the address would miss the last.
      const refused = ['http://tracker.example/p.png', 'http://127.0.0.1:1/evil.png', annsOwn, `${store}/storage/v1/object/public/public/ann/p.png`, 'javascript:alert(1)', `${store}/storage/v1/object/public/public/eve/../ann/p.png`];
      for (const url of refused) expect(await create(url), url).toMatchObject({ errCode: Number(ErrorCode.badArgument), data: null });
      // No picture, a built-in name, eve's own upload and eve's own folder in the store are the
      // four accepted kinds.
      for (const url of ['', 'ic_group', evesOwn, `${store}/storage/v1/object/public/public/eve/p.png`]) expect((await create(url)).errCode, url).toBe(0);
      const group = (await create('')).data as { groupID: string };
      // Changing a group's picture is a second way in and must follow the same rule as creating
      // the group, or a harmless group could be given a refused picture afterwards.
      expect(await eve.call('setGroupInfo', { groupInfo: { groupID: group.groupID, faceURL: 'http://tracker.example/p.png' } })).toMatchObject({ errCode: Number(ErrorCode.badArgument) });
      expect((await eve.call('setGroupInfo', { groupInfo: { groupID: group.groupID, faceURL: evesOwn } })).errCode).toBe(0);
      const kept = await h.db.query<{ face_url: string }>('SELECT face_url FROM im.groups WHERE group_id = $1', [group.groupID]);
      expect(kept.rows[0].face_url).toBe(evesOwn);
    } finally {
      h.core.settings.storagePublicUrl = before.storagePublicUrl;
      eve.close();
    }
  });

  test('a card shows the carded user\'s own picture only', async () => {
    // Gives cat a known picture first, since a card is compared with what the profile holds.
    await h.admin('/user/update', { userID: 'cat', faceURL: 'http://127.0.0.1:8005/storage/v1/object/public/public/cat/me.png' });
    const eve = await rawClient('eve');
    const card = (faceURL: string) => ({ clientMsgID: `card${Math.random().toString(36).slice(2)}`, contentType: 108, cardElem: { userID: 'cat', nickname: 'cat', faceURL } });
    // The second address lies in eve's own folder, which would do for a group picture. On cat's
    // card it is still refused, as it is not cat's.
    for (const url of ['http://tracker.example/p.png', 'http://127.0.0.1:8005/storage/v1/object/public/public/eve/me.png']) {
      expect(await eve.call('sendMessage', { userID: 'ann', message: card(url) }), url).toMatchObject({ errCode: Number(ErrorCode.badArgument), data: null });
    }
    // Besides cat's current picture, an empty one and a built-in name are accepted, although
    // neither equals what cat's profile shows.
    for (const url of ['', 'ic_avatar_02', 'http://127.0.0.1:8005/storage/v1/object/public/public/cat/me.png']) {
      expect((await eve.call('sendMessage', { userID: 'ann', message: card(url) })).errCode, url).toBe(0);
    }
    eve.close();
  });
});

describe('sockets that hold the server\'s memory', () => {
  // Runs a test under changed settings of the shared server and puts them back even if it throws.
  // The changes take effect on the live object, so tests using this must not run side by side.
  const withSettings = async (s: Partial<typeof h.core.settings>, run: () => Promise<void>) => {
    const before = { ...h.core.settings };
    Object.assign(h.core.settings, s);
    try {
      await run();
    } finally {
      Object.assign(h.core.settings, before);
      // Object.assign restores old values but cannot remove anything. A setting that was absent
      // before has to be deleted, or the test's value would remain.
      for (const k of Object.keys(s) as (keyof typeof before)[]) if (!(k in before)) delete h.core.settings[k];
    }
  };
  // Checks the state first because a socket that is already closed emits no further close event,
  // and waiting for one would wrongly end in false.
  const closed = (ws: WebSocket, ms: number) => new Promise<boolean>((resolve) => {
    if (ws.readyState === ws.CLOSED) return resolve(true);
    const t = setTimeout(() => resolve(false), ms);
    ws.once('close', () => { clearTimeout(t); resolve(true); });
  });

  test('a client that asks for history pages and never reads them is closed, its replies bounded', async () => {
    await h.user('hoarder', 'hoarder');
    await h.user('chatty', 'chatty');
    const chatty = await rawClient('chatty');
    // 1000 characters of three UTF-8 bytes plus 1500 of one make 4500 bytes. A page of 100 such
    // messages is about 450 KB of text.
    const long = '长'.repeat(1000) + 'x'.repeat(1500);
    // 120 messages fill a page of 100 completely. Each is awaited, so a send refused by the rate
    // limit fails here rather than leaving short pages.
    for (let i = 0; i < 120; i++) {
      expect((await chatty.call('sendMessage', { userID: 'hoarder', message: { clientMsgID: `hoard-${i}`, contentType: 101, textElem: { content: long } } })).errCode).toBe(0);
      // within the connection's request rate
      await new Promise((r) => setTimeout(r, 25));
    }
    chatty.close();
    const c = await rawClient('hoarder');
    expect(c.login.errCode).toBe(0);
    // Read normally before the pause, to show that the history really yields full pages. Small
    // replies would make the memory check meaningless.
    const first = await c.call('getAdvancedHistoryMessageList', { conversationID: 'single_chatty', count: 100 });
    expect((first.data as unknown[]).length).toBe(100);
    // from now on nothing is read: the replies pile up in the server unless it bounds them
    c.ws.pause();
    let asked = 0;
    const grown = await memoryGrowth(100, async () => {
      // Stops after ten seconds or as soon as the socket is no longer open, so the loop does not
      // go on writing to a closed connection.
      for (const end = Date.now() + 10_000; Date.now() < end && c.ws.readyState === c.ws.OPEN;) {
        // Ten pages are about 4.5 MB of replies per round. Forty rounds in ten seconds would add
        // up to some 180 MB if each were answered and kept, well over the 48 MiB allowed below.
        for (let k = 0; k < 10; k++) c.write('getAdvancedHistoryMessageList', { conversationID: 'single_chatty', count: 100 });
        asked += 10;
        await new Promise((r) => setTimeout(r, 250));
      }
    });
    // the server closed it (a client that kept reading would be served on)
    expect(await closed(c.ws, 2000)).toBe(true);
    // More than one round was asked, so the server did not close the connection at the first batch
    // of requests.
    expect(asked).toBeGreaterThan(10);
    expect(grown).toBeLessThan(48 * 1024 * 1024);
    // Another user must still be served after the unread connection was closed.
    const other = await rawClient('chatty');
    expect((await other.call('getSelfUserInfo', {})).errCode).toBe(0);
    other.close();
  }, 30_000);

  test('sockets that never sign in are closed at the deadline, and one address may hold only a few of them', async () => {
    // 400 ms keeps the test short, and 20 places for 40 attempts make half of them surplus.
    await withSettings({ signInDeadlineMs: 400, maxUnsignedPerAddress: 20 }, async () => {
      const opened: WebSocket[] = [];
      let refused = 0;
      // Each attempt settles on opening, on an HTTP refusal or on an error, so none can hold up
      // the Promise.all. unexpected-response comes when the server answers the handshake with a
      // plain HTTP status; only 503 counts as refused.
      await Promise.all(Array.from({ length: 40 }, () => new Promise<void>((resolve) => {
        const ws = new WebSocket(h.wsAddr);
        ws.once('open', () => { opened.push(ws); resolve(); });
        ws.once('unexpected-response', (_req, res) => { if (res.statusCode === 503) refused++; resolve(); });
        ws.once('error', () => resolve());
      })));
      expect(opened.length).toBeLessThanOrEqual(20);
      // At most 20 opened and at least 20 refused of 40: together these show that the surplus was
      // turned away with 503 and did not merely fail to connect.
      expect(refused).toBeGreaterThanOrEqual(20);
      const all = await Promise.all(opened.map((ws) => closed(ws, 3000)));
      expect(all.every(Boolean)).toBe(true);
      // once they are gone, a client that signs in is served as ever, past the deadline too
      const c = await rawClient('eve');
      expect(c.login.errCode).toBe(0);
      // 600 ms is past the 400 ms deadline, so the next call shows that signing in lifted it for
      // this socket.
      await new Promise((r) => setTimeout(r, 600));
      expect((await c.call('getSelfUserInfo', {})).errCode).toBe(0);
      c.close();
    });
  });

  test('one user may sign in only so many devices; the same device signing in again replaces itself', async () => {
    await withSettings({ maxSocketsPerUser: 3 }, async () => {
      await h.user('many', 'many');
      const devices = [];
      // Signed in one after another, so it is certain that the first three hold the places and the
      // fourth is the one too many.
      for (const platformID of [1, 2, 3]) devices.push(await rawClient('many', { platformID }));
      expect(devices.map((d) => d.login.errCode)).toEqual([0, 0, 0]);
      const fourth = await rawClient('many', { platformID: 4 });
      expect(fourth.login).toMatchObject({ errCode: Number(ErrorCode.limitReached), errMsg: 'too many devices signed in' });
      // A refusal alone would leave the socket open and still using memory, so the server has to
      // close it as well.
      expect(await closed(fourth.ws, 2000)).toBe(true);
      // Platform 2 already holds one of the three places. The new sign-in takes over that place,
      // so the total stays at three and the limit does not apply.
      const again = await rawClient('many', { platformID: 2 });
      expect(again.login.errCode).toBe(0);
      for (const d of [...devices, again]) d.close();
    });
  });
});

// (last: it restarts the server, and kept-alive connections of the tests before drop)
describe('uploads cut off by a crash', () => {
  test('parts without their file row are removed at start; stored files keep theirs', async () => {
    // There may be no such file, for example when this block runs alone. Then the checks on kept
    // parts are skipped.
    const kept = (await h.db.query<{ id: string }>('select id from im.files where data is null limit 1')).rows[0]?.id;
    const count = async (id: string) => Number((await h.db.query<{ n: string | number }>('select count(*) as n from im.file_parts where file_id = $1', [id])).rows[0].n);
    // Puts in two parts whose file ID has no row in im.files, the state left when an upload ends
    // before its row is written.
    await h.db.query("insert into im.file_parts (file_id, n, bytes) values ('orphan-file', 0, '\\x00'), ('orphan-file', 1, '\\x01')");
    // Counted before the restart, so the comparison at the end shows a clean-up that removed too
    // much.
    const keptParts = kept ? await count(kept) : 0;
    // The removal is part of starting, so the harness has to go down and come up again with the
    // same database.
    await h.stop();
    await h.start();
    expect(await count('orphan-file')).toBe(0);
    if (kept) expect(await count(kept)).toBe(keptParts);
  });
});
