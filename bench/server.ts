/*
 * Measures a locally started server from the outside and returns the results as labelled text. The
 * module plays two parts: imported, it is the parent that times and formats; forked with
 * `--serve`, it is the child that hosts the stack. Commands and replies travel over the IPC
 * channel, one reply for each command, while logins, ranking pages and uploads go over HTTP to the
 * addresses in the child's "ready" reply. The steps of `serverFigures` build on each other: the
 * second start needs the folder the first one filled, and the small ledger must be measured before
 * "grow" enlarges it.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import { md5 } from 'js-md5';
import WebSocket from 'ws';
import { DEMO_PASSWORD, DEMO_USERS } from '../server/src/seed/data';
import { checkPassword, hashPassword } from '../server/src/chat/secrets';

/*
 * The local server's own figures: start-up on a fresh and on an existing data folder, the login
 * rate of the business API and the rate of a ranking page read through the backend-as-a-service.
 *
 * The server runs in a child process, as `npm start` runs it: a start in the benchmark's own
 * process would find PGlite's WebAssembly already compiled by the previous start and flatter the
 * second figure. The child listens on an address of its own (127.0.0.23, free ports), so a running
 * local server is left alone, and its data folder is a temporary one, removed at the end.
 */

const HOST = '127.0.0.23';
/**
 * Both the module to fork and, at the end, the test for whether this process is that fork.
 */
const self = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(self), '..');

type Urls = { web: string; chat: string; baas: string; imApi: string; imWs: string };
/**
 * Times are in milliseconds. `sinceProcessMs` is a bare `performance.now()`, which counts from the
 * start of the child process, so it includes loading the runtime.
 */
type Ready = { type: 'ready'; importMs: number; startAllMs: number; sinceProcessMs: number; urls: Urls; mailDomain: string; anonKey: string };
type Grown = { type: 'grown'; users: number; gifts: number; today: number; ms: number };
type SqlTimed = { type: 'sql'; rows: number; meanMs: number };
type Closed = { type: 'closed'; closeMs: number };
/**
 * Both sizes are in bytes; `peak` covers the time since the previous "mem" command.
 */
type Mem = { type: 'mem'; rss: number; peak: number };
type Failed = { type: 'failed'; message: string };
type Reply = Ready | Grown | SqlTimed | Closed | Mem | Failed;
type Command = { cmd: 'grow'; users: number; gifts: number } | { cmd: 'sql'; times: number } | { cmd: 'mem' } | { cmd: 'stop' };

/**
 * The same view and limit as the page read over HTTP, so the gap between the two figures is the
 * cost of everything around the query.
 */
const RANK_SQL = 'select * from public.charm_daily_rank limit 10';

/** The child: starts the whole stack from the environment's settings and answers the parent's commands. */
async function child() {
  const reply = (r: Reply) => process.send!(r);
  try {
    const t0 = performance.now();
    // Imported here and not at the top, so that its loading can be timed by itself and the parent
    // does not load the whole server.
    const { startAll } = await import('../server/src/main');
    const t1 = performance.now();
    const stack = await startAll();
    const t2 = performance.now();
    reply({
      type: 'ready', importMs: t1 - t0, startAllMs: t2 - t1, sinceProcessMs: t2, urls: stack.urls,
      mailDomain: stack.config.mailDomain, anonKey: stack.config.baasAnonKey,
    });
    // the largest resident size since the last "mem" command
    let peak = process.memoryUsage().rss;
    // Sampled every 20 ms, so a shorter rise can be missed. Without `unref` the timer would keep
    // the child alive after it disconnects.
    setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 20).unref();
    process.on('message', (m: Command) => {
      // Commands are not queued: a second one would start while the first still awaits. The parent
      // therefore waits for each reply before it sends the next command. An error is sent back as
      // "failed" and the child goes on listening.
      void (async () => {
        try {
          if (m.cmd === 'mem') {
            const rss = process.memoryUsage().rss;
            reply({ type: 'mem', rss, peak: Math.max(peak, rss) });
            // Starts a new measuring period: two "mem" commands around a piece of work give the
            // highest size reached between them.
            peak = rss;
          } else if (m.cmd === 'grow') {
            const s = performance.now();
            // Multiplying by a prime and taking the remainder spreads the gifts over the users in
            // a repeatable way. With 2000 users, record 1 goes from bench-1920 (7919 % 2000 + 1)
            // to bench-730 and is worth 20 (2 roses at 10). The bigint cast matters: 100,000 *
            // 104,729 is about 10.5 billion, beyond a 32-bit integer. The closing `analyze`
            // refreshes the planner's statistics, so later ranking queries are planned for the new
            // size.
            await stack.db.exec(`
              insert into public.attributes (user_id, account, nickname, mode, gender)
                select 'bench-' || i, 'bench-' || i, 'bench ' || i, 'user', i % 2 from generate_series(1, ${m.users}) i
                on conflict (user_id) do nothing;
              insert into public.gift_records (from_user_id, to_user_id, gift_id, gift_num, unit_price, total_value, operation_id, created_at)
                select 'bench-' || (1 + (i::bigint * 7919) % ${m.users}), 'bench-' || (1 + (i::bigint * 104729) % ${m.users}), 'rose', 1 + i % 5, 10,
                       10 * (1 + i % 5), 'bench-op-' || i,
                       -- a fifth of the ledger falls in the current day, the rest over the month before
                       case when i % 5 = 0
                         then app.shanghai_period_start('day') + (now() - app.shanghai_period_start('day')) * random()
                         else app.shanghai_period_start('day') - interval '30 days' * random() end
                from generate_series(1, ${m.gifts}) i;
              analyze public.gift_records;
              analyze public.attributes;`);
            const ms = performance.now() - s;
            // Counts the whole table, so gifts stored before the growth are included; the time for
            // this count is not part of `ms`.
            const c = await stack.db.query<{ n: number; today: number }>(
              "select count(*)::int as n, count(*) filter (where created_at >= app.shanghai_period_start('day'))::int as today from public.gift_records",
            );
            reply({ type: 'grown', users: m.users, gifts: c.rows[0].n, today: c.rows[0].today, ms });
          } else if (m.cmd === 'sql') {
            let rows = 0;
            const s = performance.now();
            // The runs follow one another, so the mean holds no waiting between queries; `rows` is
            // that of the last run.
            for (let i = 0; i < m.times; i++) rows = (await stack.db.query(RANK_SQL)).rows.length;
            reply({ type: 'sql', rows, meanMs: (performance.now() - s) / m.times });
          } else if (m.cmd === 'stop') {
            const s = performance.now();
            await stack.close();
            reply({ type: 'closed', closeMs: performance.now() - s });
            // Closing the channel removes what keeps the child's event loop alive, so it can end
            // by itself; the parent waits for that in `ended`.
            process.disconnect();
          }
        } catch (e) {
          reply({ type: 'failed', message: (e as Error).message });
        }
      })();
    });
  } catch (e) {
    // A failed start reaches the parent as the answer to its wait for "ready", with the stack
    // trace when there is one.
    reply({ type: 'failed', message: (e as Error).stack ?? String(e) });
    process.exitCode = 1;
    process.disconnect();
  }
}

/** A started child server and the way to talk to it. */
class ServerProcess {
  private proc: ChildProcess;
  /**
   * The last 4000 characters of the child's stdout and stderr, quoted in error messages.
   */
  private output = '';
  /**
   * Replies that came while nobody was waiting, oldest first.
   */
  private queue: Reply[] = [];
  /**
   * The one pending `next`. There is room for a single waiter, so calls to `next` must not
   * overlap.
   */
  private waiter: ((r: Reply) => void) | null = null;
  private exited = false;

  constructor(dataDir: string, databaseUrl?: string) {
    // Port 0 lets the system pick free ports; the real addresses come back in the "ready" reply.
    const env: Record<string, string | undefined> = {
      ...process.env,
      VELTO_DATA_DIR: dataDir,
      VELTO_HOST: HOST,
      VELTO_CHAT_PORT: '0', VELTO_BAAS_PORT: '0', VELTO_IM_API_PORT: '0', VELTO_IM_WS_PORT: '0', VELTO_WEB_PORT: '0',
      // as `npm start` runs it: development mode fills a fresh folder with the demo users
      VELTO_DEV: '1', VELTO_SEED_DEMO: '1',
    };
    // PGlite in the temporary folder unless a Postgres database is given, always separate ports
    if (databaseUrl) env.DATABASE_URL = databaseUrl;
    else delete env.DATABASE_URL;
    // The environment is copied from the caller's shell, so a setting left there would otherwise
    // reach the child.
    delete env.VELTO_SINGLE_PORT;
    // The `tsx` import lets the child load TypeScript, and the `ipc` entry opens the channel that
    // `send` and the replies use. The two output pipes have to be read, or a full one could block
    // the child.
    this.proc = fork(self, ['--serve'], { cwd: root, env, execArgv: ['--import', 'tsx'], stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
    const keep = (b: Buffer) => { this.output = (this.output + b.toString()).slice(-4000); };
    this.proc.stdout!.on('data', keep);
    this.proc.stderr!.on('data', keep);
    this.proc.on('message', (r: Reply) => this.push(r));
    this.proc.on('exit', (code) => {
      this.exited = true;
      // An exit counts as a failed reply, so a pending `next` throws at once, with the last
      // output, and does not sit out its time limit. After an orderly stop this entry just stays
      // in the queue.
      this.push({ type: 'failed', message: `server process ended (${code}): ${this.output.trim()}` });
    });
  }

  private push(r: Reply) {
    if (this.waiter) {
      const w = this.waiter;
      // Cleared before the call, so the next reply goes to the queue until someone waits again.
      this.waiter = null;
      w(r);
    } else this.queue.push(r);
  }

  async next<T extends Reply['type']>(type: T, timeoutMs = 90_000): Promise<Extract<Reply, { type: T }>> {
    // Takes the oldest reply, whatever its type, and throws when it is not the one due: commands
    // and `next` calls have to pair up in order.
    const r = this.queue.shift() ?? (await new Promise<Reply>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiter = null;
        reject(new Error(`server process: no "${type}" within ${timeoutMs} ms: ${this.output.trim()}`));
      }, timeoutMs);
      // The timer must be cleared: left running, it would later remove the waiter of another
      // `next`.
      this.waiter = (x) => { clearTimeout(timer); resolve(x); };
    }));
    if (r.type === 'failed') throw new Error(r.message);
    if (r.type !== type) throw new Error(`server process answered "${r.type}" where "${type}" was due`);
    return r as Extract<Reply, { type: T }>;
  }

  send(c: Command) {
    this.proc.send(c);
  }

  async stop(): Promise<Closed> {
    this.send({ cmd: 'stop' });
    // Two limits apply: 30 s for the services to close, then 10 s for the process to end before it
    // is killed.
    const closed = await this.next('closed', 30_000);
    await this.ended(10_000);
    return closed;
  }

  /** Waits for the process to end; kills it when it does not. */
  async ended(ms: number) {
    // "exit" fires once; a listener added after it would wait until the kill timer.
    if (this.exited) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => { this.proc.kill('SIGKILL'); resolve(); }, ms);
      this.proc.once('exit', () => { clearTimeout(timer); resolve(); });
    });
  }

  kill() {
    if (!this.exited) this.proc.kill('SIGKILL');
  }
}

/**
 * Expects ascending order and at least one value. Of 20 values, p50 is index 10 (the 11th
 * smallest) and p99 is index 19, the slowest.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
/**
 * One decimal below 10, none from there on: 3.14 gives "3.1 ms", 42.4 gives "42 ms".
 */
const ms = (x: number) => `${x.toFixed(x < 10 ? 1 : 0)} ms`;

/** `total` calls of `fn`, at most `concurrency` at a time: the rate and the latency spread. */
async function load(total: number, concurrency: number, fn: (i: number) => Promise<void>) {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (next < total) {
      // The workers share `next`. Nothing is awaited between the check and the increment, so no
      // index is handed out twice and exactly `total` calls start.
      const i = next++;
      const t = performance.now();
      await fn(i);
      latencies.push(performance.now() - t);
    }
  }));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { rate: total / elapsed, p50: pct(latencies, 50), p99: pct(latencies, 99) };
}

const spread = (r: { rate: number; p50: number; p99: number }, unit: string) =>
  `${r.rate.toFixed(r.rate < 100 ? 1 : 0)} ${unit}/s, p50 ${ms(r.p50)} / p99 ${ms(r.p99)}`;

interface Certificate { userID: string; chatToken: string; imToken: string; supaToken: string }

async function login(chat: string, i: number): Promise<Certificate> {
  // Goes round the demo accounts, so concurrent logins with neighbouring numbers use different
  // ones.
  const user = DEMO_USERS[i % DEMO_USERS.length];
  const res = await fetch(`${chat}/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: `bench-${i}` },
    body: JSON.stringify({ operationID: `bench-${i}`, areaCode: '+86', phoneNumber: user.phone, password: md5(DEMO_PASSWORD), platform: 2, verifyCode: null }),
  });
  const body = (await res.json()) as { errCode: number; errMsg: string; data: Certificate };
  // The outcome is in the body's `errCode`, so a refused login throws and is not timed as a
  // success.
  if (body.errCode !== 0) throw new Error(`login answered ${body.errCode} ${body.errMsg}`);
  return body.data;
}

/** With `databaseUrl`, the server keeps its data in that (empty) Postgres database instead of PGlite. */
export async function serverFigures(opts: { databaseUrl?: string } = {}): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const dir = await mkdtemp(path.join(tmpdir(), 'velto-bench-'));
  let server: ServerProcess | null = null;
  try {
    // 1. a fresh folder (or database): PGlite creates its files, the migrations run, the demo data is seeded
    const spawned = performance.now();
    server = new ServerProcess(dir, opts.databaseUrl);
    const fresh = await server.next('ready');
    const freshProcess = performance.now() - spawned;
    // The first child has to be gone before a second one opens the same folder.
    await server.stop();
    out['server start, fresh data folder (startAll: migrations + demo seed)'] = ms(fresh.startAllMs);
    out['server start, fresh data folder (process spawn to listening)'] = `${ms(freshProcess)} (loading the server modules ${ms(fresh.importMs)})`;

    // 2. the same folder again: nothing to migrate or seed
    const respawned = performance.now();
    // This child stays up for all the remaining steps.
    server = new ServerProcess(dir, opts.databaseUrl);
    const again = await server.next('ready');
    const againProcess = performance.now() - respawned;
    out['server start, existing data folder (startAll)'] = ms(again.startAllMs);
    out['server start, existing data folder (process spawn to listening)'] = `${ms(againProcess)} (loading the server modules ${ms(again.importMs)})`;

    // 3. login: password check, chat token, IM token, backend-as-a-service account check.
    // The password hash is slow on purpose; its cost alone, for reading the login figures:
    const digest = md5(DEMO_PASSWORD);
    // Hashes the same md5 digest that `login` sends as the password, so the check costs what it
    // costs in a login.
    const stored = await hashPassword(digest);
    const checks = await load(10, 1, async () => { await checkPassword(digest, stored); });
    out['one password check (salted scrypt, N=16384 r=8 p=1), this process'] = `p50 ${ms(checks.p50)}`;
    const { chat, baas } = again.urls;
    // An untimed call first, so one-time work does not land in the measured ones.
    await login(chat, 0);
    const single = await load(20, 1, async (i) => { await login(chat, i); });
    out['login, one client'] = spread(single, 'logins');
    const busy = await load(240, 8, async (i) => { await login(chat, i); });
    out['login, 8 concurrent clients (240 logins over the 6 demo accounts)'] = spread(busy, 'logins');

    // 4. the charm ranking page, as the app asks it: signed in, select=*, first 10 rows
    const cert = await login(chat, 0);
    const client = createClient(baas, again.anonKey, {
      auth: { flowType: 'pkce', autoRefreshToken: false, persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    // The account's email is the user ID at the server's mail domain, and its password is the
    // `supaToken` from the login.
    const signIn = await client.auth.signInWithPassword({ email: `${cert.userID}@${again.mailDomain}`, password: cert.supaToken });
    if (signIn.error) throw new Error(`backend-as-a-service sign-in: ${signIn.error.message}`);
    let rows = 0;
    const rank = async () => {
      const r = await client.from('charm_daily_rank').select('*').limit(10);
      if (r.error) throw new Error(`charm_daily_rank: ${r.error.message}`);
      rows = r.data.length;
    };
    // Warms up the path and sets `rows`, which the label below prints.
    await rank();
    const demoOne = await load(50, 1, rank);
    const demoRank = await load(600, 8, rank);
    // Sent once the HTTP load is over, so the two do not compete for the database.
    server.send({ cmd: 'sql', times: 50 });
    const demoSql = await server.next('sql');
    out[`ranking page (charm_daily_rank, limit 10), demo data (${rows} rows), one client`] = spread(demoOne, 'requests');
    out['ranking page, demo data, 8 concurrent clients'] = spread(demoRank, 'requests');
    out['ranking query alone in the database, demo data'] = ms(demoSql.meanMs);

    // the same over a month's ledger of a busier service
    server.send({ cmd: 'grow', users: 2000, gifts: 100_000 });
    const grown = await server.next('grown', 60_000);
    // The first read after the growth is left out of the figures.
    await rank();
    const bigOne = await load(15, 1, rank);
    const bigRank = await load(120, 8, rank);
    server.send({ cmd: 'sql', times: 20 });
    const bigSql = await server.next('sql');
    const ledger = `${grown.gifts} gift records, ${grown.today} of them today, ${grown.users} more users`;
    out[`ranking page, ${ledger}, one client`] = spread(bigOne, 'requests');
    out['ranking page, that ledger, 8 concurrent clients'] = spread(bigRank, 'requests');
    out['ranking query alone in the database, that ledger'] = ms(bigSql.meanMs);

    // 5. a large upload to the IM API, and a business API call's time while it arrives
    const config = async () => {
      const r = await fetch(`${chat}/client_config/get`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"operationID":"bench"}' });
      if (((await r.json()) as { errCode: number }).errCode !== 0) throw new Error('client_config/get failed');
    };
    // The baseline for the same call during the upload, so it is taken before the upload starts.
    const idle = await load(200, 1, config);
    const big = Buffer.alloc(80 * 1024 * 1024, 7);
    // Gives the size before the upload and resets the child's peak, so the second "mem" reports
    // the highest size reached during it.
    server.send({ cmd: 'mem' });
    const memBefore = await server.next('mem');
    const upStart = performance.now();
    let uploaded = false;
    const upload = fetch(`${again.urls.imApi}/object/upload?name=big.bin`, {
      method: 'POST', body: big, headers: { token: cert.imToken, 'content-type': 'application/octet-stream' },
    }).then(async (r) => {
      const body = (await r.json()) as { errCode: number; data: { size: number } };
      // Set on failure too, so the loop below ends either way.
      if (body.errCode !== 0 || body.data.size !== big.length) throw new Error(`upload answered ${JSON.stringify(body).slice(0, 200)}`);
    }).finally(() => { uploaded = true; });
    const during: number[] = [];
    // One call at a time for as long as the upload lasts. The flag cannot change before the first
    // `await`, so `during` holds at least one value for the percentiles.
    while (!uploaded) {
      const t = performance.now();
      await config();
      during.push(performance.now() - t);
    }
    await upload;
    const upMs = performance.now() - upStart;
    server.send({ cmd: 'mem' });
    const memAfter = await server.next('mem');
    during.sort((a, b) => a - b);
    const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
    out['upload of 80 MB to the IM API (send to stored)'] = `${ms(upMs)}, server resident size at most ${mb(memAfter.peak - memBefore.rss)} above its size before`;
    out['business API call (client_config/get), idle'] = `p50 ${ms(idle.p50)} / p99 ${ms(idle.p99)}`;
    out['business API call, during that upload'] = `${during.length} calls, p50 ${ms(pct(during, 50))} / p99 ${ms(pct(during, 99))} / slowest ${ms(during[during.length - 1])}`;

    const closed = await server.stop();
    // Already stopped, so the `finally` block has nothing to kill.
    server = null;
    out['server stop (close of every service and the database)'] = ms(closed.closeMs);
    return out;
  } finally {
    server?.kill();
    await rm(dir, { recursive: true, force: true });
  }
}

// True only in the forked child; when another script imports this module, `process.argv[1]` is
// that script and nothing starts.
if (process.argv[1] && path.resolve(process.argv[1]) === self && process.argv[2] === '--serve') await child();
