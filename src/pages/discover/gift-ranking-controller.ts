import { Controller, obs, obsMap } from '../../kit/controller';
import { find } from '../../kit/container';
import { BaasService } from '../../core/baas/baas-service';
import { openTimelineDetail } from '../../core/im';
import { asJsonObject, type JsonObject } from '../../models/json';
import { UserAttributes } from '../../models/user-attributes';
import { appLog } from '../../kit/app-log';
import { showToast } from '../../ui/common/feedback';
import { tr } from '../../core/translations';

export const RANKING_SIZE = 10;

export type RankingTable = 'charm_daily_rank' | 'charm_monthly_rank' | 'wealth_daily_rank' | 'wealth_monthly_rank';

/** One row of a ranking view, as the backend returns it. */
export type RankingEntry = JsonObject;

/** Reads the first rows of a ranking view, in the view's own order. */
export type RankingQuery = (table: RankingTable, limit: number) => Promise<unknown[]>;

export const baasRanking: RankingQuery = async (table, limit) => {
  const { data, error } = await find(BaasService).client.from(table).select('*').limit(limit);
  if (error) throw new Error(error.message);
  return (data ?? []) as unknown[];
};

export const tableByTitle: Readonly<Record<string, RankingTable>> = {
  魅力日榜: 'charm_daily_rank',
  魅力月榜: 'charm_monthly_rank',
  财富日榜: 'wealth_daily_rank',
  财富月榜: 'wealth_monthly_rank',
};

export const descriptionByTable: Readonly<Record<RankingTable, string>> = {
  charm_daily_rank: '按当天收到礼物的价值进行排名',
  charm_monthly_rank: '按当月收到礼物的价值进行排名',
  wealth_daily_rank: '按当天送出礼物的价值进行排名',
  wealth_monthly_rank: '按当月送出礼物的价值进行排名',
};

/** Place labels 1 to 10; 4 to 10 carry the emoji variation selector where the design puts it. */
export const medals: readonly string[] = ['🥇', '🥈', '🥉', '\uFE0F4', '5\uFE0F', '6\uFE0F', '7', '8\uFE0F', '9\uFE0F', '10\uFE0F'];

/** The background of a place (index from 0): gold, silver, bronze, then none. */

/** The trailing text of a row: "送出…" on the wealth tables, "收到…" on the charm ones. */
export function rankingValueText(table: RankingTable, entry: RankingEntry): string {
  const value = entry.total_value;
  return `${table.startsWith('wealth') ? tr('rankSent') : tr('rankReceived')}${value === null || value === undefined ? '' : String(value)}${tr('rankCoins')}`;
}

/** The rows of a ranking as a user record, for the tag and the home page. */
export function rankingUser(entry: RankingEntry): UserAttributes {
  return UserAttributes.fromJson(entry);
}

/** What GiftRankingController reads through: the app's backend unless a test gives another. */
export interface GiftRankingDeps {
  query: RankingQuery;
}

/** The four gift rankings of "实时榜". */
export class GiftRankingController extends Controller {
  readonly tabTitles: readonly string[] = ['魅力日榜', '魅力月榜', '财富日榜', '财富月榜'];
  readonly tabIndex = obs(0);
  /** The rows of each table's last successful load. */
  readonly rankingRows = obsMap<RankingTable, RankingEntry[]>();
  readonly refreshing = obsMap<RankingTable, boolean>();

  private readonly query: RankingQuery;

  constructor({ query = baasRanking }: Partial<GiftRankingDeps> = {}) {
    super();
    this.query = query;
  }

  selectTab(index: number): void {
    if (index >= 0 && index < this.tabTitles.length) this.tabIndex.value = index;
  }

  rowsOf(table: RankingTable): readonly RankingEntry[] {
    return this.rankingRows.get(table) ?? [];
  }

  /** The pull-down handler of one ranking; a failure keeps the rows shown and says so. Never fails. */
  async loadRanking(table: RankingTable): Promise<void> {
    this.refreshing.set(table, true);
    try {
      const rows = await this.query(table, RANKING_SIZE);
      this.rankingRows.set(table, rows.slice(0, RANKING_SIZE).map((r) => asJsonObject(r, 'RankingEntry')));
    } catch (e) {
      appLog(`ranking ${table} could not be loaded: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
      showToast(tr('fetchDataFailed'));
    } finally {
      this.refreshing.set(table, false);
    }
  }

  openUser(entry: RankingEntry): void {
    void openTimelineDetail(UserAttributes.toUserProfile(rankingUser(entry)));
  }
}
