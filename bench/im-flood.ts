import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { startImHarness, type ImHarness, type TestEngine } from '../src/platform/imsdk/testing';
import { sendServiceMessage } from '../server/src/im/messages';

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
const ms = (v: number) => `${v.toFixed(1)} ms`;

/**
 * The ordinary calls of a signed-in user: his conversation list, his unread total and a history
 * page, one at a time and at most one every `everyMs` (a busy person, well within his own rate).
 */
async function ordinaryCalls(e: TestEngine, peer: string, calls: number, everyMs = 25): Promise<number[]> {
  const times: number[] = [];
  for (let k = 0; k < calls; k++) {
    const t0 = performance.now();
    const paced = new Promise((r) => setTimeout(r, everyMs));
    if (k % 3 === 0) await e.sdk.conversationManager.getConversationListSplit({ offset: 0, count: 20 });
    else if (k % 3 === 1) await e.sdk.conversationManager.getTotalUnreadMsgCount();
    else await e.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID: `single_${peer}`, startClientMsgID: '', count: 20, lastMinSeq: 0 });
    times.push(performance.now() - t0);
    await paced;
  }
  return times.sort((a, b) => a - b);
}

/**
 * The flooding device runs in a thread of its own, as another machine would: its reading and
 * writing must not take turns with the measured user's engine in this thread. It signs in, then
 * writes `rounds` bursts of `burst` frames without waiting for replies, each burst once the one
 * before is answered (refusals count as answers), until it is told to stop or the rounds run out.
 */
const flooderSource = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.wsModule);
const { wsAddr, userID, token, platformID, peer, burst, rounds } = workerData;
const ws = new WebSocket(wsAddr);
let answered = 0, refused = 0, sent = 0, want = 0, wake = null, stopped = false;
const heavy = [
  ['getConversationListSplit', { offset: 0, count: 100 }],
  ['getAdvancedHistoryMessageList', { conversationID: 'single_' + peer, startClientMsgID: '', count: 100, lastMinSeq: 0 }],
  ['getTotalUnreadMsgCount', {}],
  ['sync', { since: 0, limit: 500 }],
];
const report = () => parentPort.postMessage({ sent, answered, refused });
parentPort.on('message', (m) => { if (m === 'stop') stopped = true; });
ws.on('message', (raw) => {
  const text = raw.toString();
  const frames = text.startsWith('[') ? JSON.parse(text) : [JSON.parse(text)];
  for (const f of frames) {
    if (f.event !== undefined || typeof f.id !== 'number') continue;
    if (f.id === 1) { if (f.errCode) throw new Error('flooder sign-in refused'); run(); continue; }
    answered++;
    if (f.errCode) refused++;
    if (answered >= want && wake) { const w = wake; wake = null; w(); }
  }
  report();
});
ws.on('open', () => ws.send(JSON.stringify({ id: 1, method: 'login', data: { userID, token, platformID } })));
let nextId = 2;
async function run() {
  for (let r = 0; r < rounds && !stopped; r++) {
    want = answered + burst;
    const done = new Promise((res) => { wake = res; });
    for (let k = 0; k < burst; k++) {
      const [method, data] = heavy[k % heavy.length];
      ws.send(JSON.stringify({ id: nextId++, method, operationID: String(nextId), data }));
      sent++;
    }
    // a burst whose replies never all come would hang the run: it gives up after a while
    await Promise.race([done, new Promise((res) => setTimeout(res, 60000))]);
  }
  report();
  ws.close();
  parentPort.postMessage('done');
}
`;

async function flooder(h: ImHarness, userID: string, peer: string, burst: number, rounds: number) {
  const platformID = 3;
  const token = await h.token(userID, platformID);
  const require = createRequire(import.meta.url);
  const worker = new Worker(flooderSource, {
    eval: true,
    workerData: { wsModule: require.resolve('ws'), wsAddr: h.wsAddr, userID, token, platformID, peer, burst, rounds },
  });
  const counts = { sent: 0, answered: 0, refused: 0 };
  const finished = new Promise<void>((resolve, reject) => {
    worker.on('message', (m: typeof counts | 'done') => {
      if (m === 'done') resolve();
      else Object.assign(counts, m);
    });
    worker.on('error', reject);
    worker.on('exit', () => resolve());
  });
  return {
    counts,
    async stop() {
      worker.postMessage('stop');
      await finished;
      await worker.terminate();
    },
  };
}

/**
 * A flood on one connection and an ordinary user beside it: the ordinary user's call times
 * (conversation list, unread total, a history page) with nobody else busy, and while another
 * user's connection pipelines thousands of requests without waiting for their replies.
 */
export async function imFloodFigures(): Promise<Record<string, string>> {
  // the gateway's own limits as the local run has them
  const h = await startImHarness({ config: { imSendRatePerSecond: 20 } });
  try {
    for (const u of ['flood_a', 'flood_b', 'flood_c']) await h.user(u);
    const b = await h.engine('flood_b');
    await b.log.waitFor('onSyncServerFinish');
    // some history for both users' pages to read
    for (let k = 0; k < 30; k++) {
      await sendServiceMessage(h.core, { sendID: 'flood_c', recvID: 'flood_b', groupID: '', contentType: 101, element: { content: `hello ${k}` } });
    }
    const calls = 200;
    await ordinaryCalls(b, 'flood_c', 30);
    const quiet = await ordinaryCalls(b, 'flood_c', calls);
    const flood = await flooder(h, 'flood_a', 'flood_b', 2000, 50);
    // the flood is under way before the timing starts
    while (flood.counts.answered < 50) await new Promise((r) => setTimeout(r, 5));
    const busy = await ordinaryCalls(b, 'flood_c', calls);
    const during = { ...flood.counts };
    await flood.stop();
    return {
      'im flood: other user call without flood p50 / p99': `${ms(pct(quiet, 50))} / ${ms(pct(quiet, 99))}`,
      'im flood: other user call during flood p50 / p99': `${ms(pct(busy, 50))} / ${ms(pct(busy, 99))}`,
      'im flood: frames the flooding connection wrote / answered / refused': `${during.sent} / ${during.answered} / ${during.refused}`,
    };
  } finally {
    await h.close();
  }
}
