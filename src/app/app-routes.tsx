import type { RouteDef } from '../kit/route';
import { currentUserId } from '../core/prefs/current-user';
import { LoginGuard } from './login-guard';
import { ErrorBoundary } from './error-boundary';
import { TitleBar } from '../ui/common/common-views';
import { titleText, type PageCode, type PageRoute } from '../pages/page-route';
import { comingSoon } from '../pages/placeholder/coming-soon-route';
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
import { timelineRoute } from '../pages/moments/timeline-route';
import { selectPageRoute } from '../pages/common/select-page/select-page-route';
import { chatRoute } from '../pages/chat/chat-route';
import { groupMemberListRoute } from '../pages/groups/group-member-list/group-member-list-route';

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
  comingSoon('/chat_setup'),
  comingSoon('/select_contacts_by_group'),
  comingSoon('/create_group'),
  comingSoon('/select_contacts'),
  comingSoon('/select_contacts_by_friend'),
  comingSoon('/add_contacts'),
  comingSoon('/new_friend_application'),
  comingSoon('/friend_list'),
  comingSoon('/friend_info'),
  comingSoon('/friend_id'),
  comingSoon('/friend_remark'),
  comingSoon('/add_friend'),
  comingSoon('/add_friend_by_search'),
  comingSoon('/send_friend_request'),
  comingSoon('/accept_friend_request'),
  comingSoon('/my_qrcode'),
  comingSoon('/set_username'),
  comingSoon('/my_id'),
  comingSoon('/create_group_in_chat_setup'),
  comingSoon('/group_setup'),
  comingSoon('/group_name_setup'),
  comingSoon('/group_announcement_setup'),
  comingSoon('/group_qrcode'),
  comingSoon('/group_id'),
  comingSoon('/my_group_nickname'),
  comingSoon('/group_member_manager'),
  groupMemberListRoute,
  comingSoon('/group_list'),
  comingSoon('/join_group'),
  comingSoon('/add_my_method'),
  comingSoon('/blacklist'),
  comingSoon('/blocklist'),
  comingSoon('/about_us'),
  comingSoon('/search_friend'),
  comingSoon('/search_group'),
  comingSoon('/search_member'),
  comingSoon('/language_setup'),
  comingSoon('/search_add_group'),
  comingSoon('/apply_enter_group'),
  comingSoon('/group_application'),
  comingSoon('/handle_group_application'),
  forgetPasswordRoute,
  inviteRoute,
  timelineRoute,
  comingSoon('/follow_view', (t) => t('list')),
  comingSoon('/balance', (t) => t('myBalance')),
  comingSoon('/src/pages/growth-center', (t) => t('growthCenter')),
  comingSoon('/src/pages/member-center', (t) => t('memberCenter')),
  comingSoon('/timeline_detail', 'Velto'),
  comingSoon('/match_view', (t) => t('quickMatch')),
  { ...comingSoon('/must_in_wechat', (t) => t('note')), guarded: false },
  comingSoon('/my_info', (t) => t('myInfo')),
  comingSoon('/account_setup', (t) => t('accountSetup')),
  selectPageRoute,
  { ...comingSoon('/report'), guarded: false },
];

function toRouteDef(row: PageRoute): RouteDef {
  if (!row.lazy && !row.code) throw new Error(`route ${row.path} has no page`);
  let code: PageCode | null = row.lazy ? null : row.code!;
  let binding = code?.binding?.();
  const lazy = row.lazy;
  return {
    path: row.path,
    // read when the route opens, so it follows the language
    get title() {
      return titleText(row.title);
    },
    get binding() {
      return binding;
    },
    load: lazy
      ? async () => {
          code = await lazy();
          binding = code.binding?.();
        }
      : undefined,
    guards: row.guarded ? [new LoginGuard(currentUserId)] : [],
    // a page that fails to render is reported and left with only its back arrow; the app goes on
    page: () => <ErrorBoundary fallback={<TitleBar.back title={titleText(row.title) ?? ''} />}>{code!.page()}</ErrorBoundary>,
  };
}

let pages: readonly RouteDef[] | null = null;

export const AppRoutes = {
  /** The route table, built on first use. */
  get pages(): readonly RouteDef[] {
    pages ??= Object.freeze(APP_ROUTE_ROWS.map(toRouteDef));
    return pages;
  },
};
