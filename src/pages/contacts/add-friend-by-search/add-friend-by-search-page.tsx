/*
 * Renders the search field and the results for both kinds of search, with the observable state
 * held in AddFriendBySearchController. Typing goes through the controller's text controller,
 * submitting calls submit, and the observers redraw as result lists and flags change. Users go in
 * a virtualized list that asks for more when its end is reached; groups are a plain mapped list
 * without paging.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { h } from '../../../kit/screen';
import { tr } from '../../../core/translations';
import { AssetPicture, TitleBar } from '../../../ui/common/common-views';
import { SearchBox } from '../../../ui/common/search-box';
import shared from '../widgets/contacts.module.css';
import css from './add-friend-by-search.module.css';
import { AddFriendBySearchController, SearchType } from './add-friend-by-search-controller';

/**
 * An observer of its own, because Virtuoso renders it outside the page's render: the spinner can
 * follow hasMore and loadingMore by itself.
 */
const Footer = observer(function Footer({ c }: { c: AddFriendBySearchController }) {
  return <div className={css.footer}>{c.hasMore.value || c.loadingMore.value ? <span className={css.spin} role="progressbar" aria-label="loading" /> : null}</div>;
});

/** A hit: the person's or group's icon, then the text with its name, cut on one line. */
function Hit({ icon, text }: { icon: 'person' | 'group'; text: string }) {
  return (
    <>
      <AssetPicture assetPath={icon === 'person' ? 'assets/images/ic_search_person.webp' : 'assets/images/ic_search_group.webp'} width={h(28)} height={h(28)} />
      <span className={css.searchText}>{text}</span>
    </>
  );
}

/** "/add_friend_by_search": the title, the search field, then the users (loading more at the end) or the groups. */
export const AddFriendBySearchPage = observer(function AddFriendBySearchPage() {
  const c = useFind(AddFriendBySearchController);
  const focus = useRef<HTMLInputElement>(null);
  const request = c.focusRequest.value;
  // The controller raises this count when the text changes to something blank, which brings focus
  // back to the field. A count, unlike a flag, differs after every clearing, so the effect runs
  // each time. At 0 nothing has been cleared yet, and the first focus is left to autofocus.
  useEffect(() => {
    if (request > 0) focus.current?.focus();
  }, [request]);
  const user = c.searchType === SearchType.user;
  // Needs a completed search, a non-blank field and an empty list of the current kind. Editing
  // resets searched: after 'ab' found nobody, typing 'abc' takes the message away until another
  // search completes.
  const notFound = c.searched.value && c.trimmedKeyword !== '' && (user ? c.userResults.value.length === 0 : c.groupResults.value.length === 0);
  return (
    <div className={shared.page}>
      <TitleBar.back title={tr(user ? 'addFriend' : 'addGroup')} />
      <div className={css.searchBand}>
        <SearchBox
          controller={c.keywordText}
          focusNode={focus}
          hintText={tr(user ? 'searchIDAddFriend' : 'searchIDAddGroup')}
          autofocus
          onSubmitted={() => void c.submit()}
        />
      </div>
      {notFound ? (
        <div className={css.notFound}>{tr(user ? 'noFoundUser' : 'noFoundGroup')}</div>
      ) : user ? (
        <Virtuoso
          className={shared.scroll}
          data={c.userResults.value}
          endReached={() => void c.loadMoreUsers()}
          computeItemKey={(i, u) => u.userID ?? String(i)}
          itemContent={(_i, u) => (
            <div className={css.searchRow} role="button" data-testid="user-hit" onClick={() => c.openUser(u)}>
              <Hit icon="person" text={tr('searchNicknameIs', u.nickname ?? '')} />
            </div>
          )}
          components={{ Footer: () => <Footer c={c} /> }}
        />
      ) : (
        <div className={shared.scroll}>
          {c.groupResults.value.map((g) => (
            <div key={g.groupID} className={css.searchRow} role="button" data-testid="group-hit" onClick={() => c.openGroup(g)}>
              <Hit icon="group" text={tr('searchGroupNicknameIs', g.groupName ?? '')} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
});

export function buildAddFriendBySearchPage() {
  // Resolves the controller before the page element is created; the component then asks for it
  // again through useFind.
  find(AddFriendBySearchController);
  return <AddFriendBySearchPage />;
}
