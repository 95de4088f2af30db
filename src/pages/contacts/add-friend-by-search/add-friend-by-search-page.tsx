import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../app/translations';
import { SearchTitleBar } from '../../../ui/common/title-bar-search';
import css from '../widgets/contacts.module.css';
import { AddFriendBySearchController, SearchType } from './add-friend-by-search-controller';

const Footer = observer(function Footer({ c }: { c: AddFriendBySearchController }) {
  return <div className={css.footer}>{c.hasMore.value || c.loadingMore.value ? <span className={css.spin} role="progressbar" aria-label="loading" /> : null}</div>;
});

/** "/add_friend_by_search": the search field, then the users (loading more at the end) or the groups. */
export const AddFriendBySearchPage = observer(function AddFriendBySearchPage() {
  const c = useFind(AddFriendBySearchController);
  const focus = useRef<HTMLInputElement>(null);
  const request = c.focusRequest.value;
  useEffect(() => {
    if (request > 0) focus.current?.focus();
  }, [request]);
  const user = c.searchType === SearchType.user;
  const notFound = c.searched.value && c.trimmedKeyword !== '' && (user ? c.userResults.value.length === 0 : c.groupResults.value.length === 0);
  return (
    <div className={css.page}>
      <SearchTitleBar
        controller={c.keywordText}
        focusNode={focus}
        hintText={tr(user ? 'searchIDAddFriend' : 'searchIDAddGroup')}
        onSubmitted={() => void c.submit()}
      />
      {notFound ? (
        <div className={css.notFound}>{tr(user ? 'noFoundUser' : 'noFoundGroup')}</div>
      ) : user ? (
        <Virtuoso
          className={css.scroll}
          data={c.userResults.value}
          endReached={() => void c.loadMoreUsers()}
          computeItemKey={(i, u) => u.userID ?? String(i)}
          itemContent={(_i, u) => (
            <div className={css.searchRow} role="button" data-testid="user-hit" onClick={() => c.openUser(u)}>
              {tr('searchNicknameIs', u.nickname ?? '')}
            </div>
          )}
          components={{ Footer: () => <Footer c={c} /> }}
        />
      ) : (
        <div className={css.scroll}>
          {c.groupResults.value.map((g) => (
            <div key={g.groupID} className={css.searchRow} role="button" data-testid="group-hit" onClick={() => c.openGroup(g)}>
              {tr('searchGroupNicknameIs', g.groupName ?? '')}
            </div>
          ))}
        </div>
      )}
    </div>
  );
});

export function buildAddFriendBySearchPage() {
  find(AddFriendBySearchController);
  return <AddFriendBySearchPage />;
}
