// Benchmarks print figures; they never pass or fail on a clock.
import { benchPostgres, emptyDatabase, withTestDatabase } from './postgres';

type Figures = () => Promise<Record<string, string>>;

const print = (figures: Record<string, string>, suffix = '') => {
  for (const [name, value] of Object.entries(figures)) console.log(`${name}${suffix}: ${value}`);
};

const suites: Record<string, () => Promise<Figures>> = {
  bundle: async () => (await import('./bundle')).bundleFigures,
  start: async () => (await import('./start')).startFigures,
  im: async () => (await import('./im')).imFigures,
  server: async () => (await import('./server')).serverFigures,
  'im-groups': async () => (await import('./im-groups')).imGroupFigures,
  'im-flood': async () => (await import('./im-flood')).imFloodFigures,
  chat: async () => (await import('./chat')).chatFigures,
  lighthouse: async () => (await import('./lighthouse')).lighthouseFigures,
  'chat-media': async () => (await import('./chat-media')).chatMediaFigures,
  contacts: async () => (await import('./contacts')).contactsFigures,
  'group-settings': async () => (await import('./group-settings')).groupSettingsFigures,
  groups: async () => (await import('./groups')).groupFigures,
  'group-invites': async () => (await import('./groups')).inviteFigures,
  moments: async () => (await import('./moments')).momentsFigures,
  conversations: async () => (await import('./conversations')).conversationFigures,
  discover: async () => (await import('./discover')).discoverFigures,
  profiles: async () => (await import('./profiles')).profileFigures,
  gifts: async () => (await import('./gifts')).giftFigures,
  hostile: async () => (await import('./hostile')).hostileFigures,
};

// `npm run bench -- chat discover` runs only the named benches (and skips the Postgres round);
// with no names, all of them. `--postgres` runs the named ones once more with the messaging
// server's databases on a real Postgres.
const args = process.argv.slice(2);
const onPostgres = args.includes('--postgres');
const chosen = args.filter((a) => a !== '--postgres');
const unknown = chosen.filter((n) => !Object.hasOwn(suites, n));
if (unknown.length) throw new Error(`unknown bench ${unknown.join(', ')}; the benches: ${Object.keys(suites).join(', ')}`);
for (const name of chosen.length ? chosen : Object.keys(suites)) print(await (await suites[name]!())());
if (chosen.length && onPostgres) {
  const pg = await benchPostgres();
  if ('skipped' in pg) console.log(`postgres figures: skipped, ${pg.skipped}`);
  else {
    try {
      for (const name of chosen) print(await withTestDatabase(pg.template, await suites[name]!()), ' [postgres]');
    } finally {
      await pg.cluster.stop();
    }
  }
}
if (chosen.length) process.exit(0);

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
