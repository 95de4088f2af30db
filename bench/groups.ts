/*
 * Measures two things on groups of up to 500: how fast the member manager opens and scrolls in the
 * browser, and how fast an invitation of 100 reaches the members. The first runs on the full
 * stack, with a group made through the owner's engine and then found by its ID in the app. The
 * second needs no browser: 500 engines in this process listen while the owner invites. Both return
 * label and value pairs, which are merged into one set.
 */
import { closeBrowser } from '../e2e/support/browser';
import { startStack } from '../e2e/support/stack';
import { engineOf, openSignedIn, topRoute } from '../e2e/support/people';
import { startImHarness, type TestEngine } from '../src/platform/imsdk/testing';
import type { ImMessage } from '../src/platform/imsdk/index';
import { partText, timeServer, type ServerPart } from './server-part';

const GROUP = 500;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * The value at index floor(n * p / 100) of the sorted list, held to the last index. For 240 frames
 * the 95th percentile is index 228.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉萍红飞鹏辉建波宁欣悦梓涵宇轩浩然子墨若汐一诺思远';
/**
 * The same index gives the same name on each run. Every thirtieth is a Latin one, such as
 * member30; the rest are a surname and two given characters, so index 1 takes positions 7, 13 and
 * 5 and becomes 赵娟丽.
 */
const nameOf = (i: number) => (i % 30 === 0 ? `member${i}` : SURNAMES[(i * 7) % SURNAMES.length] + GIVEN[(i * 13) % GIVEN.length] + GIVEN[(i * 5) % GIVEN.length]);

/**
 * A group of 500 (the demo member 林小夏 owns it): from the tap on the group card's members block to
 * the member manager's rows painted, and the manager's scroll frame times.
 */
async function managerFigures(): Promise<Record<string, string>> {
  const stack = await startStack();
  try {
    const phone = '13800001001';
    const owner = await engineOf(stack, phone);
    const now = Date.now();
    // One short of 500, because the owner who creates the group is a member too.
    const ids = Array.from({ length: GROUP - 1 }, (_, i) => `gbench${String(i).padStart(4, '0')}`);
    await stack.running.db.query(
      'insert into im.users (user_id, nickname, create_time) select id, nick, $3 from unnest($1::text[], $2::text[]) as t(id, nick)',
      [ids, ids.map((_, i) => nameOf(i)), now],
    );
    const group = await owner.sdk.groupManager.createGroup({ groupInfo: { groupName: '五百人大群', groupType: 2 }, memberUserIDs: ids });
    await owner.sdk.logout({});

    const { page, context } = await openSignedIn(stack, phone);
    const home = topRoute(page, '/home');
    await home.getByRole('tab', { name: '交友' }).click();
    await home.getByRole('img', { name: 'search' }).first().click();
    await topRoute(page, '/add_contacts').getByRole('button', { name: '加入群聊' }).click();
    await topRoute(page, '/join_group').getByRole('button', { name: '群ID号加入' }).click();
    const search = topRoute(page, '/add_friend_by_search');
    await search.getByPlaceholder('搜索ID添加群聊').fill(group.groupID);
    await search.getByPlaceholder('搜索ID添加群聊').press('Enter');
    await search.getByTestId('group-hit').click();
    const card = topRoute(page, '/search_add_group');
    // The timed taps start only once the card shows this button, so the card's own loading is not
    // counted in the first round.
    await card.getByRole('button', { name: '进入群聊' }).waitFor({ timeout: 20000 });

    const painted: number[] = [];
    for (let r = 0; r < 6; r++) {
      painted.push(
        await page.evaluate(async () => {
          const block = document.querySelector('[data-top][data-route="/search_add_group"] [role="button"][aria-label="群成员"]') as HTMLElement;
          const t0 = performance.now();
          block.click();
          for (;;) {
            await new Promise((res) => requestAnimationFrame(res));
            if (document.querySelectorAll('[data-top][data-route="/group_member_manager"] [data-user-id]').length > 5) break;
          }
          await new Promise((res) => requestAnimationFrame(res));
          return performance.now() - t0;
        }),
      );
      // The sixth round stays on the manager, because the row count and the scroll below are taken
      // there.
      if (r < 5) {
        await page.goBack();
        await card.waitFor();
        await page.waitForFunction(() => !document.querySelector('[data-route="/group_member_manager"]'));
      }
    }
    const manager = topRoute(page, '/group_member_manager');
    await manager.getByText(`群成员（${GROUP}）`).waitFor();
    const rows = await manager.locator('[data-user-id]').count();
    // Runs whole inside the page, so no driver round trip falls between two frames. The list moves
    // by at most 240 * 60 = 14,400 px.
    const frames = await page.evaluate(async () => {
      const scroller = document.querySelector('[data-top][data-route="/group_member_manager"] [data-virtuoso-scroller]') as HTMLElement;
      const deltas: number[] = [];
      let last = performance.now();
      for (let i = 0; i < 240; i++) {
        scroller.scrollTop += 60;
        await new Promise((res) => requestAnimationFrame(res));
        const t = performance.now();
        deltas.push(t - last);
        last = t;
      }
      return deltas;
    });
    await context.close();
    return {
      [`groups: tap on the members of a ${GROUP}-member group to the member manager painted, median of 6 (goal 150 ms)`]: `${median(painted).toFixed(0)} ms (first ${painted[0].toFixed(0)} ms; ${rows} rows in the DOM)`,
      [`groups: member manager scroll frame time, 240 frames of 60 px (goal p95 16.7 ms)`]: `median ${median(frames).toFixed(1)} ms, p95 ${pct(frames, 95).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms`,
    };
  } finally {
    await closeBrowser();
    await stack.close();
  }
}

/**
 * Inviting 100 at once into a group, everyone online: from the invitation until each member (old
 * and new) has the notice. Three rounds grow the group from 200 to 500.
 */
export async function inviteFigures(): Promise<Record<string, string>> {
  const h = await startImHarness();
  try {
    for (let i = 0; i < GROUP; i++) await h.user(`inv${i}`, nameOf(i));
    const engines: TestEngine[] = [];
    // Pushed in order, so engine i belongs to user inv followed by i. The slices below rely on
    // this: the first size engines are the group's members, and the next 100 are the ones to
    // invite.
    for (let i = 0; i < GROUP; i++) engines.push(await h.engine(`inv${i}`, { options: { requestTimeoutMs: 120_000 } }));
    const owner = engines[0];
    let size = 200;
    const group = await owner.sdk.groupManager.createGroup({
      groupInfo: { groupName: '邀请测试', groupType: 2 },
      memberUserIDs: engines.slice(1, size).map((e) => e.userID),
    });
    // The first 200 must have their message from the group's creation before a round starts, or
    // that traffic would still be running while the first invitation is timed.
    await Promise.all(engines.slice(0, size).map((e) => e.log.waitFor('onRecvNewMessage', (m: ImMessage) => m.contentType === 1501 && m.groupID === group.groupID, { timeoutMs: 120_000 })));
    const every: number[] = [];
    const last: number[] = [];
    const calls: number[] = [];
    const server: ServerPart[] = [];
    // The size is raised before told is cut, so the newly invited are waited for as well: 300, 400
    // and 500 engines in the three rounds, 1,200 arrival times in all.
    while (size < GROUP) {
      const invited = engines.slice(size, size + 100);
      size += invited.length;
      const told = engines.slice(0, size);
      const t0 = performance.now();
      // each engine's events from now on: an earlier round's notice does not count
      const arrivals = told.map((e) =>
        e.log
          .waitFor('onRecvNewMessage', (m: ImMessage) => m.contentType === 1509 && m.groupID === group.groupID, { from: e.log.length, timeoutMs: 120_000 })
          .then(() => performance.now() - t0),
      );
      const { parts: [part] } = await timeServer(h.core, () =>
        owner.sdk.groupManager.inviteUserToGroup({ groupID: group.groupID, userIDList: invited.map((e) => e.userID), reason: 'Come on baby' }));
      calls.push(performance.now() - t0);
      server.push(part);
      // Each arrival took its time when its own notice came, so awaiting them together after the
      // call does not lengthen the figures. One member without the notice within 120 seconds fails
      // the whole bench.
      const got = await Promise.all(arrivals);
      every.push(...got);
      // The slowest member decides the round, which gives one value per round beside the pooled
      // percentiles.
      last.push(Math.max(...got));
    }
    const f = (v: number) => `${v.toFixed(0)} ms`;
    return {
      'groups: invite 100 members (200 → 500 in three rounds, all online), the call p50 / worst': `${f(median(calls))} / ${f(Math.max(...calls))}`,
      'groups: invite 100, every member has the notice, p50 / p99': `${f(pct(every, 50))} / ${f(pct(every, 99))}`,
      'groups: invite 100, until the last member has it, per round': last.map(f).join(', '),
      // the rest is the engines of this one process reading what they were sent
      'groups: invite 100, the server\'s part (until every frame was written to the sockets), per round': server.map(partText).join('; '),
    };
  } finally {
    await h.close();
  }
}

export async function groupFigures(): Promise<Record<string, string>> {
  // One after the other, so the 500 engines do not load the machine while the browser's frames are
  // timed.
  return { ...(await managerFigures()), ...(await inviteFigures()) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [k, v] of Object.entries(await groupFigures())) console.log(`${k}: ${v}`);
}
