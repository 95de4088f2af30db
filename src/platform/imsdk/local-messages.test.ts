/*
 * Checks how messages kept on this device, failed or deleted, are combined with the server's
 * history and with the newest message of a conversation. Send times are small numbers, and failed
 * IDs such as f35 hint at the place where the message belongs. The server is replaced by plain
 * functions that count or record their calls, because the tests also check when it is asked at
 * all.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from './types';
import { historyWithLocal, LocalMessages } from './local-messages';
import { withShownLatest } from './shown-latest';

const m = (id: string, sendTime: number, status = 2): ImMessage => ({ clientMsgID: id, sendTime, status });
/** The server's history: messages older than a start, `count` of them, oldest first. */
function server(list: ImMessage[]) {
  const calls: string[] = [];
  // An empty start means the newest end; otherwise the page stops just before the start message.
  // Starting at s5 with a count of 2 gives s3 and s4.
  const fetch = async (start: string, count: number) => {
    calls.push(start);
    const end = start === '' ? list.length : list.findIndex((x) => x.clientMsgID === start);
    return list.slice(Math.max(0, end - count), end);
  };
  return { fetch, calls };
}
const ids = (page: ImMessage[]) => page.map((x) => x.clientMsgID);

describe('history with what this device keeps', () => {
  const s = [m('s1', 10), m('s2', 20), m('s3', 30), m('s4', 40), m('s5', 50), m('s6', 60)];

  it('puts failed messages in their place, each on one page only', async () => {
    const { fetch } = server(s);
    const failed = [m('f1', 5, 3), m('f35', 35, 3), m('f7', 70, 3)];
    const local = { failed, deleted: new Set<string>() };
    const p1 = await historyWithLocal({ startClientMsgID: '', count: 2 }, local, fetch);
    // f7 at 70 is newer than everything else and belongs here, while f35 waits for its own page.
    // Failed messages do not use up the count, so this page holds three.
    expect(ids(p1.page)).toEqual(['s5', 's6', 'f7']);
    const p2 = await historyWithLocal({ startClientMsgID: 's5', count: 2, startTime: 50 }, local, fetch);
    // The startTime of 50 keeps f7 from appearing again, and f35 falls between s3 at 30 and s4 at
    // 40.
    expect(ids(p2.page)).toEqual(['s3', 'f35', 's4']);
    const p3 = await historyWithLocal({ startClientMsgID: 's3', count: 2, startTime: 30 }, local, fetch);
    // The server filled this page and may have older messages, so f1 at 5 is held back for now.
    expect(ids(p3.page)).toEqual(['s1', 's2']);
    // the server's end: what failed before its oldest message comes with the last page
    const p4 = await historyWithLocal({ startClientMsgID: 's1', count: 2, startTime: 10 }, local, fetch);
    expect(ids(p4.page)).toEqual(['f1']);
    // a failed message as the start: only older failed ones, the server is not asked
    const { fetch: f2, calls } = server(s);
    expect(ids((await historyWithLocal({ startClientMsgID: 'f1', count: 2 }, local, f2)).page)).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('leaves out messages deleted here and asks for more, so a page is short only at the oldest end', async () => {
    const { fetch, calls } = server(s);
    const local = { failed: [], deleted: new Set(['s5', 's6', 's4']) };
    const page = await historyWithLocal({ startClientMsgID: '', count: 2 }, local, fetch);
    expect(ids(page.page)).toEqual(['s2', 's3']);
    // The first fetch gives s5 and s6, both deleted. The second, from s5, leaves only s3, so a
    // third from s3 is needed to supply s2.
    expect(calls).toEqual(['', 's5', 's3']);
  });

  it('forgets a failed message the server turns out to hold (it arrived after all)', async () => {
    const { fetch } = server([...s, m('late', 65)]);
    const page = await historyWithLocal({ startClientMsgID: '', count: 10 }, { failed: [m('late', 65, 3)], deleted: new Set() }, fetch);
    expect(ids(page.page)).toEqual(['s1', 's2', 's3', 's4', 's5', 's6', 'late']);
    // Status 2 shows that the server's copy won over the failed one with status 3.
    expect(page.page.at(-1)?.status).toBe(2);
    expect(page.reachedServer).toEqual(['late']);
  });
});

describe('local messages', () => {
  it('keep failed messages per user and conversation; deleting one forgets it, deleting another hides it', async () => {
    const local = new LocalMessages();
    await local.keepFailed('ann', 'single_bob', m('f2', 20, 1));
    await local.keepFailed('ann', 'single_bob', m('f1', 10, 1));
    await local.keepFailed('ann', 'single_cy', m('g1', 10, 1));
    await local.keepFailed('bob', 'single_ann', m('h1', 10, 1));
    // Both were kept with status 1 and in the wrong order; they come back as failed, sorted by
    // send time.
    expect((await local.failedIn('ann', 'single_bob')).map((x) => [x.clientMsgID, x.status])).toEqual([['f1', 3], ['f2', 3]]);
    await local.delete('ann', 'single_bob', 'f1');
    await local.delete('ann', 'single_bob', 's9');
    expect(ids(await local.failedIn('ann', 'single_bob'))).toEqual(['f2']);
    // s9 was not kept here, so its ID has to be remembered to hide it. f1 existed only on this
    // device and leaves no entry.
    expect([...(await local.deletedIds('ann'))]).toEqual(['s9']);
    expect([...(await local.deletedIds('bob'))]).toEqual([]);
    await local.clearFailed('ann', 'single_bob');
    expect(await local.failedIn('ann', 'single_bob')).toEqual([]);
    expect(ids(await local.failedIn('ann', 'single_cy'))).toEqual(['g1']);
  });
});

describe('the newest message a conversation shows here', () => {
  const rec = (latest: ImMessage | null) => ({ conversationID: 'single_bob', conversationType: 1, latestMsg: latest, latestMsgSendTime: latest?.sendTime ?? 0 });
  const older = m('s1', 10);
  const cases: [string, ImMessage | null, ImMessage[], string[], string | null, boolean][] = [
    // name, server's newest, failed here, deleted here, shown, history asked
    ['the server\'s newest when nothing is kept here', m('s2', 20), [], [], 's2', false],
    ['a failed message newer than it', m('s2', 20), [m('f', 30, 3)], [], 'f', false],
    ['not a failed message older than it', m('s2', 20), [m('f', 5, 3)], [], 's2', false],
    ['a failed message in a conversation the server has nothing of', null, [m('f', 5, 3)], [], 'f', false],
    ['the history\'s newest when the server\'s newest was deleted here', m('s2', 20), [], ['s2'], 's1', true],
  ];
  it.each(cases)('%s', async (_n, latest, failed, deleted, shown, asked) => {
    let calls = 0;
    // The callback stands for the history and gives s1; counting its calls shows whether it was
    // needed.
    const out = await withShownLatest(rec(latest), { failed, deleted: new Set(deleted) }, async () => {
      calls++;
      return older;
    });
    expect(out.latestMsg?.clientMsgID ?? null).toBe(shown);
    // The time has to belong to the message shown: with the failed message f it is 30, not the
    // server's 20.
    expect(out.latestMsgSendTime).toBe(out.latestMsg?.sendTime);
    expect(calls).toBe(asked ? 1 : 0);
  });
});
