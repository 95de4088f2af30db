/*
 * Times a bystander's calls and reads the server's memory while floods run one after another, and
 * returns the figures as labelled strings. The module plays two roles: started with --serve it
 * hosts the server stack, while its exported function forks this same module and talks to that
 * child over Node's IPC channel. Each flood lies between two memory queries, with timed calls in
 * the middle. IPC replies carry no identifier and are matched by arrival order, so the ready
 * message has to be taken before the first memory query.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { md5 } from 'js-md5';
import WebSocket from 'ws';
import { DEMO_PASSWORD, DEMO_USERS } from '../server/src/seed/data';
import { floodGets, stalledReaders } from '../server/src/http/testing';

/*
 * The server under the floods a few hostile clients can make: memory of the server process and
 * another user's business-API call during each flood, beside the same call without one. The
 * server runs in a child process on a loopback address of its own (127.0.0.24, free ports) over a
 * temporary data folder; every flood goes to it only, is bounded in count and time, and ends.
 */

const HOST = '127.0.0.24';
const self = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(self), '..');

type Urls = { web: string; chat: string; baas: string; imApi: string; imWs: string };
type Reply = { type: 'ready'; urls: Urls; mailDomain: string; anonKey: string } | { type: 'mem'; rss: number; peak: number } | { type: 'failed'; message: string };

async function child() {
  try {
    // Loaded here and not at the top, so that only the child role runs the server's modules and an
    // error while loading them still reaches the parent as a failed reply.
    const { startAll } = await import('../server/src/main');
    const stack = await startAll();
    let peak = process.memoryUsage().rss;
    // Samples every 20 ms, so a shorter spike between two samples can be missed. The timer is
    // unreferenced and does not keep the process alive by itself.
    setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 20).unref();
    process.send!({ type: 'ready', urls: stack.urls, mailDomain: stack.config.mailDomain, anonKey: stack.config.baasAnonKey } satisfies Reply);
    process.on('message', (m: { cmd: 'mem' | 'stop' }) => {
      if (m.cmd === 'mem') {
        const rss = process.memoryUsage().rss;
        process.send!({ type: 'mem', rss, peak: Math.max(peak, rss) } satisfies Reply);
        // Starts a new measuring period: the next query reports the highest value since this one,
        // not since startup.
        peak = rss;
      } else void stack.close().then(() => process.exit(0));
    });
  } catch (e) {
    process.send!({ type: 'failed', message: (e as Error).stack ?? String(e) } satisfies Reply);
    process.exit(1);
  }
}

class Server {
  readonly proc: ChildProcess;
  /**
   * Callers waiting for a reply, oldest first. A message that arrives while nobody waits is
   * dropped, so a waiter must be queued in the same turn that starts the child or sends the
   * command.
   */
  private waiting: ((r: Reply) => void)[] = [];
  constructor(dataDir: string, databaseUrl?: string) {
    const env: Record<string, string | undefined> = {
      ...process.env, VELTO_DATA_DIR: dataDir, VELTO_HOST: HOST, VELTO_DEV: '1', VELTO_SEED_DEMO: '1',
      VELTO_CHAT_PORT: '0', VELTO_BAAS_PORT: '0', VELTO_IM_API_PORT: '0', VELTO_IM_WS_PORT: '0', VELTO_WEB_PORT: '0',
    };
    // The child starts from a copy of this process's environment, so a DATABASE_URL set there
    // would reach it unless the caller asked for a database explicitly.
    if (databaseUrl) env.DATABASE_URL = databaseUrl;
    else delete env.DATABASE_URL;
    delete env.VELTO_SINGLE_PORT;
    // The tsx import lets the child run TypeScript. Its stdout is discarded, its stderr shows up
    // in the parent's, and the ipc entry is what makes send and message work.
    this.proc = fork(self, ['--serve'], { cwd: root, env, execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    this.proc.on('message', (r: Reply) => this.waiting.shift()?.(r));
  }
  /**
   * Waits up to two minutes for the next reply. A caller that timed out keeps its place in the
   * queue, so its late reply is swallowed there and not handed to the following caller.
   */
  next(): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('hostile bench: the server did not answer')), 120_000);
      this.waiting.push((r) => { clearTimeout(t); if (r.type === 'failed') reject(new Error(r.message)); else resolve(r); });
    });
  }
  async mem(): Promise<{ rss: number; peak: number }> {
    this.proc.send({ cmd: 'mem' });
    return (await this.next()) as { type: 'mem'; rss: number; peak: number };
  }
  /**
   * Asks for an orderly close and kills the child if it has not exited after 15 seconds, so the
   * promise settles either way.
   */
  async stop(): Promise<void> {
    this.proc.send({ cmd: 'stop' });
    await new Promise<void>((resolve) => {
      const t = setTimeout(() => { this.proc.kill('SIGKILL'); resolve(); }, 15_000);
      this.proc.once('exit', () => { clearTimeout(t); resolve(); });
    });
  }
}

/**
 * Application errors come back in errCode, which callers must check themselves; the HTTP status is
 * not looked at.
 */
const post = async (url: string, body: Record<string, unknown>, token?: string) => {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify({ operationID: String(Date.now()), ...body }) });
  return (await res.json()) as { errCode: number; data: Record<string, unknown> };
};

/**
 * Expects ascending input. With 50 samples, p99 gives floor(49.5) = 49, the last one; the clamp
 * matters at p = 100, where the index would equal the length. An empty array gives undefined.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
const mb = (b: number) => `${(b / 1048576).toFixed(0)} MB`;

export async function hostileFigures(opts: { databaseUrl?: string } = {}): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const dir = await mkdtemp(path.join(tmpdir(), 'velto-bench-hostile-'));
  const server = new Server(dir, opts.databaseUrl);
  try {
    const ready = (await server.next()) as Extract<Reply, { type: 'ready' }>;
    const { urls } = ready;
    const signIn = async (i: number) => {
      const login = await post(`${urls.chat}/account/login`, { areaCode: '+86', phoneNumber: DEMO_USERS[i].phone, password: md5(DEMO_PASSWORD), platform: 2, verifyCode: null });
      if (login.errCode !== 0) throw new Error(`login answered ${login.errCode}`);
      return login.data as { userID: string; chatToken: string; imToken: string; supaToken: string };
    };
    // The measured user is a different account from those that flood, so his times do not include
    // limits applied to a flooding account.
    const other = await signIn(4);
    const attacker = await signIn(0);
    const chen = await signIn(1);
    const su = await signIn(2);
    // another user's call: his own full profile through the business API
    const call = async () => {
      const t = performance.now();
      const r = await post(`${urls.chat}/user/find/full`, { userIDs: [other.userID], platform: 2 }, other.chatToken);
      if (r.errCode !== 0) throw new Error(`call answered ${r.errCode}`);
      return performance.now() - t;
    };
    // Calls run one after another with a 25 ms pause, so a slower server yields fewer samples: at
    // 5 ms a call, 5,000 ms holds at most about 167. The count is printed for that reason.
    const calls = async (ms: number) => {
      const times: number[] = [];
      for (const end = performance.now() + ms; performance.now() < end;) {
        times.push(await call());
        await new Promise((r) => setTimeout(r, 25));
      }
      times.sort((a, b) => a - b);
      return `p50 ${pct(times, 50).toFixed(1)} ms / p99 ${pct(times, 99).toFixed(1)} ms (${times.length} calls)`;
    };
    const during = async (name: string, flood: () => Promise<() => void>, ms = 5000) => {
      // This query also resets the child's peak to the current value, so the later peak belongs to
      // the flood and the printed increase cannot be negative.
      const base = await server.mem();
      const stop = await flood();
      const figure = await calls(ms);
      const m = await server.mem();
      stop();
      out[`hostile: ${name}`] = `server memory peak +${mb(m.peak - base.rss)} (${mb(m.peak)} resident), another user's call ${figure}`;
      // Gives the server time to release what the flood held before the next one takes its
      // baseline.
      await new Promise((r) => setTimeout(r, 1500));
    };

    // Untimed warm-up, so first-call costs stay out of the baseline figure.
    for (let i = 0; i < 20; i++) await call();
    out['hostile: no flood'] = `server memory ${mb((await server.mem()).rss)} resident, another user's call ${await calls(4000)}`;

    // 1. 60 anonymous downloads of a 49 MB public video that never read
    const session = await fetch(`${urls.baas}/auth/v1/token?grant_type=password`, {
      method: 'POST', headers: { apikey: ready.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: `${attacker.userID}@${ready.mailDomain}`, password: attacker.supaToken }),
    });
    const { access_token: access } = (await session.json()) as { access_token: string };
    const up = await fetch(`${urls.baas}/storage/v1/object/public/${attacker.userID}/big.mp4`, {
      method: 'POST', body: new Uint8Array(49 * 1024 * 1024), headers: { apikey: ready.anonKey, authorization: `Bearer ${access}`, 'content-type': 'video/mp4' },
    });
    if (up.status !== 200) throw new Error(`upload answered ${up.status}`);
    await during('60 stalled downloads of a 49 MB object', async () => {
      // The upload path names the bucket right after "object"; the anonymous read path has a
      // further "public" before the bucket, hence the doubled segment.
      const r = await stalledReaders(urls.baas, `/storage/v1/object/public/public/${attacker.userID}/big.mp4`, 60);
      return () => r.close();
    });

    // 2. one signed-in socket that asks for long history pages (45 a second) and never reads
    await during('a non-reading socket asking for 45 history pages a second', async () => {
      const ws = new WebSocket(urls.imWs);
      await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject); });
      // An error event without a listener would throw in Node and end the whole bench.
      ws.on('error', () => undefined);
      ws.send(JSON.stringify({ id: 1, method: 'login', data: { userID: chen.userID, token: chen.imToken, platformID: 2 } }));
      await new Promise((r) => setTimeout(r, 300));
      // Stops reading only after the 300 ms left for the login, so replies to the history requests
      // pile up behind the socket.
      ws.pause();
      let id = 2;
      const timer = setInterval(() => {
        if (ws.readyState !== ws.OPEN) return clearInterval(timer);
        // Nine requests every 200 ms make the 45 a second.
        for (let k = 0; k < 9; k++) ws.send(JSON.stringify({ id: id++, method: 'getAdvancedHistoryMessageList', data: { conversationID: `single_${su.userID}`, count: 200 } }));
      }, 200);
      const closed = new Promise<void>((r) => ws.once('close', () => r()));
      return () => {
        clearInterval(timer);
        // Allows 10 ms for a pending close event before recording the outcome. The entry is
        // written during the 1.5 s pause that follows the stop, so it is present when the figures
        // are returned.
        void Promise.race([closed, new Promise((r) => setTimeout(r, 10))]).then(() => {
          out['hostile: the non-reading socket'] = ws.readyState === ws.CLOSED ? 'closed by the server' : 'still open after 5 s';
          ws.terminate();
        });
      };
    });

    // 3. 400 distinct tiles asked at once by an anonymous client
    await during('400 distinct anonymous tiles at once', async () => {
      // A 20 by 20 grid without repeats: i = 25 gives column 40005 and row 25001.
      const paths = Array.from({ length: 400 }, (_, i) => `/tiles/16/${40000 + (i % 20)}/${25000 + Math.floor(i / 20)}.png`);
      // Not awaited, so the timed calls run while the tile requests are still in flight.
      void floodGets(urls.web, paths);
      await new Promise((r) => setTimeout(r, 200));
      return () => undefined;
    });

    // 4. 3,000 sockets that never sign in, 500 at a time
    await during('3,000 sockets that never sign in', async () => {
      let stop = false;
      const open = new Set<WebSocket>();
      void (async () => {
        // A wave starts only when all 500 sockets of the one before have closed. Later waves
        // therefore depend on the server dropping idle sockets; otherwise the first 500 stay until
        // the stop.
        for (let wave = 0; wave < 6 && !stop; wave++) {
          await Promise.all(Array.from({ length: 500 }, () => new Promise<void>((resolve) => {
            const ws = new WebSocket(urls.imWs);
            open.add(ws);
            ws.on('error', () => undefined);
            // With this listener attached, ws leaves ending a refused handshake to the caller;
            // without terminate the close event would not come and the wave would hang.
            ws.once('unexpected-response', () => { ws.terminate(); });
            ws.once('close', () => { open.delete(ws); resolve(); });
          })));
        }
      })();
      await new Promise((r) => setTimeout(r, 300));
      return () => { stop = true; for (const ws of open) ws.terminate(); };
    }, 8000);
    return out;
  } finally {
    // The server goes first because it works in the folder removed next; both steps also run when
    // a flood or the startup failed.
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

// The flag is passed by the fork above; a plain import without it starts nothing.
if (process.argv.includes('--serve')) await child();
