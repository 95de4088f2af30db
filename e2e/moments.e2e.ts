import { md5 } from 'js-md5';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openPhone, type PhonePage } from './support/browser';
import { startStack, type Stack } from './support/stack';

// demo accounts of the local run (README, "Demo accounts")
const PASSWORD = 'velto123';
const SUSU = '13800001003'; // follows 林小夏
const XIAOBEI = '13800001006';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

interface Certificate {
  userID: string;
  chatToken: string;
}

async function certificateOf(phone: string): Promise<Certificate> {
  const operationID = String(Date.now());
  const res = await fetch(`${stack.urls.chat}/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', operationID },
    body: JSON.stringify({ areaCode: '+86', phoneNumber: phone, email: null, password: md5(PASSWORD), platform: 8, verifyCode: null, operationID }),
  });
  const reply = (await res.json()) as { errCode: number; data: Certificate };
  if (reply.errCode !== 0) throw new Error(`login of ${phone} refused: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** A business-API call as the given user, as another device would make it. */
async function api(cert: Certificate, path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const operationID = String(Date.now());
  const res = await fetch(`${stack.urls.chat}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', operationID, token: cert.chatToken },
    body: JSON.stringify({ ...body, operationID }),
  });
  const reply = (await res.json()) as { errCode: number; data: Record<string, unknown> };
  if (reply.errCode !== 0) throw new Error(`${path} refused: ${JSON.stringify(reply)}`);
  return reply.data;
}

async function openSignedIn(phone: string): Promise<PhonePage> {
  const p = await openPhone('about:blank');
  await p.page.addInitScript(() => localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0')));
  await p.page.goto(stack.baseUrl + '/');
  const login = p.page.locator('[data-top][data-route="/login"]');
  await login.waitFor({ timeout: 20000 });
  await login.getByLabel('手机号码').fill(phone);
  await login.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录' }).click();
  await p.page.locator('[data-top][data-route="/home"]').waitFor({ timeout: 20000 });
  return p;
}

async function openMoments(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '动态' }).click();
  const feed = page.getByTestId('moments-feed-1');
  await feed.getByTestId('moment').first().waitFor({ timeout: 20000 });
  return feed;
}

const momentWith = (feed: Locator, text: string) => feed.getByTestId('moment').filter({ hasText: text });
const scrollerOf = (feed: Locator) => feed.locator(':scope > div').first();

/** The row of the moment with this text: the list is virtualised, so it scrolls down until the row is drawn. */
async function findMoment(feed: Locator, text: string): Promise<Locator> {
  const row = momentWith(feed, text);
  const scroller = scrollerOf(feed);
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect
    .poll(async () => {
      if ((await row.count()) > 0) {
        // centre it, then make sure it is still drawn once the list has laid out around it
        await row.first().evaluate((el) => el.scrollIntoView({ block: 'center' })).catch(() => undefined);
        return (await row.count()) > 0 && (await row.first().isVisible());
      }
      await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
      return false;
    }, { timeout: 30000, interval: 100 })
    .toBe(true);
  return row;
}

describe('the moments feed', () => {
  let p: PhonePage;
  beforeAll(async () => {
    p = await openSignedIn(SUSU);
  });
  afterAll(async () => {
    await p?.context.close();
  });

  test('shows the seeded moments with resized pictures, likers, comments and relative times', async () => {
    const feed = await openMoments(p.page);
    const { page } = p;
    // one, two and a grid of pictures, each asked for resized
    const one = await findMoment(feed, '刚下夜班');
    await expect.poll(() => one.getByTestId('moment-pictures').getAttribute('data-count')).toBe('1');
    const srcOne = await one.locator('img').last().getAttribute('src');
    expect(srcOne).toContain('width=400');
    const two = await findMoment(feed, '今天的晚霞');
    expect(await two.getByTestId('moment-pictures').getAttribute('data-count')).toBe('2');
    for (const src of await two.getByTestId('moment-pictures').locator('img').evaluateAll((els) => els.map((e) => e.getAttribute('src'))))
      expect(src).toContain('width=150&quality=75');
    const grid = await findMoment(feed, '苏州');
    expect(await grid.getByTestId('moment-pictures').getAttribute('data-count')).toBe('3');
    // pictures really load (not the error picture)
    await expect.poll(() => grid.locator('img').evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThanOrEqual(3);
    // likers and comments (the list drew other rows meanwhile: find the row again)
    const again = await findMoment(feed, '今天的晚霞');
    expect(await again.getByTestId('moment-likers').innerText()).toContain('苏苏');
    expect(await again.getByTestId('moment-comment').first().innerText()).toMatch(/(天前|小时前|分钟前|刚刚)/);
    expect(await again.innerText()).toMatch(/\d{4}年\d{2}月\d{2}日 \d{2}时\d{2}分/);
    expect(await page.getByText('没有任何动态~').count()).toBe(0);
  });

  test('long text is cut to three lines with "展开...", and opens to the whole with "收起"', async () => {
    const feed = p.page.getByTestId('moments-feed-1');
    const long = await findMoment(feed, '城市散步');
    await long.getByText('展开...').click();
    await long.getByText('收起').waitFor();
    await long.getByText('收起').click();
    await long.getByText('展开...').waitFor();
  });

  test('pull up loads the next page of 10 until the end text', async () => {
    const feed = p.page.getByTestId('moments-feed-1');
    const scroller = scrollerOf(feed);
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return feed.getByText('没有更多了').count();
      }, { timeout: 15000 })
      .toBe(1);
    await findMoment(feed, '论文终于交了');
  });
});

/** A finger dragging the feed down from its top (the pull-down gesture is a touch gesture). */
async function pullDown(page: Page, feed: Locator): Promise<void> {
  await scrollerOf(feed).evaluate((el) => el.scrollTo(0, 0));
  const box = (await feed.boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', y0);
  for (let i = 1; i <= 12; i++) await touch('touchMove', y0 + i * 20);
  await touch('touchEnd', y0 + 240);
  await cdp.detach();
}

async function openActions(row: Locator): Promise<Locator> {
  // the list may lay rows out again while the pointer moves: tap the button where it is now
  await row.getByTestId('moment-actions').dispatchEvent('click');
  const popup = row.page().getByTestId('moment-popup');
  await popup.waitFor();
  return popup;
}

describe('acting on moments', () => {
  let p: PhonePage;
  let feed: Locator;
  beforeAll(async () => {
    p = await openSignedIn(SUSU);
    feed = await openMoments(p.page);
  });
  afterAll(async () => {
    await p?.context.close();
  });

  test('pull down shows what another user just posted', async () => {
    const other = await certificateOf(XIAOBEI);
    await api(other, '/timeline/create', { content: '刚刚发的一条 <b>不是粗体</b>', location: '', images: [], videoUrl: null, videoCover: null });
    expect(await momentWith(feed, '刚刚发的一条').count()).toBe(0);
    await pullDown(p.page, feed);
    const row = feed.getByTestId('moment').first();
    await expect.poll(() => row.innerText(), { timeout: 10000 }).toContain('刚刚发的一条 <b>不是粗体</b>');
    expect(await row.locator('b').count()).toBe(0);
  });

  test('like and unlike: the likers line follows, also after a reload', async () => {
    let row = await findMoment(feed, '新学会了一道菜');
    expect(await row.getByTestId('moment-likers').innerText()).not.toContain('苏苏');
    const popup = await openActions(row);
    await popup.getByRole('button', { name: '点赞' }).click();
    await expect.poll(() => row.getByTestId('moment-likers').innerText()).toContain('苏苏');
    await popup.waitFor({ state: 'detached' });

    await p.page.reload();
    feed = await openMoments(p.page);
    row = await findMoment(feed, '新学会了一道菜');
    expect(await row.getByTestId('moment-likers').innerText()).toContain('苏苏');
    await (await openActions(row)).getByRole('button', { name: '取消' }).click();
    await expect.poll(async () => (await row.getByTestId('moment-likers').count()) === 0 || !(await row.getByTestId('moment-likers').innerText()).includes('苏苏')).toBe(true);
  });

  test('comment through the comment bar, then delete one\'s own comment', async () => {
    const row = await findMoment(feed, '新学会了一道菜');
    await (await openActions(row)).getByRole('button', { name: '评论' }).click();
    const bar = p.page.getByTestId('comment-bar');
    await bar.getByPlaceholder('评论').fill('看起来很好吃');
    await bar.getByRole('button', { name: '发送' }).click();
    await bar.waitFor({ state: 'detached' });
    const mine = row.getByTestId('moment-comment').filter({ hasText: '看起来很好吃' });
    await mine.waitFor();
    expect(await mine.innerText()).toContain('苏苏');
    await mine.click({ button: 'right' });
    await p.page.getByText('删除此评论').click();
    await p.page.getByText('删除成功').waitFor();
    expect(await mine.count()).toBe(0);
  });

  test('an empty comment is refused and the bar stays open', async () => {
    const row = await findMoment(feed, '新学会了一道菜');
    await (await openActions(row)).getByRole('button', { name: '评论' }).click();
    const bar = p.page.getByTestId('comment-bar');
    await bar.getByRole('button', { name: '发送' }).click();
    await p.page.getByText('请输入评论内容').waitFor();
    expect(await bar.count()).toBe(1);
    await feed.click({ position: { x: 10, y: 10 } });
    await bar.waitFor({ state: 'detached' });
  });

  test('delete one\'s own moment after confirming', async () => {
    const me = await certificateOf(SUSU);
    await api(me, '/timeline/create', { content: '这条马上删掉', location: '', images: [], videoUrl: null, videoCover: null });
    await pullDown(p.page, feed);
    const row = momentWith(feed, '这条马上删掉');
    await row.waitFor({ timeout: 10000 });
    await (await openActions(row)).getByRole('button', { name: '删除' }).click();
    await p.page.getByText('确定删除这条动态吗？').waitFor();
    await p.page.getByRole('button', { name: '确定' }).click();
    await row.waitFor({ state: 'detached' });
    await pullDown(p.page, feed);
    await feed.getByTestId('moment').first().waitFor();
    expect(await momentWith(feed, '这条马上删掉').count()).toBe(0);
  });

  test('report sends a report; blocking an author hides his moments, also after a reload', async () => {
    let row = await findMoment(feed, '成都的火锅');
    await (await openActions(row)).getByRole('button', { name: '反馈' }).click();
    await p.page.getByText('举报', { exact: true }).click();
    await p.page.getByText('举报成功').waitFor();

    row = await findMoment(feed, '成都的火锅');
    await (await openActions(row)).getByRole('button', { name: '反馈' }).click();
    await p.page.getByText('屏蔽此用户').click();
    await p.page.getByText('屏蔽成功').waitFor();
    await expect.poll(() => momentWith(feed, '成都的火锅').count()).toBe(0);

    await p.page.reload();
    feed = await openMoments(p.page);
    await scrollerOf(feed).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await feed.getByText('没有更多了').waitFor({ timeout: 10000 });
    for (const text of ['成都的火锅', '花样年华']) expect(await momentWith(feed, text).count()).toBe(0);
  });
});
