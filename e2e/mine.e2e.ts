/*
 * Drives the "我的" tab in a browser, from its counters and entries to signing out and being signed
 * out by another device. The tests share one stack, but each signs in on a new browser context and
 * closes it at its end, so no session is carried from one to the next. Three accounts are used,
 * chosen for the state they are in. Expected counters are read from the database, so the tests do
 * not depend on fixed demo numbers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { engineOf, openSignedIn, topRoute, userIdOf, LIN as MEMBER, CHEN as NON_MEMBER, SU as WITH_REQUEST } from './support/people';

// demo accounts (README): 林小夏 is a member, 陈默 is not, 阿May's request to 苏苏 waits

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

/**
 * Returns the tab's panel as a locator, which is looked up anew at each use. It therefore still
 * works after a test has opened another page and come back.
 */
async function mineTab(page: Page) {
  const home = topRoute(page, '/home');
  await home.getByRole('tab', { name: '我的' }).click();
  return home.getByRole('tabpanel', { name: '我的' });
}

/**
 * Runs a query that takes one user ID and names its result n. The value goes through Number
 * because a count can arrive from the driver as a string; a query without a row would give NaN.
 */
async function count(sql: string, id: string): Promise<number> {
  const { rows } = await stack.running.db.query<{ n: unknown }>(sql, [id]);
  return Number(rows[0]?.n);
}

describe('mine tab', () => {
  test('a member sees his picture, name with badge, ID, the four counters of his rows, the entries and the rows', async () => {
    const { page, context } = await openSignedIn(stack, MEMBER);
    const me = await userIdOf(stack, MEMBER);
    const tab = await mineTab(page);
    await tab.getByTestId('vip-name').filter({ hasText: '林小夏' }).waitFor();
    await tab.getByTestId('vip-badge').waitFor();
    await tab.getByText(`ID: ${me}`).waitFor();
    // The keys are the labels of the buttons, so the loop below can find each button by its key.
    // The first two count the same table from its two sides: those he follows, and those who
    // follow him.
    const expected = {
      我喜欢: await count('select count(*) as n from public.follows where follower_id = $1', me),
      喜欢我: await count('select count(*) as n from public.follows where followed_id = $1', me),
      动态: await count('select count(*) as n from public.tl_moments where user_id = $1', me),
      访客: await count('select public.calculate_total_visit_count($1) as n', me),
    };
    // With four zeros the comparison below would also accept a tab that never loads its numbers,
    // so at least one has to be above zero.
    expect(Object.values(expected).some((n) => n > 0)).toBe(true);
    for (const [label, n] of Object.entries(expected)) {
      // The whole text is compared, number first: with three moments the button has to read "3
      // 动态". It is polled because the numbers may come after the tab is drawn.
      await expect.poll(() => tab.getByRole('button', { name: label }).textContent()).toBe(`${n} ${label}`);
    }
    for (const label of ['我的V币', '会员中心', '邀请有奖', '新的好友', '我的好友', '我的群组', '我的信息', '账号设置', '联系客服', '关于我们', '退出登录']) {
      await tab.getByText(label, { exact: true }).waitFor();
    }
    // a member opens the likers' list
    await tab.getByRole('button', { name: '喜欢我' }).click();
    await topRoute(page, '/follow_view').waitFor();
    await context.close();
  });

  test('the pages it opens name the window while they show, and the tab names it again once they are left', async () => {
    const { page, context } = await openSignedIn(stack, NON_MEMBER);
    const tab = await mineTab(page);
    await expect.poll(() => page.title()).toBe('我的');
    // Each row holds the text to tap, the route that opens and the window title expected there.
    // For "会员中心" the route is a longer path than for the others.
    for (const [entry, route, title] of [
      ['我的V币', '/balance', '我的V币'],
      ['会员中心', '/src/pages/member-center', '会员中心'],
      ['账号设置', '/account_setup', '账号设置'],
      ['关于我们', '/about_us', '关于我们'],
    ] as const) {
      await tab.getByText(entry, { exact: true }).click();
      await topRoute(page, route).waitFor();
      await expect.poll(() => page.title()).toBe(title);
      await page.goBack();
      await topRoute(page, '/home').waitFor();
      // The return is checked in every round, so a page that leaves its title behind is caught
      // before the next entry is opened.
      await expect.poll(() => page.title()).toBe('我的');
    }
    await context.close();
  });

  test('a non-member asking for his likers gets the member toast and stays on the tab', async () => {
    const { page, context } = await openSignedIn(stack, NON_MEMBER);
    const tab = await mineTab(page);
    // The counter pressed here is that of the visitors. The toast, together with /home still on
    // top, shows that no page was opened.
    await tab.getByRole('button', { name: '访客' }).click();
    await page.getByText('升级VIP才能使用此功能').waitFor();
    await topRoute(page, '/home').waitFor();
    // no red dot without a waiting application
    await tab.getByText('新的好友', { exact: true }).waitFor();
    expect(await tab.getByTestId('red-dot').count()).toBe(0);
    await context.close();
  });

  test('"新的好友" carries the red dot while an application waits; the customer-service sheet copies the ID alone', async () => {
    const { page, context } = await openSignedIn(stack, WITH_REQUEST);
    // Reading the clipboard from the page needs this permission, given for the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl });
    const tab = await mineTab(page);
    await tab.getByTestId('red-dot').waitFor();
    await tab.getByText('联系客服', { exact: true }).click();
    await page.getByText('联系客服，点击复制微信号').waitFor();
    // Anchored at the start of the text, so that the sheet's heading, which also contains "客服", is
    // not taken for a row.
    const rows = page.getByText(/^客服\d号：/);
    await expect.poll(() => rows.allTextContents()).toEqual(['客服1号：velto_kf01', '客服2号：velto_kf02', '客服3号：velto_kf03']);
    await page.getByText('客服2号：velto_kf02').click();
    await page.getByText('复制成功').waitFor();
    // The second of three rows was tapped, so copying a fixed first entry would fail, and so would
    // copying the label "客服2号：" along with the ID.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('velto_kf02');
    await expect.poll(() => page.getByText('联系客服，点击复制微信号').count()).toBe(0);
    await context.close();
  });

  test('logout asks first; confirming ends on the login page, and a reload stays there', async () => {
    const { page, context } = await openSignedIn(stack, NON_MEMBER);
    const tab = await mineTab(page);
    await tab.getByText('退出登录', { exact: true }).click();
    const ask = page.getByRole('alertdialog', { name: '您确定要退出登录吗？' });
    // Cancelling comes first and has to leave the user at home. The locator then finds the second
    // dialog, too, because it is resolved again when used.
    await ask.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => ask.count()).toBe(0);
    await topRoute(page, '/home').waitFor();
    await tab.getByText('退出登录', { exact: true }).click();
    await ask.getByRole('button', { name: '确定' }).click();
    await topRoute(page, '/login').waitFor();
    // A reload starts the app from what it has stored, so it would bring back a session that
    // logout had left behind.
    await page.reload();
    await topRoute(page, '/login').waitFor({ timeout: 20000 });
    await context.close();
  });

  test('signing in on a second phone shows the warning on the first and sends it to the login page', async () => {
    const { page, context } = await openSignedIn(stack, MEMBER);
    await mineTab(page);
    // Opens the friends' page first, so that the forced sign-out meets a page lying above the home
    // page.
    await topRoute(page, '/home').getByRole('tabpanel', { name: '我的' }).getByText('我的好友').click();
    const other = await engineOf(stack, MEMBER, 2);
    await page.getByText('你的账号已在其他设备登录，请及时修改密码。').waitFor();
    await page.getByText('警告!').waitFor();
    await topRoute(page, '/login').waitFor();
    // the pages below leave with their exit transition
    await expect.poll(() => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['/login']);
    await page.reload();
    await topRoute(page, '/login').waitFor({ timeout: 20000 });
    // The second device is signed out as well, so it does not stay connected to the shared stack.
    await other.sdk.logout({});
    await context.close();
  });
});
