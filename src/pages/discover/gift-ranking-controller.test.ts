/*
 * Checks the gift rankings without a backend: the place labels and value texts as plain data, then
 * what loading does to the rows kept per table. The load tests queue answers in a fake query, call
 * loadRanking, and read the result from the controller, the current toast and the captured log
 * lines. The Chinese locale and the log sink are global settings, so they are set before each test
 * and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../kit/app-log';
import { currentToast } from '../../ui/common/feedback';
import { setLocale, zhCNLocale } from '../../core/translations';
import { GiftRankingController, medals, rankingValueText, tableByTitle, type RankingQuery, type RankingTable } from './gift-ranking-controller';

const logs: string[] = [];
beforeEach(() => {
  setLocale(zhCNLocale);
  setLogSink((_, m) => logs.push(m));
});
afterEach(() => {
  setLocale(null);
  setLogSink(null);
  logs.length = 0;
});

/**
 * Values fall from 1000, so the array is already in ranking order.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ user_id: `u${i}`, nickname: `n${i}`, total_value: 1000 - i }));

describe('ranking rows', () => {
  it('medals and colours mark the first three places; four to ten are plain', () => {
    expect(medals).toHaveLength(10);
    expect(medals.slice(0, 3)).toEqual(['🥇', '🥈', '🥉']);
    // The variation selector is invisible, so it is spelled out: before the digit for place 4,
    // after it for 5 and 10, absent for 7.
    expect([medals[3], medals[4], medals[6], medals[9]]).toEqual(['\uFE0F4', '5\uFE0F', '7', '10\uFE0F']);
  });

  it.each([
    ['charm_daily_rank', { total_value: 1200 }, '收到1200个V币'],
    ['charm_monthly_rank', { total_value: '77' }, '收到77个V币'],
    ['wealth_daily_rank', { total_value: 5 }, '送出5个V币'],
    ['wealth_monthly_rank', {}, '送出个V币'],
  ] as const)('%s reads %j as %s', (table, entry, text) => {
    expect(rankingValueText(table, entry)).toBe(text);
  });

  it('the four titles name the four views', () => {
    const c = new GiftRankingController({ query: async () => [] });
    expect(c.tabTitles.map((t) => tableByTitle[t])).toEqual(['charm_daily_rank', 'charm_monthly_rank', 'wealth_daily_rank', 'wealth_monthly_rank']);
  });
});

describe('loadRanking', () => {
  function backend() {
    const asked: [RankingTable, number][] = [];
    const answers: (unknown[] | Error)[] = [];
    const query: RankingQuery = async (table, limit) => {
      asked.push([table, limit]);
      // Answers are used in the order queued; an Error is thrown, and an exhausted queue gives no
      // rows.
      const a = answers.shift() ?? [];
      if (a instanceof Error) throw a;
      return a;
    };
    return { query, asked, answers };
  }

  it('shows at most ten rows of each view, each table apart; an empty view shows none', async () => {
    const b = backend();
    const c = new GiftRankingController({ query: b.query });
    b.answers.push(rows(25), [], rows(3));
    await c.loadRanking('charm_daily_rank');
    await c.loadRanking('wealth_daily_rank');
    await c.loadRanking('wealth_monthly_rank');
    expect(b.asked).toEqual([['charm_daily_rank', 10], ['wealth_daily_rank', 10], ['wealth_monthly_rank', 10]]);
    // The fake ignores the limit and returned 25 rows, so the cut to ten is the controller's own.
    expect(c.rowsOf('charm_daily_rank').map((r) => r.user_id)).toEqual(rows(10).map((r) => r.user_id));
    expect(c.rowsOf('wealth_daily_rank')).toEqual([]);
    expect(c.rowsOf('wealth_monthly_rank')).toHaveLength(3);
    expect(c.rowsOf('charm_monthly_rank')).toEqual([]);
  });

  it('a failure keeps the rows shown, says "获取数据失败", logs an error and ends the refresh; a bad row counts as a failure', async () => {
    const b = backend();
    const c = new GiftRankingController({ query: b.query });
    // One answer per load: two rows that stay, a failing query, then numbers in place of row
    // objects.
    b.answers.push(rows(2), new Error('offline'), [1, 2]);
    await c.loadRanking('charm_daily_rank');
    await c.loadRanking('charm_daily_rank');
    expect(currentToast()).toBe('获取数据失败');
    await c.loadRanking('charm_daily_rank');
    // The controller converts the whole reply before it sets the table's entry, so the bad one
    // leaves u0 and u1 in place.
    expect(c.rowsOf('charm_daily_rank').map((r) => r.user_id)).toEqual(['u0', 'u1']);
    expect(c.refreshing.get('charm_daily_rank')).toBe(false);
    expect(logs.filter((l) => l.includes('charm_daily_rank'))).toHaveLength(2);
  });
});
