import { startImHarness, type ImHarness, type TestEngine } from '../src/platform/imsdk/testing';
import { sendServiceMessage } from '../server/src/im/messages';
import { chatIdOf, parseConversationID } from '../server/src/im/conversation-ids';
import type { ImMessage } from '../src/platform/imsdk/index';
import WebSocket from 'ws';

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

/**
 * Puts `total` text messages, alternately from `a` and from `b`, into their one-to-one conversation,
 * with client message IDs "hist-1" … "hist-<total>" in sequence order.
 *
 * The per-connection send limit makes the gateway useless for this, and the server's send path
 * costs a few milliseconds a message, so: the first two messages (one each way) go through that
 * send path, which makes the conversation rows and the chat's sequence counter and leaves a stored
 * message of each direction behind. The rest is two INSERTs: one copies those stored bodies with a
 * new clientMsgID, serverMsgID, seq, time and text, the other fills exactly the columns the send
 * path fills in each participant's row (both rows sharing seq and serverMsgID, the row's change
 * counter being its owner's counter after that send). Then the chat counter, the users' change counters,
 * the conversations' counters and the unread count are brought to what the sends would have left.
 */
async function fillConversation(h: ImHarness, a: string, b: string, total: number): Promise<void> {
  await sendServiceMessage(h.core, { sendID: a, recvID: b, groupID: '', contentType: 101, element: { content: 'history 1' }, clientMsgID: 'hist-1' });
  await sendServiceMessage(h.core, { sendID: b, recvID: a, groupID: '', contentType: 101, element: { content: 'history 2' }, clientMsgID: 'hist-2' });
  await h.db.tx(async (q) => {
    // the bodies once (from the sender's stored body), then every participant's row of each
    await q.query(
      `WITH tpl AS (
         SELECT m.send_id, m.send_time, b.body FROM im.msgs m JOIN im.msg_bodies b ON b.server_msg_id = m.server_msg_id
          WHERE m.owner_id = m.send_id AND m.owner_id = ANY($1::text[]) AND m.client_msg_id IN ('hist-1', 'hist-2')
       )
       INSERT INTO im.msg_bodies (server_msg_id, body)
       SELECT md5('hist-' || i),
              tpl.body || jsonb_build_object('clientMsgID', 'hist-' || i, 'serverMsgID', md5('hist-' || i), 'seq', i,
                'createTime', tpl.send_time + i, 'sendTime', tpl.send_time + i, 'textElem', jsonb_build_object('content', 'history ' || i))
         FROM generate_series(3, $2::int) AS i
         JOIN tpl ON tpl.send_id = CASE WHEN i % 2 = 1 THEN $3 ELSE $4 END`,
      [[a, b], total, a, b],
    );
    const stored = await q.query(
      `WITH tpl AS (
         SELECT owner_id, conversation_id, send_id, send_time FROM im.msgs
          WHERE owner_id = ANY($1::text[]) AND client_msg_id IN ('hist-1', 'hist-2')
       )
       INSERT INTO im.msgs (owner_id, conversation_id, seq, client_msg_id, server_msg_id, send_id, content_type, send_time, is_read, cver, ver)
       SELECT tpl.owner_id, tpl.conversation_id, i, 'hist-' || i, md5('hist-' || i), tpl.send_id, 101, tpl.send_time + i, false,
              u.ver + i - 2, u.ver + i - 2
         FROM generate_series(3, $2::int) AS i
         JOIN tpl ON tpl.send_id = CASE WHEN i % 2 = 1 THEN $3 ELSE $4 END
         JOIN im.users u ON u.user_id = tpl.owner_id`,
      [[a, b], total, a, b],
    );
    if (stored.affectedRows !== 2 * (total - 2)) throw new Error(`stored ${stored.affectedRows} message copies`);
    const chat = await q.query('UPDATE im.chats SET seq = $2 WHERE chat_id = $1 AND seq = 2', [chatIdOf(a, parseConversationID('single_' + b)), total]);
    if (chat.affectedRows !== 1) throw new Error('the chat counter is not where two sends leave it');
    await q.query('UPDATE im.users SET ver = ver + $2 WHERE user_id = ANY($1::text[])', [[a, b], total - 2]);
    await q.query(
      `UPDATE im.conversations c SET ver = u.ver FROM im.users u
        WHERE u.user_id = c.owner_id AND ((c.owner_id = $1 AND c.conversation_id = $3) OR (c.owner_id = $2 AND c.conversation_id = $4))`,
      [a, b, 'single_' + b, 'single_' + a],
    );
    await h.core.recount(q, a, ['single_' + b]);
    await h.core.recount(q, b, ['single_' + a]);
  });
}

/**
 * History paging in a one-to-one conversation that holds 10,000 messages: the engine's history call
 * (pages of 40) for the newest page and for a page that starts at about the 5,000th message.
 */
export async function historyPageFigures(h: ImHarness): Promise<Record<string, string>> {
  const total = 10_000;
  const calls = 50;
  // users and the token straight from the server core: the harness's HTTP client can find its
  // kept-alive connection closed after the long stretches of database work before this
  for (const userID of ['hist_a', 'hist_b']) await h.core.registerUser({ userID, nickname: userID, faceURL: '' });
  await fillConversation(h, 'hist_a', 'hist_b', total);

  const { token } = await h.core.issueToken('hist_a', 2);
  const reader = await h.engine('hist_a', { token, options: { requestTimeoutMs: 60_000 } });
  await reader.log.waitFor('onSyncServerFinish', () => true, { timeoutMs: 60_000 });
  const page = (startClientMsgID: string) =>
    reader.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID: 'single_hist_b', startClientMsgID, count: 40, lastMinSeq: 0 });
  const timed = async (startClientMsgID: string, expectFirst: string) => {
    // one untimed call first, and a check that the page is the one asked for
    const first = await page(startClientMsgID);
    if (first.length !== 40 || first[0].clientMsgID !== expectFirst) throw new Error(`unexpected history page from "${startClientMsgID}"`);
    const times: number[] = [];
    for (let k = 0; k < calls; k++) {
      const t0 = performance.now();
      await page(startClientMsgID);
      times.push(performance.now() - t0);
    }
    return times.sort((x, y) => x - y);
  };
  const newest = await timed('', `hist-${total - 39}`);
  const deep = await timed('hist-5000', 'hist-4960');
  const show = (t: number[]) => `${pct(t, 50).toFixed(1)} ms / ${pct(t, 99).toFixed(1)} ms`;
  return {
    'im history page of 40 at 10,000 messages, newest p50 / p99': show(newest),
    'im history page of 40 at 10,000 messages, from the 5,000th p50 / p99': show(deep),
  };
}

/**
 * The messaging figures: throughput through the gateway with 100 signed-in engines, the time from
 * send to delivery, the sync after a reconnection that missed 1,000 messages, and history paging
 * in a conversation of 10,000 messages.
 */
export async function imFigures(): Promise<Record<string, string>> {
  const h = await startImHarness();
  try {
    const n = 100;
    const perEngine = 10;
    for (let i = 0; i < n; i++) await h.user(`u${i}`);
    const engines: TestEngine[] = [];
    for (let i = 0; i < n; i++) engines.push(await h.engine(`u${i}`));

    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    let delivered = 0;
    const waiting = new Map<string, () => void>();
    let allDone: () => void = () => undefined;
    const done = new Promise<void>((r) => { allDone = r; });
    for (const e of engines) {
      e.sdk.messageManager.setAdvancedMsgListener({
        onRecvNewMessage: (m: ImMessage) => {
          waiting.get(m.clientMsgID)?.();
          const t0 = sentAt.get(m.clientMsgID);
          if (t0 === undefined) return;
          latencies.push(performance.now() - t0);
          if (++delivered === n * perEngine) allDone();
        },
      });
    }
    // a first message from every engine at once: it makes the conversations (and, on Postgres, fills
    // the connection pool); timed on its own, so that the figures under load are a running server's
    const firstAt = new Map<string, number>();
    const firsts: number[] = [];
    await Promise.all(engines.map(async (e, i) => {
      const m = await e.sdk.messageManager.createTextMessage({ text: `first ${i}` });
      const arrived = new Promise<void>((r) => waiting.set(m.clientMsgID, () => { firsts.push(performance.now() - firstAt.get(m.clientMsgID)!); r(); }));
      firstAt.set(m.clientMsgID, performance.now());
      await e.sdk.messageManager.sendMessage({ message: m, userID: `u${(i + 1) % n}`, groupID: '' });
      await arrived;
    }));
    firsts.sort((x, y) => x - y);

    const started = performance.now();
    await Promise.all(engines.map(async (e, i) => {
      const peer = `u${(i + 1) % n}`;
      for (let k = 0; k < perEngine; k++) {
        const m = await e.sdk.messageManager.createTextMessage({ text: `bench ${i}/${k}` });
        sentAt.set(m.clientMsgID, performance.now());
        await e.sdk.messageManager.sendMessage({ message: m, userID: peer, groupID: '' });
      }
    }));
    await done;
    const elapsed = (performance.now() - started) / 1000;
    latencies.sort((x, y) => x - y);

    // one message at a time, nothing else going on
    const quiet: number[] = [];
    const [x, y] = [engines[0], engines[n - 1]];
    for (let k = 0; k < 50; k++) {
      const m = await x.sdk.messageManager.createTextMessage({ text: `quiet ${k}` });
      const t0 = performance.now();
      const arrived = new Promise<void>((r) => waiting.set(m.clientMsgID, r));
      await x.sdk.messageManager.sendMessage({ message: m, userID: y.userID, groupID: '' });
      await arrived;
      quiet.push(performance.now() - t0);
    }
    quiet.sort((p, q) => p - q);

    // sync: the receiver's connection drops, 1,000 messages arrive meanwhile, it comes back. Its
    // attempts to reconnect fail until the last of them is stored, however long storing takes.
    await h.user('away');
    await h.user('talker');
    let reachable = true;
    class UntilStored extends WebSocket {
      constructor(url: string) {
        super(reachable ? url : 'ws://127.0.0.1:9');
      }
    }
    const away = await h.engine('away', { options: { WebSocket: UntilStored, reconnectMinDelayMs: 200, reconnectMaxDelayMs: 200, requestTimeoutMs: 60_000 } });
    const mark = away.log.length;
    reachable = false;
    for (const c of h.core.hub.connections('away')) c.close('shutdown');
    for (let i = 0; i < 1000; i++) {
      await sendServiceMessage(h.core, { sendID: 'talker', recvID: 'away', groupID: '', contentType: 101, element: { content: `missed ${i}` } });
    }
    reachable = true;
    await away.log.waitFor('onSyncServerFinish', () => true, { from: mark, timeoutMs: 120_000 });
    const syncMs = away.log.timeOf('onSyncServerFinish', mark) - away.log.timeOf('onSyncServerStart', mark);
    const got = away.log.all.slice(mark).filter((e) => e.name === 'onRecvNewMessage').length;

    return {
      'im gateway throughput (100 engines)': `${Math.round((n * perEngine) / elapsed)} messages/s`,
      'im first message of 100 engines at once (new conversations) p50 / p99': `${pct(firsts, 50).toFixed(1)} ms / ${pct(firsts, 99).toFixed(1)} ms`,
      'im send to delivery under that load p50 / p99': `${pct(latencies, 50).toFixed(1)} ms / ${pct(latencies, 99).toFixed(1)} ms`,
      'im send to delivery, one at a time p50 / p99': `${pct(quiet, 50).toFixed(1)} ms / ${pct(quiet, 99).toFixed(1)} ms`,
      'im sync of 1,000 missed messages': `${syncMs.toFixed(0)} ms (${got} delivered)`,
      ...(await historyPageFigures(h)),
    };
  } finally {
    await h.close();
  }
}
