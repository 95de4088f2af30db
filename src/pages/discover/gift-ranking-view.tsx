import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { PullToRefresh } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { useFind } from '../../kit/host';
import { w } from '../../kit/screen';
import { tr } from '../../core/translations';
import { AvatarView } from '../../ui/common/avatar';
import { PageKeeper } from '../../ui/common/common-views';
import { tapHandler } from '../../ui/common/gestures';
import { GenderAgeTag } from '../../ui/common/user-info';
import { PartBoundary } from '../../ui/common/part-boundary/part-boundary';
import {
  descriptionByTable,
  GiftRankingController,
  medals,
  rankingUser,
  rankingValueText,
  tableByTitle,
  type RankingEntry,
  type RankingTable,
} from './gift-ranking-controller';
import css from './discover.module.css';

const pullTexts: Record<PullStatus, () => string> = {
  pulling: () => tr('refreshIdle'),
  canRelease: () => tr('refreshRelease'),
  refreshing: () => tr('refreshRefreshing'),
  complete: () => tr('refreshCompleted'),
};

// Observes its own texts: the list above it redraws for its rows only, not for a language switch.
export const GiftRankingRow = observer(function GiftRankingRow({ table, entry, index, onTap }: { table: RankingTable; entry: RankingEntry; index: number; onTap: () => void }) {
  const user = rankingUser(entry);
  return (
    <div className={css.rankRow} data-place={index + 1} onClick={tapHandler(onTap)}>
      <span className={css.medal}>{medals[index]}</span>
      <AvatarView url={user.face_url} text={user.nickname} width={w(50)} height={w(50)} />
      <div className={css.rankColumn}>
        <span className={css.rankName}>{user.nickname ?? ''}</span>
        <GenderAgeTag user={user} />
      </div>
      <span className={css.rankValue}>{rankingValueText(table, entry)}</span>
    </div>
  );
});

/** A place whose row cannot be drawn: its medal and colour, no user. */
function PlaceOnlyRow({ index }: { index: number }) {
  return (
    <div className={css.rankRow} data-place={index + 1}>
      <span className={css.medal}>{medals[index]}</span>
    </div>
  );
}

/** One ranking: its description and its first ten rows; loads when first shown and on every pull-down. */
export const GiftRankingList = observer(function GiftRankingList({ table, shown }: { table: RankingTable; shown: boolean }) {
  const c = useFind(GiftRankingController);
  const started = useRef(false);
  useEffect(() => {
    if (!shown || started.current) return;
    started.current = true;
    void c.loadRanking(table);
  }, [shown, c, table]);
  const rows = c.rowsOf(table);
  return (
    <div className={css.scroller} data-table={table}>
      <PullToRefresh onRefresh={() => c.loadRanking(table)} renderText={(status) => pullTexts[status]()}>
        <div className={css.rankDescription}>{descriptionByTable[table]}</div>
        {rows.map((entry, i) => (
          // a row that cannot be drawn keeps its place (the ones below keep their medals); the
          // others and the rest of the tab stay
          <PartBoundary key={i} name="ranking row" resetKey={entry} fallback={() => <PlaceOnlyRow index={i} />}>
            <GiftRankingRow table={table} entry={entry} index={i} onTap={() => c.openUser(entry)} />
          </PartBoundary>
        ))}
      </PullToRefresh>
    </div>
  );
});

/** "实时榜": four rankings under a fixed tab bar, each kept with its rows while another shows. */
export const GiftRankingView = observer(function GiftRankingView({ visible = true }: { visible?: boolean }) {
  const c = useFind(GiftRankingController);
  const shown = c.tabIndex.value;
  return (
    <div className={css.rankPage}>
      <div className={css.rankTabs}>
        {c.tabTitles.map((title, i) => (
          <div
            key={title}
            role="button"
            aria-pressed={i === shown}
            onClick={tapHandler(() => c.selectTab(i))}
            className={i === shown ? `${css.rankTab} ${css.rankTabSelected}` : css.rankTab}
          >
            {title}
          </div>
        ))}
      </div>
      {c.tabTitles.map((title, i) => (
        <div key={title} hidden={i !== shown} data-pane={title} className={css.rankPane}>
          <PageKeeper>
            <GiftRankingList table={tableByTitle[title]} shown={visible && i === shown} />
          </PageKeeper>
        </div>
      ))}
    </div>
  );
});
