/*
 * Shows the friends that match while the user types. The title bar edits the controller's
 * `searchText`, whose listener refilters `results`; the rows follow from there.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../core/translations';
import { SearchTitleBar } from '../../../ui/common/title-bar-search';
import { HighlightText } from '../widgets/highlight';
import { displayName } from '../widgets/index-order';
import { PersonRow } from '../widgets/person-row';
import css from '../widgets/contacts.module.css';
import { SearchFriendController } from './search-friend-controller';

export const SearchFriendPage = observer(function SearchFriendPage() {
  const c = useFind(SearchFriendController);
  // The raw keyword goes to the highlighter, while the filter trims its own copy. Highlighting
  // uses `displayName`, the same text the filter searches, so a match lies in what the row shows.
  const keyword = c.searchText.text;
  return (
    <div className={css.page}>
      <SearchTitleBar controller={c.searchText} hintText={tr('searchFriend')} onSubmitted={() => c.search()} />
      <div className={css.scroll}>
        {c.results.value.map((f) => (
          <PersonRow key={f.userID} friend={f} result name={<HighlightText text={displayName(f)} keyword={keyword} />} />
        ))}
      </div>
    </div>
  );
});

export function buildSearchFriendPage() {
  find(SearchFriendController);
  return <SearchFriendPage />;
}
