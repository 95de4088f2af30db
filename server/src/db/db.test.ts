import { afterAll, beforeAll, expect, test } from 'vitest';
import { openDb, type Db } from './index';
import { freshDb, onPostgres } from './testing';

let db: Db;
beforeAll(async () => { db = await openDb({ migrate: false }); });
afterAll(async () => { await db?.close(); });

test('a transaction that throws leaves nothing behind, one that resolves commits', async () => {
  await db.exec('CREATE TABLE t (v int)');
  await expect(db.tx(async (q) => {
    await q.query('INSERT INTO t VALUES ($1)', [1]);
    throw new Error('boom');
  })).rejects.toThrow('boom');
  await db.tx(async (q) => { await q.query('INSERT INTO t VALUES ($1)', [2]); });
  expect((await db.query<{ v: number }>('SELECT v FROM t')).rows).toEqual([{ v: 2 }]);
});

test('parameters are bound, never spliced into the statement', async () => {
  const hostile = "x'); DROP TABLE t; --";
  const r = await db.query<{ s: string }>('SELECT $1::text AS s', [hostile]);
  expect(r.rows[0].s).toBe(hostile);
  expect((await db.query('SELECT count(*)::int AS n FROM t')).rows[0]).toEqual({ n: 1 });
});

test('fresh databases start from the migrated snapshot and do not share rows', async () => {
  const { freshDb } = await import('./testing');
  const a = await freshDb();
  const b = await freshDb();
  await a.exec('CREATE TABLE only_in_a (v int)');
  const seen = await b.query("SELECT to_regclass('only_in_a') AS t");
  expect(seen.rows[0]).toEqual({ t: null });
  expect((await b.query('SELECT count(*)::int AS n FROM _migrations')).rows).toHaveLength(1);
  await a.close();
  await b.close();
});

test('a statement run again and again gives each run its own answer, also after a failed transaction on the pool', async () => {
  // on Postgres such a statement is prepared on each connection after its first runs
  const { freshDb } = await import('./testing');
  const fresh = await freshDb();
  try {
    const echo = (v: number) => fresh.query<{ v: number }>('SELECT $1::int * 2 AS v', [v]);
    for (let i = 0; i < 6; i++) expect((await echo(i)).rows).toEqual([{ v: 2 * i }]);
    await expect(fresh.tx(async (q) => {
      await q.query('SELECT $1::int * 2 AS v', [1]);
      await q.query('SELECT 1 / $1::int', [0]);
    })).rejects.toThrow(/division by zero/);
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => fresh.tx(async (q) => (await q.query<{ v: number }>('SELECT $1::int * 2 AS v', [i])).rows[0].v)));
    expect(answers).toEqual(Array.from({ length: 40 }, (_, i) => 2 * i));
  } finally {
    await fresh.close();
  }
});

// PGlite has no pool: this is a real Postgres's case
test.runIf(onPostgres())('an idle pooled connection that the server ends is replaced, and the process lives on', async () => {
  const fresh = await freshDb();
  try {
    // two connections in the pool, then one of them ends the other
    await Promise.all([fresh.query('SELECT pg_sleep(0.05)'), fresh.query('SELECT pg_sleep(0.05)')]);
    const ended = (await fresh.query<{ pid: number }>(
      `WITH others AS MATERIALIZED (SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid())
       SELECT pid FROM others WHERE pg_terminate_backend(pid)`,
    )).rows.map((r) => r.pid);
    expect(ended.length).toBeGreaterThan(0);
    await expect.poll(async () => (await fresh.query('SELECT 1 FROM pg_stat_activity WHERE pid = ANY($1::int[])', [ended])).rows.length).toBe(0);
    // the pool may hand out the ended connection once more before its socket reports the end
    await expect.poll(async () => {
      const after = await Promise.all(Array.from({ length: 4 }, (_, i) => fresh.query<{ v: number }>('SELECT $1::int AS v', [i])));
      return after.map((r) => r.rows[0].v);
    }, { timeout: 10000 }).toEqual([0, 1, 2, 3]);
  } finally {
    await fresh.close();
  }
});
