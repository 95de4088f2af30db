/*
 * Walks two signed-in browser sessions through the contacts and groups routes and gathers what
 * goes wrong on the way: error responses, failed requests, console errors and broken pictures. Two
 * SDK accounts first leave requests behind, so that some pages have something to show. A watcher
 * is attached to each page, and the walk calls its picture check on arriving at a route and steps
 * back afterwards. The walk is one chain, in which a step relies on the route the step before left
 * on top. Faults are collected and compared with an empty list only at the end, while a route that
 * does not appear stops the test by timeout.
 */
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { openSignedIn, topRoute, userIdOf, Devices, LIN, CHEN, MAY } from './support/people';

// Every contacts and groups page, opened as a user would, must show its pictures: no image that
// failed, no request for a picture (or anything else) answered with an error.

const DEMO_GROUP = '周末徒步小分队';

let stack: Stack;
/**
 * Takes a function because this line runs before beforeAll has assigned the stack; the variable
 * itself would be handed over as undefined.
 */
const devices = new Devices(() => stack);
let groupID = '';
beforeAll(async () => {
  stack = await startStack();
  // The ID is read by the group's name, so the group must exist: with no match rows[0] is
  // undefined and the setup throws here.
  const { rows } = await stack.running.db.query<{ group_id: string }>('select group_id from im.groups where group_name = $1', [DEMO_GROUP]);
  groupID = rows[0].group_id;
  // a friend request and a join request waiting for 林小夏, so that their pages have rows
  const lin = await userIdOf(stack, LIN);
  const chen = await devices.open(CHEN);
  // The walk later taps 接受 on the row this request makes.
  await chen.sdk.friendshipManager.addFriend({ toUserID: lin, reqMsg: '认识一下' });
  const may = await devices.open(MAY);
  // The walk needs this request for its 去处理 button. It is never approved here, so 阿May is still
  // outside the group when the second session opens the group card.
  await may.sdk.groupManager.joinGroup({ groupID, reason: '想一起去', joinSource: 3 });
});
afterAll(async () => {
  await closeBrowser();
  await devices.closeAll();
  // If startStack threw, the stack is still undefined, and the optional call keeps the cleanup
  // from adding an error of its own.
  await stack?.close();
});

/** Watches a page for failed requests and error lines, and checks the pictures of each route. */
function watch(page: Page) {
  // The four listeners and the picture check all write to this one array, and the caller holds the
  // same array, so late entries are still seen.
  const failures: string[] = [];
  page.on('response', (r) => {
    // Keeps the path without host or query, as in "404 /a.png". Redirects and 304 answers are
    // below 400 and pass.
    if (r.status() >= 400) failures.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  // Playwright fires this only when no response came at all; a 404 counts as a finished request,
  // which is why the response listener is needed too.
  page.on('requestfailed', (r) => {
    // a picture still loading when its page goes is cancelled, which is no fault
    if (r.failure()?.errorText !== 'net::ERR_ABORTED') failures.push(`failed ${r.url()}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') failures.push(`console: ${m.text()}`);
  });
  // Uncaught exceptions come through this event, not as console messages.
  page.on('pageerror', (e) => failures.push(`page error: ${e.message}`));
  const seen: string[] = [];

  /** Waits for the route on top, then for its pictures, and records any that did not load. */
  async function pictures(route: string): Promise<Locator> {
    const top = topRoute(page, route);
    await top.waitFor({ timeout: 15000 });
    seen.push(route);
    // An image's complete flag is true after a failure as well as after a success, so this only
    // waits until loading has settled. A route without images passes at once with 0.
    await expect
      .poll(() => top.locator('img').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete).length), { timeout: 10000 })
      .toBe(0);
    // Once loading has settled, a natural width of 0 means that the image did not load. Read
    // before the poll above, it would also report pictures that are merely slow.
    const broken = await top.locator('img').evaluateAll((imgs) =>
      imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 0).map((i) => (i as HTMLImageElement).src),
    );
    for (const src of broken) failures.push(`${route}: broken ${src}`);
    return top;
  }
  return { failures, seen, pictures };
}

/**
 * Waits for the uncovered route, so that the next click does not race with the page that is
 * leaving.
 */
async function back(page: Page, route: string) {
  await page.goBack();
  await topRoute(page, route).waitFor();
}

describe('pictures of the contacts and groups pages', () => {
  test('every page a user opens shows all its pictures, and nothing is answered with an error', async () => {
    const { page, context } = await openSignedIn(stack, LIN);
    // Attached after sign-in, so nothing that happened during openSignedIn is counted.
    const w = watch(page);
    const home = topRoute(page, '/home');

    // the add-contacts menu and what it leads to
    await home.getByRole('tab', { name: '消息' }).click();
    await home.getByRole('tabpanel', { name: '消息' }).getByRole('button', { name: '寻找好友' }).click();
    const menu = await w.pictures('/add_contacts');
    await menu.getByRole('button', { name: '搜索' }).click();
    const search = await w.pictures('/add_friend_by_search');
    await search.getByRole('searchbox').fill('小北');
    await search.getByRole('searchbox').press('Enter');
    await search.getByTestId('user-hit').first().waitFor();
    // The same route is checked a second time, because the result rows came in after the first
    // check. Waiting for a hit beforehand keeps this from looking at the page while it is still
    // empty.
    await w.pictures('/add_friend_by_search');
    await back(page, '/add_contacts');
    await menu.getByRole('button', { name: '加入群聊' }).click();
    const join = await w.pictures('/join_group');
    await join.getByRole('button', { name: '群ID号加入' }).click();
    // The people search and the group search share this route; the kind of hit tells them apart.
    const byId = topRoute(page, '/add_friend_by_search');
    await byId.getByRole('searchbox').fill(groupID);
    await byId.getByRole('searchbox').press('Enter');
    await byId.getByTestId('group-hit').first().click();
    await w.pictures('/search_add_group');
    await back(page, '/add_friend_by_search');
    await back(page, '/join_group');
    await back(page, '/add_contacts');
    await menu.getByRole('button', { name: '扫一扫' }).click();
    await w.pictures('/qr_scan');
    // a card read from the album: the card of somebody who is no friend, and his request form
    await page.getByTestId('album-input').setInputFiles({
      name: 'qr.png',
      mimeType: 'image/png',
      buffer: await QRCode.toBuffer(`${stack.baseUrl.replace(/\/+$/, '')}/addFriend/${await userIdOf(stack, CHEN)}`, { margin: 4, scale: 8 }),
    });
    const stranger = await w.pictures('/friend_info');
    await stranger.getByRole('button', { name: '添加好友' }).click();
    await w.pictures('/send_friend_request');
    await back(page, '/friend_info');
    // A single step back from the card must reach the menu, so the scanner may not remain in the
    // history between them.
    await back(page, '/add_contacts');
    await menu.getByRole('button', { name: '创建群聊' }).click();
    const select = await w.pictures('/select_contacts');
    await select.getByText('我的好友', { exact: true }).click();
    const friends = await w.pictures('/select_contacts_by_friend');
    await friends.locator('[data-user-id]').first().click();
    // The label carries the number picked, so finding "1/999" also proves that the tap on the
    // friend was counted.
    await friends.getByRole('button', { name: '确定(1/999)' }).click();
    await w.pictures('/create_group');
    // One step back from /create_group is expected to land on the menu, past both selection pages.
    await back(page, '/add_contacts');
    await back(page, '/home');

    // the mine tab's rows: requests, friends, groups
    await home.getByRole('tab', { name: '我的' }).click();
    const mine = home.getByRole('tabpanel', { name: '我的' });
    await mine.getByText('新的好友', { exact: true }).click();
    const requests = await w.pictures('/new_friend_application');
    // This button only opens the accept page. The walk goes back from there without confirming, so
    // the request is not accepted.
    await requests.getByRole('button', { name: '接受' }).first().click();
    await w.pictures('/accept_friend_request');
    await back(page, '/new_friend_application');
    await back(page, '/home');
    await mine.getByText('我的好友', { exact: true }).click();
    const list = await w.pictures('/friend_list');
    await list.getByRole('search').click();
    await w.pictures('/search_friend');
    await back(page, '/friend_list');
    await list.locator('[data-user-id]').first().click();
    const card = await w.pictures('/friend_info');
    for (const [row, route] of [['ID号', '/friend_id'], ['备注', '/friend_remark'], ['个人资料', '/friend_personal_info']] as const) {
      await card.getByText(row, { exact: true }).click();
      await w.pictures(route);
      await back(page, '/friend_info');
    }
    await back(page, '/friend_list');
    await back(page, '/home');
    await mine.getByText('我的群组', { exact: true }).click();
    const groups = await w.pictures('/group_list');
    await groups.getByRole('search').click();
    await w.pictures('/search_group');
    await back(page, '/group_list');
    await groups.getByRole('button', { name: '群通知' }).click();
    const notices = await w.pictures('/group_application');
    await notices.getByRole('button', { name: '去处理' }).first().click();
    await w.pictures('/handle_group_application');
    await back(page, '/group_application');
    await back(page, '/group_list');

    // the group's own pages, from its chat
    await groups.getByText(DEMO_GROUP, { exact: true }).first().click();
    // The chat is only passed through: its pictures are not checked, though the listeners stay
    // active.
    await topRoute(page, '/chat').getByRole('button', { name: 'chat settings' }).click();
    const setup = await w.pictures('/group_setup');
    for (const [row, route] of [
      ['群聊名称', '/group_name_setup'],
      ['群公告', '/group_announcement_setup'],
      ['我在群里的昵称', '/my_group_nickname'],
      ['群二维码', '/group_qrcode'],
      ['群ID号', '/group_id'],
    ] as const) {
      await setup.locator(`[data-row="${row}"]`).click();
      await w.pictures(route);
      await back(page, '/group_setup');
    }
    await setup.getByRole('button', { name: '群成员' }).click();
    const manager = await w.pictures('/group_member_manager');
    await manager.getByRole('search').click();
    await w.pictures('/search_member');
    await back(page, '/group_member_manager');
    await manager.getByRole('button', { name: 'more' }).click();
    // Leads to the member list in order to check its pictures; nobody is picked, so the group
    // keeps its members.
    await manager.getByRole('menuitem', { name: '移除群成员' }).click();
    await w.pictures('/group_member_list');
    await context.close();

    // a user outside the group: the group card and the application form
    const outsider = await openSignedIn(stack, MAY);
    // A second watcher with its own list. The routes on the way were checked in the first walk, so
    // only the group card and the form are checked, while the listeners cover the whole visit.
    const o = watch(outsider.page);
    const oHome = topRoute(outsider.page, '/home');
    await oHome.getByRole('tab', { name: '消息' }).click();
    await oHome.getByRole('tabpanel', { name: '消息' }).getByRole('button', { name: '寻找好友' }).click();
    await topRoute(outsider.page, '/add_contacts').getByRole('button', { name: '加入群聊' }).click();
    await topRoute(outsider.page, '/join_group').getByRole('button', { name: '群ID号加入' }).click();
    const oSearch = topRoute(outsider.page, '/add_friend_by_search');
    await oSearch.getByRole('searchbox').fill(groupID);
    await oSearch.getByRole('searchbox').press('Enter');
    await oSearch.getByTestId('group-hit').first().click();
    const groupCard = await o.pictures('/search_add_group');
    await groupCard.getByRole('button', { name: '申请加入' }).click();
    await o.pictures('/apply_enter_group');
    await outsider.context.close();

    // Comparing the joined lists with an empty one makes a failing run print the entries
    // themselves instead of a bare count.
    expect([...w.failures, ...o.failures]).toEqual([]);
  });
});
