import os from 'node:os';
import { closeBrowser } from '../e2e/support/browser';
import { startStack } from '../e2e/support/stack';
import { openSignedIn } from '../e2e/support/people';
import { droppedFrames, median, p95, scrollFrameTimes } from './figures';

const USERS = 2000;

const CARDS = '[data-top][data-route="/home"] [data-testid="make-friends"] [data-user-id]';

// the machine is shared: its load goes beside the figures
const loadAverage = () => os.loadavg().map((l) => l.toFixed(2)).join(', ');

/**
 * The discover tab over 2,000 registered users: from opening the app with a stored sign-in to the
 * first page of user cards painted, and the frame times of scrolling the list (which pages in
 * twenty more each time its end shows). Goal: 95th percentile within 16.7 ms.
 */
export async function discoverFigures(): Promise<Record<string, string>> {
  const stack = await startStack();
  try {
    await stack.running.db.exec(`
      insert into public.attributes (user_id, account, nickname, mode, gender, birth_time, property, motto, create_time)
        select 'bench-' || i, 'bench-' || i, '用户' || i, 'user', i % 2, now() - make_interval(years => 18 + i % 30),
               case when i % 3 = 0 then 'sub' end, case when i % 2 = 0 then '签名第' || i || '条，说点什么吧' end,
               now() - make_interval(secs => i)
        from generate_series(1, ${USERS}) i;
    `);
    const { page, context } = await openSignedIn(stack, '13800001006');
    await page.locator(CARDS).first().waitFor({ timeout: 30000 });
    // the page's own clock as well: from the navigation's start to the frame that first shows a
    // card, without the driver's round trips around the reload and the polling for the cards
    await page.addInitScript(`(function () {
      var sel = ${JSON.stringify(CARDS)};
      function tick() {
        if (document.querySelectorAll(sel).length > 0) window.__firstCardAt = performance.now();
        else requestAnimationFrame(tick);
      }
      requestAnimationFrame(tick);
    })()`);
    const loadBefore = loadAverage();
    const inPage: number[] = [];
    const painted: number[] = [];
    const drawn: number[] = [];
    for (let r = 0; r < 5; r++) {
      const t0 = Date.now();
      await page.reload();
      // one look: the cards' selector holds the home page on top. A look for the home page
      // first added a second round trip to the driver after the frame that drew the card
      // whenever the home page and the card came in the same frame.
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 0, CARDS, { polling: 'raf', timeout: 30000 });
      painted.push(Date.now() - t0);
      await page.waitForFunction(() => (window as { __firstCardAt?: number }).__firstCardAt !== undefined, undefined, { timeout: 30000 });
      const [at, wall] = await page.evaluate(() => {
        const first = (window as { __firstCardAt?: number }).__firstCardAt ?? NaN;
        return [first, performance.timeOrigin + first];
      });
      inPage.push(at);
      drawn.push(wall - t0);
    }
    const loadAfter = loadAverage();
    const frames = await scrollFrameTimes(page, '[data-top][data-route="/home"] [data-testid="make-friends"]', 300);
    const loaded = await page.locator(CARDS).count();
    const loadedRows = await page.evaluate(() => {
      const c = document.querySelector('[data-top][data-route="/home"] [data-testid="make-friends"]');
      return c ? c.scrollHeight : 0;
    });
    // the same browser scrolling a plain tall box: what the machine gives at best right now
    await page.setContent('<div id="s" style="height:800px;overflow-y:auto"><div style="height:100000px;background:linear-gradient(#fff,#ccc)"></div></div>');
    const plain = await scrollFrameTimes(page, '#s', 300);
    await context.close();
    return {
      'discover: load average (1, 5, 15 min) before / after the five openings': `${loadBefore} / ${loadAfter}`,
      [`discover: app opened with a stored sign-in to the first page of ${USERS} registered users painted, median of 5`]: `${median(painted).toFixed(0)} ms (first ${painted[0]!.toFixed(0)} ms)`,
      [`discover: the same in the page's own clock, from the navigation's start to the first card drawn, median of 5`]: `${median(inPage).toFixed(0)} ms (first ${inPage[0]!.toFixed(0)} ms)`,
      // the first figure also holds the driver's own work after the card is drawn (its script put
      // into the new page, a look for the home page and one for the cards, each waiting for the
      // page's busy main thread); this one ends at the frame that drew the card, by the page's
      // clock read as the machine's time
      [`discover: from the driver's reload to the first card drawn, median of 5`]: `${median(drawn).toFixed(0)} ms (first ${drawn[0]!.toFixed(0)} ms)`,
      'discover: make-friends list scroll frame time, 300 frames of 60 px (goal: p95 within 16.7 ms)': `median ${median(frames).toFixed(1)} ms, p95 ${p95(frames).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms, ${droppedFrames(frames)} dropped (${loaded} cards in the DOM, list ${loadedRows} px tall)`,
      'discover: a plain tall box scrolled the same way in the same browser, for reference': `median ${median(plain).toFixed(1)} ms, p95 ${p95(plain).toFixed(1)} ms, ${droppedFrames(plain)} dropped`,
    };
  } finally {
    await closeBrowser();
    await stack.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [k, v] of Object.entries(await discoverFigures())) console.log(`${k}: ${v}`);
}
