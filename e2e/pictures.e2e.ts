/*
 * Walks one signed-in phone through the home tabs, another user's home and three follow lists, and
 * checks for broken pictures at each stop. One stack serves the whole walk, and its database also
 * tells how many rows each follow list must show. Failed responses and console lines gather in the
 * background while the pages are visited and are judged once, after the last stop.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { openSignedIn, topRoute, userIdOf, LIN } from './support/people';
import { brokenPictures } from './support/pictures';

// 林小夏 (README, demo accounts) is a member: every list of the mine tab opens for her

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await closeBrowser();
  // The stack is still unset when its start failed, and closing must not add a second error.
  await stack?.close();
});

/**
 * Returns a locator, which Playwright looks up again at each use, so the test can come back to the
 * moments tab and go on with the one it already holds.
 */
async function homeTab(page: Page, name: string) {
  const home = topRoute(page, '/home');
  await home.getByRole('tab', { name, exact: true }).click();
  return home.getByRole('tabpanel', { name, exact: true });
}

/** Every picture in view has loaded: none shows the browser's broken-picture sign. */
async function allPicturesShow(page: Page, where: string): Promise<void> {
  expect(await brokenPictures(page), where).toEqual([]);
}

test('from the sign-in on, no request fails and no picture is broken: discover, moments, mine, a user\'s home and the follow lists', async () => {
  const { page, context, console: lines } = await openSignedIn(stack, LIN);
  const failed: string[] = [];
  page.on('response', (r) => void (r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`)));

  const discover = await homeTab(page, '交友');
  await discover.getByText('聊一聊').first().waitFor();
  await allPicturesShow(page, 'discover');
  const moments = await homeTab(page, '动态');
  await moments.getByTestId('moment').first().waitFor();
  await moments.getByTestId('moment-pictures').first().locator('img').first().waitFor();
  await allPicturesShow(page, 'moments');
  const mine = await homeTab(page, '我的');
  await mine.getByTestId('vip-name').waitFor();
  await allPicturesShow(page, 'mine');

  // another user's home, from his moment
  await homeTab(page, '动态');
  // The anchored pattern needs a div whose whole text is the name, so a moment that only mentions
  // him is not taken.
  const his = moments.getByTestId('moment').filter({ has: page.locator('div', { hasText: /^陈默$/ }) }).first();
  await his.getByTestId('avatar').first().click();
  const userHome = topRoute(page, '/timeline_detail');
  await userHome.getByTestId('home-name').filter({ hasText: '陈默' }).waitFor();
  await userHome.getByTestId('home-face').waitFor();
  await userHome.getByTestId('moment').first().waitFor();
  await allPicturesShow(page, 'user home');
  await page.goBack();

  const me = await userIdOf(stack, LIN);
  // Postgres counts in bigint, which a driver may hand over as a string, hence Number. A missing
  // row gives NaN, which no row count equals.
  const rowsOf = async (sql: string) => Number((await stack.running.db.query<{ n: unknown }>(sql, [me])).rows[0]?.n);
  for (const [counter, title, sql] of [
    ['我喜欢', '我喜欢的列表', 'select count(*) as n from public.follows where follower_id = $1'],
    ['喜欢我', '喜欢我的列表', 'select count(*) as n from public.follows where followed_id = $1'],
    ['访客', '访客列表', 'select count(*) as n from public.footprint where master_id = $1'],
  ] as const) {
    const rows = await rowsOf(sql);
    await (await homeTab(page, '我的')).getByRole('button', { name: counter }).click();
    const list = topRoute(page, '/follow_view');
    await list.getByText(title).waitFor();
    await expect.poll(() => list.locator('[data-user-id]').count()).toBe(rows);
    await allPicturesShow(page, title);
    await page.goBack();
    await topRoute(page, '/home').waitFor();
  }

  expect(failed).toEqual([]);
  // the HTTP log's status lines only: its bodies hold user IDs and times, which can contain "404"
  expect(lines.filter((l) => /Failed to load resource|^<-- 404 |^status: 404$/.test(l))).toEqual([]);
  await context.close();
});
