import { startImHarness, type TestEngine } from '../src/platform/imsdk/testing';
import type { ImMessage } from '../src/platform/imsdk/index';
import { partText, timeServer } from './server-part';

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
const ms = (v: number) => `${v.toFixed(1)} ms`;

/**
 * Group figures: 1,000 signed-in engines of which 500 are members of one group. The time to create
 * the group with everyone online, the time from one send until every member has the message, and
 * reading the member list.
 */
export async function imGroupFigures(): Promise<Record<string, string>> {
  const h = await startImHarness();
  try {
    const online = 1000;
    const groupSize = 500;
    for (let i = 0; i < online; i++) await h.user(`g${i}`, `成员${i}`);
    const engines: TestEngine[] = [];
    const t0 = performance.now();
    for (let i = 0; i < online; i++) engines.push(await h.engine(`g${i}`, { options: { requestTimeoutMs: 120_000 } }));
    const signInMs = (performance.now() - t0) / online;

    const members = engines.slice(0, groupSize);
    const owner = members[0];
    const c0 = performance.now();
    // the call's reply leaves once the server has stored the group and queued every member's
    // frames; what follows is mostly these 500 engines, all in this one process, reading them
    let replyMs = 0;
    const { result: group, parts: [server] } = await timeServer(h.core, () => owner.sdk.groupManager.createGroup({
      groupInfo: { groupID: '', groupName: '大群', faceURL: '', groupType: 2 },
      memberUserIDs: members.slice(1).map((e) => e.userID), adminUserIDs: [], ownerUserID: null,
    }).finally(() => (replyMs = performance.now() - c0)));
    // created when the last member has been told of the last new member
    await Promise.all(members.map((e) => e.log.waitFor('onRecvNewMessage', (m: ImMessage) => m.contentType === 1501, { timeoutMs: 120_000 })));
    const createMs = performance.now() - c0;

    // fan-out: one message at a time from varying members, timed until each other member has it
    const waiting = new Map<string, { sentAt: number; left: number; done: () => void }>();
    const latencies: number[] = [];
    const lastArrivals: number[] = [];
    for (const e of members) {
      e.sdk.messageManager.setAdvancedMsgListener({
        onRecvNewMessage: (m: ImMessage) => {
          const w = waiting.get(m.clientMsgID);
          if (!w) return;
          const dt = performance.now() - w.sentAt;
          latencies.push(dt);
          if (--w.left === 0) {
            lastArrivals.push(dt);
            w.done();
          }
        },
      });
    }
    const rounds = 30;
    for (let k = 0; k < rounds; k++) {
      const from = members[(k * 37) % groupSize];
      const m = await from.sdk.messageManager.createTextMessage({ text: `大家好 ${k}` });
      const arrived = new Promise<void>((done) => waiting.set(m.clientMsgID, { sentAt: performance.now(), left: groupSize - 1, done }));
      await from.sdk.messageManager.sendMessage({ message: m, userID: '', groupID: group.groupID });
      await arrived;
    }
    latencies.sort((a, b) => a - b);
    lastArrivals.sort((a, b) => a - b);

    const reads: number[] = [];
    const reader = engines[online - 1];
    let count = 0;
    for (let k = 0; k < 50; k++) {
      const r0 = performance.now();
      count = (await reader.sdk.groupManager.getGroupMemberList({ groupID: group.groupID, filter: 0, offset: 0, count: 0 })).length;
      reads.push(performance.now() - r0);
    }
    reads.sort((a, b) => a - b);

    return {
      'im sign-in of 1,000 engines': `${ms(signInMs)} each`,
      'im group of 500 created with everyone online (all members told)': ms(createMs),
      'im group of 500 created, the call until its reply (the server stored it and queued the frames)': ms(replyMs),
      // the rest is the 500 engines of this one process reading what they were sent
      'im group of 500 created, the server\'s part (until every frame was written to the sockets)': partText(server),
      'im group fan-out to 499 members, every delivery p50 / p99': `${ms(pct(latencies, 50))} / ${ms(pct(latencies, 99))}`,
      'im group fan-out, until the last member has it p50 / p99': `${ms(pct(lastArrivals, 50))} / ${ms(pct(lastArrivals, 99))}`,
      [`im member list of a ${count}-member group p50 / p99`]: `${ms(pct(reads, 50))} / ${ms(pct(reads, 99))}`,
    };
  } finally {
    await h.close();
  }
}
