/*
 * Times the contacts feature in three ways: sorting generated names into the indexed list,
 * decoding a QR code from a generated picture, and opening and scrolling a long friend list in a
 * browser. The first two are plain computation in this process. The third writes the generated
 * names straight into the stack's database, signs in and measures inside the page. contactsFigures
 * runs them one after another and merges their labelled results, which are printed when the module
 * is run as a script.
 */
import os from 'node:os';
import QRCode from 'qrcode';
import { closeBrowser } from '../e2e/support/browser';
import { startStack } from '../e2e/support/stack';
import { openSignedIn, topRoute, userIdOf } from '../e2e/support/people';
import { buildIndexedList, indexedFriendFrom } from '../src/pages/contacts/widgets/indexed-list';
import { decodeRgba, decodeSize } from '../src/pages/contacts/qr-scan/qr-decode';
import { droppedFrames, median, p95, scrollFrameTimes } from './figures';

const FRIENDS = 2000;

const loadAverage = () => os.loadavg().map((l) => l.toFixed(2)).join(', ');

// common surname and given-name characters, with some Latin, digit and emoji names between them
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉萍红飞鹏辉建波宁欣悦梓涵宇轩浩然子墨若汐一诺思远';
/**
 * The list is the same on every run, since it depends on the index alone. The first matching test
 * wins: 200 is divisible by 25 and by 40 and becomes user200, while 40 becomes 40号.
 */
function names(n: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    if (i % 25 === 0) out.push(`user${i}`);
    else if (i % 40 === 0) out.push(`${i}号`);
    else if (i % 97 === 0) out.push(`🌟${GIVEN[i % GIVEN.length]}`);
    else out.push(SURNAMES[(i * 7) % SURNAMES.length] + GIVEN[(i * 13) % GIVEN.length] + (i % 3 ? GIVEN[(i * 5) % GIVEN.length] : ''));
  }
  return out;
}

/**
 * The friends are made anew for each run and outside the clock, so only buildIndexedList is timed.
 */
function taggingFigure(): string {
  const list = names(FRIENDS);
  const runs: number[] = [];
  for (let r = 0; r < 11; r++) {
    const friends = list.map((nickname, i) => indexedFriendFrom({ userID: `f${i}`, nickname }));
    const t0 = performance.now();
    buildIndexedList(friends);
    runs.push(performance.now() - t0);
  }
  // the first run warms the dictionary up; the median is of the other ten
  return `${median(runs.slice(1)).toFixed(1)} ms (first run ${runs[0].toFixed(1)} ms)`;
}

/** A 1080 x 1920 picture (RGBA) with a user's QR card drawn 600 pixels wide in its middle. */
function qrPicture(text: string, width = 1080, height = 1920): Uint8ClampedArray {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  // The 8 extra modules are a white margin of 4 on each side. A code of 29 modules gives cells of
  // floor(600 / 37) = 16 pixels and a card 592 wide, which starts at x = 244.
  const cell = Math.floor(600 / (size + 8));
  const side = cell * (size + 8);
  const x0 = Math.floor((width - side) / 2);
  const y0 = Math.floor((height - side) / 2);
  const px = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // a soft grey photo-like background with the white card on it
      let v = 180 + ((x * 3 + y * 5) % 40);
      // Module coordinates inside the card, with the margin taken off: for a card at 244 with
      // cells of 16, x = 244 gives -4 and x = 308 gives 0. Within the card, negative values and
      // those from size up are margin and stay white.
      const cx = Math.floor((x - x0) / cell) - 4;
      const cy = Math.floor((y - y0) / cell) - 4;
      if (x >= x0 && x < x0 + side && y >= y0 && y < y0 + side) v = cx >= 0 && cy >= 0 && cx < size && cy < size && qr.modules.get(cy, cx) ? 20 : 250;
      px[i] = px[i + 1] = px[i + 2] = v;
      px[i + 3] = 255;
    }
  }
  return px;
}

/** Nearest-neighbour scaling, as the page's canvas does it before decoding a big picture. */
function scaled(px: Uint8ClampedArray, w: number, h: number, tw: number, th: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(tw * th * 4);
  for (let y = 0; y < th; y++) {
    // Rounding down keeps the source row below h: from 1920 rows to 960, row 1 reads row 2 and row
    // 959 reads row 1918.
    const sy = Math.floor((y * h) / th);
    for (let x = 0; x < tw; x++) {
      const s = (sy * w + Math.floor((x * w) / tw)) * 4;
      out.set(px.subarray(s, s + 4), (y * tw + x) * 4);
    }
  }
  return out;
}

function decoderFigures(): Record<string, string> {
  const text = 'http://127.0.0.1:8080/addFriend/6903991999';
  const full = qrPicture(text);
  const size = decodeSize(1080, 1920);
  // Scaled once, outside the clock, so the second figure covers decoding only.
  const small = scaled(full, 1080, 1920, size.width, size.height);
  const time = (px: Uint8ClampedArray, w: number, h: number) => {
    const runs: number[] = [];
    for (let r = 0; r < 7; r++) {
      const t0 = performance.now();
      const got = decodeRgba(px, w, h);
      runs.push(performance.now() - t0);
      // A wrong or missing read stops the bench, so no time is reported for a failed decode.
      if (got !== text) throw new Error(`decoder read ${String(got)}`);
    }
    return median(runs);
  };
  return {
    'contacts: QR decode of a 1080 x 1920 picture, median of 7': `${time(full, 1080, 1920).toFixed(0)} ms`,
    [`contacts: QR decode of it scaled to ${size.width} x ${size.height} (what the scanner decodes), median of 7`]: `${time(small, size.width, size.height).toFixed(0)} ms`,
  };
}

/** A user with 2,000 friends: from the tap on "我的好友" to the rows painted, and scroll frame times. */
async function friendListFigures(): Promise<Record<string, string>> {
  const stack = await startStack();
  try {
    const phone = '13800001002';
    const me = await userIdOf(stack, phone);
    const now = Date.now();
    const list = names(FRIENDS);
    const db = stack.running.db;
    for (let i = 0; i < FRIENDS; i += 200) {
      // The index runs on across batches, which keeps the ids unique: i = 200 and k = 5 give
      // bench00205.
      const ids = list.slice(i, i + 200).map((_, k) => `bench${String(i + k).padStart(5, '0')}`);
      const nick = list.slice(i, i + 200);
      // unnest walks both arrays side by side, which pairs each id with its name.
      await db.query(
        `insert into im.users (user_id, nickname, create_time) select id, nick, $3 from unnest($1::text[], $2::text[]) as t(id, nick)`,
        [ids, nick, now],
      );
      await db.query(`insert into im.friends (owner_id, friend_id, create_time) select $1, id, $3 from unnest($2::text[]) as t(id)`, [me, ids, now]);
    }
    const loadBefore = loadAverage();
    // Signing in follows the inserts, so the friends already exist on the server when the page
    // starts.
    const { page, context } = await openSignedIn(stack, phone);
    const home = topRoute(page, '/home');
    await home.getByRole('tab', { name: '我的' }).click();
    const row = home.getByRole('tabpanel', { name: '我的' }).getByText('我的好友', { exact: true });
    await row.waitFor();
    const painted: number[] = [];
    // from the second opening on, a friend made on the server meanwhile (no event reached the
    // page): the time until his row shows is the time until the engine's answer is drawn
    const answered: number[] = [];
    for (let r = 0; r < 6; r++) {
      const added = r === 0 ? '' : `benchnew${r}`;
      if (added) {
        // "Aa…" sorts under A, which no other name of the list starts with: his row is on the first screen
        await db.query(`insert into im.users (user_id, nickname, create_time) values ($1, $2, $3)`, [added, `Aa${r}`, now]);
        await db.query(`insert into im.friends (owner_id, friend_id, create_time) values ($1, $2, $3)`, [me, added, now + r]);
      }
      // Click and clock both run inside the page, so no round trip between the bench and the
      // browser enters the times. Both results count from the same t0, so the second includes the
      // first.
      const [ms, answer] = await page.evaluate(async (awaited) => {
        const tab = document.querySelector('[data-top][data-route="/home"] [role="tabpanel"][aria-label="我的"]');
        const entry = [...(tab?.querySelectorAll('span') ?? [])].find((s) => s.textContent === '我的好友');
        const t0 = performance.now();
        entry?.click();
        for (;;) {
          await new Promise((res) => requestAnimationFrame(res));
          // Rows left over from an earlier opening would end this loop at once, which is why each
          // round waits below for the old page to leave the DOM.
          if (document.querySelectorAll('[data-top][data-route="/friend_list"] [data-user-id]').length > 5) break;
        }
        // Frame callbacks run before their frame is painted, so one more callback lets the frame
        // with the rows be drawn first.
        await new Promise((res) => requestAnimationFrame(res));
        const drawn = performance.now() - t0;
        while (awaited && !document.querySelector(`[data-top][data-route="/friend_list"] [data-user-id="${awaited}"]`)) {
          await new Promise((res) => requestAnimationFrame(res));
        }
        return [drawn, performance.now() - t0];
      }, added);
      painted.push(ms);
      if (added) answered.push(answer);
      // The sixth opening stays on screen for the row count and the scrolling that follow.
      if (r < 5) {
        await page.goBack();
        await topRoute(page, '/home').waitFor();
        await page.waitForFunction(() => !document.querySelector('[data-route="/friend_list"]'));
      }
    }
    const rows = await page.locator('[data-top][data-route="/friend_list"] [data-user-id]').count();
    const frames = await scrollFrameTimes(page, '[data-top][data-route="/friend_list"] [data-virtuoso-scroller]', 240);
    await context.close();
    return {
      'contacts: load average (1, 5, 15 min) at the start / end of the friend list run': `${loadBefore} / ${loadAverage()}`,
      [`contacts: tap "我的好友" to ${FRIENDS} friends painted, median of 6`]: `${median(painted).toFixed(0)} ms (first ${painted[0].toFixed(0)} ms; ${rows} rows in the DOM)`,
      [`contacts: tap "我的好友" to the engine's answer drawn (a friend made on the server since the last opening shows), median of 5 reopenings`]: `${median(answered).toFixed(0)} ms`,
      [`contacts: friend list scroll frame time, 240 frames of 60 px`]: `median ${median(frames).toFixed(1)} ms, p95 ${p95(frames).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms, ${droppedFrames(frames)} dropped`,
    };
  } finally {
    await closeBrowser();
    await stack.close();
  }
}

/**
 * The entries are evaluated from top to bottom, so the computing figures are finished before the
 * stack and the browser start and compete for the processor.
 */
export async function contactsFigures(): Promise<Record<string, string>> {
  return {
    [`contacts: pinyin tagging and A-Z sorting of ${FRIENDS} names, median of 10`]: taggingFigure(),
    ...decoderFigures(),
    ...(await friendListFigures()),
  };
}

// Holds when this module is the script being run; importing it elsewhere prints nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [k, v] of Object.entries(await contactsFigures())) console.log(`${k}: ${v}`);
}
