import { startImHarness, type TestEngine } from '../server/src/im/testing';
import { sendServiceMessage } from '../server/src/im/messages';
import type { ImMessage } from '../src/platform/imsdk/index';

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

/**
 * The messaging figures: throughput through the gateway with 100 signed-in engines, the time from
 * send to delivery, and the sync after a reconnection that missed 1,000 messages.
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

    // sync: the receiver's connection drops, 1,000 messages arrive meanwhile, it comes back
    await h.user('away');
    await h.user('talker');
    const away = await h.engine('away', { options: { reconnectMinDelayMs: 4000, reconnectMaxDelayMs: 4000, requestTimeoutMs: 60_000 } });
    const mark = away.log.length;
    for (const c of h.core.hub.connections('away')) c.close('shutdown');
    for (let i = 0; i < 1000; i++) {
      await sendServiceMessage(h.core, { sendID: 'talker', recvID: 'away', groupID: '', contentType: 101, element: { content: `missed ${i}` } });
    }
    await away.log.waitFor('onSyncServerFinish', () => true, { from: mark, timeoutMs: 120_000 });
    const syncMs = away.log.timeOf('onSyncServerFinish', mark) - away.log.timeOf('onSyncServerStart', mark);
    const got = away.log.all.slice(mark).filter((e) => e.name === 'onRecvNewMessage').length;

    return {
      'im gateway throughput (100 engines)': `${Math.round((n * perEngine) / elapsed)} messages/s`,
      'im send to delivery under that load p50 / p99': `${pct(latencies, 50).toFixed(1)} ms / ${pct(latencies, 99).toFixed(1)} ms`,
      'im send to delivery, one at a time p50 / p99': `${pct(quiet, 50).toFixed(1)} ms / ${pct(quiet, 99).toFixed(1)} ms`,
      'im sync of 1,000 missed messages': `${syncMs.toFixed(0)} ms (${got} delivered)`,
    };
  } finally {
    await h.close();
  }
}
