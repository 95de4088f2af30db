/*
 * Draws a group's card with one button that either enters the group or applies to it. The
 * controller fills the card through several independent loads, so name, faces, membership and
 * application state may appear in any order, and the observer redraws as each arrives. Taps on the
 * button and the member block go back to the controller, which decides by isJoined.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/translations';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { h } from '../../../kit/screen';
import { AvatarView } from '../../../ui/common/avatar';
import { TitleBar } from '../../../ui/common/common-views';
import shared from '../widgets/groups.module.css';
import css from './search-add-group.module.css';
import { SearchAddGroupController } from './search-add-group-controller';

/** "/search_add_group": the group's card and its one button. */
export const SearchAddGroupPage = observer(function SearchAddGroupPage() {
  const c = useFind(SearchAddGroupController);
  // Starts as the record from the route arguments and is replaced by a merged copy once the lookup
  // answers. Until then a missing name and count show as "(0)".
  const g = c.group.value;
  // Chooses the button's text and whether the member block looks and reads as a button. The block
  // keeps its click handler either way, because openMembers returns at once for a non-member.
  const joined = c.isJoined.value;
  // Only 'rejected' changes the card, and only for a non-member. An accepted application switches
  // the button through isJoined, which the controller checks again on each event for this group.
  const state = c.applicationState.value;
  // The found value is null until the lookup ends, so the not-found text is tested against exactly
  // false; a plain falsy test would flash it while loading.
  return (
    <div className={shared.greyPage}>
      <TitleBar.back />
      <div className={shared.scroll}>
        <div className={shared.card}>
          <div className={shared.cardHeader}>
            <AvatarView url={g.faceURL} text={g.groupName ?? ''} isGroup width={h(56)} height={h(56)} />
            <span className={shared.cardTitle} data-testid="group-card-title">{`${g.groupName ?? ''}(${g.memberCount ?? 0})`}</span>
          </div>
          <div className={css.cardRow}>
            <span>{tr('groupIDCode')}</span>
            <span className={css.greyText}>{g.groupID}</span>
          </div>
          <div className={joined ? css.membersBlock : undefined} role={joined ? 'button' : undefined} aria-label={tr('groupMember')} onClick={() => c.openMembers()}>
            <div className={css.cardRow}>
              <span>{tr('groupMember')}</span>
            </div>
            <div className={css.faces} data-testid="group-card-faces">
              {c.faces.map((m) => (
                <AvatarView key={m.userID} url={m.faceURL} text={m.nickname ?? ''} width={h(44)} height={h(44)} />
              ))}
            </div>
          </div>
        </div>
        {c.found.value === false && <div className={css.stateText}>{tr('noFoundGroup')}</div>}
        {!joined && state === 'rejected' && <div className={css.stateText}>{tr('groupApplicationRejected')}</div>}
        <div className={css.bigButton} role="button" onClick={() => void c.enterOrApplyGroup()}>
          {joined ? tr('enterGroup') : tr('applyJoin')}
        </div>
      </div>
    </div>
  );
});

export function buildSearchAddGroupPage() {
  find(SearchAddGroupController);
  return <SearchAddGroupPage />;
}
