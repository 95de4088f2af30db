/*
 * Draws the received applications, cut to the first few until the user asks for all. The list and
 * the "see all" state live in the controller, so its reloads and the change after an acceptance
 * redraw the page through `observer`. Rows hand taps back by index, and the controller decides
 * where they lead. The search box is disabled; the band around it takes the click and opens the
 * user search.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { getNavigator } from '../../../kit/navigator';
import { w } from '../../../kit/screen';
import { tr } from '../../../core/translations';
import { AvatarView } from '../../../ui/common/avatar';
import { TitleBar } from '../../../ui/common/common-views';
import { SearchBox } from '../../../ui/common/search-box';
import type { FriendApplication } from '../widgets/contacts-engine';
import shared from '../widgets/contacts.module.css';
import css from './new-friend-application.module.css';
import { NewFriendApplicationController, shownApplicationCount } from './new-friend-application-controller';

/**
 * `handleResult` decides what can be tapped. At 0 only the accept button reacts, at 1 the whole
 * row does and shows the greeting label; any other value shows neither and takes no tap.
 */
function ApplicationRow({ app, onTap }: { app: FriendApplication; onTap: () => void }) {
  // A missing or blank message leaves out the second line; otherwise the text is shown untrimmed.
  const msg = app.reqMsg ?? '';
  return (
    <div className={css.appRow} data-testid="friend-application" onClick={app.handleResult === 1 ? onTap : undefined}>
      <AvatarView url={app.fromFaceURL} text={app.fromNickname} width={w(48)} height={w(48)} />
      <div className={css.appText}>
        <span className={`${css.dark14} ${shared.ellipsis}`}>{app.fromNickname ?? ''}</span>
        {msg.trim() !== '' && <span className={`${css.mid12} ${shared.ellipsis}`}>{msg}</span>}
      </div>
      {app.handleResult === 0 && (
        <button type="button" className={css.acceptButton} onClick={onTap}>
          {tr('accept')}
        </button>
      )}
      {app.handleResult === 1 && <span className={css.greet}>{tr('greet')}</span>}
    </div>
  );
}

export const NewFriendApplicationPage = observer(function NewFriendApplicationPage() {
  const c = useFind(NewFriendApplicationController);
  const list = c.friendApplications.value;
  const showAll = c.showAllApplications.value;
  // Seven applications give four rows, and seven after "see all". The cut must start at the front:
  // the row's index is passed to `onFriendApplicationTap`, which looks it up in the full list.
  const shown = list.slice(0, shownApplicationCount(list.length, showAll));
  return (
    <div className={shared.page}>
      <TitleBar.back title={tr('newFriend')} />
      <div className={shared.band} role="search" onClick={() => void getNavigator().push('/add_friend_by_search', { searchType: 'user' })}>
        <SearchBox enabled={false} hintText={tr('searchDescribe')} />
      </div>
      <div className={shared.caption}>{tr('newFriendApplication')}</div>
      <div className={showAll ? shared.scroll : undefined}>
        {shown.map((app, i) => (
          <ApplicationRow key={`${app.fromUserID}-${app.createTime ?? i}`} app={app} onTap={() => void c.onFriendApplicationTap(i)} />
        ))}
      </div>
      {c.hasManyApplications.value && !showAll && (
        <div className={css.seeAll} role="button" onClick={() => (c.showAllApplications.value = true)}>
          {tr('seeAllFriendRequests')}
        </div>
      )}
    </div>
  );
});

/**
 * The result of `find` is dropped; the call resolves the controller before the component asks for
 * it.
 */
export function buildNewFriendApplicationPage() {
  find(NewFriendApplicationController);
  return <NewFriendApplicationPage />;
}
