/*
 * A throw-away Postgres cluster for the tests and the benchmarks: Debian's server binaries, a
 * temporary data folder, a loopback port and a superuser whose password is made for this run.
 * Postgres refuses to run as root, so under root the cluster belongs to the `postgres` user that
 * Debian's package creates. Durability is switched off: the folder is removed when the run ends.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface TempPostgres {
  /** postgres://… of the `postgres` database, as the superuser. */
  url: string;
  /** The same address for another database of the cluster. */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

export const installHint = 'sudo apt-get install -y postgresql';

/** The folder of initdb and postgres: VELTO_PG_BIN, Debian's newest server, or the PATH. */
export function findPostgresBin(): string | null {
  const given = process.env.VELTO_PG_BIN;
  if (given && existsSync(path.join(given, 'initdb'))) return given;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (existsSync(path.join(debian, v, 'bin', 'initdb'))) return path.join(debian, v, 'bin');
  }
  const r = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const p = r.stdout?.trim();
  return r.status === 0 && p ? path.dirname(p) : null;
}

/** Finds the binaries, installing Debian's package first where this process may (root with apt-get). */
export function ensurePostgresBin(): string {
  let bin = findPostgresBin();
  if (!bin && process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0) {
    // eslint-disable-next-line no-console -- test tooling telling the person running the tests why they wait
    console.log("postgres not found: installing Debian's package…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
    bin = findPostgresBin();
  }
  if (!bin) throw new Error(`The Postgres tests need Debian's postgresql. Install it with:\n  ${installHint}\nor set VELTO_PG_BIN to the folder of initdb and postgres.`);
  return bin;
}

/** The user the cluster runs as: this one, or `postgres` when this is root. */
function owner(): { uid: number; gid: number; name: string } | null {
  if (process.getuid?.() !== 0) return null;
  const r = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const g = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (r.status !== 0 || g.status !== 0) throw new Error('Postgres does not run as root, and there is no "postgres" user to run it as');
  return { uid: Number(r.stdout.trim()), gid: Number(g.stdout.trim()), name: 'postgres' };
}

const hasSetpriv = () => spawnSync('sh', ['-c', 'command -v setpriv']).status === 0;

/**
 * A command as the cluster's owner. setpriv (util-linux) replaces itself with the program, so the
 * pid is the server's, and asks the kernel to stop the server when this process dies, however it
 * dies: a killed test run leaves no server behind.
 */
function asOwner(who: ReturnType<typeof owner>, file: string, args: string[]): [string, string[]] {
  if (!hasSetpriv()) {
    if (who) throw new Error('Postgres does not run as root, and setpriv (util-linux) is missing to run it as "postgres"');
    return [file, args];
  }
  const user = who ? [`--reuid=${who.uid}`, `--regid=${who.gid}`, '--init-groups'] : [];
  return ['setpriv', ['--pdeathsig=SIGQUIT', ...user, '--', file, ...args]];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** Starts the server; resolves when it accepts connections, rejects when it ends first. */
function launch(cmd: [string, string[]]): Promise<{ proc: ChildProcess; log: () => string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(cmd[0], cmd[1], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let ready = false;
    const seen = (b: Buffer) => {
      out = (out + b.toString()).slice(-8000);
      if (!ready && out.includes('ready to accept connections')) {
        ready = true;
        resolve({ proc, log: () => out });
      }
    };
    proc.stdout!.on('data', seen);
    proc.stderr!.on('data', seen);
    proc.once('error', reject);
    proc.once('exit', (code) => { if (!ready) reject(new Error(`postgres ended (${code}) before it was ready:\n${out.trim()}`)); });
  });
}

export async function startTempPostgres(opts: { bin?: string } = {}): Promise<TempPostgres> {
  const bin = opts.bin ?? ensurePostgresBin();
  const who = owner();
  const dir = mkdtempSync(path.join(tmpdir(), 'velto-pg-'));
  const removeDir = () => rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  try {
    const password = randomBytes(24).toString('base64url');
    const pwfile = path.join(dir, 'pw');
    writeFileSync(pwfile, password + '\n', { mode: 0o600 });
    if (who) {
      chownSync(dir, who.uid, who.gid);
      chownSync(pwfile, who.uid, who.gid);
    }
    chmodSync(dir, 0o700);
    const data = path.join(dir, 'data');
    execFileSync(...asOwner(who, path.join(bin, 'initdb'), [
      '-D', data, '-U', 'velto', `--pwfile=${pwfile}`, '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C', '--no-sync',
    ]), { stdio: 'pipe' });
    rmSync(pwfile);

    let started: Awaited<ReturnType<typeof launch>> | null = null;
    let port = 0;
    // another run may take the port between the probe and the bind: try a few
    for (let attempt = 0; !started; attempt++) {
      port = await freePort();
      try {
        started = await launch(asOwner(who, path.join(bin, 'postgres'), [
          '-D', data, '-h', '127.0.0.1', '-p', String(port), '-k', dir,
          '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
          '-c', 'max_connections=600', '-c', 'shared_buffers=256MB',
        ]));
      } catch (e) {
        if (attempt >= 4 || !/could not bind|already in use/i.test((e as Error).message)) throw e;
      }
    }
    const proc = started.proc;
    // and one that ends without stopping it neither
    const onExit = () => {
      proc.kill('SIGQUIT');
      // nothing asynchronous runs any more: wait (briefly) for the server to give up its folder
      const pause = new Int32Array(new SharedArrayBuffer(4));
      for (let i = 0; i < 100 && existsSync(path.join(data, 'postmaster.pid')); i++) Atomics.wait(pause, 0, 0, 20);
      removeDir();
    };
    process.once('exit', onExit);
    const urlOf = (database: string) => `postgres://velto:${password}@127.0.0.1:${port}/${database}`;
    return {
      url: urlOf('postgres'),
      urlOf,
      async stop() {
        process.removeListener('exit', onExit);
        if (proc.exitCode === null) {
          const ended = new Promise((r) => proc.once('exit', r));
          proc.kill('SIGINT');
          await ended;
        }
        removeDir();
      },
    };
  } catch (e) {
    removeDir();
    throw e;
  }
}
