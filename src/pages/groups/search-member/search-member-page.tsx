/*
 * Draws the search bar and one row per match. Typing goes through the text controller to the
 * search controller's listener, which replaces `results`; reading that array while rendering makes
 * this observer draw again. Submitting runs the same filter once more, and tapping a row hands the
 * member to `pick`.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/translations';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { h } from '../../../kit/screen';
import { AvatarView } from '../../../ui/common/avatar';
import { SearchTitleBar } from '../../../ui/common/title-bar-search';
import { HighlightText } from '../../contacts/widgets/highlight';
import css from '../widgets/groups.module.css';
import { SearchMemberController } from './search-member-controller';

export const SearchMemberPage = observer(function SearchMemberPage() {
  const c = useFind(SearchMemberController);
  // Trimmed for the highlighting, while the filter receives the text as typed.
  const keyword = c.keyword;
  return (
    <div className={css.page}>
      <SearchTitleBar controller={c.searchText} hintText={tr('search')} onSubmitted={() => c.filterMembers()} />
      <div className={css.scroll}>
        {c.results.map((m) => (
          <div key={m.userID ?? ''} className={css.memberRow} role="button" data-user-id={m.userID ?? ''} onClick={() => c.pick(m)}>
            <AvatarView url={m.faceURL} text={m.nickname ?? ''} width={h(44)} height={h(44)} />
            <HighlightText className={css.memberName} text={m.nickname ?? ''} keyword={keyword} />
          </div>
        ))}
      </div>
    </div>
  );
});

export function buildSearchMemberPage() {
  // The result is dropped: the lookup is made here so that the controller is resolved before the
  // component renders and asks for it.
  find(SearchMemberController);
  return <SearchMemberPage />;
}
