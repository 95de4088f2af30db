/*
 * Drives the discover tab in a real browser against a stack started for the run: its feature
 * cards, the paged list of users, the gift rankings, and a language switch while the app is open.
 * The stack and its database are shared by the tests, while each test signs in on its own phone
 * page and closes that context at the end. Most steps go through the interface, but some REST
 * answers are faked by routes and one gift is sent straight over HTTP. Order matters: that gift
 * changes the day's totals, so the language test, which expects 620 coins in first place, must run
 * before it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openPhone, type PhonePage } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { certificateOf as signInCertificate, SU as SUSU, ZHOU as LAOZHOU, BEI as XIAOBEI, DEMO_PASSWORD as PASSWORD } from './support/people';

// demo accounts of the local run (README, "Demo accounts")
/** Registered users besides the six demo users: with them the list holds 45 others than the signed-in one. */
const EXTRA_USERS = 40;

let stack: Stack;
// The rows go in before any test signs in. Odd i gets gender 1 and a null motto, even i gets
// gender 0 and a motto such as '签名2', so the list holds both kinds of card. The robot row has mode
// 'system', and the paging test expects it to stay out of the list.
beforeAll(async () => {
  stack = await startStack();
  await stack.running.db.exec(`
    insert into public.attributes (user_id, account, nickname, mode, gender, motto)
      select 'discover-' || i, 'discover-' || i, '路人' || i, 'user', i % 2, case when i % 2 = 0 then '签名' || i end
      from generate_series(1, ${EXTRA_USERS}) i;
    insert into public.attributes (user_id, account, nickname, mode) values ('discover-robot', 'discover-robot', '客服机器人', 'system');
  `);
});
afterAll(async () => {
  await closeBrowser();
  // If startStack threw, stack was never assigned; the optional call keeps the teardown from
  // adding a second error.
  await stack?.close();
});

/**
 * Reads stack when called, not when the module loads, because it is assigned only in beforeAll.
 */
const certificateOf = (phone: string) => signInCertificate(stack, phone);

async function signIn(phone: string): Promise<PhonePage> {
  // Starting on a blank page leaves time to register the init script before the app loads. The
  // script runs ahead of the page's own scripts, so the app finds the privacy policy entry at its
  // first start. The value is JSON, so the stored string includes its quotes.
  const p = await openPhone('about:blank');
  await p.page.addInitScript(() => localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0')));
  await p.page.goto(stack.baseUrl + '/');
  const login = p.page.locator('[data-top][data-route="/login"]');
  await login.waitFor({ timeout: 20000 });
  await login.getByLabel('手机号码').fill(phone);
  await login.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录' }).click();
  await home(p.page).waitFor({ timeout: 20000 });
  return p;
}

/**
 * Matches only while the /home element also carries data-top. Locators are looked up anew at each
 * use, so those built on this one find nothing while another page is on top.
 */
const home = (page: Page) => page.locator('[data-top][data-route="/home"]');
const top = (page: Page) => page.locator('[data-top]');
const friendsPane = (page: Page) => home(page).locator('[data-pane="交友"]');
const userCards = (page: Page) => friendsPane(page).locator('[data-user-id]');

/** A finger pulls the list down from its top by 200 pixels and lets go. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  // boundingBox gives null for a list that is not visible, so the list must be showing before the
  // pull.
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Touch moves are sent through a DevTools session, which Playwright offers for Chromium only.
  // The twenty steps of 10 pixels make a drag, where a single jump would give the page just one
  // move to follow.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let d = 10; d <= 200; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The first callback runs before a frame is painted, the second in the frame after it, so what was
 * changed before the call has had a frame to be drawn.
 */
const framesDrawn = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Every user card the list holds, read by scrolling it from top to bottom (it keeps only the cards in view). */
async function scan(page: Page, list: Locator): Promise<{ ids: Set<string>; signatures: string[] }> {
  const ids = new Set<string>();
  const signatures: string[] = [];
  // Steps of 300 pixels must stay below the height of the view, or cards between two stops would
  // be missed. With a scroll height of 1000 and a view of 600 the stops are 0, 300 and 600; the
  // last is past 400, so the browser clamps it and the loop ends.
  for (let y = 0; ; y += 300) {
    const atEnd = await list.evaluate((el, top) => {
      el.scrollTo({ top });
      return top >= el.scrollHeight - el.clientHeight;
    }, y);
    await framesDrawn(page);
    // Cards seen at two stops are read twice: the set drops the repeated id, but signatures keeps
    // duplicates, so it suits a search and not a count. A card without a signature element gives
    // an empty text.
    const cards = await userCards(page).evaluateAll((els) => els.map((e) => [e.getAttribute('data-user-id')!, e.querySelector('[class*="signature"]')?.textContent ?? '']));
    for (const [id, text] of cards) {
      ids.add(id);
      signatures.push(text);
    }
    // Tested after the cards are read, so those at the last stop are included.
    if (atEnd) return { ids, signatures };
  }
}

/** Scrolls the list to its end, where the footer asks for the next page. */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Pulls up each time the list's end shows, which loads the next twenty, until none are left. */
async function scrollToLastPage(list: Locator, timeout: number): Promise<void> {
  // Each attempt scrolls once and then looks for the closing line. Loading is asynchronous, so an
  // early attempt finds 0 and the next one scrolls to the new, lower end; 45 users arrive as 20,
  // 20 and 5.
  await expect
    .poll(async () => {
      await scrollToEnd(list);
      return list.getByText('没有更多数据了', { exact: true }).count();
    }, { timeout })
    .toBe(1);
}

/**
 * Sends a gift through the chat server, with no page involved: the sender is known by the token,
 * the receiver by user ID. A refusal comes as a nonzero errCode in the body, and throwing here
 * stops the test before it waits for a ranking that would not change.
 */
async function sendGift(from: string, to: string, giftId: string, giftNum: number): Promise<void> {
  const [a, b] = [await certificateOf(from), await certificateOf(to)];
  const operationID = `discover-${Date.now()}`;
  const res = await fetch(`${stack.urls.chat}/balance/gift/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', operationID, token: a.chatToken },
    body: JSON.stringify({ toUserId: b.userID, giftId, giftNum, operationID }),
  });
  const reply = (await res.json()) as { errCode: number };
  if (reply.errCode !== 0) throw new Error(`gift refused: ${JSON.stringify(reply)}`);
}

describe('discover tab', () => {
  test('the eight feature cards, each with its action; the match button', async () => {
    const { page, context } = await signIn(SUSU);
    const pane = friendsPane(page);
    for (const title of ['配对交友', '邀请得会员', '优质大佬推荐', '魅力之星', 'Dazer Izid is now available', 'Join now with friends!', 'Lucky winners get ₹50', 'Vote for your fav Game!']) {
      await pane.getByText(title, { exact: true }).waitFor();
    }
    // the pictures are drawn (they load after the titles show)
    await expect.poll(() => pane.locator('img').evaluateAll((imgs) => imgs.slice(0, 8).every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);

    // This card answers with a notice, and the next two taps must open no page either, which the
    // route check afterwards confirms.
    await pane.getByText('优质大佬推荐', { exact: true }).click();
    await page.getByText('敬请期待...', { exact: true }).waitFor();
    await pane.getByText('Vote for your fav Game!', { exact: true }).click();
    await pane.getByText('魅力之星', { exact: true }).click();
    expect(await top(page).getAttribute('data-route')).toBe('/home');

    for (const [title, route] of [['配对交友', '/match_view'], ['邀请得会员', '/invite_view']]) {
      await pane.getByText(title, { exact: true }).click();
      await page.locator(`[data-top][data-route="${route}"]`).waitFor();
      await page.goBack();
      // The next card can be tapped only once home is on top again, since pane is built on the
      // home locator.
      await home(page).and(top(page)).waitFor();
    }
    await home(page).getByRole('button', { name: '开始配对' }).click();
    await page.locator('[data-top][data-route="/match_view"]').waitFor();
    await context.close();
  });

  test('registered users in pages of 20: pull up for more, the end, pull down for the first page again; a card opens the user', async () => {
    const { page, context } = await signIn(SUSU);
    const list = friendsPane(page).getByTestId('make-friends');
    // Waits for the first page, as the end of a still empty list says nothing about paging.
    await expect.poll(() => userCards(page).count()).toBeGreaterThan(0);
    await scrollToLastPage(list, 20000);
    const { ids, signatures } = await scan(page, list);
    // 40 added users and six demo users make 46; less the signed-in one that is 45.
    expect(ids.size).toBe(45);
    const me = await certificateOf(SUSU);
    expect(ids.has(me.userID)).toBe(false);
    expect(ids.has('discover-robot')).toBe(false);
    // a row without text of its own shows the stand-in line, the others their motto
    expect(signatures).toContain('Ta好像忘记说点什么了~');
    expect(signatures).toContain('签名2');

    // pull down: back to the first page and a ready footer
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await pullDown(page, list);
    // The closing line was showing before the pull, so this text proves that the footer was reset.
    await list.getByText('上拉加载', { exact: true }).waitFor();

    const first = userCards(page).first();
    const nickname = await first.getByTestId('vip-name').textContent();
    await first.getByText('聊一聊').click();
    await page.locator('[data-top][data-route="/timeline_detail"]').waitFor();
    expect(nickname).toBeTruthy();
    await context.close();
  });

  test('a next page that failed comes when the list is scrolled to its end again', async () => {
    const { page, context } = await signIn(SUSU);
    const list = friendsPane(page).getByTestId('make-friends');
    // The route handler reads this flag at each request, so setting it to false later lets the
    // second page through without removing the route.
    let down = true;
    let failed = 0;
    await page.route(/\/rest\/v1\/order_registers\?.*offset=20/, (route) => {
      if (!down) return route.fallback();
      failed++;
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' });
    });
    await expect.poll(() => userCards(page).count()).toBeGreaterThan(0);
    // Scrolling is repeated until the handler has counted a failure, which proves that the second
    // page was really asked for and refused.
    await expect
      .poll(async () => {
        await scrollToEnd(list);
        return failed;
      })
      .toBeGreaterThan(0);
    await list.getByText('上拉加载', { exact: true }).waitFor();
    down = false;

    // the user scrolls up a little and back down to the footer: the next page is asked for again,
    // and the list goes on to its end as before
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }));
    // Scroll events are sent once per frame. Without this wait the move up and the move back down
    // could fall into one frame, and the list would see no change of position.
    await framesDrawn(page);
    await scrollToLastPage(list, 10000);
    expect((await scan(page, list)).ids.size).toBe(45);
    await context.close();
  });
});

describe('language switched at run time', () => {
  test('the user cards and the ranking rows already drawn show the new language', async () => {
    const { page, context } = await signIn(SUSU);
    // Cards and ranking rows must both be drawn in Chinese before the switch, otherwise the test
    // would show only that new rows use the new language.
    const card = userCards(page).first();
    await card.getByText('聊一聊', { exact: true }).waitFor();
    await home(page).getByRole('button', { name: '实时榜' }).click();
    const charm = home(page).locator('[data-pane="魅力日榜"] [data-place]');
    await charm.first().getByText('收到620个V币').waitFor();

    await home(page).getByRole('tab', { name: '我的', exact: true }).click();
    await home(page).getByRole('tabpanel', { name: '我的', exact: true }).getByText('账号设置', { exact: true }).click();
    await page.locator('[data-top][data-route="/account_setup"]').getByRole('button', { name: '语言设置', exact: true }).click();
    await page.locator('[data-top][data-route="/language_setup"]').getByRole('radio', { name: '英文' }).click();
    await page.locator('[data-top][data-route="/language_setup"]').getByText('Language settings', { exact: true }).waitFor();
    await page.goBack();
    // The first step back has to arrive before the second is made; attached is enough, as nothing
    // on this page is tapped.
    await page.locator('[data-top][data-route="/account_setup"]').waitFor({ state: 'attached' });
    await page.goBack();
    await home(page).and(top(page)).waitFor();
    await home(page).getByRole('tab', { name: 'Discovery', exact: true }).click();

    await charm.first().getByText('Received 620 V coins').waitFor({ timeout: 5000 });
    expect(await charm.first().textContent()).toContain('Man');
    await home(page).getByRole('button', { name: '交友' }).click();
    await card.getByText('Chat', { exact: true }).waitFor({ timeout: 5000 });
    // Looks for leftover button, age and gender texts. Nicknames such as '路人1' stay Chinese and do
    // not match. Comparing with an empty list makes a failure print the offending cards.
    expect(await userCards(page).evaluateAll((els) => els.map((e) => e.textContent ?? '').filter((t) => /聊一聊|岁|[男女]・/.test(t)))).toEqual([]);
    await context.close();
  }, 60000);
});

describe('gift rankings', () => {
  const rankRows = (page: Page, title: string) => home(page).locator(`[data-pane="${title}"] [data-place]`);
  // A row without a name element gives an empty string instead of being skipped, so positions in
  // the result match places in the ranking.
  const names = (rows: Locator) => rows.evaluateAll((els) => els.map((e) => e.querySelector('[class*="rankName"]')?.textContent ?? ''));

  test('four rankings with medals for the first three; a gift moves sender and receiver as the ledger says', async () => {
    const { page, context } = await signIn(SUSU);
    await home(page).getByRole('button', { name: '实时榜' }).click();
    const charm = rankRows(page, '魅力日榜');
    await expect.poll(() => charm.count()).toBeGreaterThan(0);
    await home(page).getByText('按当天收到礼物的价值进行排名').waitFor();
    // the seeds: 陈默 received 620 coins' worth today, 阿May 198, 林小夏 116
    expect(await names(charm)).toEqual(['陈默', '阿May', '林小夏']);
    expect(await charm.locator('[class*="medal"]').allTextContents()).toEqual(['🥇', '🥈', '🥉']);
    await charm.first().getByText('收到620个V币').waitFor();
    expect(await charm.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))).toEqual(['rgb(255, 215, 0)', 'rgb(192, 192, 192)', 'rgb(184, 115, 51)']);

    await home(page).getByRole('button', { name: '财富日榜' }).click();
    const wealth = rankRows(page, '财富日榜');
    await expect.poll(() => wealth.count()).toBeGreaterThan(0);
    expect((await names(wealth))[0]).toBe('苏苏');
    await wealth.first().getByText('送出520个V币').waitFor();

    // 老周 sends 小北 two diamonds (1,040 coins): 小北 leads the charm day, 老周 the wealth day
    await sendGift(LAOZHOU, XIAOBEI, 'diamond', 2);
    await pullDown(page, home(page).locator('[data-pane="财富日榜"] [data-table]'));
    await expect.poll(async () => (await names(wealth))[0]).toBe('老周');
    // 老周 had already sent 66 coins' worth today, and 66 + 1,040 = 1,106, well above the 520 of 苏苏.
    await wealth.first().getByText('送出1106个V币').waitFor();
    expect((await names(wealth))[1]).toBe('苏苏');

    await home(page).getByRole('button', { name: '魅力日榜' }).click();
    // the tab kept its rows; only a pull loads them again
    expect(await names(charm)).toEqual(['陈默', '阿May', '林小夏']);
    await pullDown(page, home(page).locator('[data-pane="魅力日榜"] [data-table]'));
    await expect.poll(() => names(charm)).toEqual(['小北', '陈默', '阿May', '林小夏']);
    // The fourth place has no medal colour: its computed background is fully transparent.
    expect(await charm.nth(3).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0)');

    // back on "交友" and again on "实时榜": the list and the ranking are as they were
    await home(page).getByRole('button', { name: '交友' }).click();
    await friendsPane(page).getByText('配对交友').waitFor();
    await home(page).getByRole('button', { name: '实时榜' }).click();
    expect(await names(charm)).toEqual(['小北', '陈默', '阿May', '林小夏']);

    await charm.first().click();
    await page.locator('[data-top][data-route="/timeline_detail"]').waitFor();
    await context.close();
  });

  test('a ranking row that cannot be read keeps its place; the other rows and the make-friends list stay', async () => {
    const { page, context } = await signIn(SUSU);
    // Totals fall with the place, so place 1 has 999 and place 3 has 997. Fields in extra override
    // or add to the defaults.
    const row = (place: number, extra: object) => ({ user_id: `rank-${place}`, nickname: `上榜${place}`, gender: 1, total_value: 1000 - place, ...extra });
    // The second row carries a number as birth_time, which makes it the unreadable one. The route
    // is set before the ranking is opened, so the rows shown come from this answer.
    await page.route(/\/rest\/v1\/charm_daily_rank\?/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([row(1, {}), row(2, { birth_time: 12345 }), row(3, {})]) }),
    );
    await home(page).getByRole('button', { name: '实时榜' }).click();
    const charm = rankRows(page, '魅力日榜');
    await charm.first().getByText('收到999个V币').waitFor();
    // The unreadable row stays as an empty second place, so the third user keeps the bronze medal
    // and does not move up.
    expect(await names(charm)).toEqual(['上榜1', '', '上榜3']);
    expect(await charm.locator('[class*="medal"]').allTextContents()).toEqual(['🥇', '🥈', '🥉']);
    await home(page).getByRole('button', { name: '交友' }).click();
    await userCards(page).first().waitFor();
    await context.close();
  });
});
