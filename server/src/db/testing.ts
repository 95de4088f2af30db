import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { openDb, sqlDir, type Db } from './index';

const cacheDir = path.resolve(sqlDir, '../../node_modules/.cache/velto-db');

/**
 * With this variable set, tests run on a real Postgres: it holds the address of a migrated
 * database that serves as the template of every fresh one (see `preparePostgresTemplate`).
 */
export const TEST_PG_ENV = 'VELTO_TEST_DATABASE_URL';

/**
 * Whether this run's databases are on a real Postgres. A test that only a real Postgres can fail
 * (transactions that truly run at the same time on several connections) runs only there, as
 * `test.runIf(onPostgres())(...)`: PGlite runs one statement at a time, and its green would prove
 * nothing. `npm test` runs every server test on Postgres too.
 */
export const onPostgres = (): boolean => Boolean(process.env[TEST_PG_ENV]);

async function migrationsKey(): Promise<string> {
  const h = createHash('sha256');
  const files = (await readdir(sqlDir).catch(() => [] as string[])).filter((f) => f.endsWith('.sql')).sort();
  for (const f of files) h.update(f).update('\0').update(await readFile(path.join(sqlDir, f))).update('\0');
  return h.digest('hex').slice(0, 16);
}

let snapshot: Promise<Blob> | null = null;

async function loadSnapshot(): Promise<Blob> {
  const file = path.join(cacheDir, `${await migrationsKey()}.tar`);
  const cached = await readFile(file).catch(() => null);
  if (cached) return new Blob([cached]);
  const db = await openDb();
  const blob = await db.dump!();
  await db.close();
  await mkdir(cacheDir, { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  await writeFile(tmp, Buffer.from(await blob.arrayBuffer()));
  await rename(tmp, file);
  return blob;
}

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** One statement on the cluster's maintenance database (databases are made and dropped from there). */
async function onCluster(templateUrl: string, sql: string): Promise<void> {
  const { default: pg } = await import('pg');
  const url = new URL(templateUrl);
  url.pathname = '/postgres';
  const c = new pg.Client({ connectionString: url.toString() });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

/** A new database on the template's cluster, copied from `template`; closing it drops it. */
async function freshPgDb(templateUrl: string, template = decodeURIComponent(new URL(templateUrl).pathname.slice(1))): Promise<Db> {
  const name = `velto_t_${randomBytes(8).toString('hex')}`;
  await onCluster(templateUrl, `CREATE DATABASE ${quoteIdent(name)} TEMPLATE ${quoteIdent(template)}`);
  const url = new URL(templateUrl);
  url.pathname = `/${name}`;
  const db = await openDb({ databaseUrl: url.toString(), migrate: false });
  const close = db.close.bind(db);
  return Object.assign(db, {
    async close() {
      await close();
      await onCluster(templateUrl, `DROP DATABASE IF EXISTS ${quoteIdent(name)} WITH (FORCE)`);
    },
  });
}

/**
 * Makes `database` on the cluster and applies every migration to it, so that `freshDb` can copy
 * it. Returns the address to put into VELTO_TEST_DATABASE_URL.
 */
export async function preparePostgresTemplate(clusterUrl: string, database = 'velto_template'): Promise<string> {
  await onCluster(clusterUrl, `CREATE DATABASE ${quoteIdent(database)}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${database}`;
  const db = await openDb({ databaseUrl: url.toString() });
  await db.close();
  return url.toString();
}

/**
 * A fresh database with every migration applied, from a migrated state made once: on PGlite an
 * in-memory copy of a snapshot kept on disk by the content of server/sql, on Postgres (when
 * VELTO_TEST_DATABASE_URL is set) a copy of the template database. Closing it throws it away.
 */
export async function freshDb(): Promise<Db> {
  const template = process.env[TEST_PG_ENV];
  if (template) return freshPgDb(template);
  snapshot ??= loadSnapshot();
  return openDb({ snapshot: await snapshot, migrate: false });
}

/** An empty database without any migration, on the same kind of database as `freshDb`. */
export async function emptyDb(): Promise<Db> {
  const template = process.env[TEST_PG_ENV];
  return template ? freshPgDb(template, 'template0') : openDb({ migrate: false });
}
