/*
 * Draws both the blacklist and the block list with one view. The builders differ just in the
 * controller they find, and ListPage sees it through the small ListController shape. A swipe
 * passes from SwipeAwayRow to confirmAway, then to the controller's remove, whose change to
 * entries makes the observer redraw the list.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { w } from '../../../kit/screen';
import { tr } from '../../../core/translations';
import { AvatarView } from '../../../ui/common/avatar';
import { TitleBar } from '../../../ui/common/common-views';
import { showConfirmDialog } from '../../../ui/common/sheets';
import { BlacklistController, BlocklistController, type KeptAwayEntry } from './blacklist-controller';
import { SwipeAwayRow } from './swipe-away-row';
import css from './blacklist-page.module.css';
import { assetUrl } from '../../../ui/common/assets';

/**
 * One controller removes at once and the other after a request, so the result may be a boolean or
 * a promise; callers must await it to cover both.
 */
interface ListController {
  entries: readonly KeptAwayEntry[];
  remove(entry: KeptAwayEntry): boolean | Promise<boolean>;
}

/** A row that can be swiped away either way; it goes only once the removal is confirmed and done. */
function Row({ entry, c }: { entry: KeptAwayEntry; c: ListController }) {
  const confirmAway = async () => {
    const yes = await showConfirmDialog({ title: tr('removeBlacklistHint') });
    // A dialog closed without a yes gives false and remove is not called. A remove that returns
    // false has the same effect: the row slides back.
    return yes === true && (await c.remove(entry));
  };
  return (
    <SwipeAwayRow label={entry.nickname} confirmAway={confirmAway}>
      <div className={css.row} data-user-id={entry.userID}>
        <AvatarView url={entry.faceURL} text={entry.nickname} width={w(44)} height={w(44)} />
        <span className={css.name}>{entry.nickname}</span>
      </div>
    </SwipeAwayRow>
  );
}

/**
 * Rows are keyed by userID, so a row's drag state stays with its account when another row goes;
 * this relies on each ID appearing once.
 */
const ListPage = observer(function ListPage({ c }: { c: ListController }) {
  return (
    <div className={css.page}>
      <TitleBar.back title={tr('blacklist')} />
      {c.entries.length === 0 ? (
        <div className={css.empty}>
          <img className={css.emptyPicture} src={assetUrl('assets/images/ic_blacklist_empty.webp')} alt="" data-testid="blacklist-empty" />
          <div className={css.hint}>{tr('blacklistHint')}</div>
        </div>
      ) : (
        <div className={css.list} role="list">
          {c.entries.map((e) => (
            <Row key={e.userID} entry={e} c={c} />
          ))}
        </div>
      )}
    </div>
  );
});

export function buildBlacklistPage() {
  return <ListPage c={find(BlacklistController)} />;
}

export function buildBlocklistPage() {
  return <ListPage c={find(BlocklistController)} />;
}
