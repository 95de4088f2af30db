// Benchmarks print figures; they never pass or fail on a clock.
import { benchPostgres, emptyDatabase, withTestDatabase } from './postgres';

type Figures = () => Promise<Record<string, string>>;

const print = (figures: Record<string, string>, suffix = '') => {
  for (const [name, value] of Object.entries(figures)) console.log(`${name}${suffix}: ${value}`);
};

const suites: Array<() => Promise<Figures>> = [
  async () => (await import('./bundle')).bundleFigures,
  async () => (await import('./start')).startFigures,
  async () => (await import('./im')).imFigures,
  async () => (await import('./server')).serverFigures,
  async () => (await import('./im-groups')).imGroupFigures,
  async () => (await import('./im-flood')).imFloodFigures,
  async () => (await import('./chat')).chatFigures,
  async () => (await import('./chat-media')).chatMediaFigures,
  async () => (await import('./contacts')).contactsFigures,
  async () => (await import('./group-settings')).groupSettingsFigures,
  async () => (await import('./groups')).groupFigures,
  async () => (await import('./moments')).momentsFigures,
  async () => (await import('./conversations')).conversationFigures,
  async () => (await import('./discover')).discoverFigures,
  async () => (await import('./profiles')).profileFigures,
  async () => (await import('./gifts')).giftFigures,
];

for (const load of suites) print(await (await load())());

// The server's figures once more on a real Postgres: the messaging figures on databases copied
// from a migrated template, the whole server with DATABASE_URL on a database of its own.
const pg = await benchPostgres();
if ('skipped' in pg) {
  console.log(`postgres figures: skipped, ${pg.skipped}`);
} else {
  try {
    const { imFigures } = await import('./im');
    const { imGroupFigures } = await import('./im-groups');
    const { serverFigures } = await import('./server');
    print(await withTestDatabase(pg.template, imFigures), ' [postgres]');
    print(await serverFigures({ databaseUrl: await emptyDatabase(pg.cluster, 'velto_bench_server') }), ' [postgres]');
    print(await withTestDatabase(pg.template, imGroupFigures), ' [postgres]');
  } finally {
    await pg.cluster.stop();
  }
}
