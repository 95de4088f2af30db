import { findPostgresBin, installHint, startTempPostgres, type TempPostgres } from '../server/src/db/temp-postgres';
import { preparePostgresTemplate, TEST_PG_ENV } from '../server/src/db/testing';

/**
 * A throw-away Postgres cluster for the benchmarks, as the tests start one: the IM harness then
 * copies its databases from a migrated template there. Where there is no Postgres to start, the
 * reason instead (the benchmarks never install one).
 */
export async function benchPostgres(): Promise<{ cluster: TempPostgres; template: string } | { skipped: string }> {
  const bin = findPostgresBin();
  if (!bin) return { skipped: `no Postgres server binaries found (${installHint}, or VELTO_PG_BIN)` };
  let cluster: TempPostgres | null = null;
  try {
    cluster = await startTempPostgres({ bin });
    return { cluster, template: await preparePostgresTemplate(cluster.url) };
  } catch (e) {
    await cluster?.stop().catch(() => undefined);
    return { skipped: `the temporary cluster did not start: ${(e as Error).message.split('\n')[0]}` };
  }
}

/** Runs `fn` with the harness's fresh databases on that cluster. */
export async function withTestDatabase<T>(template: string, fn: () => Promise<T>): Promise<T> {
  const before = process.env[TEST_PG_ENV];
  process.env[TEST_PG_ENV] = template;
  try {
    return await fn();
  } finally {
    if (before === undefined) delete process.env[TEST_PG_ENV];
    else process.env[TEST_PG_ENV] = before;
  }
}

/** A new empty database on the cluster; its address. */
export async function emptyDatabase(cluster: TempPostgres, name: string): Promise<string> {
  const { default: pg } = await import('pg');
  const c = new pg.Client({ connectionString: cluster.url });
  await c.connect();
  try {
    await c.query(`CREATE DATABASE "${name}"`);
  } finally {
    await c.end();
  }
  return cluster.urlOf(name);
}
