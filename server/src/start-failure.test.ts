import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { onPostgres, TEST_PG_ENV } from './db/testing';

// The server's own entry point, started as `npm start` starts it, with settings a newcomer gets
// wrong: it must stop with one line that says what to do, never a stack trace. Each test starts
// the whole server from its sources, which a loaded machine takes a while to compile and open.
vi.setConfig({ testTimeout: 120_000 });
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
let dataDir = '';
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'velto-start-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return port;
}

async function start(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  const ports = { VELTO_WEB_PORT: await freePort(), VELTO_CHAT_PORT: await freePort(), VELTO_BAAS_PORT: await freePort(), VELTO_IM_API_PORT: await freePort(), VELTO_IM_WS_PORT: await freePort() };
  const { DATABASE_URL: _unused, ...inherited } = process.env;
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...inherited, VELTO_HOST: '127.0.0.1', VELTO_DATA_DIR: dataDir, VELTO_DEV: '1', ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])), ...env },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  const code = await new Promise<number | null>((r) => child.on('exit', r));
  return { code, out, err };
}

/** The failure is one line on stderr, nothing of a stack trace. */
function oneLine(err: string): string {
  const lines = err.trim().split('\n');
  expect(lines, err).toHaveLength(1);
  expect(err).not.toMatch(/^\s+at /m);
  return lines[0];
}

test('a port already in use: which one, and how to move every port', async () => {
  const taken: Server = createServer();
  await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
  const port = (taken.address() as { port: number }).port;
  try {
    const r = await start({ VELTO_WEB_PORT: String(port) });
    expect(r.code).toBe(1);
    const line = oneLine(r.err);
    expect(line).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(line).toContain('VELTO_HOST=');
  } finally {
    taken.close();
  }
});

test('a DATABASE_URL where nothing answers: where, and that leaving it unset uses the embedded database', async () => {
  const r = await start({ DATABASE_URL: `postgres://someone:secret-pw@127.0.0.1:${await freePort()}/velto` });
  expect(r.code).toBe(1);
  const line = oneLine(r.err);
  expect(line).toMatch(/^Nothing answers as Postgres at 127\.0\.0\.1:\d+ of DATABASE_URL/);
  expect(line).not.toContain('secret-pw');
});

describe.runIf(onPostgres())('on a real Postgres', () => {
  const cluster = (database: string, user?: string, password?: string) => {
    const u = new URL(process.env[TEST_PG_ENV]!);
    u.pathname = `/${database}`;
    if (user) u.username = user;
    if (password) u.password = password;
    return u.toString();
  };
  const superuser = async (sql: string) => {
    const { default: pg } = await import('pg');
    const c = new pg.Client({ connectionString: cluster('postgres') });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };

  test('a DATABASE_URL database that does not exist: create it first, and how', async () => {
    const r = await start({ DATABASE_URL: cluster('velto_not_made') });
    expect(r.code).toBe(1);
    const line = oneLine(r.err);
    expect(line).toMatch(/^The database "velto_not_made" of DATABASE_URL does not exist on 127\.0\.0\.1:\d+: create it first \(createdb /);
    expect(line).not.toContain(new URL(process.env[TEST_PG_ENV]!).password);
  });

  test('a role that may not create the roles the migrations make: which migration, and that it takes a superuser', async () => {
    await superuser("CREATE ROLE velto_weak LOGIN PASSWORD 'weak-pw'");
    await superuser('CREATE DATABASE velto_weak_db OWNER velto_weak');
    try {
      const r = await start({ DATABASE_URL: cluster('velto_weak_db', 'velto_weak', 'weak-pw') });
      expect(r.code).toBe(1);
      const line = oneLine(r.err);
      expect(line).toMatch(/^The role "velto_weak" of DATABASE_URL lacks a right the migrations need \(\S+\.sql: .+\): .+ must name a superuser\.$/);
      expect(line).not.toContain('weak-pw');
    } finally {
      await superuser('DROP DATABASE IF EXISTS velto_weak_db WITH (FORCE)');
      await superuser('DROP ROLE IF EXISTS velto_weak');
    }
  });
});
