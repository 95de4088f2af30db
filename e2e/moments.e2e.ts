/*
 * Drives the moments feed, its actions, the publish page and the media preview in a browser,
 * against one stack for the whole file. Each describe signs in one phone, and its tests run on
 * that phone in order, so later ones build on earlier ones: the preview test opens the picture
 * post that the publishing test made. Calls through the business API play the other user or
 * prepare data, and the page then has to show the result. Feed rows are looked up by their text,
 * because the list draws only part of itself at a time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { closeBrowser, openPhone, type PhonePage } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { pictureFile, touchDrag, videoClip } from './support/media-files';
import { certificateOf as signInCertificate, type Certificate, SU as SUSU, BEI as XIAOBEI, DEMO_PASSWORD as PASSWORD } from './support/people';

let stack: Stack;
beforeAll(// SUSU: follows 林小夏
async () => {
  stack = await startStack();
});
afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

/**
 * Fills in the stack for the shared helper. It reads the variable when called, so it works only
 * once beforeAll has run.
 */
const certificateOf = (phone: string) => signInCertificate(stack, phone);

/** A business-API call as the given user, as another device would make it. */
async function api(cert: Certificate, path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  // The same ID goes into the header and the body. In the body it is written last, so it wins over
  // one the caller might pass.
  const operationID = String(Date.now());
  const res = await fetch(`${stack.urls.chat}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', operationID, token: cert.chatToken },
    body: JSON.stringify({ ...body, operationID }),
  });
  const reply = (await res.json()) as { errCode: number; data: Record<string, unknown> };
  // The API reports a refusal in errCode, so it is turned into an error here. A failed preparation
  // then stops the test with the path and the reply, instead of showing up later as a moment that
  // never appears.
  if (reply.errCode !== 0) throw new Error(`${path} refused: ${JSON.stringify(reply)}`);
  return reply.data;
}

/**
 * Signs in through the login form itself. The phone starts on about:blank so that the init script
 * is registered before the app first loads; from then on it runs at every navigation, reloads
 * included. The stored version is JSON text, quotes and all.
 */
async function openSignedIn(phone: string): Promise<PhonePage> {
  const p = await openPhone('about:blank');
  await p.page.addInitScript(() => localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0')));
  await p.page.goto(stack.baseUrl + '/');
  // data-top narrows the search to the page lying on top, as pages below it can stay in the
  // document.
  const login = p.page.locator('[data-top][data-route="/login"]');
  await login.waitFor({ timeout: 20000 });
  await login.getByLabel('手机号码').fill(phone);
  await login.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录' }).click();
  await p.page.locator('[data-top][data-route="/home"]').waitFor({ timeout: 20000 });
  return p;
}

/**
 * Expects the home page to be on top. It returns only when a first moment is drawn, so callers can
 * scroll the list or read its first row at once.
 */
async function openMoments(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '动态' }).click();
  const feed = page.getByTestId('moments-feed-1');
  await feed.getByTestId('moment').first().waitFor({ timeout: 20000 });
  return feed;
}

/**
 * Back to the feed on top, one page at a time, after a failed test: the tests of a describe share
 * a phone, and one that failed with its publish page or preview still open would leave it in
 * front of the next.
 */
async function backToFeed(page: Page): Promise<void> {
  const home = page.locator('[data-top][data-route="/home"]');
  const pages = page.locator('[data-route]');
  // Stops as soon as the home page is on top, which can be before the first step back. The limit
  // of five keeps a page that will not leave from turning this into an endless loop.
  for (let i = 0; i < 5 && (await home.count()) === 0; i++) {
    const open = await pages.count();
    await page.goBack();
    // Waits until the page has really gone: with three open, until at most two are left. A page
    // still on its way out would otherwise be counted again and lead to one step back too many.
    await expect.poll(() => pages.count()).toBeLessThan(open);
  }
}

/**
 * Matches any moment whose text contains the given words, so a text used by a test has to be
 * distinct enough. Only rows drawn at that moment are found.
 */
const momentWith = (feed: Locator, text: string) => feed.getByTestId('moment').filter({ hasText: text });
/**
 * The list scrolls in the first direct child of the feed element, not in the feed itself. All
 * scrolling in these tests depends on that structure.
 */
const scrollerOf = (feed: Locator) => feed.locator(':scope > div').first();

/** Lets the page run two frames, so a scroll has been answered by the list's layout. */
async function settle(page: Page): Promise<void> {
  // A frame's callback runs before that frame is laid out and painted. The second callback
  // therefore comes after the first frame has been drawn with the new scroll position.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/**
 * The row of the moment with this text. The list is virtualised and rows above may change height
 * while their pictures load, so a row once seen can be unmounted again: the finder steps down half a
 * screen at a time, lets the list lay out after each step, centres the row once drawn and checks it
 * is still there; at the end of the whole feed it starts again from the top rather than give up.
 */
async function findMoment(feed: Locator, text: string): Promise<Locator> {
  const row = momentWith(feed, text);
  const scroller = scrollerOf(feed);
  const page = feed.page();
  // An earlier search may have left the list anywhere, so each one begins at the top.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await settle(page);
  // The polled function does the searching as well as the checking. Each call is one step down the
  // list, and returning false asks for the next after 50 ms, for up to 40 seconds.
  await expect
    .poll(async () => {
      if ((await row.count()) > 0) {
        // The row can be unmounted between being counted and being scrolled to. That error is
        // swallowed, and the second count below decides whether the row is still there.
        await row.first().evaluate((el) => el.scrollIntoView({ block: 'center' })).catch(() => undefined);
        await settle(page);
        if ((await row.count()) > 0 && (await row.first().isVisible())) return true;
      }
      // Scroll positions can be fractions, so two pixels of tolerance are allowed: 1199.5 + 800 is
      // 1999.5, which counts as the end of a list 2000 high.
      const atEnd = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
      // Being at the bottom is not enough to start over, since the next page may still be loading.
      // Until the end text shows, the search goes on downwards, where reaching the bottom lets
      // more rows come in.
      if (atEnd && (await feed.getByText('没有更多了').count()) > 0) await scroller.evaluate((el) => el.scrollTo(0, 0));
      else await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
      await settle(page);
      return false;
    }, { timeout: 40000, interval: 50 })
    .toBe(true);
  // The locator returned is not tied to an element. After a search for another moment this row may
  // no longer be drawn and has to be found again.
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
    // The last image in the row is taken for the posted picture. A single picture is asked for at
    // width 400, those of a post with several at 150.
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
    // The seeded comments grow older from run to run, so any of the relative forms is accepted.
    // The moment itself shows a full date, which the next check matches by its pattern alone.
    expect(await again.getByTestId('moment-comment').first().innerText()).toMatch(/(天前|小时前|分钟前|刚刚)/);
    expect(await again.innerText()).toMatch(/\d{4}年\d{2}月\d{2}日 \d{2}时\d{2}分/);
    expect(await page.getByText('没有任何动态~').count()).toBe(0);
  });

  test('long text is cut to three lines with "展开...", and opens to the whole with "收起"', async () => {
    // Carries on with the feed that the first test opened on this phone; the tab is not chosen
    // again.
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
    // Each try jumps to the bottom as it is then. A page that has loaded makes the list higher, so
    // the next try goes further down, until the end text appears.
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
  // The list has to be at its top first, because further down the same finger movement would only
  // scroll it back.
  await scrollerOf(feed).evaluate((el) => el.scrollTo(0, 0));
  const box = (await feed.boundingBox())!;
  // The finger moves straight down by 240 pixels, from 40 below the feed's upper edge to 280 below
  // it.
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 280 });
}

async function openActions(row: Locator): Promise<Locator> {
  // the list may lay rows out again while the pointer moves: tap the button where it is now
  await row.getByTestId('moment-actions').dispatchEvent('click');
  // The popup is looked up on the whole page and not within the row, so the helper relies on one
  // popup being open at a time.
  const popup = row.page().getByTestId('moment-popup');
  await popup.waitFor();
  return popup;
}

describe('acting on moments', () => {
  let p: PhonePage;
  let feed: Locator;
  // a moment of its own for the like and comment tests, posted by another user before the feed
  // opens: it is near the top of the feed, whatever the other tests have left in it
  const FRESH = `一条新鲜的动态 ${Date.now()}`;
  beforeAll(async () => {
    await api(await certificateOf(XIAOBEI), '/timeline/create', { content: FRESH, location: '', images: [], videoUrl: null, videoCover: null });
    p = await openSignedIn(SUSU);
    feed = await openMoments(p.page);
  });
  afterEach(async ({ task }) => {
    // Only a failed test needs this. The check for p covers a sign-in that failed before there was
    // a phone to bring back.
    if (task.result?.state === 'fail' && p) await backToFeed(p.page);
  });
  afterAll(async () => {
    await p?.context.close();
  });

  test('pull down shows what another user just posted', async () => {
    const other = await certificateOf(XIAOBEI);
    // The tags in the text are there on purpose: the row has to show them as typed, and no bold
    // element may come out of them.
    await api(other, '/timeline/create', { content: '刚刚发的一条 <b>不是粗体</b>', location: '', images: [], videoUrl: null, videoCover: null });
    // The new moment must not be there yet. This shows that the pull brings it, and not an update
    // that arrived by itself.
    expect(await momentWith(feed, '刚刚发的一条').count()).toBe(0);
    await pullDown(p.page, feed);
    const row = feed.getByTestId('moment').first();
    await expect.poll(() => row.innerText(), { timeout: 10000 }).toContain('刚刚发的一条 <b>不是粗体</b>');
    expect(await row.locator('b').count()).toBe(0);
  });

  test('like and unlike: the likers line follows, also after a reload', async () => {
    let row = await findMoment(feed, FRESH);
    expect(await row.getByTestId('moment-likers').count()).toBe(0);
    const popup = await openActions(row);
    await popup.getByRole('button', { name: '点赞' }).click();
    await expect.poll(() => row.getByTestId('moment-likers').innerText()).toContain('苏苏');
    await popup.waitFor({ state: 'detached' });

    // Until here the likers line could be the page's own doing. After a reload it has to come from
    // the server.
    await p.page.reload();
    feed = await openMoments(p.page);
    row = await findMoment(feed, FRESH);
    expect(await row.getByTestId('moment-likers').innerText()).toContain('苏苏');
    // For a moment already liked the same popup offers "取消" in place of "点赞".
    await (await openActions(row)).getByRole('button', { name: '取消' }).click();
    // The line may vanish with its last liker or stay with other names. Both are accepted, as long
    // as 苏苏 is no longer in it.
    await expect.poll(async () => (await row.getByTestId('moment-likers').count()) === 0 || !(await row.getByTestId('moment-likers').innerText()).includes('苏苏')).toBe(true);
  });

  test('comment through the comment bar, then delete one\'s own comment', async () => {
    const row = await findMoment(feed, FRESH);
    await (await openActions(row)).getByRole('button', { name: '评论' }).click();
    const bar = p.page.getByTestId('comment-bar');
    await bar.getByPlaceholder('评论').fill('看起来很好吃');
    await bar.getByRole('button', { name: '发送' }).click();
    await bar.waitFor({ state: 'detached' });
    // Selected by its text, so the checks and the deletion concern only the comment just written.
    const mine = row.getByTestId('moment-comment').filter({ hasText: '看起来很好吃' });
    await mine.waitFor();
    expect(await mine.innerText()).toContain('苏苏');
    await mine.click({ button: 'right' });
    await p.page.getByText('删除此评论').click();
    await p.page.getByText('删除成功').waitFor();
    // Counted once, without polling: the comment has to be gone by the time the success message is
    // seen.
    expect(await mine.count()).toBe(0);
  });

  test('an empty or blank comment is refused with the hint before anything is sent, and the bar stays open', async () => {
    const row = await findMoment(feed, FRESH);
    await (await openActions(row)).getByRole('button', { name: '评论' }).click();
    const bar = p.page.getByTestId('comment-bar');
    const sent: string[] = [];
    // Notes the address of every request to the comment path. It is kept in a constant because
    // taking a listener off needs the same function that was put on.
    const watch = (r: { url(): string }) => void (r.url().includes('/timeline/comment') && sent.push(r.url()));
    p.page.on('request', watch);
    await bar.getByRole('button', { name: '发送' }).click();
    await p.page.getByText('请输入评论内容').waitFor();
    // The first hint has to disappear before the second attempt, or the wait after that attempt
    // would be satisfied by the old one.
    await p.page.getByText('请输入评论内容').waitFor({ state: 'detached' });
    await bar.getByRole('textbox').fill('   ');
    await bar.getByRole('button', { name: '发送' }).click();
    await p.page.getByText('请输入评论内容').waitFor();
    p.page.off('request', watch);
    expect(sent).toEqual([]);
    expect(await bar.count()).toBe(1);
    // The refused blanks stay in the box as they were typed, neither trimmed nor cleared.
    expect(await bar.getByRole('textbox').inputValue()).toBe('   ');
    // A tap in the corner of the feed closes the bar, so the next test finds no bar lying over the
    // list.
    await feed.click({ position: { x: 10, y: 10 } });
    await bar.waitFor({ state: 'detached' });
  });

  test('delete one\'s own moment after confirming', async () => {
    const me = await certificateOf(SUSU);
    // Created through the API as the user signed in on the phone, so the row is his own and offers
    // "删除". The phone learns of it only by pulling down.
    await api(me, '/timeline/create', { content: '这条马上删掉', location: '', images: [], videoUrl: null, videoCover: null });
    await pullDown(p.page, feed);
    const row = momentWith(feed, '这条马上删掉');
    await row.waitFor({ timeout: 10000 });
    await (await openActions(row)).getByRole('button', { name: '删除' }).click();
    await p.page.getByText('确定删除这条动态吗？').waitFor();
    await p.page.getByRole('button', { name: '确定' }).click();
    await row.waitFor({ state: 'detached' });
    // The row left the page right after confirming. Loading the feed again shows that the server
    // has deleted it as well.
    await pullDown(p.page, feed);
    await feed.getByTestId('moment').first().waitFor();
    expect(await momentWith(feed, '这条马上删掉').count()).toBe(0);
  });

  test('report sends a report; blocking an author hides his moments, also after a reload', async () => {
    await p.page.reload();
    feed = await openMoments(p.page);
    let row = await findMoment(feed, '成都的火锅');
    await (await openActions(row)).getByRole('button', { name: '反馈' }).click();
    await p.page.getByText('举报', { exact: true }).click();
    await p.page.getByText('举报成功').waitFor();

    // The row is searched for again because the list may have been redrawn since the report.
    // Reporting has to come first, as blocking takes this author's moments out of the feed.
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

/** A noisy 1920 x 1080 WebM of about two seconds at a high bit rate, recorded by the page itself. */
async function bigClip(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Recorded in the page because Node has no MediaRecorder. The result of an evaluate has to be
  // serialisable, so the bytes come back as base64 text and are decoded at the end.
  const b64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1920;
    canvas.height = 1080;
    const ctx = canvas.getContext('2d')!;
    // The noise is made on a small canvas and drawn eight times as large, 240 × 135 becoming 1920
    // × 1080. Each frame then needs random values for 32,400 pixels instead of about two million.
    const noise = document.createElement('canvas');
    noise.width = 240;
    noise.height = 135;
    const nctx = noise.getContext('2d')!;
    const img = nctx.createImageData(240, 135);
    // At this target rate two seconds come to about 5 MB (20,000,000 bits × 2 / 8). Noise
    // compresses badly, which keeps the encoder from staying far below it.
    const rec = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm', videoBitsPerSecond: 20_000_000 });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    // The handler is set before stop is called, so the event cannot be missed. The recorder hands
    // over its last data before it fires stop, so after this wait the parts are complete.
    const stopped = new Promise((r) => (rec.onstop = r));
    rec.start();
    const t0 = performance.now();
    await new Promise<void>((done) => {
      const draw = () => {
        // Pixels are stored as four bytes: red, green, blue and alpha. An index whose two lowest
        // bits are set, such as 3 or 7, is an alpha byte and becomes 255, so the picture is
        // opaque; the others get a value from 0 to 255.
        for (let i = 0; i < img.data.length; i++) img.data[i] = (i & 3) === 3 ? 255 : (Math.random() * 256) | 0;
        nctx.putImageData(img, 0, 0);
        ctx.drawImage(noise, 0, 0, 1920, 1080);
        if (performance.now() - t0 < 2000) requestAnimationFrame(draw);
        else done();
      };
      draw();
    });
    rec.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
    let s = '';
    // Turned into text in pieces of 32,768 bytes, because spreading a clip of some megabytes into
    // a single call would exceed the number of arguments an engine accepts.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  return { name: 'big.webm', mimeType: 'video/webm', buffer: Buffer.from(b64, 'base64') };
}

/**
 * Opens the publish menu and picks an entry. "照片" and "视频" bring up the file chooser straight
 * away, so a caller has to start waiting for it before calling this.
 */
async function openDial(page: Page, feed: Locator, entry: string): Promise<void> {
  await feed.getByRole('button', { name: '发布动态' }).click();
  await feed.getByRole('button', { name: entry }).click();
}

/** Drags with the mouse in small steps, as a finger would. */
async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  // Both places are read before the button goes down, since tiles may shift while one is being
  // dragged.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Ten equal steps: for tiles 200 pixels apart the pointer moves 20 at a time, so the page sees a
  // movement and not a jump. The move after the loop ends exactly on the target's centre, also
  // when the two differ in size.
  for (let i = 1; i <= 10; i++) await page.mouse.move(a.x + a.width / 2 + ((b.x - a.x) * i) / 10, a.y + a.height / 2 + ((b.y - a.y) * i) / 10);
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.up();
  await dropSettled(page);
}

/**
 * On from a drop once the drag library has let go of the page: until a timer of 50 ms it set at
 * the drop has run, it swallows clicks and clears every text selection, so that text typed into
 * the page is lost. A timer as long, set after the drop, runs after it; on a loaded machine the
 * next taps and keys could otherwise come first.
 */
async function dropSettled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
}

describe('publishing', () => {
  let p: PhonePage;
  let feed: Locator;
  beforeAll(async () => {
    p = await openSignedIn(XIAOBEI);
    feed = await openMoments(p.page);
  });
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail' && p) await backToFeed(p.page);
  });
  afterAll(async () => {
    await p?.context.close();
  });

  test('text only: refused while empty or blank, the 200-character limit, then first in the feed and seen by another user', async () => {
    const { page } = p;
    await openDial(page, feed, '文字');
    // Starts listening before the menu is opened. No chooser is expected for a text post, so
    // running into the one-second limit becomes null, which is the result the test wants.
    const chooser = page.waitForEvent('filechooser', { timeout: 1000 }).catch(() => null);
    const publish = page.getByTestId('publish-page');
    await publish.waitFor();
    expect(await chooser).toBeNull();
    const sent: string[] = [];
    const watch = (r: { url(): string }) => void (r.url().includes('/timeline/create') && sent.push(r.url()));
    page.on('request', watch);
    await publish.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByText('请输入内容').waitFor();
    const text = publish.locator('textarea');
    // blanks alone are no post either: the same hint, nothing sent, and the page keeps them
    await page.getByText('请输入内容').waitFor({ state: 'detached' });
    await text.fill('  \n  ');
    await publish.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByText('请输入内容').waitFor();
    page.off('request', watch);
    expect(sent).toEqual([]);
    expect(await text.inputValue()).toBe('  \n  ');
    await text.fill('长'.repeat(230));
    // Counted in characters and not in UTF-16 units, which is how Array.from splits a string. Of
    // the 230 typed, 200 have to remain.
    expect(Array.from(await text.inputValue()).length).toBe(200);
    await publish.getByText('200/200').waitFor();
    // Holds a control character and a script tag. The checks look at the words before the one and
    // at the tag itself, which has to reach another user's feed as plain text.
    await text.fill('第一条文字动态\u0007 <script>x</script>');
    await publish.getByRole('button', { name: '发布', exact: true }).click();
    await publish.waitFor({ state: 'detached' });
    await expect.poll(() => feed.getByTestId('moment').first().innerText(), { timeout: 10000 }).toContain('第一条文字动态');

    const other = await openSignedIn(SUSU);
    // The second phone is closed in finally, so a failed check does not leave it open for the rest
    // of the file.
    try {
      const otherFeed = await openMoments(other.page);
      await expect.poll(() => otherFeed.getByTestId('moment').first().innerText()).toContain('<script>x</script>');
    } finally {
      await other.context.close();
    }
  });

  test('six pictures: the add tile goes, dragging reorders, the delete zone removes one, then the upload', async () => {
    const { page } = p;
    // Seven colours for a limit of six: one file too many is handed over, to see the hint and the
    // first six kept.
    const colours = ['#f00', '#0f0', '#00f', '#ff0', '#0ff', '#f0f', '#888'];
    const files = await Promise.all(colours.map((c, i) => pictureFile(page, `p${i + 1}.png`, c)));
    const chooser = page.waitForEvent('filechooser');
    await openDial(page, feed, '照片');
    await (await chooser).setFiles(files);
    const publish = page.getByTestId('publish-page');
    await publish.waitFor();
    await page.getByText('最多选择6张图片').waitFor();
    // the page has slid in: tiles are where they stay
    await expect.poll(async () => (await publish.boundingBox())?.x).toBe(0);
    const tiles = publish.getByTestId('publish-picture');
    // Reads the order from the file names by keeping only their digits: p1.png, p4.png, p2.png
    // becomes "142".
    const order = () => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-asset')!.replace(/\D/g, '')).join(''));
    expect(await order()).toBe('123456');
    expect(await publish.getByRole('button', { name: 'add' }).count()).toBe(0);

    // Counting starts at 0, so picture 4 is dragged onto the place of picture 2. Taken out it
    // leaves 12356, and put in at the second place it gives 142356.
    await drag(page, tiles.nth(3), tiles.nth(1));
    await expect.poll(order).toBe('142356');

    const dragged = tiles.nth(5);
    const box = (await dragged.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // A short movement with the button held starts the drag. The delete zone is waited for after
    // it, and only then can its position be read.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 20, { steps: 4 });
    const zone = publish.getByTestId('delete-zone');
    await zone.waitFor();
    expect(await zone.innerText()).toContain('拖拽到这里删除');
    const z = (await zone.boundingBox())!;
    await page.mouse.move(z.x + z.width / 2, z.y + z.height / 2, { steps: 8 });
    await page.mouse.up();
    await dropSettled(page);
    // The last tile was picture 6. Without it 14235 is left, and with five pictures the add tile
    // has room again.
    await expect.poll(order).toBe('14235');
    await publish.getByRole('button', { name: 'add' }).waitFor();

    await publish.locator('textarea').fill('六张图片删了一张');
    await publish.getByRole('button', { name: '发布', exact: true }).click();
    // five uploads: allow a loaded machine its time
    await publish.waitFor({ state: 'detached', timeout: 40000 });
    const row = feed.getByTestId('moment').first();
    await expect.poll(() => row.innerText(), { timeout: 10000 }).toContain('六张图片删了一张');
    expect(await row.getByTestId('moment-pictures').getAttribute('data-count')).toBe('5');
  });

  test('the camera tile asks the device\'s camera and adds the photo at the end', async () => {
    const { page } = p;
    const files = await Promise.all(['#123', '#456'].map((c, i) => pictureFile(page, `c${i + 1}.png`, c)));
    const chooser = page.waitForEvent('filechooser');
    await openDial(page, feed, '照片');
    await (await chooser).setFiles(files);
    const publish = page.getByTestId('publish-page');
    const tiles = publish.getByTestId('publish-picture');
    await expect.poll(() => tiles.count()).toBe(2);
    // Waits for a second chooser. The first was used up by the two pictures picked when the page
    // opened.
    const camera = page.waitForEvent('filechooser');
    await publish.getByRole('button', { name: 'camera' }).click();
    const shot = await camera;
    // The capture attribute is how a web page asks a phone for its camera, with "environment" for
    // the one facing away from the user. One photo is taken at a time, hence no multiple choice.
    expect(await shot.element().getAttribute('capture')).toBe('environment');
    expect(shot.isMultiple()).toBe(false);
    await shot.setFiles([await pictureFile(page, 'shot.png', '#789')]);
    await expect.poll(() => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-asset')).join(','))).toBe('c1.png,c2.png,shot.png');
    // Left without publishing, so the post with five pictures stays first in the feed, where the
    // next test looks for it.
    await publish.getByRole('button', { name: 'close' }).click();
    await publish.waitFor({ state: 'detached' });
  });

  test('the media preview: swipe between pictures, the bars toggle with the page counter, the bottom panel', async () => {
    const { page } = p;
    const row = feed.getByTestId('moment').first();
    // The second picture is tapped, so the preview has to open at "2 / 5" and not at the
    // beginning.
    await row.getByTestId('moment-pictures').locator('[role="button"]').nth(1).click();
    const preview = page.getByTestId('media-preview');
    await preview.waitFor();
    const top = preview.getByTestId('preview-top-bar');
    await expect.poll(() => top.innerText()).toContain('2 / 5');
    // Waits until the preview has finished sliding in. The swipe and the taps below are aimed by
    // its position, which would be off while it still moves.
    await expect.poll(async () => (await preview.boundingBox())?.x).toBe(0);
    expect(await preview.getByTestId('preview-panel').innerText()).toContain('六张图片删了一张');
    const shown = await preview.locator('img').evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? ''));
    expect(shown.every((s) => s.includes('width=700'))).toBe(true);
    // swipe left
    const b = (await preview.boundingBox())!;
    // The finger covers 70 % of the width from right to left: on a preview 375 wide, from 300 to
    // 37.5. That brings the next picture, the third.
    await touchDrag(page, { x: b.x + b.width * 0.8, y: b.y + b.height / 2 }, { x: b.x + b.width * 0.1, y: b.y + b.height / 2 });
    await expect.poll(() => top.innerText()).toContain('3 / 5');
    // a tap hides the bars, another shows them
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    await top.waitFor({ state: 'detached' });
    // with the bars goes the page counter: no other one stays on the pictures
    expect(await preview.getByText(/^\s*\d+ \/ \d+\s*$/).filter({ visible: true }).count()).toBe(0);
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    await top.waitFor();
    expect(await preview.getByText(/^\s*\d+ \/ \d+\s*$/).filter({ visible: true }).count()).toBe(1);
    await top.getByRole('button', { name: 'back' }).click();
    await preview.waitFor({ state: 'detached' });
  });

  test('a video: the preview with progress, thumbnail and length; then it plays from the feed, cover first', async () => {
    const { page } = p;
    const video = await videoClip(page);
    const chooser = page.waitForEvent('filechooser');
    await openDial(page, feed, '视频');
    await (await chooser).setFiles([video]);
    const publish = page.getByTestId('publish-page');
    const tile = publish.getByTestId('video-compress');
    await tile.getByTestId('video-thumbnail').waitFor({ timeout: 15000 });
    expect(await tile.innerText()).toMatch(/\d\d:\d\d/);
    // the clip is 320 × 180: its tile is 180 wide and 320 high
    const box = (await tile.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([180, 320]);
    // Tapping the thumbnail has to bring up the player in the same tile, before anything has been
    // published.
    await tile.getByTestId('video-thumbnail').click();
    await tile.getByTestId('video-player').waitFor();
    await publish.locator('textarea').fill('一段小视频');
    await publish.getByRole('button', { name: '发布', exact: true }).click();
    await publish.waitFor({ state: 'detached', timeout: 20000 });
    const row = feed.getByTestId('moment').first();
    await expect.poll(() => row.innerText(), { timeout: 10000 }).toContain('一段小视频');
    // the clip is held back until the cover has been seen: from the local store it can load
    // before the first look, and the cover is gone with it
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Only requests for media wait until release is called. Everything else, the cover included,
    // passes on at once to the handlers or the network behind this one.
    const holdMedia = async (route: Route) => {
      if (route.request().resourceType() === 'media') await held;
      await route.fallback();
    };
    // Has to be in place before the video is tapped, or the clip could be requested before the
    // hold exists.
    await page.route('**/*', holdMedia);
    const preview = page.getByTestId('media-preview');
    try {
      await row.getByTestId('moment-video').click();
      await preview.getByTestId('video-cover').waitFor();
    } finally {
      // also when the cover was not seen: the media of the tests that follow must come
      release();
      await page.unroute('**/*', holdMedia);
    }
    const player = preview.getByTestId('moment-video-player');
    // From a readyState of 2 on, the video has data for its current position, so there is a frame
    // to show in place of the cover.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState >= 2), { timeout: 15000 }).toBe(true);
    await preview.getByTestId('video-cover').waitFor({ state: 'detached' });
    // its own control bar, not the browser's with its download, speed and picture-in-picture menu;
    // the played part of the seek bar is blue and grows as the video plays
    expect(await player.evaluate((v: HTMLVideoElement) => v.controls)).toBe(false);
    const played = preview.getByTestId('video-controls').getByTestId('video-played');
    expect(await played.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(33, 150, 243)');
    await expect.poll(() => played.evaluate((e) => e.getBoundingClientRect().width), { timeout: 10000 }).toBeGreaterThan(0);
    await page.goBack();
    await preview.waitFor({ state: 'detached' });
  });

  test('a broken video shows the load error and keeps the loading text', async () => {
    const me = await certificateOf(XIAOBEI);
    const first = (await api(me, '/timeline/list', { listType: 3, userID: null, pagination: { pageNumber: 0, showNumber: 10 } })) as { moments: { videoCover: string | null }[] };
    // Relies on one of this user's moments carrying a video cover, as the one published by the
    // test before does.
    const cover = first.moments.find((m) => m.videoCover)!.videoCover!;
    // Replaces what follows the last slash, so the broken address differs from the cover's only in
    // the file name.
    const brokenUrl = cover.replace(/[^/]+$/, 'missing.webm');
    // Created through the API, because the publish page would upload a clip of its own and offers
    // no way to give an address.
    await api(me, '/timeline/create', { content: '坏掉的视频', location: '', images: [], videoUrl: brokenUrl, videoCover: cover });
    await pullDown(p.page, feed);
    const row = momentWith(feed, '坏掉的视频');
    await row.waitFor({ timeout: 10000 });
    await row.getByTestId('moment-video').click();
    await p.page.getByText(/^Video url load error: /).waitFor({ timeout: 15000 });
    expect(await p.page.getByTestId('media-preview').getByText('视频载入中 loading ...').count()).toBe(1);
    await p.page.goBack();
  });

  test('a large video is converted smaller before the upload, a small one passes through; both play', { timeout: 120000 }, async () => {
    const { page } = p;
    const video = await bigClip(page);
    const chooser = page.waitForEvent('filechooser');
    await openDial(page, feed, '视频');
    await (await chooser).setFiles([video]);
    const publish = page.getByTestId('publish-page');
    const tile = publish.getByTestId('video-compress');
    // The progress has to be seen before the thumbnail: it shows that this clip really is
    // converted and not passed through.
    await tile.getByText(/压缩进度: \d+\.\d\d%/).waitFor({ timeout: 20000 });
    await tile.getByTestId('video-thumbnail').waitFor({ timeout: 60000 });
    await publish.locator('textarea').fill('一段大视频');
    await publish.getByRole('button', { name: '发布', exact: true }).click();
    await publish.waitFor({ state: 'detached', timeout: 40000 });

    const me = await certificateOf(XIAOBEI);
    const mine = (await api(me, '/timeline/list', { listType: 3, userID: null, pagination: { pageNumber: 0, showNumber: 10 } })) as { moments: { content: string; videoUrl: string | null }[] };
    const big = mine.moments.find((m) => m.content === '一段大视频')!.videoUrl!;
    // The uploaded file is fetched back and measured against the recorded one. Above zero rules
    // out an empty upload, and below the original size shows that converting paid off.
    const uploaded = (await (await fetch(big)).arrayBuffer()).byteLength;
    expect(uploaded).toBeGreaterThan(0);
    expect(uploaded).toBeLessThan(video.buffer.length);
    // the one-second clip of the earlier test comes out larger when converted: it was kept as picked
    expect(mine.moments.find((m) => m.content === '一段小视频')!.videoUrl).toMatch(/_clip\.webm$/);

    const row = feed.getByTestId('moment').first();
    await expect.poll(() => row.innerText(), { timeout: 10000 }).toContain('一段大视频');
    await row.getByTestId('moment-video').click();
    const player = page.getByTestId('media-preview').getByTestId('moment-video-player');
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState >= 2), { timeout: 15000 }).toBe(true);
    await page.goBack();
  });
});

describe('the location line of the publish page', () => {
  let p: PhonePage;
  let feed: Locator;
  beforeAll(async () => {
    p = await openSignedIn(XIAOBEI);
    feed = await openMoments(p.page);
  });
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail' && p) await backToFeed(p.page);
  });
  afterAll(async () => {
    await p?.context.close();
  });

  test('with the location allowed it names the place of the position, and the moment carries it', async () => {
    // Granted before the publish page is opened, since the place appears there without anything
    // being tapped.
    await p.context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await p.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
    await openDial(p.page, feed, '文字');
    const publish = p.page.getByTestId('publish-page');
    // While the line is not there yet, reading it may fail. That counts as empty text, and the
    // poll tries again.
    await expect.poll(() => publish.getByTestId('publish-location').innerText().catch(() => ''), { timeout: 15000 }).toBe('上海市 上海市 黄浦区');
    await publish.locator('textarea').fill('在外滩');
    await publish.getByRole('button', { name: '发布', exact: true }).click();
    await publish.waitFor({ state: 'detached', timeout: 20000 });
    const row = feed.getByTestId('moment').first();
    await expect.poll(() => row.innerText(), { timeout: 10000 }).toContain('在外滩');
    expect(await row.getByTestId('moment-location').innerText()).toContain('上海市 上海市 黄浦区');
  });

  test('with the location refused the line holds the network\'s place (none for this address) and publishing works', async () => {
    // The phone is the one from the test before and still has its permission, which has to be
    // withdrawn first.
    await p.context.clearPermissions();
    // Listens before the page is opened, so a quick answer cannot slip by.
    const looked = p.page.waitForResponse((r) => r.url().includes('/location/region?ip='));
    await openDial(p.page, feed, '文字');
    const publish = p.page.getByTestId('publish-page');
    expect((await looked).status()).toBe(200);
    const line = publish.getByTestId('publish-location');
    await line.waitFor();
    // The lookup succeeds but yields no place for this address. The line is therefore present and
    // empty, and publishing must not depend on it.
    expect((await line.innerText()).trim()).toBe('');
    await publish.locator('textarea').fill('不告诉你我在哪');
    await publish.getByRole('button', { name: '发布', exact: true }).click();
    await publish.waitFor({ state: 'detached', timeout: 20000 });
    const row = feed.getByTestId('moment').first();
    await expect.poll(() => row.innerText(), { timeout: 10000 }).toContain('不告诉你我在哪');
    // The place named in the test before must not turn up on this moment.
    expect(await row.getByTestId('moment-location').innerText()).not.toContain('上海');
  });
});
