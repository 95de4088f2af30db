import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../app/translations';
import { TitleBar } from '../../../ui/common/common-views';
import { SearchBox } from '../../../ui/common/search-box';
import { AzIndexedListView } from '../widgets/az-list-view';
import { PersonRow } from '../widgets/person-row';
import css from '../widgets/contacts.module.css';
import { FriendListController } from './friend-list-controller';

/** "/friend_list": the search entry over the A-Z list of friends. */
export const FriendListPage = observer(function FriendListPage() {
  const c = useFind(FriendListController);
  return (
    <div className={css.page}>
      <TitleBar.back title={tr('myFriend')} />
      <div className={css.band} role="search" onClick={() => void c.openSearch()}>
        <SearchBox enabled={false} hintText={tr('search')} />
      </div>
      <AzIndexedListView items={c.friendList.value} row={(f) => <PersonRow friend={f} onTap={() => void c.openFriend(f)} />} />
    </div>
  );
});

export function buildFriendListPage() {
  find(FriendListController);
  return <FriendListPage />;
}
