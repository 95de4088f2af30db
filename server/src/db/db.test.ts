import { afterAll, beforeAll, expect, test } from 'vitest';
import { openDb, type Db } from './index';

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
