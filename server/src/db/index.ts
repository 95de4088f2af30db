import { readdir, readFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serviceLog } from '../log';

const log = serviceLog('db');

/** A row set as both PGlite and node-postgres return it. */
export interface QueryResult<R> {
  rows: R[];
  affectedRows: number;
}

/** The one database interface every stand-in uses: bound parameters only. */
export interface Queryable {
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
}

export interface Db extends Queryable {
  /** Runs `fn` inside one transaction; it commits when `fn` resolves and rolls back when it throws. */
  tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  /**
   * One connection only (PGlite): runs `fn` when the connection's turn comes, its statements
   * straight on it and outside any transaction, with nothing else in between. Absent where
   * statements run on many connections at once.
   */
  turn?<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'pg';
  /** PGlite only: the whole data folder as a tar blob. */
  dump?(): Promise<Blob>;
}

export interface OpenDbOptions {
  /** A postgres:// address selects a real Postgres; otherwise PGlite is used. */
  databaseUrl?: string;
  /** PGlite data folder; absent means a fresh in-memory database. */
  dataDir?: string;
  /** Run the migrations of server/sql (default true). */
  migrate?: boolean;
  /** A PGlite data folder dump to start from (see `freshDb`). */
  snapshot?: Blob;
}

export const sqlDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../sql');

export async function openDb(opts: OpenDbOptions = {}): Promise<Db> {
  const db = opts.databaseUrl ? await openPg(opts.databaseUrl) : await openPglite(opts.dataDir, opts.snapshot);
  if (opts.migrate !== false) await migrate(db);
  return db;
}

async function openPglite(dataDir?: string, snapshot?: Blob): Promise<Db> {
  const { PGlite } = await import('@electric-sql/pglite');
  if (dataDir) await mkdir(dataDir, { recursive: true });
  const pg = new PGlite({ dataDir, loadDataDir: snapshot });
  await pg.waitReady;
  // PGlite is a single connection: transactions must not interleave with other queries,
  // so every statement goes through one queue.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = chain.then(fn, fn);
    chain = run.catch(() => undefined);
    return run;
  };
  const direct: Queryable = {
    async query<R>(sql: string, params: unknown[] = []) {
      const r = await pg.query<R>(sql, params);
      return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
    },
  };
  // An embedded database has no background worker that gathers planner statistics; without
  // them the planner may scan a whole conversation where a unique index would do. Gather them
  // now and then, in the same queue as every other statement.
  const analyze = () => void serial(() => pg.exec('ANALYZE')).catch(() => undefined);
  const first = setTimeout(analyze, 30_000);
  const every = setInterval(analyze, 10 * 60_000);
  first.unref?.();
  every.unref?.();
  return {
    kind: 'pglite',
    query: (sql, params) => serial(() => direct.query(sql, params)),
    tx: (fn) =>
      serial(() =>
        pg.transaction(async (t) =>
          fn({
            async query<R>(sql: string, params: unknown[] = []) {
              const r = await t.query<R>(sql, params);
              return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
            },
          }),
        ),
      ),
    turn: (fn) => serial(() => fn(direct)),
    exec: (sql) => serial(async () => { await pg.exec(sql); }),
    close: () => {
      clearTimeout(first);
      clearInterval(every);
      return pg.close();
    },
    dump: () => serial(() => pg.dumpDataDir('none')),
  } as Db;
}

/**
 * Connections to a real Postgres: enough for concurrent senders to wait on each other's row locks
 * rather than on the pool, few enough for a server's default connection limit of 100.
 */
const poolSize = 24;

/**
 * The statements a server runs again and again are prepared: a text that has run a few times gets
 * a name, and each pooled connection then parses and plans it once and afterwards runs it by name.
 * Texts never carry values (those are bound), so their number stays small; the limits only guard
 * against a caller that builds many different texts. Statements without parameters are left out:
 * they may be scripts of several statements, which cannot be prepared.
 */
function hotStatements(after = 3, maxNamed = 500) {
  const counts = new Map<string, number>();
  const names = new Map<string, string>();
  return (sql: string): string | undefined => {
    const known = names.get(sql);
    if (known || names.size >= maxNamed) return known;
    const n = (counts.get(sql) ?? 0) + 1;
    if (n < after) {
      if (counts.size >= 10 * maxNamed) counts.clear();
      counts.set(sql, n);
      return undefined;
    }
    counts.delete(sql);
    const name = `velto_${names.size + 1}`;
    names.set(sql, name);
    return name;
  };
}

async function openPg(url: string): Promise<Db> {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // an idle connection that the server ends (a restart, an administrator's command) leaves the pool
  // and a new one is made on demand; unheard, its error would end this whole process
  pool.on('error', (e) => log.warn({ err: e }, 'postgres: an idle connection ended'));
  const nameOf = hotStatements();
  type Client = { query: (q: { text: string; values: unknown[]; name?: string }) => Promise<{ rows: unknown[]; rowCount: number | null }> };
  const wrap = (c: Client): Queryable => ({
    async query<R>(sql: string, params: unknown[] = []) {
      const r = await c.query({ text: sql, values: params, name: params.length ? nameOf(sql) : undefined });
      return { rows: r.rows as R[], affectedRows: r.rowCount ?? 0 };
    },
  });
  const db: Db = {
    kind: 'pg',
    ...wrap(pool),
    async tx(fn) {
      const client = await pool.connect();
      try {
        // the connection runs its statements in order: the first one waits for BEGIN there, not here
        const begun = client.query('BEGIN');
        begun.catch(() => undefined);
        const out = await fn(wrap(client));
        await begun;
        await client.query('COMMIT');
        return out;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    async exec(sql) { await pool.query(sql); },
    close: () => pool.end(),
  };
  return db;
}

/**
 * Applies every server/sql/*.sql file not applied yet, in file-name order, each in
 * its own transaction, and records it in `_migrations`.
 */
export async function migrate(db: Db): Promise<string[]> {
  await db.exec('CREATE TABLE IF NOT EXISTS _migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
  const done = new Set((await db.query<{ name: string }>('SELECT name FROM _migrations')).rows.map((r) => r.name));
  const files = (await readdir(sqlDir).catch(() => [] as string[])).filter((f) => f.endsWith('.sql')).sort();
  const applied: string[] = [];
  for (const f of files) {
    if (done.has(f)) continue;
    const text = await readFile(path.join(sqlDir, f), 'utf8');
    try {
      await db.exec(`BEGIN;\n${text}\n;INSERT INTO _migrations(name) VALUES ('${f.replace(/'/g, "''")}');\nCOMMIT;`);
    } catch (e) {
      await db.exec('ROLLBACK').catch(() => undefined);
      throw new Error(`migration ${f} failed: ${(e as Error).message}`, { cause: e });
    }
    applied.push(f);
  }
  return applied;
}
