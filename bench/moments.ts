/*
 * Seeds a large moments feed over HTTP as one account, then drives a browser signed in as another
 * account to time how that feed opens, scrolls and takes a new post. The feed is filled before the
 * browser opens, so the first tab tap already meets the long list. Timings of the page's own work
 * are taken inside the page, while the publishing time is taken from Node. The feed figures are
 * put together before publishing starts, so they are returned even when the new moment does not
 * show up in time.
 */
import { md5 } from 'js-md5';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone } from '../e2e/support/browser';
import { startStack, type Stack } from '../e2e/support/stack';

const PASSWORD = 'velto123';
const AUTHOR = '13800001001';
const READER = '13800001003';
/**
 * Keep this a multiple of 20, the batch size below: 1000 makes 50 full batches, while 1010 would
 * create 1020 moments.
 */
const FEED_SIZE = 1000;

/**
 * Logs in over HTTP, sending the password as its MD5 digest. The chatToken it returns is what
 * `api` puts in its token header.
 */
async function certificateOf(stack: Stack, phone: string): Promise<{ userID: string; chatToken: string }> {
  const operationID = String(Date.now());
  const res = await fetch(`${stack.urls.chat}/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', operationID },
    body: JSON.stringify({ areaCode: '+86', phoneNumber: phone, email: null, password: md5(PASSWORD), platform: 8, verifyCode: null, operationID }),
  });
  return ((await res.json()) as { data: { userID: string; chatToken: string } }).data;
}

/**
 * Posts one signed-in request and unwraps its data. The operationID is spread in last, so it wins
 * over one in `body`. A non-zero errCode throws with the path, so a failed create stops the run
 * instead of leaving a shorter feed.
 */
async function api(stack: Stack, token: string, path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const operationID = String(Date.now());
  const res = await fetch(`${stack.urls.chat}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', operationID, token },
    body: JSON.stringify({ ...body, operationID }),
  });
  const reply = (await res.json()) as { errCode: number; errMsg: string; data: Record<string, unknown> };
  if (reply.errCode !== 0) throw new Error(`${path}: ${reply.errMsg}`);
  return reply.data;
}

/**
 * Sorts a copy, because sort works in place, and compares as numbers, because the default order is
 * by text. For 599 frames the index is floor(569.05) = 569, which leaves 29 slower frames above
 * it.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

/**
 * Both init scripts have to be added before `goto`, since they run in a new document ahead of its
 * own scripts. Returns once the home route is on top, so the caller can use its tabs at once.
 */
async function signIn(page: Page, stack: Stack): Promise<void> {
  // the functions handed to the page are compiled with their names kept, through this helper
  await page.addInitScript('window.__name = (f) => f;');
  // The value is stored as JSON, with its quotes, and is in place before the app first reads its
  // storage.
  await page.addInitScript(() => localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0')));
  await page.goto(stack.baseUrl + '/');
  const login = page.locator('[data-top][data-route="/login"]');
  await login.waitFor({ timeout: 30000 });
  await login.getByLabel('手机号码').fill(READER);
  // Without `exact`, a label that merely contains this word would match too.
  await login.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-top][data-route="/home"]').waitFor({ timeout: 30000 });
}

/**
 * The moments feed in chromium against the local stand-ins, with 1,000 more moments of two
 * pictures each: the first page painted after the tab tap, frame times while scrolling through
 * the list, the picture bytes the first screen loads; and publishing six 4 MB pictures, from the
 * tap on "发布" to the moment shown first in the feed.
 */
export async function momentsFigures(): Promise<Record<string, string>> {
  // Started outside the `try`: if this throws, there is no stack yet for the `finally` to close.
  const stack = await startStack();
  try {
    const author = await certificateOf(stack, AUTHOR);
    // Borrows picture addresses from a moment the author already has, so that seeding needs no
    // uploads.
    const own = (await api(stack, author.chatToken, '/timeline/list', { listType: 3, userID: null, pagination: { pageNumber: 0, showNumber: 10 } })) as {
      moments: { images: string[] }[];
    };
    const images = own.moments.find((m) => m.images.length > 0)?.images ?? [];
    // Twenty creates run side by side and each batch is awaited before the next, which caps the
    // load on the server. The texts are numbered 0 to 999, but the order inside a batch is not
    // fixed.
    for (let i = 0; i < FEED_SIZE; i += 20) {
      await Promise.all(
        Array.from({ length: 20 }, (_, j) =>
          api(stack, author.chatToken, '/timeline/create', { content: `第 ${i + j} 条 动态`, location: '北京城区', images, videoUrl: null, videoCover: null }),
        ),
      );
    }

    // Opened blank so that `signIn` can add its init scripts before the app loads for the first
    // time.
    const { page, context } = await openPhone('about:blank');
    await signIn(page, stack);
    // Clicking and timing both happen inside the page, so the round trips between Node and the
    // browser are not counted.
    const painted = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.getAttribute('aria-label') === '动态' || t.textContent?.trim() === '动态') as HTMLElement;
          const t0 = performance.now();
          tab.click();
          // Looks once per frame for a picture element in the first moments, so the result is only
          // as fine as one frame, about 17 ms at 60 Hz. Loading of the pictures is awaited
          // separately below.
          const check = () => {
            if (document.querySelector('[data-testid="moments-feed-1"] [data-testid="moment"] img')) resolve(performance.now() - t0);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
    // the first screen's pictures, once they have all loaded
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="moments-feed-1"] img')].every((i) => (i as HTMLImageElement).complete), undefined, { timeout: 30000 });
    // Resource timing lists what the page has loaded so far, so it is read before scrolling brings
    // in more pictures. The encoded size is the body as transferred, without headers.
    const firstScreen = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/storage/v1/object/'))
        .map((e) => ({ name: e.name, bytes: (e as PerformanceResourceTiming).encodedBodySize })),
    );
    const pictureBytes = firstScreen.reduce((n, e) => n + e.bytes, 0);
    const resized = firstScreen.every((e) => e.name.includes('width='));
    // a size of 0 means the browser was not allowed to tell (or served it from its cache): say so
    const unmeasured = firstScreen.filter((e) => e.bytes === 0).length;
    // what the same pictures weigh unresized, asked from here without the resizing query
    const originals = [...new Set(firstScreen.map((e) => e.name.replace(/\?.*$/, '')))];
    let originalBytes = 0;
    for (const u of originals) originalBytes += (await (await fetch(u)).arrayBuffer()).byteLength;

    // scrolling: 600 frames of 40 px, with pages loading on the way
    const frames = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const scroller = document.querySelector('[data-testid="moments-feed-1"] > div') as HTMLElement;
          const deltas: number[] = [];
          let last = performance.now();
          let n = 0;
          // The first delta runs from a clock reading to a frame time rather than from frame to
          // frame, so it is dropped: 600 steps of 40 px cover up to 24,000 px and leave 599
          // deltas.
          const step = (now: number) => {
            deltas.push(now - last);
            last = now;
            scroller.scrollBy(0, 40);
            if (++n < 600) requestAnimationFrame(step);
            else resolve(deltas.slice(1));
          };
          requestAnimationFrame(step);
        }),
    );
    // Counts the rows present in the document after the scroll, which for a virtualised list is
    // far below the number of moments.
    const rows = await page.locator('[data-testid="moment"]').count();
    const loaded = await page.evaluate(() => document.querySelector('[data-testid="moments-feed-1"] [data-virtuoso-scroller]')?.getAttribute('style') ?? '');

    const feedFigures = {
      'moments: first page painted after the tab tap': `${painted.toFixed(0)} ms`,
      'moments: picture bytes of the first screen': `${(pictureBytes / 1024).toFixed(1)} KiB in ${firstScreen.length} pictures (${resized ? 'all resized' : 'NOT all resized'}${unmeasured ? `, ${unmeasured} without a size` : ''}; the ${originals.length} originals: ${(originalBytes / 1024).toFixed(1)} KiB)`,
      'moments: scroll frame time p95 (600 frames)': `${p95(frames).toFixed(1)} ms, rows in the page ${rows} (${loaded.match(/height: [\d.]+px/)?.[0] ?? ''})`,
    };
    // publishing six 4 MB pictures, from the top of the list, where the new moment shows
    await page.evaluate(() => (document.querySelector('[data-testid="moments-feed-1"] > div') as HTMLElement).scrollTo(0, 0));
    // The pictures are drawn in the page because its canvas can encode JPEG.
    const files = await page.evaluate(async () => {
      const out: string[] = [];
      for (let k = 0; k < 6; k++) {
        const c = document.createElement('canvas');
        c.width = 2400;
        c.height = 2400;
        const ctx = c.getContext('2d')!;
        const img = ctx.createImageData(2400, 2400);
        for (let i = 0; i < img.data.length; i += 4) {
          // `k` shifts the red pattern so the six files differ: the first pixels are 0, 28, 56 for
          // k = 0 and 31, 59, 87 for k = 1. The random green is noise that JPEG compresses badly,
          // which keeps the files large.
          img.data[i] = (i * 7 + k * 31) & 255;
          img.data[i + 1] = Math.random() * 255;
          img.data[i + 2] = (i >> 6) & 255;
          img.data[i + 3] = 255;
        }
        ctx.putImageData(img, 0, 0);
        const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.92));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let s = '';
        // Converts 32,768 bytes at a time, because spreading millions of bytes into one call would
        // exceed the engine's argument limit. The last `subarray` simply ends early.
        for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        // Base64 lets the bytes cross from the page to Node as a plain string; they are decoded
        // into buffers below.
        out.push(btoa(s));
      }
      return out;
    });
    const buffers = files.map((b64, i) => ({ name: `big${i}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') }));
    const feed = page.getByTestId('moments-feed-1');
    await feed.getByRole('button', { name: '发布动态' }).click();
    // The wait is set up before the click and awaited after it, otherwise the event could fire
    // with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await feed.getByRole('button', { name: '照片' }).click();
    await (await chooser).setFiles(buffers);
    const publish = page.getByTestId('publish-page');
    await publish.locator('textarea').fill('六张大图');
    const t0 = Date.now();
    await publish.getByRole('button', { name: '发布', exact: true }).click();
    // Only the first moment in the feed is looked at, so success means the new one leads the list.
    // A timeout becomes `false` here and is reported as a figure instead of throwing.
    const shown = await page
      .waitForFunction(() => document.querySelector('[data-testid="moments-feed-1"] [data-testid="moment"]')?.textContent?.includes('六张大图'), undefined, {
        timeout: 120000,
        polling: 'raf',
      })
      .then(() => true, () => false);
    if (!shown) return { ...feedFigures, 'moments: six 4 MB pictures, "发布" to shown first in the feed': `not shown within 120 s (${(await page.locator('body').innerText()).slice(0, 80)})` };
    const publishMs = Date.now() - t0;
    await context.close();
    return {
      ...feedFigures,
      'moments: six 4 MB pictures, "发布" to shown first in the feed': `${publishMs} ms (${(buffers.reduce((n, b) => n + b.buffer.length, 0) / 1048576).toFixed(1)} MiB picked)`,
    };
  } finally {
    // Runs after the early return and after errors too. The browser goes first, so no page is left
    // talking to a closed stack.
    await closeBrowser();
    await stack.close();
  }
}

// True only when the module is started as the script itself; an import gets the function without
// running the benchmark.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [k, v] of Object.entries(await momentsFigures())) console.log(`${k}: ${v}`);
}
