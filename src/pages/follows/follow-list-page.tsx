/*
 * Draws the follow list from its controller: the observed type picks the title and whether visit
 * details show, and the observed rows fill a virtualised list or give way to the empty text. Each
 * row parses its embedded user for display, and a tap hands the raw row back to the controller,
 * which opens that person's detail.
 */
import { observer } from 'mobx-react-lite';
import { Virtuoso } from 'react-virtuoso';
import { useFind } from '../../kit/host';
import { w } from '../../kit/screen';
import { tr } from '../../core/translations';
import type { JsonObject } from '../../models/json';
import { AvatarView } from '../../ui/common/avatar';
import { KeyboardDismissArea, TitleBar } from '../../ui/common/common-views';
import { tapHandler } from '../../ui/common/gestures';
import { GenderAgeTag } from '../../ui/common/user-info';
import { FollowListController, rowUser } from './follow-list-controller';
import { relativeVisitTime } from './relative-visit-time';
import css from './follow-list-page.module.css';

export function followListTitle(type: number): string {
  if (type === 0) return tr('followListLikes');
  if (type === 1) return tr('followListLikers');
  return tr('followListVisitors');
}

/**
 * The visit column needs `visitor`: a missing visit_count shows as 0, and an updated_at that is
 * not a string is passed on as empty text.
 */
export function FollowListRow({ row, visitor, onTap }: { row: JsonObject; visitor: boolean; onTap: () => void }) {
  // A row without an embedded user object is parsed from {} instead of failing.
  const user = rowUser(row);
  return (
    <div className={css.row} role="button" onClick={tapHandler(onTap)} data-user-id={user.user_id ?? undefined}>
      <AvatarView url={user.face_url} text={user.nickname} width={w(44)} height={w(44)} />
      <div className={css.main}>
        <span className={css.name}>{user.nickname ?? ''}</span>
        <GenderAgeTag user={user} />
      </div>
      {visitor && (
        <div className={css.visit}>
          <span>{tr('visitCount', String(row.visit_count ?? 0))}</span>
          <span>{tr('lastVisit', relativeVisitTime(typeof row.updated_at === 'string' ? row.updated_at : ''))}</span>
        </div>
      )}
    </div>
  );
}

/** "/follow_view": one of the three lists, in reply order. */
export const FollowListPage = observer(function FollowListPage() {
  const c = useFind(FollowListController);
  const type = c.followListType.value;
  // Copying inside the observer subscribes to the rows and gives the list a plain array. Item keys
  // add the index to the user id, so two rows of user "a" become "a:0" and "a:1".
  const rows = c.followRows.slice();
  // The empty text also shows while the load runs or after it fails, because rows are replaced
  // only on success.
  return (
    <KeyboardDismissArea showGradient>
      <div className={css.page}>
        <TitleBar.back title={followListTitle(type)} backgroundColor="transparent" />
        {rows.length === 0 ? (
          <div className={css.empty}>{tr('followListEmpty')}</div>
        ) : (
          <div className={css.list}>
            <Virtuoso
              className={css.virtuoso}
              data={rows}
              computeItemKey={(i, r) => `${rowUser(r).user_id ?? ''}:${i}`}
              itemContent={(_, r) => <FollowListRow row={r} visitor={type === 2} onTap={() => c.openUser(r)} />}
            />
          </div>
        )}
      </div>
    </KeyboardDismissArea>
  );
});

export function buildFollowListPage() {
  return <FollowListPage />;
}
