/*
 * Turns the page rows into the route definitions the navigator works with. The rows keep the
 * table's order, and each becomes a definition on the first read of AppRoutes.pages; later reads
 * return the same frozen array. A row either brings its page code along or names a function that
 * fetches it. For a fetched page, load has to finish before the page is drawn or its binding is
 * read, because both come from the fetched code. Titles are looked up on each read, so they follow
 * a change of language without a new table.
 */
import type { RouteDef } from '../kit/route';
import { currentUserId } from '../core/prefs/current-user';
import { loadAllTexts } from '../core/translations';
import { LoginGuard } from './login-guard';
import { ErrorBoundary } from './error-boundary';
import { TitleBar } from '../ui/common/common-views';
import { titleText, type PageCode, type PageRoute } from '../pages/page-route';
import { splashRoute } from '../pages/auth/splash/splash-route';
import { loginRoute } from '../pages/auth/login/login-route';
import { registerRoute } from '../pages/auth/register/register-route';
import { verifyPhoneRoute } from '../pages/auth/verify-phone/verify-phone-route';
import { setPasswordRoute } from '../pages/auth/set-password/set-password-route';
import { setupSelfInfoRoute } from '../pages/auth/setup-self-info/setup-self-info-route';
import { setupSelfDetailRoute } from '../pages/auth/setup-self-detail/setup-self-detail-route';
import { homeRoute } from '../pages/home/home-route';
import { forgetPasswordRoute } from '../pages/auth/forget-password/forget-password-route';
import { inviteRoute } from '../pages/invite/invite-route';
import { balanceRoute } from '../pages/wallet/balance-route';
import { followListRoute } from '../pages/follows/follow-list-route';
import { matchRoute } from '../pages/match/match-route';
import { memberCenterRoute } from '../pages/member/member-center-route';
import { growthCenterRoute } from '../pages/member/growth-center-route';
import { mustInWechatRoute } from '../pages/auth/must-in-wechat/must-in-wechat-route';
import { timelineRoute } from '../pages/moments/timeline-route';
import { selectPageRoute } from '../pages/common/select-page/select-page-route';
import { chatRoute } from '../pages/chat/chat-route';
import { chatSetupRoute } from '../pages/chat/chat-setup/chat-setup-route';
import { groupMemberListRoute } from '../pages/groups/group-member-list/group-member-list-route';
import { groupMemberManagerRoute } from '../pages/groups/group-member-manager/group-member-manager-route';
import { groupListRoute } from '../pages/groups/group-list/group-list-route';
import { joinGroupRoute } from '../pages/groups/join-group/join-group-route';
import { searchGroupRoute } from '../pages/groups/search-group/search-group-route';
import { searchMemberRoute } from '../pages/groups/search-member/search-member-route';
import { searchAddGroupRoute } from '../pages/groups/search-add-group/search-add-group-route';
import { applyEnterGroupRoute } from '../pages/groups/apply-enter-group/apply-enter-group-route';
import { groupApplicationRoute } from '../pages/groups/group-application/group-application-route';
import { handleGroupApplicationRoute } from '../pages/groups/handle-group-application/handle-group-application-route';
import { selectContactsRoute } from '../pages/contacts/select-contacts/select-contacts-route';
import { selectContactsByFriendRoute } from '../pages/contacts/select-contacts-by-friend/select-contacts-by-friend-route';
import { addContactsRoute } from '../pages/contacts/add-contacts/add-contacts-route';
import { newFriendApplicationRoute } from '../pages/contacts/new-friend-application/new-friend-application-route';
import { friendListRoute } from '../pages/contacts/friend-list/friend-list-route';
import { friendInfoRoute } from '../pages/contacts/friend-info/friend-info-route';
import { friendIdRoute } from '../pages/contacts/friend-id/friend-id-route';
import { friendRemarkRoute } from '../pages/contacts/friend-remark/friend-remark-route';
import { addFriendBySearchRoute } from '../pages/contacts/add-friend-by-search/add-friend-by-search-route';
import { sendFriendRequestRoute } from '../pages/contacts/send-friend-request/send-friend-request-route';
import { acceptFriendRequestRoute } from '../pages/contacts/accept-friend-request/accept-friend-request-route';
import { searchFriendRoute } from '../pages/contacts/search-friend/search-friend-route';
import { addFriendRoute } from '../pages/contacts/add-friend/add-friend-route';
import { selectContactsByGroupRoute } from '../pages/contacts/select-contacts-by-group/select-contacts-by-group-route';
import { createGroupRoute } from '../pages/groups/create-group/create-group-route';
import { groupNameSetupRoute } from '../pages/groups/group-name-setup/group-name-setup-route';
import { groupAnnouncementSetupRoute } from '../pages/groups/group-announcement-setup/group-announcement-setup-route';
import { groupQrcodeRoute } from '../pages/groups/group-qrcode/group-qrcode-route';
import { groupIdRoute } from '../pages/groups/group-id/group-id-route';
import { myGroupNicknameRoute } from '../pages/groups/my-group-nickname/my-group-nickname-route';
import { groupSetupRoute } from '../pages/groups/group-setup/group-setup-route';
import { createGroupInChatSetupRoute } from '../pages/groups/create-group-in-chat-setup/create-group-in-chat-setup-route';
import { myInfoRoute } from '../pages/profile/my-info/my-info-route';
import { setUsernameRoute } from '../pages/profile/set-username/set-username-route';
import { languageSetupRoute } from '../pages/profile/language-setup/language-setup-route';
import { myQrCodeRoute } from '../pages/profile/my-qrcode/my-qrcode-route';
import { myIdRoute } from '../pages/profile/my-id/my-id-route';
import { accountSetupRoute, addMyMethodRoute } from '../pages/profile/account-setup/account-setup-route';
import { blacklistRoute, blocklistRoute } from '../pages/profile/blacklist/blacklist-route';
import { aboutUsRoute } from '../pages/profile/about-us/about-us-route';
import { reportRoute } from '../pages/profile/report/report-route';
import { userHomeRoute } from '../pages/profile/user-home/user-home-route';

/** Every named page, in this order. */
export const APP_ROUTE_ROWS: readonly PageRoute[] = [
  splashRoute,
  loginRoute,
  registerRoute,
  verifyPhoneRoute,
  setPasswordRoute,
  setupSelfInfoRoute,
  setupSelfDetailRoute,
  homeRoute,
  chatRoute,
  chatSetupRoute,
  selectContactsByGroupRoute,
  createGroupRoute,
  selectContactsRoute,
  selectContactsByFriendRoute,
  addContactsRoute,
  newFriendApplicationRoute,
  friendListRoute,
  friendInfoRoute,
  friendIdRoute,
  friendRemarkRoute,
  addFriendRoute,
  addFriendBySearchRoute,
  sendFriendRequestRoute,
  acceptFriendRequestRoute,
  myQrCodeRoute,
  setUsernameRoute,
  myIdRoute,
  createGroupInChatSetupRoute,
  groupSetupRoute,
  groupNameSetupRoute,
  groupAnnouncementSetupRoute,
  groupQrcodeRoute,
  groupIdRoute,
  myGroupNicknameRoute,
  groupMemberManagerRoute,
  groupMemberListRoute,
  groupListRoute,
  joinGroupRoute,
  addMyMethodRoute,
  blacklistRoute,
  blocklistRoute,
  aboutUsRoute,
  searchFriendRoute,
  searchGroupRoute,
  searchMemberRoute,
  languageSetupRoute,
  searchAddGroupRoute,
  applyEnterGroupRoute,
  groupApplicationRoute,
  handleGroupApplicationRoute,
  forgetPasswordRoute,
  inviteRoute,
  timelineRoute,
  followListRoute,
  balanceRoute,
  growthCenterRoute,
  memberCenterRoute,
  userHomeRoute,
  matchRoute,
  mustInWechatRoute,
  myInfoRoute,
  accountSetupRoute,
  selectPageRoute,
  reportRoute,
];

/**
 * Builds one definition around two variables of its own, `code` and `binding`, which load fills
 * and the returned members read. A row with code has both from the start and gets no load. A lazy
 * row starts with null and undefined, and calling page() before load has finished would fail on
 * the null code.
 */
function toRouteDef(row: PageRoute): RouteDef {
  // Checked while the table is built, not when the route opens, so a single row without a page
  // makes the first read of AppRoutes.pages throw, whichever route was wanted.
  if (!row.lazy && !row.code) throw new Error(`route ${row.path} has no page`);
  // A row that has both gives way to lazy: its ready code is ignored until load has run. The check
  // above is what makes the non-null assertion hold.
  let code: PageCode | null = row.lazy ? null : row.code!;
  // Called once for a row with ready code, so all visits to that route share one binding object.
  // Anything needed afresh per visit has to be made by the binding's own work, not here.
  let binding = code?.binding?.();
  // a page beyond the first screen reads texts of the whole Chinese table: fetched beside its code
  const pageCodeOf = row.lazy;
  // Three cases: a row with ready code gives undefined, a first-screen page fetches only its code,
  // and any other lazy page fetches code and texts side by side. With 50 ms for the code and 80 ms
  // for the texts, the page is ready after about 80 ms, not 130. If either fails, the whole
  // promise rejects. The final step passes on only the code, so both lazy cases resolve to the
  // same kind of value.
  const lazy = pageCodeOf && (row.firstScreen ? pageCodeOf : () => Promise.all([pageCodeOf(), loadAllTexts()]).then(([c]) => c));
  // Title and binding are getters on this object. Copying it with a spread would read them once
  // and keep those values: the title would stop following the language, and a lazy row copied
  // before its load would never get its binding.
  return {
    path: row.path,
    // read when the route opens, so it follows the language
    get title() {
      // Looked up again on every read, and undefined for a row without a title.
      return titleText(row.title);
    },
    // Has to be a getter: a plain property would hold the value from the time the table was built,
    // which is undefined for every lazy row. A reader must therefore ask after load, not before.
    get binding() {
      return binding;
    },
    load: lazy
      ? async () => {
          // When the fetch fails, the await throws and neither variable changes, so a first
          // failure leaves the route without code and a later call can try again.
          code = await lazy();
          // Follows the code it is made from. Each completed load makes a new binding object,
          // which replaces the one before.
          binding = code.binding?.();
        }
      : undefined,
    guards: row.guarded ? [new LoginGuard(currentUserId)] : [],
    // a page that fails to render is reported and left with only its back arrow; the app goes on
    page: () => <ErrorBoundary fallback={<TitleBar.back title={titleText(row.title) ?? ''} />}>{code!.page()}</ErrorBoundary>,
  };
}

/**
 * Null until the first read. After that it holds the one table for the life of the module, so the
 * guards and the fetched code inside it are shared by whoever reads it.
 */
let pages: readonly RouteDef[] | null = null;

export const AppRoutes = {
  /** The route table, built on first use. */
  get pages(): readonly RouteDef[] {
    // Importing the module builds no guards or bindings; that waits for the first read. If a row
    // throws, nothing is assigned and the next read starts over. The freeze covers the array only:
    // its order and length are fixed, while the definitions in it are not frozen.
    pages ??= Object.freeze(APP_ROUTE_ROWS.map(toRouteDef));
    return pages;
  },
};
