/*
 * Shows a search box over the groups handed to SearchGroupController and lists the matches. Typing
 * changes searchText, the controller's listener refills searchResults, and this observer redraws
 * the rows; submitting runs the same search again.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/translations';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { SearchTitleBar } from '../../../ui/common/title-bar-search';
import { HighlightText } from '../../contacts/widgets/highlight';
import { GroupRow } from '../widgets/group-row';
import css from '../widgets/groups.module.css';
import { SearchGroupController } from './search-group-controller';

/** "/search_group": the live search box and the matching groups, the keyword highlighted. */
export const SearchGroupPage = observer(function SearchGroupPage() {
  const c = useFind(SearchGroupController);
  // Trimmed like the text used for matching, so typing " Book " finds "Bookworms" and passes
  // "Book" to the highlighter without the spaces.
  const keyword = c.keyword;
  return (
    <div className={css.page}>
      <SearchTitleBar controller={c.searchText} hintText={tr('searchGroupHint')} onSubmitted={() => c.search()} />
      <div className={css.scroll}>
        {c.searchResults.map((g) => (
          <GroupRow key={g.groupID} group={g} name={<HighlightText text={g.groupName ?? ''} keyword={keyword} />} onTap={() => void c.openGroupChat(g)} />
        ))}
      </div>
    </div>
  );
});

export function buildSearchGroupPage() {
  find(SearchGroupController);
  return <SearchGroupPage />;
}
