// The test run's Postgres: one cluster for every test file, with the migrated template that
// each fresh database is copied from. Stopped and removed when the run ends.
import { preparePostgresTemplate, TEST_PG_ENV } from './testing';
import { startTempPostgres } from './temp-postgres';

export default async function setup(): Promise<() => Promise<void>> {
  const cluster = await startTempPostgres();
  try {
    process.env[TEST_PG_ENV] = await preparePostgresTemplate(cluster.url);
  } catch (e) {
    await cluster.stop();
    throw e;
  }
  return () => cluster.stop();
}
