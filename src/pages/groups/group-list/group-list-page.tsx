/*
 * Draws the group list page over GroupListController, whose tabIndex decides which of the two
 * lists is shown. The search box here is disabled and serves as a button: a click on the band
 * around it opens the search page, where the typing happens. Rows are keyed by group ID and open
 * the group's chat.
 */
import { observer } from 'mobx-react-lite';
import { Virtuoso } from 'react-virtuoso';
import { tr } from '../../../core/translations';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { TitleBar } from '../../../ui/common/common-views';
import { SearchBox } from '../../../ui/common/search-box';
import { TextTabBar } from '../../../ui/common/user-info';
import { GroupApplicationEntry } from '../widgets/group-application-entry';
import { GroupRow } from '../widgets/group-row';
import css from '../widgets/groups.module.css';
import { GroupListController } from './group-list-controller';

/** "/group_list": "launch group", the search entry, the notices row, and the two tabs of groups. */
export const GroupListPage = observer(function GroupListPage() {
  const c = useFind(GroupListController);
  // Kept in the controller and read here, so a tap on a tab redraws the list, the tab bar and the
  // panel's label together.
  const tab = c.tabIndex.value;
  // Copying reads the observable array during this render, so the page follows the shown list, and
  // Virtuoso gets a plain array.
  const shown = (tab === 0 ? c.createdGroups : c.joinedGroups).slice();
  return (
    <div className={css.greyPage}>
      <TitleBar.back
        title={tr('myGroup')}
        rightView={
          <span role="button" className={css.brand12} onClick={() => void c.launchGroup()}>
            {tr('launchGroup')}
          </span>
        }
      />
      <div className={css.band} role="search" onClick={() => void c.openSearch()}>
        <SearchBox enabled={false} hintText={tr('searchGroupHint')} />
      </div>
      <GroupApplicationEntry />
      <TextTabBar selectedIndex={tab} labels={[tr('iCreateGroup'), tr('iJoinGroup')]} onTap={(i) => (c.tabIndex.value = i)} />
      <div className={css.scroll} role="tabpanel" aria-label={tab === 0 ? tr('iCreateGroup') : tr('iJoinGroup')}>
        <Virtuoso
          className={css.fill}
          data={shown}
          computeItemKey={(_, g) => g.groupID}
          itemContent={(_, g) => <GroupRow group={g} onTap={() => void c.openGroupChatFromList(g)} />}
        />
      </div>
    </div>
  );
});

/**
 * Resolves the controller first and drops the result, as the page fetches it through useFind.
 */
export function buildGroupListPage() {
  find(GroupListController);
  return <GroupListPage />;
}
