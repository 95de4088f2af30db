/*
 * Runs the profile pages end to end: another user's home, the user's own information, and the
 * settings up to deactivating an account. Each test signs in through the login form, acts by
 * visible labels, and checks the outcome on the page, in the stack's database or on a second
 * device run in Node. One stack and its data serve all the tests, so they build on each other in
 * order: a nickname changed in one test is read back from the database in later ones. The
 * deactivation has to stay last, since its account cannot sign in afterwards.
 */
import { md5 } from 'js-md5';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone, type PhonePage } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { createImSdk, type ImSdk } from '../src/platform/imsdk';
import { LIN, MAY, BEI, DEMO_PASSWORD as PASSWORD } from './support/people';

let stack: Stack;
/**
 * Engines are kept here by engineOf so that the teardown can log them out.
 */
const engines: ImSdk[] = [];
beforeAll(async () => {
  stack = await startStack();
});
// Pages go first, then the Node engines, and the stack last, because the engines need its servers
// to log out. The catch lets one failed logout pass, so that the remaining engines and the stack
// are still closed.
afterAll(async () => {
  await closeBrowser();
  for (const e of engines) await e.logout({}).catch(() => undefined);
  await stack?.close();
});

/**
 * A locator is looked up again at each use, so this means whichever page is on top at that moment.
 * A test that keeps the result in a constant therefore follows the navigation: after a click that
 * opens another route, the same constant points into the new page. Code that must stay on one page
 * names its route instead.
 */
const top = (page: Page) => page.locator('[data-top]');
/**
 * Both attributes must sit on one element, so this passes only once the route is the top one, not
 * while it merely lies in the stack of pages. Being attached is enough: the page may still be
 * sliding in when it returns.
 */
const onRoute = (page: Page, route: string) => page.locator(`[data-top][data-route="${route}"]`).waitFor({ state: 'attached', timeout: 15000 });
/**
 * Takes the last match in document order, since the same words can also stand elsewhere on the
 * page and Playwright refuses to wait on a locator with several matches.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).last().waitFor({ timeout: 10000 });

/**
 * Signs in over plain HTTP, without a browser, sending the MD5 of the password. A refusal comes
 * back as a code instead of an exception, which lets the deactivation test check for one. The
 * declared data names only what engineOf reads; callers that need the chatToken of the same reply
 * cast for it.
 */
async function login(phone: string): Promise<{ code: number; data: { userID: string; imToken: string } }> {
  const operationID = String(Date.now());
  const res = await fetch(`${stack.urls.chat}/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', operationID },
    body: JSON.stringify({ areaCode: '+86', phoneNumber: phone, email: null, password: md5(PASSWORD), platform: 8, verifyCode: null, operationID }),
  });
  const reply = (await res.json()) as { errCode: number; data: { userID: string; imToken: string } };
  return { code: reply.errCode, data: reply.data };
}

/** A moment written by the user on another device; it stands first in the square. */
async function postMoment(phone: string, content: string): Promise<void> {
  const { data } = await login(phone);
  const operationID = String(Date.now());
  const res = await fetch(`${stack.urls.chat}/timeline/create`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', operationID, token: (data as unknown as { chatToken: string }).chatToken },
    body: JSON.stringify({ content, location: '', images: [], videoUrl: null, videoCover: null, operationID }),
  });
  // The service tells success in the body's errCode, so that is what gets checked here.
  expect(((await res.json()) as { errCode: number }).errCode).toBe(0);
}

/** A second device of a demo user, in Node (a tablet, so the phone in the browser stays signed in). */
async function engineOf(phone: string): Promise<{ sdk: ImSdk; userID: string }> {
  const { code, data } = await login(phone);
  if (code !== 0) throw new Error(`login of ${phone} refused: ${code}`);
  // The engine is handed the ws package's class as its WebSocket; the cast only quiets the
  // difference between the two type declarations.
  const sdk = createImSdk({ WebSocket: WebSocket as never });
  await sdk.initSDK({ platformID: 8, apiAddr: stack.urls.imApi, wsAddr: stack.urls.imWs, dataDir: '/velto-test/' });
  await sdk.login({ userID: data.userID, token: data.imToken });
  // Added only after the login went through, so the teardown logs out engines that are really
  // signed in.
  engines.push(sdk);
  return { sdk, userID: data.userID };
}

/**
 * Starts on a blank page so that the init scripts are registered before the app's first document
 * loads. Playwright runs them ahead of the page's own scripts on every load, reloads included, so
 * whatever they write to localStorage is there when the app starts. The optional init adds scripts
 * of its own at that same point. Returns once the home page is on top.
 */
async function openSignedIn(phone: string, init?: (page: Page) => Promise<void>): Promise<PhonePage> {
  const p = await openPhone('about:blank');
  await p.page.addInitScript(() => localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0')));
  if (init) await init(p.page);
  await p.page.goto(stack.baseUrl + '/');
  const form = p.page.locator('[data-top][data-route="/login"]');
  await form.waitFor({ timeout: 20000 });
  await form.getByLabel('手机号码').fill(phone);
  await form.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await form.getByRole('checkbox').check();
  await form.getByRole('button', { name: '登录' }).click();
  await onRoute(p.page, '/home');
  return p;
}

/** From the home page, the mine tab's row of that label. */
async function openMineRow(page: Page, label: string, route: string, tab = '我的') {
  const home = page.locator('[data-top][data-route="/home"]');
  await home.getByRole('tab', { name: tab, exact: true }).click();
  await home.getByRole('tabpanel', { name: tab, exact: true }).getByText(label, { exact: true }).click();
  await onRoute(page, route);
}

/** From the home page, the chat with that person, then the home page of the person behind a message. */
async function openHomeFromChat(page: Page, name: string) {
  const home = page.locator('[data-top][data-route="/home"]');
  await home.getByRole('tab', { name: '消息' }).click();
  await home.getByRole('tabpanel', { name: '消息' }).getByText(name, { exact: true }).first().click();
  const chat = page.locator('[data-top][data-route="/chat"]');
  await chat.waitFor({ timeout: 10000 });
  // a message of the other person's, not one of the user's own
  const theirs = chat.locator('[data-testid="message-row"]:not([data-own])');
  await theirs.locator('[data-testid="avatar"], [data-testid="chat-avatar"], img').first().click();
  await onRoute(page, '/timeline_detail');
}

/**
 * Labels are matched whole and only inside the top page, so a row of the same name on a page
 * underneath is not clicked.
 */
const row = (page: Page, label: string) => top(page).getByRole('button', { name: label, exact: true });
const rowValue = (page: Page, label: string) => row(page, label).getByTestId('row-value');

/** A photo-like picture made by the browser itself. */
async function picturePng(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#5496e4';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#feb2b2';
    g.fillRect(40, 40, 120, 120);
    return canvas.toDataURL('image/png');
  });
  // A data URL reads "data:image/png;base64," followed by the payload, so the part after the comma
  // is the encoded picture. It travels as text because evaluate returns serialized values, not a
  // Node Buffer.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/**
 * Reads the row straight from the database, past the app and its caches, so the tests can compare
 * what a page shows with what was really stored. Gives undefined when no row has that phone
 * number.
 */
async function attributesOf(phone: string) {
  const r = await stack.running.db.query<Record<string, unknown>>(
    'select user_id, nickname, face_url, gender, birth_time, property, "character", motto from public.attributes where phone_number = $1',
    [phone],
  );
  return r.rows[0];
}

describe('another user\'s home page', () => {
  test('from a chat: cover, counters, the gated lines, like and unlike each counted as a visit, the menu of a friend; a report from the chat settings', async () => {
    const may = (await attributesOf(MAY)).user_id as string;
    const { page, context } = await openSignedIn(LIN);
    const lin = (await attributesOf(LIN)).user_id as string;
    // A visitor who has never come has no row yet, which counts as 0. The stack's data may already
    // hold visits, so the checks below work from the number read before the home page opens.
    const visits = async () =>
      (await stack.running.db.query<{ visit_count: number }>('select visit_count from public.footprint where master_id = $1 and visitor_id = $2', [may, lin])).rows[0]?.visit_count ?? 0;
    const before = await visits();
    const home = page.locator('[data-top][data-route="/home"]');
    await home.getByRole('tab', { name: '消息' }).click();
    await home.getByRole('tabpanel', { name: '消息' }).getByText('阿May', { exact: true }).first().click();
    const chat = page.locator('[data-top][data-route="/chat"]');
    await chat.waitFor({ timeout: 10000 });
    // The first avatar in this chat has to be hers and not one of his own, because the visits
    // below are counted for her home.
    await chat.locator('[data-testid="message-row"] [data-testid="avatar"], [data-testid="message-row"] img').first().click();
    await onRoute(page, '/timeline_detail');
    const t = top(page);
    await t.getByTestId('home-cover').waitFor();
    for (const label of ['动态', '粉丝', '访客', '魅力值', '财富值']) await t.getByRole('button', { name: label, exact: true }).waitFor();
    // the face picture over the cover is a square with rounded corners, not a circle
    const corners = await t.getByTestId('home-face').getByTestId('avatar').evaluate((e) => {
      const style = getComputedStyle(e);
      return { radius: style.borderTopLeftRadius, width: e.getBoundingClientRect().width };
    });
    // A circle fails one of these checks either way. Written as 50%, it keeps its percent sign in
    // the computed style and misses the px pattern. Written in pixels, it is half the width: for a
    // face 80 wide that is 40, over the limit of 20.
    expect(corners.radius).toMatch(/px$/);
    expect(parseFloat(corners.radius)).toBeGreaterThan(0);
    expect(parseFloat(corners.radius)).toBeLessThan(corners.width / 4);
    await expect.poll(visits).toBe(before + 1);
    // 林小夏 is a member: the private lines show values, not the gate
    expect(await t.locator('[data-line="我拒绝: "]').textContent()).not.toContain('开通vip后查看');
    const fans = async () => Number(await t.getByRole('button', { name: '粉丝', exact: true }).locator('span').first().textContent());
    // Text that is not a number reads as NaN, which is not at least 0, so the poll goes on until
    // the counter shows a figure. Only then is the starting value taken.
    await expect.poll(fans).toBeGreaterThanOrEqual(0);
    const start = await fans();
    // The button's label changes with each click, so the pattern accepts both states and the
    // locator keeps finding it.
    const likeButton = t.getByRole('button', { name: /^(喜欢Ta|已喜欢)$/ });
    const wasLiked = (await likeButton.textContent()) === '已喜欢';
    await likeButton.click();
    // Works from either starting state. With 5 fans and no like yet, the first click must give 6
    // and the second 5 again; if he already liked her, it goes 5, 4, 5. Either way the follow ends
    // as it began, so later tests find it unchanged.
    await expect.poll(fans).toBe(wasLiked ? start - 1 : start + 1);
    await likeButton.click();
    await expect.poll(fans).toBe(start);
    // the reload after each like and unlike is a visit too: two more
    await expect.poll(visits).toBe(before + 3);
    // The right-hand side is read once, before the polling starts. That is sound only because the
    // poll above has already waited for the last visit to be stored. The page's counter is held
    // against this one visitor's count, so it also relies on his being the only visits counted
    // there.
    await expect.poll(() => t.getByRole('button', { name: '访客', exact: true }).locator('span').first().textContent()).toBe(String(await visits()));

    // she is his friend: the dark menu offers her friend settings, and adding her is not offered
    await t.getByRole('button', { name: 'menu' }).click();
    const menu = t.getByRole('menu');
    // Comparing the whole list proves both that the settings are offered and that nothing else is.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['好友设置']);
    await menu.getByRole('menuitem', { name: '好友设置' }).click();
    await onRoute(page, '/friend_info');
    await page.goBack();
    await onRoute(page, '/timeline_detail');

    // the report, from the chat's settings
    await page.goBack();
    await onRoute(page, '/chat');
    await top(page).getByRole('button', { name: 'chat settings' }).click();
    await onRoute(page, '/chat_setup');
    await top(page).locator('[aria-label="投诉"]').click();
    await onRoute(page, '/report');
    await top(page).getByRole('button', { name: '提交' }).click();
    await toast(page, '请输入投诉内容');
    const complaint = top(page).getByRole('textbox', { name: '投诉' });
    // at most 200 characters are taken
    await complaint.fill('长'.repeat(230));
    // Spreading the string counts characters rather than UTF-16 units, so the check would also
    // hold for signs that take two units. Of the 230 filled in, 200 must remain, and the counter
    // below must agree.
    expect([...(await complaint.inputValue())].length).toBe(200);
    await top(page).getByText('200/200', { exact: true }).waitFor();
    await complaint.fill('骚扰信息');
    const report = top(page);
    // The wait for the file chooser has to start before the clicks that open it, so both run in
    // one Promise.all; awaiting the clicks first could miss the event. The entry is looked up on
    // the whole page, because the menu need not lie inside the report's route.
    const addPictures = async (entry: string, files: { name: string; mimeType: string; buffer: Buffer }[]) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), (async () => {
        await report.getByRole('button', { name: 'add picture' }).click();
        await page.getByText(entry, { exact: true }).click();
      })()]);
      await chooser.setFiles(files);
    };
    // a file that is not a picture stops the report before anything is sent
    await addPictures('相册', [{ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }]);
    await report.getByRole('button', { name: '提交' }).click();
    await toast(page, '图片文件被删除或格式有问题，请重新选择');
    expect((await stack.running.db.query('select 1 from app.reports where reporter_id = $1', [lin])).rows).toHaveLength(0);
    // The bad file is still attached after the refusal and would stop the next try too. With it
    // gone, two album pictures and one shot make the three counted below.
    await report.getByRole('button', { name: 'remove picture' }).click();
    const png = await picturePng(page);
    await addPictures('相册', [1, 2].map((i) => ({ name: `album${i}.png`, mimeType: 'image/png', buffer: png })));
    await addPictures('拍摄', [{ name: 'shot.png', mimeType: 'image/png', buffer: png }]);
    await expect.poll(() => report.getByRole('button', { name: 'remove picture' }).count()).toBe(3);
    await report.getByRole('button', { name: '提交' }).click();
    await toast(page, '投诉成功，感谢您的支持!');
    await onRoute(page, '/chat_setup');
    const r = await stack.running.db.query<{ content: string; user_id: string; images: string[] }>('select content, user_id, images from app.reports where reporter_id = $1', [lin]);
    // Comparing the whole array also proves that there is exactly one report, so neither the empty
    // try nor the one with the text file left a row behind.
    expect(r.rows).toEqual([expect.objectContaining({ content: '骚扰信息', user_id: may })]);
    // the pictures are stored and served back
    expect(r.rows[0].images).toHaveLength(3);
    // The pictures are fetched from Node without a token, so this also shows that their stored
    // addresses can be read by anyone who has them.
    for (const url of r.rows[0].images) {
      const got = await fetch(url);
      expect(got.status).toBe(200);
      expect(got.headers.get('content-type')).toMatch(/^image\//);
    }

    await context.close();
  });
  test('from a moment\'s avatar and from the discover list: his moments, the chat and gift buttons behind the gate, and the visitor in his mine tab', async () => {
    const may = (await attributesOf(MAY)).user_id as string;
    // 阿May is no member: her view of another home shows the gate
    const her = await openSignedIn(MAY);
    // The number is part of the button's accessible name, so this finds the counter only once it
    // shows a figure. A text such as "12 访客" is then split at the space and read as 12.
    const mineCounter = (page: Page, label: string) =>
      page.locator('[data-top][data-route="/home"]').getByRole('tabpanel', { name: '我的', exact: true }).getByRole('button', { name: new RegExp(`^\\d+ ${label}$`) });
    const counterValue = async (page: Page, label: string) => Number((await mineCounter(page, label).textContent())?.split(' ')[0]);
    await her.page.locator('[data-top][data-route="/home"]').getByRole('tab', { name: '我的', exact: true }).click();
    await mineCounter(her.page, '访客').waitFor();
    const visitorsBefore = await counterValue(her.page, '访客');

    // Posted before he signs in, so that his square already holds it when it first loads.
    await postMoment(MAY, '周日的舞蹈课谁一起');
    const { page, context } = await openSignedIn(LIN);
    const home = page.locator('[data-top][data-route="/home"]');
    await home.getByRole('tab', { name: '动态', exact: true }).click();
    const square = home.getByTestId('moments-feed-1');
    const hers = square.getByTestId('moment').filter({ hasText: '周日的舞蹈课谁一起' });
    await hers.first().getByTestId('avatar').first().click();
    await onRoute(page, '/timeline_detail');
    // his moments through the feed of one user: hers only
    const feed = top(page).getByTestId('moments-feed-3');
    await feed.getByTestId('moment').filter({ hasText: '今晚的舞蹈课太累了，但是好开心' }).first().waitFor();
    // A row without the attribute reads as 0, since Number(null) is 0, and is dropped along with
    // other IDs that are not positive. Only IDs that can exist in the table go into the query.
    const shown = (await feed.getByTestId('moment').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-moment-id'))))).filter((id) => id > 0);
    const authors = await stack.running.db.query<{ user_id: string }>('select distinct user_id from public.tl_moments where id = any($1::bigint[])', [shown]);
    // Equal to a list with her ID alone, so a moment by someone else fails it, and so does a feed
    // with no usable IDs, which would give an empty list.
    expect(authors.rows.map((r) => r.user_id)).toEqual([may]);
    expect(await feed.getByText('晨跑十公里打卡').count()).toBe(0);
    // a home's moments: no author, the time row first in large bold type, the content indented under it,
    // and the moments scroll with the header in one scroller
    const first = feed.getByTestId('moment').first();
    expect(await first.getByTestId('avatar').count()).toBe(0);
    // both boxes read in one frame, polled: the page may still be sliding in when the rows show
    await expect.poll(() => first.evaluate((row) => {
      const t = [...row.querySelectorAll('*')].find((e) => /^\d{4}年\d\d月\d\d日 \d\d时\d\d分$/.test(e.textContent ?? '') && e.children.length === 0)?.getBoundingClientRect();
      const c = row.querySelector('[data-testid="moment-content"]')?.getBoundingClientRect();
      return !!t && !!c && t.y < c.y && c.x - t.x > 15;
    })).toBe(true);
    expect(await first.getByText(/^\d{4}年/).evaluate((e) => [getComputedStyle(e).fontWeight, getComputedStyle(e).fontSize])).toEqual(['700', '18px']);
    const header = top(page).getByTestId('home-header');
    // Climbs from the header to its nearest ancestor that scrolls, then asks whether that same
    // element also contains the first moment. If no ancestor scrolls, the climb ends at null and
    // the result is false.
    const scrolled = await header.evaluate((h) => {
      let s: HTMLElement | null = h.parentElement;
      while (s && getComputedStyle(s).overflowY !== 'auto') s = s.parentElement;
      return s !== null && s.contains(document.querySelector('[data-top] [data-testid="moment"]'));
    });
    expect(scrolled).toBe(true);
    // a member: the gift button opens the gift panel; the back key closes it, then the page
    await top(page).getByRole('button', { name: '礼物', exact: true }).click();
    const panel = page.getByTestId('gift-panel');
    await panel.getByTestId('gift-cell').first().waitFor();
    await page.goBack();
    // This is the wait that proves the back key closed the panel. The route is the same with the
    // panel open or shut, so the route check after it only shows that the page itself stayed.
    await panel.waitFor({ state: 'detached' });
    await onRoute(page, '/timeline_detail');
    await page.goBack();
    await onRoute(page, '/home');

    // from her card in the discover tab's list
    const discover = page.locator('[data-top][data-route="/home"]');
    await discover.getByRole('tab', { name: '交友', exact: true }).click();
    await discover.getByRole('tabpanel', { name: '交友', exact: true }).getByText('阿May', { exact: true }).first().click();
    await onRoute(page, '/timeline_detail');
    await top(page).getByTestId('home-cover').waitFor();
    await top(page).getByTestId('moments-feed-3').getByTestId('moment').first().waitFor();
    await top(page).getByRole('button', { name: '私聊', exact: true }).click();
    await onRoute(page, '/chat');

    // two openings, two visits: she sees them in her counters once they are read again
    await her.page.reload();
    await her.page.locator('[data-top][data-route="/home"]').getByRole('tab', { name: '我的', exact: true }).click();
    await expect.poll(() => counterValue(her.page, '访客'), { timeout: 15000 }).toBe(visitorsBefore + 2);

    // and on his home the private lines show her the gate; the gift and chat buttons ask for membership
    await openHomeFromChat(her.page, '林小夏');
    const t = top(her.page);
    for (const label of ['我拒绝: ', '情感状态: ', '配对目的: ', '实践经验: ', '爱好: ']) {
      // The label belongs to the text of its line, so the whole line is compared: nothing of the
      // real value may stand beside the gate.
      await expect.poll(() => t.locator(`[data-line="${label}"]`).textContent()).toBe(`${label}开通vip后查看`);
    }
    // This line is not gated: a user without membership sees it as well.
    expect(await t.locator('[data-line="圈龄: "]').textContent()).not.toContain('开通vip后查看');
    await t.getByRole('button', { name: '礼物', exact: true }).click();
    await toast(her.page, '升级VIP才能使用此功能');
    await t.getByRole('button', { name: '私聊', exact: true }).click();
    await toast(her.page, '升级VIP才能使用此功能');
    // no chat opens above the home (the one below is where she came from)
    expect(await her.page.locator('[data-top][data-route="/chat"]').count()).toBe(0);
    await onRoute(her.page, '/timeline_detail');
    await context.close();
    await her.context.close();
  });

  test('her own home from the mine tab: the menu offers her settings and refuses adding herself; no action bar', async () => {
    const { page, context } = await openSignedIn(LIN);
    await openMineRow(page, '动态', '/timeline_detail');
    const t = top(page);
    await t.getByTestId('home-name').filter({ hasText: '林小夏' }).waitFor();
    await t.getByRole('button', { name: 'menu' }).click();
    const menu = t.getByRole('menu');
    // On her own home the entry to add a friend is present, unlike on a friend's home, and the
    // refusal comes only when it is picked.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['个人设置', '添加好友']);
    await menu.getByRole('menuitem', { name: '添加好友' }).click();
    await toast(page, '不能添加自己');
    expect(await t.getByTestId('home-actions').count()).toBe(0);
    await t.getByRole('button', { name: 'menu' }).click();
    await t.getByRole('menu').getByRole('menuitem', { name: '个人设置' }).click();
    await onRoute(page, '/my_info');
    await context.close();
  });
});

describe('my information', () => {
  test('every row edits its field and the page shows it again after a reload; a friend sees the new name and picture in his list and chats', async () => {
    // The ID is read first because the update below and the cover query further down go by it. The
    // region is written before she signs in, so the app loads it with the rest of her data; the
    // page refuses to change it, so it could not be set there. At the end its three parts must
    // show joined by hyphens.
    const stored0 = await attributesOf(MAY);
    // her region, as sign-up or the service set it
    await stack.running.db.query(`update public.attributes set province_name = '四川省', city_name = '成都市', area_name = '武侯区' where user_id = $1`, [stored0.user_id]);
    const { page, context } = await openSignedIn(MAY);
    await openMineRow(page, '我的信息', '/my_info');

    // nickname: blank, too long and HTML
    await row(page, '昵称').click();
    await onRoute(page, '/set_username');
    const field = top(page).getByRole('textbox', { name: '昵称' });
    await field.fill('   ');
    await top(page).getByRole('button', { name: '保存' }).click();
    await toast(page, '名字不能为空');
    // Unlike the report's text box, this field takes the overlong text as it is, and the limit is
    // applied on saving.
    await field.fill('长'.repeat(200));
    await top(page).getByRole('button', { name: '保存' }).click();
    await toast(page, '昵称最多32个字');
    // A name made of markup is kept on purpose to the end of the test: each page that shows it
    // must print the tags as plain text. It also stays in the database, so later tests read her
    // name from there.
    await field.fill('<b>May</b>');
    await top(page).getByRole('button', { name: '保存' }).click();
    await onRoute(page, '/my_info');
    await expect.poll(() => rowValue(page, '昵称').textContent()).toBe('<b>May</b>');

    // gender
    await row(page, '性别').click();
    // The last match is taken because the same word may already stand earlier on the page.
    await page.getByText('男', { exact: true }).last().click();
    await expect.poll(() => rowValue(page, '性别').textContent()).toBe('男');

    // birthday: the picker stands on today, the latest day it offers
    await row(page, '生日').click();
    const sheet = page.locator('[data-date-picker]');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '确定' }).click();
    const d = new Date();
    // Built from local time to match the page's format. Months count from 0 in JavaScript, so 1 is
    // added, and both parts are padded to two digits: 5 March gives 03月05日.
    const today = `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`;
    await expect.poll(() => rowValue(page, '生日').textContent()).toBe(today);

    // an option attribute through the selection page
    await row(page, '属性').click();
    await onRoute(page, '/select_page');
    await top(page).getByRole('option', { name: 'switch', exact: true }).click();
    await top(page).getByRole('button', { name: '完成' }).click();
    await onRoute(page, '/my_info');
    await expect.poll(() => rowValue(page, '属性').textContent()).toBe('switch');
    // the nine other option attributes: each takes its last option, alone
    const picked: Record<string, string> = {};
    for (const label of ['角色', '圈龄', '标签', '我爱玩', '我拒绝', '感情状态', '配对目的', '实践经验', '爱好']) {
      await row(page, label).click();
      await onRoute(page, '/select_page');
      const options = top(page).getByRole('option');
      await options.first().waitFor();
      // a multiple choice keeps what was chosen before: unchoose it first
      const multi = (await top(page).getByRole('listbox').getAttribute('aria-multiselectable')) === 'true';
      const chosen = top(page).getByRole('option', { selected: true });
      // The locator for the chosen options is live, so its first match moves on as options are
      // cleared. Waiting for the count to drop before the next click keeps that click from hitting
      // an option that is still being cleared. With three chosen it waits for 2, 1 and 0; a single
      // choice starts at 0 and skips the loop.
      for (let n = multi ? await chosen.count() : 0; n > 0; n--) {
        await chosen.first().click();
        await expect.poll(() => chosen.count()).toBe(n - 1);
      }
      const last = options.last();
      const text = (await last.textContent()) ?? '';
      // An option that is already selected is left alone, since a second click could clear it
      // again.
      if ((await last.getAttribute('aria-selected')) !== 'true') await last.click();
      await top(page).getByRole('button', { name: '完成' }).click();
      await onRoute(page, '/my_info');
      await expect.poll(() => rowValue(page, label).textContent()).toBe(text);
      // Remembered so that the same texts can be checked again after the reload.
      picked[label] = text;
    }

    // the signature editor
    await row(page, '交友宣言').click();
    const motto = top(page).getByRole('textbox', { name: '编辑签名' });
    await motto.fill('周末一起爬山');
    await top(page).getByRole('button', { name: '保存' }).click();
    await onRoute(page, '/my_info');
    await expect.poll(() => rowValue(page, '交友宣言').textContent()).toBe('周末一起爬山');

    // the picture, cropped and uploaded
    const png = await picturePng(page);
    await row(page, '头像').click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('相册', { exact: true }).click()]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await page.getByRole('button', { name: '完成裁剪' }).click();
    await onRoute(page, '/my_info');
    await expect.poll(async () => (await attributesOf(MAY)).face_url).toMatch(/^http:\/\/.*\/storage\/v1\/object\/public\/public\//);
    // From here on this one string stands for the new picture: her own row, the same row after the
    // reload, his engine's friend list and his app must all show exactly this address.
    const face = String((await attributesOf(MAY)).face_url);
    await row(page, '头像').locator(`img[src="${face}"]`).waitFor();

    // the cover, through the same cropper and upload
    await row(page, '封面').click();
    const [coverChooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('相册', { exact: true }).click()]);
    await coverChooser.setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png });
    await page.getByRole('button', { name: '完成裁剪' }).click();
    await onRoute(page, '/my_info');
    // The cover is kept with the account and not with the other attributes, so attributesOf does
    // not return it.
    const coverOf = async () => (await stack.running.db.query<{ cover: string | null }>('select cover from app.accounts where user_id = $1', [stored0.user_id])).rows[0].cover;
    await expect.poll(coverOf).toMatch(/^http:\/\/.*\/storage\/v1\/object\/public\/public\//);
    const cover = String(await coverOf());
    await expect.poll(() => top(page).getByTestId('cover-thumb').getAttribute('src')).toBe(cover);

    // height and region cannot be changed here
    await row(page, '身高').click();
    await toast(page, '暂不支持修改');
    await row(page, '地区').click();
    await toast(page, '暂不支持修改');

    const stored = await attributesOf(MAY);
    // Only the listed fields are compared. The choice of 男 on the page must have been stored as 1.
    expect(stored).toMatchObject({ nickname: '<b>May</b>', gender: 1, property: 'switch', motto: '周末一起爬山' });

    // after a reload the signed-in app shows the stored values
    await page.reload();
    await onRoute(page, '/home');
    await openMineRow(page, '我的信息', '/my_info');
    // Only this first read polls, to wait until the page has her data again. The rows after it are
    // read at once.
    await expect.poll(() => rowValue(page, '昵称').textContent()).toBe('<b>May</b>');
    expect(await rowValue(page, '性别').textContent()).toBe('男');
    expect(await rowValue(page, '生日').textContent()).toBe(today);
    expect(await rowValue(page, '属性').textContent()).toBe('switch');
    for (const [label, text] of Object.entries(picked)) expect(await rowValue(page, label).textContent()).toBe(text);
    expect(await rowValue(page, '交友宣言').textContent()).toBe('周末一起爬山');
    expect(await rowValue(page, '地区').textContent()).toBe('四川省-成都市-武侯区');
    await row(page, '头像').locator(`img[src="${face}"]`).waitFor();
    expect(await top(page).getByTestId('cover-thumb').getAttribute('src')).toBe(cover);
    // shown as text, never as markup
    expect(await top(page).locator('b').count()).toBe(0);

    // 林小夏 is her friend: his engine has her new name and picture
    const lin = await engineOf(LIN);
    await expect
      .poll(async () => {
        const raw: unknown = await lin.sdk.friendshipManager.getFriendList({});
        // The engine may hand the list over as JSON text or as objects, and both are accepted. As
        // long as she is not found in it the result is undefined, and the poll goes on.
        const may = ((typeof raw === 'string' ? JSON.parse(raw) : raw) as { friendInfo?: { userID: string; nickname?: string; faceURL?: string } }[])
          .map((f) => f.friendInfo)
          .find((f) => f?.userID === stored.user_id);
        return may && [may.nickname, may.faceURL];
      })
      .toEqual(['<b>May</b>', face]);
    // and his app shows them in his friend list and his chats
    const his = await openSignedIn(LIN);
    await openMineRow(his.page, '我的好友', '/friend_list');
    const friendRow = top(his.page).locator(`[data-user-id="${String(stored.user_id)}"]`);
    await friendRow.getByText('<b>May</b>', { exact: true }).waitFor({ timeout: 15000 });
    await friendRow.locator(`img[src="${face}"]`).waitFor();
    await his.page.goBack();
    const hisHome = his.page.locator('[data-top][data-route="/home"]');
    await hisHome.getByRole('tab', { name: '消息', exact: true }).click();
    await hisHome.getByRole('tabpanel', { name: '消息' }).getByText('<b>May</b>', { exact: true }).first().click();
    await onRoute(his.page, '/chat');
    await top(his.page).getByText('<b>May</b>', { exact: true }).first().waitFor();
    await his.context.close();
    await context.close();
  });

  test('the QR card carries the add-friend payload of this user and reads back through the scanner to her card; the ID page copies the ID', async () => {
    const { page, context } = await openSignedIn(MAY);
    const me = (await attributesOf(MAY)).user_id as string;
    await openMineRow(page, '我的信息', '/my_info');
    await row(page, '二维码名片').click();
    await onRoute(page, '/my_qrcode');
    // the title bar spans the screen, though the page centres its card
    expect(await top(page).locator('header').first().evaluate((e) => Math.round(e.getBoundingClientRect().width))).toBe(375);
    const qr = top(page).getByRole('img', { name: 'qr code' });
    const text = await qr.getAttribute('data-qr-text');
    expect(text?.endsWith(`/addFriend/${me}`)).toBe(true);
    // The path must begin with a square of one unit at the origin. The top left corner of a QR
    // code belongs to a finder pattern and is dark, so a code drawn from that corner without a
    // margin starts like this.
    expect(await qr.locator('path').getAttribute('d')).toMatch(/^M0 0h1v1h-1z/);
    // a picture of the card, read back from the album by the contacts scanner of another user
    const picture = await qr.screenshot();
    const other = await openSignedIn(LIN);
    await other.context.grantPermissions(['camera'], { origin: stack.baseUrl });
    const otherHome = other.page.locator('[data-top][data-route="/home"]');
    // No tab is clicked first, so this relies on the home page opening on that tab.
    await otherHome.getByRole('tabpanel', { name: '交友' }).getByRole('img', { name: 'search' }).click();
    await onRoute(other.page, '/add_contacts');
    await top(other.page).getByRole('button', { name: '扫一扫' }).click();
    // The picture goes straight into the album's file input, with no file chooser in between. The
    // camera permission was granted beforehand so that the scanner page can open without a prompt.
    await other.page.locator('[data-top][data-route="/qr_scan"]').getByTestId('album-input').setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture });
    await onRoute(other.page, '/friend_info');
    await expect.poll(() => top(other.page).getByTestId('card-name').textContent()).toBe(String((await attributesOf(MAY)).nickname));
    await other.context.close();
    await page.goBack();
    await onRoute(page, '/my_info');
    await row(page, 'ID号').click();
    await onRoute(page, '/my_id');
    expect(await top(page).getByTestId('my-id').textContent()).toBe(me);
    // The browser lets a page read the clipboard only with permission, and the check below needs
    // to read it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl });
    await top(page).getByRole('button', { name: '复制' }).click();
    await toast(page, '复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(me);
    await context.close();
  });
});

describe('settings', () => {
  test('the language switches the whole app at once and stays over a reload', async () => {
    const { page, context } = await openSignedIn(MAY);
    await openMineRow(page, '账号设置', '/account_setup');
    // the page's rows; its switches are the page's own and start in their default state
    for (const label of ['添加我的方式', '通讯录黑名单', '屏蔽的账号', '语言设置', '注销账号']) await row(page, label).waitFor();
    const quiet = top(page).getByRole('switch', { name: '勿扰模式' });
    expect(await quiet.getAttribute('aria-checked')).toBe('false');
    await quiet.click();
    await expect.poll(() => quiet.getAttribute('aria-checked')).toBe('true');
    await row(page, '添加我的方式').click();
    await onRoute(page, '/add_my_method');
    for (const label of ['手机号码', 'ID号']) {
      const sw = top(page).getByRole('switch', { name: label, exact: true });
      expect(await sw.getAttribute('aria-checked')).toBe('true');
      await sw.click();
      await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false');
    }
    await page.goBack();
    await onRoute(page, '/account_setup');
    await row(page, '语言设置').click();
    await onRoute(page, '/language_setup');
    expect(await top(page).getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe('跟随系统');
    await top(page).getByRole('radio', { name: '英文' }).click();
    await top(page).getByText('Language settings', { exact: true }).waitFor();
    // The radio's own label has changed from 英文 to English, so the choices are redrawn in the new
    // language too, not just the title.
    expect(await top(page).getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe('English');
    // the pages below switched with it, without a reload
    await page.goBack();
    await onRoute(page, '/account_setup');
    await row(page, 'Language settings').waitFor();
    await page.goBack();
    await onRoute(page, '/home');
    await page.locator('[data-top][data-route="/home"]').getByRole('tab', { name: 'Me', exact: true }).waitFor();
    await page.reload();
    await onRoute(page, '/home');
    // The app still speaks English after the reload, so the helper is given the English label and
    // tab name; with its default tab it would find nothing to click.
    await openMineRow(page, 'Account Settings', '/account_setup', 'Me');
    await row(page, 'Language settings').click();
    await top(page).getByRole('radio', { name: 'Simple Chinese' }).click();
    await top(page).getByText('语言设置', { exact: true }).waitFor();
    await context.close();
  });

  test('the blacklist and the block list: a swipe and a confirmation remove the person, whose messages and moments come back', async () => {
    const lin = await engineOf(LIN);
    const mayEngine = await engineOf(MAY);
    const may = mayEngine.userID;
    const bei = (await attributesOf(BEI)).user_id as string;
    // Put on the blacklist from his second device before the browser signs in, so the app finds it
    // in place when it loads.
    await lin.sdk.friendshipManager.addBlacklist({ userID: may });
    const linID = lin.userID;
    const sayToLin = async (text: string) =>
      mayEngine.sdk.messageManager.sendMessage({ message: await mayEngine.sdk.messageManager.createTextMessage({ text }), userID: linID, groupID: '' });
    // kept away: her messages are refused, his moments hidden
    await expect(sayToLin('你还在吗')).rejects.toMatchObject({ code: '12004' });
    // Posted before he signs in, so its absence from his square below comes from the block list
    // and not from a moment that does not exist yet.
    await postMoment(BEI, '小北的新动态');
    // The block list lives in the browser's localStorage under a key with the user's ID, so it is
    // seeded there before the app starts. The script runs again on each load; its mark in
    // sessionStorage outlives a reload in the same tab and stops a second seeding, which would
    // bring back the person removed below. The seed holds the same ID twice and a blank entry, and
    // one removal must leave an empty list.
    const { page, context } = await openSignedIn(LIN, async (p) => {
      await p.addInitScript(
        // once: a reload keeps what the page has written since
        ([key, ids]) => {
          if (sessionStorage.getItem('blockListSeeded')) return;
          sessionStorage.setItem('blockListSeeded', '1');
          localStorage.setItem(key, JSON.stringify(ids));
        },
        [`velto.${linID}_blockList`, [bei, bei, '']] as const,
      );
    });
    const swipeAway = async (name: string) => {
      const item = top(page).getByRole('listitem', { name });
      // the page may still be sliding in on a loaded machine: a hover waits until the row stands still
      await item.hover({ position: { x: 40, y: 5 } });
      const box = (await item.boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + box.height / 2);
      await page.mouse.down();
      // The drag goes in several small moves, because a page that follows the pointer needs to see
      // it travel. On a row 375 pixels wide that starts at 0, it runs from 40 to 300, in 8 steps
      // of 32.5 each.
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      await page.getByRole('alertdialog', { name: '确定从黑名单移除吗？' }).waitFor();
    };

    const home = page.locator('[data-top][data-route="/home"]');
    await home.getByRole('tab', { name: '动态', exact: true }).click();
    const square = home.getByTestId('moments-feed-1');
    // The feed must have loaded before the next line means anything: in an empty square the hidden
    // moment would be missing as well.
    await square.getByTestId('moment').first().waitFor();
    expect(await square.getByText('小北的新动态').count()).toBe(0);

    await openMineRow(page, '账号设置', '/account_setup');
    await row(page, '通讯录黑名单').click();
    await onRoute(page, '/blacklist');
    const nickname = String((await attributesOf(MAY)).nickname);
    await swipeAway(nickname);
    await page.getByRole('alertdialog').getByText('取消', { exact: true }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // refused: the row slides back and she stays on the blacklist (read without waiting for the
    // row, so a row that went fails here at once)
    const offsets = () => top(page).getByRole('listitem', { name: nickname }).locator('> div').evaluateAll((els) => els.map((el) => (el as HTMLElement).style.transform));
    await expect.poll(offsets, { timeout: 5000 }).toEqual(['translateX(0px)']);
    // Asked on his other device, so it shows that cancelling left the list itself unchanged and
    // not only the row on the page.
    expect((await lin.sdk.friendshipManager.getBlacklist({})).map((b) => b.userID)).toEqual([may]);
    await swipeAway(nickname);
    await page.getByRole('alertdialog').getByText('确定', { exact: true }).click();
    await top(page).getByText('你将不再接收黑名单用户的任何消息。', { exact: true }).waitFor();
    expect(await lin.sdk.friendshipManager.getBlacklist({})).toEqual([]);

    await page.goBack();
    await onRoute(page, '/account_setup');
    await row(page, '屏蔽的账号').click();
    await onRoute(page, '/blocklist');
    await swipeAway('小北');
    await page.getByRole('alertdialog').getByText('确定', { exact: true }).click();
    await top(page).getByText('你将不再接收黑名单用户的任何消息。', { exact: true }).waitFor();
    expect(await page.evaluate((key) => localStorage.getItem(key), `velto.${linID}_blockList`)).toBe('[]');

    // both come back: her new message reaches him, his moment shows in the square
    await sayToLin('我又能说话了');
    await page.reload();
    await onRoute(page, '/home');
    await home.getByRole('tab', { name: '消息', exact: true }).click();
    await home.getByRole('tabpanel', { name: '消息' }).getByText('我又能说话了').first().waitFor({ timeout: 15000 });
    await home.getByRole('tab', { name: '动态', exact: true }).click();
    await square.getByTestId('moment').filter({ hasText: '小北的新动态' }).first().waitFor();
    await context.close();
  });

  test('about: the version, the manual check, and a newer version\'s dialog and download with its progress', async () => {
    const { page, context } = await openSignedIn(MAY);
    await openMineRow(page, '关于我们', '/about_us');
    await expect.poll(() => top(page).getByTestId('app-version').textContent()).toMatch(/^V\d+\.\d+\.\d+\+\d+$/);
    await row(page, '检查新版本').click();
    await toast(page, '已是最新版本');

    // the server offers a newer version (the running build is 1.0.0, build 1): the dialog, then
    // the download with its progress; the web build hands the package over as a download
    // the package: the build's brotli copy of the entry script, a binary file the server sends as
    // it is (a plain script comes content-encoded, and its download has no length to count against)
    const index = await (await fetch(stack.baseUrl + '/')).text();
    // Takes the first quoted script path under /assets/ from the start page. The check below it
    // matters because a missing match would otherwise turn into an address ending in
    // "undefined.br".
    const entry = /"(\/assets\/[^"]+\.js)"/.exec(index)?.[1];
    expect(entry).toBeTruthy();
    const script = `${entry}.br`;
    // Inserted only after the first check has answered that the version is current. The build
    // number 2 is above the running build's 1, which makes this version the newer one, and the
    // path is turned into a full address for the download.
    await stack.running.db.query(
      `insert into app.app_versions (platform, build_version, build_version_no, download_url, description, file_size)
       values ('Android', '1.1.0', 2, $1, '修复了一些问题', '1048576')`,
      [new URL(script!, stack.baseUrl).href],
    );
    await row(page, '检查新版本').click();
    const dialog = page.getByRole('alertdialog', { name: '发现新版本' });
    await dialog.getByText('检测到一个新的可用版本1.1.0，你当前版本是1.0.0').waitFor();
    // The observer must be in place before the update is clicked, or the first values would be
    // lost. It watches for added nodes, as the bar appears late, and for attributes, as the value
    // changes in place. Repeats are skipped: 0, 0, 40, 100 is kept as 0, 40, 100. The value is a
    // string, so even "0" counts as present.
    await page.evaluate(() => {
      const w = window as unknown as { __progress: string[] };
      w.__progress = [];
      new MutationObserver(() => {
        const bar = document.querySelector('[role="progressbar"]');
        const v = bar?.getAttribute('aria-valuenow');
        if (v && w.__progress.at(-1) !== v) w.__progress.push(v);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByText('立即更新', { exact: true }).click()]);
    // The address ends in .js.br, so a name ending in .apk must have been given by the app.
    expect(download.suggestedFilename()).toMatch(/\.apk$/);
    await toast(page, '此版本无法直接安装更新，安装包已下载，请手动安装');
    // the bar moved forward while the package came in (the dialog closes once it is handed over)
    const seen = (await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress)).map(Number);
    expect(seen.length).toBeGreaterThan(0);
    // Compared with a sorted copy, so any step backwards fails. The copy is needed because sort
    // works in place and would otherwise compare the array with itself. The next check rules out a
    // bar that stayed at 0.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(Math.max(...seen)).toBeGreaterThan(0);
    await dialog.waitFor({ state: 'detached' });
    // later sign-ins of this file start without the offer
    await stack.running.db.query(`delete from app.app_versions where build_version = '1.1.0'`);
    await context.close();
  });

  test('deactivation asks, signs out everywhere, and the account can no longer sign in nor be visited', async () => {
    // her tablet, signed in too
    const tablet = (await login(BEI)).data as unknown as { userID: string; chatToken: string };
    // Asks for a list with the tablet's token, and the code tells whether that token is still
    // accepted: 0 before the deactivation and something else after it. The ID in the same login
    // reply is kept for the visit query at the end.
    const tabletAsks = async () => {
      const operationID = String(Date.now());
      const res = await fetch(`${stack.urls.chat}/timeline/list`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', operationID, token: tablet.chatToken },
        body: JSON.stringify({ pagination: { pageNumber: 0, showNumber: 10 }, userID: null, listType: 3, operationID }),
      });
      return ((await res.json()) as { errCode: number }).errCode;
    };
    expect(await tabletAsks()).toBe(0);
    const { page, context } = await openSignedIn(BEI);
    await openMineRow(page, '账号设置', '/account_setup');
    await row(page, '注销账号').click();
    const ask = page.getByRole('alertdialog', { name: '确认要注销此账号吗？' });
    // Cancelling must leave her signed in on the same page, which the second click on the row then
    // needs.
    await ask.getByText('取消', { exact: true }).click();
    await row(page, '注销账号').click();
    await ask.getByText('确定', { exact: true }).click();
    await onRoute(page, '/login');
    await toast(page, '注销成功');
    // Two separate effects are checked: a new sign-in is refused, and the token that the tablet
    // already held stops working.
    expect((await login(BEI)).code).not.toBe(0);
    expect(await tabletAsks()).not.toBe(0);
    await context.close();

    // a friend opening her home page is told she is gone; no visit is recorded
    const his = await openSignedIn(LIN);
    const linID = (await attributesOf(LIN)).user_id as string;
    await openHomeFromChat(his.page, '小北');
    await toast(his.page, '该用户不存在或已注销');
    expect(await top(his.page).getByRole('button', { name: '私聊' }).count()).toBe(0);
    // Expecting no row at all works only because no earlier test in this file has let him open her
    // home; any recorded visit would leave one.
    const visits = await stack.running.db.query('select 1 from public.footprint where master_id = $1 and visitor_id = $2', [tablet.userID, linID]);
    expect(visits.rows).toHaveLength(0);
    await his.context.close();
  });
});
