/*
 * Shows four entries for finding people and groups, and exports the pieces that the add-friend
 * page reuses: the entry row and the search opener. An entry carries its own action, which the row
 * runs on a click. Search and join group push a route, while scanning and group creation go
 * through their own helpers. The page keeps no state of its own.
 */
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { h } from '../../../kit/screen';
import { tr } from '../../../core/translations';
import { ImService } from '../../../core/im/im-service';
import { AssetPicture, TitleBar } from '../../../ui/common/common-views';
import { AppColors } from '../../../ui/common/styles';
import { startCreateGroup } from '../select-contacts/selection';
import { openQrScan } from '../qr-scan/open-qr-scan';
import shared from '../widgets/contacts.module.css';
import css from './add-contacts.module.css';

/** Opens the people search. */
export function openUserSearch(): Promise<unknown> {
  // The searchType argument selects the people search; AddFriendBySearchController also falls back
  // to people for any value other than 'group'.
  return getNavigator().push('/add_friend_by_search', { searchType: 'user' });
}

export function buildAddContactsSection(text: string) {
  return <div className={css.section}>{text}</div>;
}

/**
 * The action may return anything, a promise included. The click handler discards the result, so an
 * action has to deal with its own failures. Without a tint the icon is given an undefined color.
 */
export function buildAddContactsEntry(title: string, description: string, icon: string, action: () => unknown, tint?: string) {
  return (
    <div className={`${css.entry} velto-ink`} role="button" aria-label={title} onClick={() => void action()}>
      <AssetPicture assetPath={icon} width={h(28)} height={h(28)} color={tint} />
      <div className={css.entryText}>
        <div className={css.entryTitles}>
          <span className={css.title18}>{title}</span>
          <span className={shared.grey12}>{description}</span>
        </div>
        <AssetPicture assetPath="assets/images/ic_next.webp" width={h(16)} height={h(16)} color={AppColors.greyText} />
      </div>
    </div>
  );
}

/** "/add_contacts": search, scan, create a group, join a group. */
export function AddContactsPage() {
  // Called at the click, not during render, so a new group starts with the profile as it is at
  // that moment; absent fields become empty strings.
  const me = () => {
    const u = find(ImService).userInfo.value;
    return { userID: u.userID ?? '', nickname: u.nickname ?? '', faceURL: u.faceURL ?? '' };
  };
  return (
    <div className={shared.page}>
      <TitleBar.back title={tr('findFriend')} />
      {buildAddContactsSection(tr('addFriend'))}
      {buildAddContactsEntry(tr('search'), tr('searchDescribe'), 'assets/images/ic_search_grey.webp', openUserSearch, '#418ae5')}
      {buildAddContactsEntry(tr('scan'), tr('scanDescribe'), 'assets/images/ic_scan.webp', openQrScan)}
      {buildAddContactsSection(tr('createAndJoinGroup'))}
      {buildAddContactsEntry(tr('createGroup'), tr('createGroupDescribe'), 'assets/images/ic_create_group.webp', () => startCreateGroup([me()]))}
      {buildAddContactsEntry(tr('joinGroup'), tr('joinGroupDescribe'), 'assets/images/ic_join_group.webp', () => getNavigator().push('/join_group'))}
    </div>
  );
}

export function buildAddContactsPage() {
  return <AddContactsPage />;
}
