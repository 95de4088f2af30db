/*
 * Checks that a message has one row in im.msg_bodies and one row in im.msgs per member who keeps
 * it, while reads still give members their own version. The suite's tests each start from a fresh
 * database with users a, b, c and a group, act through the IM functions, then compare table counts
 * with what members see. Those views come by two paths, history and sync, which have to agree. The
 * last test fills the older layout by hand and checks that migrating it leaves the messages
 * reading the same.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ConversationRecord, ImMessage } from '../../../protocol/im-records';
import type { Push } from './hub';
import { migrate, sqlDir, type Db } from '../db/index';
import { emptyDb, freshDb } from '../db/testing';
import { sync } from './conversations';
import { ImCore } from './core';
import { createGroup } from './groups';
import { revoke, sendFromClient, sendServiceMessage } from './messages';
import { deleteOwnCopy, history, markMessagesRead } from './message-history';
import { messageRecord, msgSelect, type MsgRow } from './records';

/**
 * The platform is the same for all callers, so any difference between two views comes from the
 * user.
 */
const as = (userID: string) => ({ userID, platformID: 2 });

describe('a message is stored once for all the members who keep it', () => {
  let db: Db;
  let core: ImCore;
  let groupID: string;
  beforeEach(async () => {
    db = await freshDb();
    core = new ImCore(db, { serviceSecret: '', tokenKey: 'k', revokeWindowMs: 60_000, sendRatePerSecond: 0, requestRatePerSecond: 0, requestBurst: 0, maxQueuedRequests: 0 });
    for (const u of ['a', 'b', 'c']) await core.registerUser({ userID: u, nickname: u.toUpperCase(), faceURL: '' });
    // The creator a is not listed in memberUserIDs but is a member too: a group message below
    // gives three rows.
    groupID = (await createGroup(core, as('a'), { groupInfo: { groupName: 'g' }, memberUserIDs: ['b', 'c'], adminUserIDs: [] })).groupID;
  });
  afterEach(() => db.close());

  // Counts in the tables directly, past the code that builds messages. The two subselects yield
  // one row even when nothing matches, so a message that is gone reads as zeros rather than as a
  // missing row.
  const stored = async (serverMsgID: string) => {
    const r = await db.query<{ bodies: number; rows: number }>(
      `SELECT (SELECT count(*)::int FROM im.msg_bodies WHERE server_msg_id = $1) AS bodies,
              (SELECT count(*)::int FROM im.msgs WHERE server_msg_id = $1) AS rows`,
      [serverMsgID],
    );
    return r.rows[0];
  };
  // Gives undefined once the member's own copy is gone, which the deletion test relies on.
  const seen = async (userID: string, conversationID: string, clientMsgID: string) =>
    (await history(core, as(userID), { conversationID })).find((m) => m.clientMsgID === clientMsgID);
  /** The same message as the member's sync hands it over: both reads must agree. */
  const synced = async (userID: string, clientMsgID: string) =>
    (await sync(core, as(userID), { since: 0 })).messages.map((x) => x.message).filter((m) => m.clientMsgID === clientMsgID).pop();

  test('each member sees his own view of the one body: the sender his paths and read count, the named one his mention', async () => {
    const conv = 'group_' + groupID;
    const file = await sendServiceMessage(core, {
      sendID: 'a', recvID: '', groupID, contentType: 105, clientMsgID: 'f1',
      element: { filePath: '/sdcard/a.pdf', sourceUrl: 'http://127.0.0.1:1/object/x/a.pdf', fileName: 'a.pdf', fileSize: 3 },
    });
    // The element's text is itself a JSON string, hence the inner stringify. isAtSelf is not sent:
    // it has to be worked out per reader from atUserList.
    const mention = await sendFromClient(core, as('a'), {
      groupID, message: { contentType: 106, clientMsgID: 'm1', atTextElem: { text: JSON.stringify({ text: '@B hi' }), atUserList: ['b'] } },
    });
    expect(await stored(file.serverMsgID!)).toEqual({ bodies: 1, rows: 3 });
    expect(await stored(mention.serverMsgID!)).toEqual({ bodies: 1, rows: 3 });

    // b reads the mention but not the file. That one act must show in two places: the read count
    // in a's view and the read flag in b's.
    await markMessagesRead(core, as('b'), { conversationID: conv, clientMsgIDList: ['m1'] });
    const views = async (u: string) => ({ file: await seen(u, conv, 'f1'), mention: await seen(u, conv, 'm1') });
    const [a, b, c] = [await views('a'), await views('b'), await views('c')];
    expect([a, b, c].map((v) => v.file?.fileElem?.filePath)).toEqual(['/sdcard/a.pdf', '', '']);
    expect([a, b, c].map((v) => v.mention?.atTextElem?.isAtSelf)).toEqual([false, true, false]);
    // The count is shown to the sender alone: b, who did the reading, still gets 0.
    expect([a, b, c].map((v) => v.mention?.attachedInfoElem?.groupHasReadInfo?.hasReadCount)).toEqual([1, 0, 0]);
    expect([a, b, c].map((v) => v.mention?.isRead)).toEqual([false, true, false]);
    // "as const" keeps each pair a tuple, so that u stays a string and v a view.
    for (const [u, v] of [['a', a], ['b', b], ['c', c]] as const) {
      expect(await synced(u, 'f1')).toEqual(v.file);
      expect(await synced(u, 'm1')).toEqual(v.mention);
    }
  });

  test('deleting for me removes only my row; the body goes with the last row, also when a user is deleted', async () => {
    const conv = 'group_' + groupID;
    const m = await sendServiceMessage(core, { sendID: 'a', recvID: '', groupID, contentType: 101, clientMsgID: 'd1', element: { content: 'x' } });
    // Rows go 3, 2, 1, 0 through this test, while the body count stays 1 until the last step.
    await deleteOwnCopy(core, as('b'), { conversationID: conv, clientMsgID: 'd1' });
    expect(await seen('b', conv, 'd1')).toBeUndefined();
    expect((await seen('c', conv, 'd1'))?.textElem).toEqual({ content: 'x' });
    expect(await stored(m.serverMsgID!)).toEqual({ bodies: 1, rows: 2 });
    // The sender deletes his copy as well, yet the body stays because c still has a row.
    await deleteOwnCopy(core, as('a'), { conversationID: conv, clientMsgID: 'd1' });
    expect(await stored(m.serverMsgID!)).toEqual({ bodies: 1, rows: 1 });
    // The last row goes by another path here, the deletion of its owner, and the body must go with
    // it.
    await core.deleteUser('c');
    expect(await stored(m.serverMsgID!)).toEqual({ bodies: 0, rows: 0 });
  });

  test('a revoke replaces the one body: no member keeps the content, each notice names his own conversation', async () => {
    const m = await sendServiceMessage(core, { sendID: 'a', recvID: 'b', groupID: '', contentType: 101, clientMsgID: 'r1', element: { content: 'secret words' } });
    // A one-to-one conversation is named after the other person, so a's single_b and b's single_a
    // are the same chat.
    await revoke(core, as('a'), { conversationID: 'single_b', clientMsgID: 'r1' });
    expect(await stored(m.serverMsgID!)).toEqual({ bodies: 1, rows: 2 });
    // The whole body is read as text, so the old content would be found in whichever field it
    // remained.
    const body = (await db.query<{ t: string }>('SELECT body::text AS t FROM im.msg_bodies WHERE server_msg_id = $1', [m.serverMsgID])).rows[0].t;
    expect(body).not.toContain('secret words');
    for (const [u, conv] of [['a', 'single_b'], ['b', 'single_a']]) {
      const v = await seen(u, conv, 'r1');
      expect(v?.contentType).toBe(2101);
      // detail is a JSON string and has to be parsed first. Both members share one body but need
      // different conversation ids, so the reader's own id must be supplied per read.
      expect(JSON.parse(v!.notificationElem!.detail!)).toMatchObject({ conversationID: conv, revokerID: 'a', clientMsgID: 'r1' });
      expect(await synced(u, 'r1')).toEqual(v);
    }
  });

  test('a group send tells each member his own unread total and shows the group by its name', async () => {
    // b has an unread message elsewhere; c receives nothing from the group (his total stays)
    await sendServiceMessage(core, { sendID: 'c', recvID: 'b', groupID: '', contentType: 101, element: { content: 'elsewhere' } });
    await db.query("UPDATE im.conversations SET recv_msg_opt = 2 WHERE owner_id = 'c' AND conversation_id = $1", ['group_' + groupID]);
    const pushes: Push[] = [];
    // The hub's send is replaced after the first message, so the list holds pushes from the group
    // send alone.
    core.hub.send = (p) => void pushes.push(...p);
    await sendServiceMessage(core, { sendID: 'a', recvID: '', groupID, contentType: 101, element: { content: 'hello all' } });
    const of = (u: string, event: string) => pushes.filter((p) => p.to === u && p.event === event).map((p) => p.data);
    // b has 1 unread from c plus 1 from the group, so 2. c is still told his total, which stays 0,
    // and the sender gets no total. The inner arrays also prove that no total is pushed twice.
    expect([of('a', 'totalUnread'), of('b', 'totalUnread'), of('c', 'totalUnread')]).toEqual([[], [2], [0]]);
    for (const u of ['a', 'b', 'c']) {
      // Either event will do, since the conversation may be new to a member or already known.
      const [records] = [...of(u, 'conversationChanged'), ...of(u, 'newConversation')] as ConversationRecord[][];
      expect(records.map((r) => [r.conversationID, r.showName])).toEqual([['group_' + groupID, 'g']]);
    }
  });
});

test('messages stored before, one copy per member, read the same after the migration that stores them once', async () => {
  // a database migrated up to the layout with a body in every member's row
  const db = await emptyDb();
  try {
    await db.exec('CREATE TABLE _migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
    // Names are compared as text: "380_im_message_bodies.sql" is longer than "380" and so sorts
    // after it, which leaves it out. The sort matters because migrations build on earlier ones and
    // readdir promises no order.
    const files = (await readdir(sqlDir)).filter((f) => f.endsWith('.sql') && f < '380').sort();
    for (const f of files) {
      await db.exec(await readFile(path.join(sqlDir, f), 'utf8'));
      await db.query('INSERT INTO _migrations (name) VALUES ($1)', [f]);
    }
    for (const u of ['a', 'b', 'c']) await db.query('INSERT INTO im.users (user_id, nickname, create_time) VALUES ($1, $1, 1)', [u]);
    const base = (over: Partial<ImMessage>): ImMessage => ({
      clientMsgID: 'x', serverMsgID: 'x', createTime: 5, sendTime: 5, sessionType: 2, sendID: 'a', recvID: '', groupID: 'g1',
      senderNickname: 'a', senderFaceUrl: '', senderPlatformID: 2, msgFrom: 100, contentType: 101, ...over,
    });
    // In the old layout the copies differ in the body itself: a's has the path and the count, the
    // others an empty path and 0.
    const file = (filePath: string, hasReadCount: number) => base({
      clientMsgID: 'f1', serverMsgID: 'sf1', contentType: 105, fileElem: { filePath, sourceUrl: 'u', fileName: 'a.pdf', fileSize: 1 },
      attachedInfoElem: { groupHasReadInfo: { hasReadCount, unreadCount: 3 } },
    });
    const mention = (isAtSelf: boolean) => base({
      clientMsgID: 'm1', serverMsgID: 'sm1', contentType: 106,
      atTextElem: { text: '{"text":"@b"}', atUserList: ['b'], atUsersInfo: [], isAtSelf, quoteMessage: null },
    });
    // detail is compared as a string at the end, so the order of its keys counts as well:
    // conversationID has to come out last.
    const revoked = (conversationID: string) => base({
      clientMsgID: 'r1', serverMsgID: 'sr1', sessionType: 1, recvID: 'b', groupID: '', contentType: 2101,
      notificationElem: { detail: JSON.stringify({ revokerID: 'a', clientMsgID: 'r1', seq: 1, conversationID }), defaultTips: 'a 撤回了一条消息' },
    });
    // b's message to a, whose own copy b has deleted: only a's copy (without b's path) is left
    const orphan = base({
      clientMsgID: 'o1', serverMsgID: 'so1', sessionType: 1, sendID: 'b', recvID: 'a', groupID: '', contentType: 105,
      fileElem: { filePath: '', sourceUrl: 'u', fileName: 'b.pdf', fileSize: 1 },
    });
    // Owner, conversation, seq, read flag and message: nine rows for four messages. b's read flag
    // on the file matches the count of 1 in a's copy.
    const copies: [string, string, number, boolean, ImMessage][] = [
      ['a', 'group_g1', 1, false, file('/sdcard/a.pdf', 1)], ['b', 'group_g1', 1, true, file('', 0)], ['c', 'group_g1', 1, false, file('', 0)],
      ['a', 'group_g1', 2, false, mention(false)], ['b', 'group_g1', 2, false, mention(true)], ['c', 'group_g1', 2, false, mention(false)],
      ['a', 'single_b', 1, false, revoked('single_b')], ['b', 'single_a', 1, false, revoked('single_a')],
      ['a', 'single_b', 2, true, orphan],
    ];
    for (const [owner, conv, seq, read, m] of copies) {
      await db.query(
        `INSERT INTO im.msgs (owner_id, conversation_id, seq, client_msg_id, server_msg_id, send_id, content_type, send_time, is_read, cver, ver, body)
         VALUES ($1, $2, $3, $4, $5, $6, $7, 5, $8, 1, 1, $9::jsonb)`,
        [owner, conv, seq, m.clientMsgID, m.serverMsgID, m.sendID, m.contentType, read, JSON.stringify(m)],
      );
    }

    // Seeing the name in the result proves that this step ran now, on the rows just inserted.
    expect(await migrate(db)).toContain('380_im_message_bodies.sql');
    const rows = (await db.query<MsgRow>(`${msgSelect} ORDER BY m.owner_id, m.conversation_id, m.seq`)).rows;
    const after = rows.map((r) => [r.owner_id, r.conversation_id, messageRecord(r)]);
    // seq, isRead and status are not in the inserted bodies; reading adds them. The sort must
    // match the query's ORDER BY. It compares seq as text, which holds for the single digits used
    // here but would put 10 before 2.
    const before = copies
      .map(([owner, conv, seq, read, m]) => [owner, conv, { ...m, seq, isRead: read, status: 2 }] as const)
      .sort((x, y) => `${x[0]} ${x[1]} ${x[2].seq}`.localeCompare(`${y[0]} ${y[1]} ${y[2].seq}`));
    expect(after).toEqual(before);
    // Nine rows end as four bodies, including so1, whose sender has no row left.
    expect((await db.query('SELECT server_msg_id FROM im.msg_bodies ORDER BY 1')).rows).toEqual(
      ['sf1', 'sm1', 'so1', 'sr1'].map((server_msg_id) => ({ server_msg_id })),
    );
  } finally {
    await db.close();
  }
});
