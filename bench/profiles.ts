/*
 * Measures two things on one heavily seeded stack: how fast the mine tab's counter requests
 * answer, and how fast another user's home page opens in a browser. Moments are created through
 * the HTTP interface, while people, follows and visits go straight into the database. Seeding has
 * to finish first, because the follower count read from the tables is the text the page is later
 * watched for. The counter requests run before the browser opens, so the page's own traffic does
 * not disturb them.
 */
import { md5 } from 'js-md5';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone } from '../e2e/support/browser';
import { startStack, type Stack } from '../e2e/support/stack';
import { LOCAL_RUN } from '../protocol/local-run';

const PASSWORD = 'velto123';
const VIEWER = '13800001001';
const SHOWN = '13800001004';
const MOMENTS = 500;
const FOLLOWERS = 1000;
/**
 * An odd number gives a true middle value: of 7 openings the median is the fourth fastest.
 */
const OPENINGS = 7;
/**
 * With 200 runs the p99 is index 198 of the sorted times, the second slowest, so a single outlier
 * does not decide it.
 */
const COUNTER_RUNS = 200;

/**
 * What one login yields: userID names the rows to seed and count, chatToken signs the HTTP calls,
 * and supaToken serves as the password for the backend-as-a-service.
 */
interface Certificate {
  userID: string;
  chatToken: string;
  supaToken: string;
}

/**
 * A refused login throws here, before its missing tokens could reach a later step.
 */
async function certificateOf(stack: Stack, phone: string): Promise<Certificate> {
  const operationID = String(Date.now());
  const res = await fetch(`${stack.urls.chat}/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', operationID },
    body: JSON.stringify({ areaCode: '+86', phoneNumber: phone, email: null, password: md5(PASSWORD), platform: 8, verifyCode: null, operationID }),
  });
  const reply = (await res.json()) as { errCode: number; data: Certificate };
  if (reply.errCode !== 0) throw new Error(`login of ${phone}: ${reply.errCode}`);
  return reply.data;
}

/**
 * Used only for its effect, so the reply's data is dropped; a non-zero errCode throws and stops
 * the seeding.
 */
async function api(stack: Stack, token: string, path: string, body: Record<string, unknown>): Promise<void> {
  const operationID = String(Date.now());
  const res = await fetch(`${stack.urls.chat}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', operationID, token },
    body: JSON.stringify({ ...body, operationID }),
  });
  const reply = (await res.json()) as { errCode: number; errMsg: string };
  if (reply.errCode !== 0) throw new Error(`${path}: ${reply.errMsg}`);
}

/**
 * Copies before sorting, so the recorded times keep their order for the caller.
 */
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * For an even count this takes the upper of the two middle values: of 200 times, index 100.
 */
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)];
const p99 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))];
const ms = (x: number) => `${x.toFixed(1)} ms`;

/**
 * The init scripts must be added before `goto`, as they run ahead of the app's own code. It ends
 * with the home route on top, where the tabs can be tapped.
 */
async function signIn(page: Page, stack: Stack): Promise<void> {
  // the functions handed to the page are compiled with their names kept, through this helper
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(() => localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0')));
  await page.goto(stack.baseUrl + '/');
  const login = page.locator('[data-top][data-route="/login"]');
  await login.waitFor({ timeout: 30000 });
  await login.getByLabel('手机号码').fill(VIEWER);
  await login.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-top][data-route="/home"]').waitFor({ timeout: 30000 });
}

/**
 * Profiles against the local stand-ins. A user with 500 moments and 1,000 followers: in chromium,
 * from the tap on his moment's avatar in the square to his home page's header painted (cover,
 * name and the five counters with the followers counted) and to his first moments painted. And
 * the mine tab's counters (three exact counts and the visit-count function) through the
 * backend-as-a-service with more than 100,000 follow rows and 100,000 visit rows in its tables.
 */
export async function profileFigures(): Promise<Record<string, string>> {
  const stack = await startStack();
  // The stack's own database, so rows written here are the ones its services read.
  const db = stack.running.db;
  try {
    const shown = await certificateOf(stack, SHOWN);
    const viewer = await certificateOf(stack, VIEWER);
    // Creates run 25 at a time, 20 rounds for 500 moments. Keep MOMENTS a multiple of 25, or the
    // last round overshoots it.
    for (let i = 0; i < MOMENTS; i += 25) {
      await Promise.all(
        Array.from({ length: 25 }, (_, j) =>
          api(stack, shown.chatToken, '/timeline/create', { content: `主页第 ${i + j} 条 动态`, location: '成都', images: [], videoUrl: null, videoCover: null }),
        ),
      );
    }
    // a thousand more people; each follows the shown user, the viewer and the next 98 of them,
    // and has visited the viewer and the next 98 of them
    await db.query(`insert into public.attributes (user_id, nickname, gender) select 'bench' || lpad(g::text, 6, '0'), '路人' || g, 0 from generate_series(1, ${FOLLOWERS}) g`);
    // A subquery giving the new people with their number g, from bench000001 to bench001000; the
    // inserts below join on it.
    const people = `select 'bench' || lpad(g::text, 6, '0') as id, g from generate_series(1, ${FOLLOWERS}) g`;
    // SQL for the id of the person k places after p, wrapping at the end: g = 1, k = 1 gives 2,
    // and g = 950, k = 98 gives (1047 % 1000) + 1 = 48. For k below FOLLOWERS nobody is paired
    // with himself.
    const other = (k: string) => `'bench' || lpad((((p.g + ${k} - 1) % ${FOLLOWERS}) + 1)::text, 6, '0')`;
    await db.query(`insert into public.follows (follower_id, followed_id) select p.id, $1 from (${people}) p`, [shown.userID]);
    await db.query(`insert into public.follows (follower_id, followed_id) select p.id, $1 from (${people}) p`, [viewer.userID]);
    // The viewer follows all of them in return, so both directions of his follow counters have
    // rows to count.
    await db.query(`insert into public.follows (follower_id, followed_id) select $1, p.id from (${people}) p on conflict do nothing`, [viewer.userID]);
    // Adds 1000 × 98 = 98,000 rows, which with the three inserts of a thousand above makes about
    // 101,000. The pairs are distinct because k stays below 1000, so no conflict clause is needed.
    await db.query(`insert into public.follows (follower_id, followed_id) select p.id, ${other('k')} from (${people}) p, generate_series(1, 98) k`);
    await db.query(`insert into public.footprint (master_id, visitor_id) select $1, p.id from (${people}) p on conflict do nothing`, [viewer.userID]);
    // Each person visits the next 99, which is 99,000 rows on top of the viewer's thousand
    // visitors.
    await db.query(`insert into public.footprint (master_id, visitor_id) select ${other('k')}, p.id from (${people}) p, generate_series(1, 99) k`);
    // A count is a bigint, which the driver hands over as a string, hence `Number`. The tables are
    // counted rather than the sizes computed, so the labels show what was really there.
    const follows = Number((await db.query<{ n: string }>('select count(*) as n from public.follows')).rows[0].n);
    const visits = Number((await db.query<{ n: string }>('select count(*) as n from public.footprint')).rows[0].n);
    // Read after the last follow insert, since the page check below waits for exactly this number.
    const fans = Number((await db.query<{ n: string }>('select count(*) as n from public.follows where followed_id = $1', [shown.userID])).rows[0].n);

    // the mine tab's four requests, as the app makes them, signed in as the viewer
    const client = createClient(stack.urls.baas, LOCAL_RUN.baasAnonKey, {
      auth: { flowType: 'pkce', autoRefreshToken: false, persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    // The account's mail address is built from the user id, and the token from the chat login is
    // the password.
    const signed = await client.auth.signInWithPassword({ email: `${viewer.userID}@${LOCAL_RUN.baasMailDomain}`, password: viewer.supaToken });
    if (signed.error) throw new Error(`backend-as-a-service sign-in: ${signed.error.message}`);
    // Asks for the exact count without the rows themselves.
    const head = { count: 'exact', head: true } as const;
    const me = viewer.userID;
    // Functions, so that each run sends a new request; their order here is the order in which they
    // are sent.
    const requests: Record<string, () => PromiseLike<{ error: { message: string } | null; count?: number | null; data?: unknown }>> = {
      'my likes (follows by follower)': () => client.from('follows').select('*', head).eq('follower_id', me),
      'liked me (follows by followed)': () => client.from('follows').select('*', head).eq('followed_id', me),
      'my moments (tl_moments by user)': () => client.from('tl_moments').select('*', head).eq('user_id', me),
      'visitors (calculate_total_visit_count)': () => client.rpc('calculate_total_visit_count', { master_id_val: me }),
    };
    const times: Record<string, number[]> = Object.fromEntries(Object.keys(requests).map((k) => [k, []]));
    const whole: number[] = [];
    const answers: Record<string, unknown> = {};
    // The first five of the 205 rounds only warm things up and are not recorded, which leaves 200
    // times per request. The requests run strictly one after another, and `whole` spans all four.
    for (let run = 0; run < COUNTER_RUNS + 5; run++) {
      const all0 = performance.now();
      for (const [name, ask] of Object.entries(requests)) {
        const t0 = performance.now();
        const r = await ask();
        if (r.error) throw new Error(`${name}: ${r.error.message}`);
        if (run >= 5) times[name].push(performance.now() - t0);
        // Table requests answer with a count, the function with data. `??` keeps a count of 0,
        // which `||` would pass over. The value of the last round stays for the label.
        answers[name] = r.count ?? r.data;
      }
      if (run >= 5) whole.push(performance.now() - all0);
    }

    // the user home page, opened from the first moment of the square (his newest)
    const { page, context } = await openPhone('about:blank');
    await signIn(page, stack);
    await page.locator('[data-top][data-route="/home"]').getByRole('tab', { name: '动态', exact: true }).click();
    // The first moment must be on screen before the timing starts, as its avatar is what gets
    // tapped.
    await page.locator('[data-testid="moments-feed-1"] [data-testid="moment"]').first().waitFor({ timeout: 30000 });
    const drawn: number[] = [];
    const header: number[] = [];
    const firstMoments: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      // `fans` is passed as an argument because the function runs in the page and cannot see
      // variables in Node.
      const t = await page.evaluate(
        (fans) =>
          new Promise<{ drawn: number; header: number; moments: number }>((resolve) => {
            const avatar = document.querySelector('[data-top] [data-testid="moments-feed-1"] [data-testid="moment"] [data-testid="avatar"]') as HTMLElement;
            const t0 = performance.now();
            let drawnAt = 0;
            let headerAt = 0;
            let momentsAt = 0;
            avatar.click();
            // Runs once per frame and sets each mark the first time its condition holds, 0 meaning
            // not yet. The header mark also needs the drawn mark, so it is never the earlier one,
            // while the moments mark is independent.
            const check = () => {
              const top = document.querySelector('[data-top][data-route="/timeline_detail"]');
              const cover = top?.querySelector('[data-testid="home-cover"]') as HTMLImageElement | null;
              // The counter must read as the plain number, for example 1000, so an empty or zero
              // counter shown while loading does not count as filled.
              const counted = top?.querySelector('[role="button"][aria-label="粉丝"] span')?.textContent === String(fans);
              const named = !!top?.querySelector('[data-testid="home-name"]')?.textContent;
              if (!drawnAt && cover?.complete && named) drawnAt = performance.now() - t0;
              if (!headerAt && drawnAt && counted) headerAt = performance.now() - t0;
              if (!momentsAt && top?.querySelector('[data-testid="moments-feed-3"] [data-testid="moment"]')) momentsAt = performance.now() - t0;
              // `headerAt` implies `drawnAt`, so testing two marks is enough for all three.
              if (headerAt && momentsAt) resolve({ drawn: drawnAt, header: headerAt, moments: momentsAt });
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
        fans,
      );
      drawn.push(t.drawn);
      header.push(t.header);
      firstMoments.push(t.moments);
      // Going back puts the home route on top again, which the next round needs: its avatar is
      // looked up only inside the top page.
      await page.goBack();
      await page.locator('[data-top][data-route="/home"]').waitFor();
    }
    await context.close();

    const out: Record<string, string> = {
      [`user home (${MOMENTS} moments, ${fans} followers): tap to header painted (cover and name), median of ${OPENINGS} (goal < 300 ms)`]: `${ms(median(drawn))}, worst ${ms(Math.max(...drawn))}`,
      [`user home: tap to header counters filled (followers counted), median of ${OPENINGS} (goal < 500 ms)`]: `${ms(median(header))}, worst ${ms(Math.max(...header))}`,
      [`user home: tap to first moments painted, median of ${OPENINGS} (goal < 800 ms)`]: `${ms(median(firstMoments))}, worst ${ms(Math.max(...firstMoments))}`,
    };
    // Each label carries the answer and the real table sizes, so a fast time can be checked
    // against the work it stands for.
    for (const [name, xs] of Object.entries(times)) {
      out[`mine counters over ${follows} follow and ${visits} visit rows: ${name} = ${String(answers[name])}, median / p99 of ${COUNTER_RUNS} (goal p99 < 50 ms)`] = `${ms(median(xs))} / ${ms(p99(xs))}`;
    }
    // Percentiles of the measured rounds of four, not a sum of the separate percentiles, which
    // need not fall in the same round.
    out[`mine counters: the four requests one after the other, as the tab makes them (goal p99 < 200 ms)`] = `${ms(median(whole))} / ${ms(p99(whole))}`;
    return out;
  } finally {
    // Reached on errors as well; the browser is closed before the servers it talks to.
    await closeBrowser();
    await stack.close();
  }
}
