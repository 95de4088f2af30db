/*
 * Draws the friend list from its controller and sends taps back to it. As an observer the page
 * redraws when friendList gets a new value; the search band and the rows only call the controller,
 * which does the navigating.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../core/translations';
import { TitleBar } from '../../../ui/common/common-views';
import { SearchBox } from '../../../ui/common/search-box';
import { AzIndexedListView } from '../widgets/az-list-view';
import { FriendRow, PERSON_ROW_HEIGHT } from '../widgets/person-row';
import type { IndexedFriend } from '../widgets/indexed-list';
import css from '../widgets/contacts.module.css';
import { FriendListController } from './friend-list-controller';

/** "/friend_list": the search entry over the A-Z list of friends. */
export const FriendListPage = observer(function FriendListPage() {
  const c = useFind(FriendListController);
  // This callback and the row renderer built on it change only with the controller, so a new list
  // does not bring new functions for its rows.
  const open = useCallback((f: IndexedFriend) => void c.openFriend(f), [c]);
  const row = useCallback((f: IndexedFriend) => <FriendRow friend={f} onOpen={open} />, [open]);
  return (
    <div className={css.page}>
      <TitleBar.back title={tr('myFriend')} />
      <div className={css.band} role="search" onClick={() => void c.openSearch()}>
        <SearchBox enabled={false} hintText={tr('search')} />
      </div>
      {/* the list of a few thousand friends is set up while the first opening waits for them */}
      <AzIndexedListView items={c.friendList.value} row={row} itemHeight={PERSON_ROW_HEIGHT} mountedWhileEmpty />
    </div>
  );
});

export function buildFriendListPage() {
  // Looks the controller up before the page renders, so a kept list is there for the first frame.
  find(FriendListController);
  return <FriendListPage />;
}
