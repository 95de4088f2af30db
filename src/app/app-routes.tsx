import type { ReactNode } from 'react';
import type { Binding, RouteDef } from '../kit/route';
import { find } from '../kit/container';
import { currentUserId } from '../core/prefs/current-user';
import { LoginGuard } from './login-guard';
import { ErrorBoundary } from './error-boundary';
import { ComingSoonPage } from '../pages/placeholder/coming-soon-page';
import { TitleBar } from '../ui/common/common-views';
import { SplashBinding } from '../pages/auth/splash/splash-binding';
import { buildSplashPage } from '../pages/auth/splash/splash-page';
import { InviteBinding } from '../pages/invite/invite-binding';
import { InviteController } from '../pages/invite/invite-controller';
import { TimelineBinding } from '../pages/moments/timeline-binding';
import { TimelineController } from '../pages/moments/timeline-controller';

/** One row of the route table; a row without its own page shows the coming-soon page. */
export interface AppRouteRow {
  path: string;
  title?: string;
  page?: () => ReactNode;
  binding?: () => Binding;
  /** Whether the route needs a signed-in user (`LoginGuard`). */
  guarded?: boolean;
  /** The page's own code, fetched when the route first opens (keeps it out of the first screen). */
  lazy?: () => Promise<PageCode>;
}

export interface PageCode {
  page: () => ReactNode;
  binding?: () => Binding;
}

/** Joins a page's binding module and view module, fetched side by side. */
function pageCode<B, P>(binding: Promise<B>, page: Promise<P>, pick: (b: B, p: P) => PageCode): Promise<PageCode> {
  return Promise.all([binding, page]).then(([b, p]) => pick(b, p));
}

function buildInvitePlaceholder(): ReactNode {
  find(InviteController);
  return <ComingSoonPage title="邀请有奖" />;
}

function buildTimelinePlaceholder(): ReactNode {
  // the same instance as the home page's moments tab when the home page lies below
  find(TimelineController);
  return <ComingSoonPage title="动态" />;
}

/** Every named page, in this order. */
export const APP_ROUTE_ROWS: readonly AppRouteRow[] = [
  { path: '/splash', title: 'Velto', binding: () => new SplashBinding(), page: buildSplashPage },
  { path: '/login', title: '登录', lazy: () => pageCode(import('../pages/auth/login/login-binding'), import('../pages/auth/login/login-page'), (b, p) => ({ binding: () => new b.LoginBinding(), page: p.buildLoginPage })) },
  { path: '/register', title: '注册', lazy: () => pageCode(import('../pages/auth/register/register-binding'), import('../pages/auth/register/register-page'), (b, p) => ({ binding: () => new b.RegisterBinding(), page: p.buildRegisterPage })) },
  { path: '/register_verify_phone', title: '验证手机', lazy: () => pageCode(import('../pages/auth/verify-phone/verify-phone-binding'), import('../pages/auth/verify-phone/verify-phone-page'), (b, p) => ({ binding: () => new b.VerifyPhoneBinding(), page: p.buildVerifyPhonePage })) },
  { path: '/register_setup_pwd', title: '设置密码', lazy: () => pageCode(import('../pages/auth/set-password/set-password-binding'), import('../pages/auth/set-password/set-password-page'), (b, p) => ({ binding: () => new b.SetPasswordBinding(), page: p.buildSetPasswordPage })) },
  { path: '/register_setup_selfinfo', title: '个人信息', lazy: () => pageCode(import('../pages/auth/setup-self-info/setup-self-info-binding'), import('../pages/auth/setup-self-info/setup-self-info-page'), (b, p) => ({ binding: () => new b.SetupSelfInfoBinding(), page: p.buildSetupSelfInfoPage })) },
  { path: '/register_setup_selfdetail', title: '个人喜好', lazy: () => pageCode(import('../pages/auth/setup-self-detail/setup-self-detail-binding'), import('../pages/auth/setup-self-detail/setup-self-detail-page'), (b, p) => ({ binding: () => new b.SetupSelfDetailBinding(), page: p.buildSetupSelfDetailPage })) },
  { path: '/home', title: '首页', lazy: () => pageCode(import('../pages/home/home-binding'), import('../pages/home/home-page'), (b, p) => ({ binding: () => new b.HomeBinding(), page: p.buildHomePage })), guarded: true },
  { path: '/chat', guarded: true },
  { path: '/chat_setup', guarded: true },
  { path: '/select_contacts_by_group', guarded: true },
  { path: '/create_group', guarded: true },
  { path: '/select_contacts', guarded: true },
  { path: '/select_contacts_by_friend', guarded: true },
  { path: '/add_contacts', guarded: true },
  { path: '/new_friend_application', guarded: true },
  { path: '/friend_list', guarded: true },
  { path: '/friend_info', guarded: true },
  { path: '/friend_id', guarded: true },
  { path: '/friend_remark', guarded: true },
  { path: '/add_friend', guarded: true },
  { path: '/add_friend_by_search', guarded: true },
  { path: '/send_friend_request', guarded: true },
  { path: '/accept_friend_request', guarded: true },
  { path: '/my_qrcode', guarded: true },
  { path: '/set_username', guarded: true },
  { path: '/my_id', guarded: true },
  { path: '/create_group_in_chat_setup', guarded: true },
  { path: '/group_setup', guarded: true },
  { path: '/group_name_setup', guarded: true },
  { path: '/group_announcement_setup', guarded: true },
  { path: '/group_qrcode', guarded: true },
  { path: '/group_id', guarded: true },
  { path: '/my_group_nickname', guarded: true },
  { path: '/group_member_manager', guarded: true },
  { path: '/group_member_list', guarded: true },
  { path: '/group_list', guarded: true },
  { path: '/join_group', guarded: true },
  { path: '/add_my_method', guarded: true },
  { path: '/blacklist', guarded: true },
  { path: '/blocklist', guarded: true },
  { path: '/about_us', guarded: true },
  { path: '/search_friend', guarded: true },
  { path: '/search_group', guarded: true },
  { path: '/search_member', guarded: true },
  { path: '/language_setup', guarded: true },
  { path: '/search_add_group', guarded: true },
  { path: '/apply_enter_group', guarded: true },
  { path: '/group_application', guarded: true },
  { path: '/handle_group_application', guarded: true },
  { path: '/forget_password', title: '忘记密码', lazy: () => pageCode(import('../pages/auth/forget-password/forget-password-binding'), import('../pages/auth/forget-password/forget-password-page'), (b, p) => ({ binding: () => new b.ForgetPasswordBinding(), page: p.buildForgetPasswordPage })), guarded: true },
  { path: '/invite_view', title: '邀请有奖', binding: () => new InviteBinding(), page: buildInvitePlaceholder, guarded: true },
  { path: '/timeline_view', title: '动态', binding: () => new TimelineBinding(), page: buildTimelinePlaceholder, guarded: true },
  { path: '/follow_view', title: '列表', guarded: true },
  { path: '/balance', title: '我的余额', guarded: true },
  { path: '/src/pages/growth-center', title: '成长中心', guarded: true },
  { path: '/src/pages/member-center', title: '会员中心', guarded: true },
  { path: '/timeline_detail', title: 'Velto', guarded: true },
  { path: '/match_view', title: '心动速配', guarded: true },
  { path: '/must_in_wechat', title: '提示' },
  { path: '/my_info', title: '我的信息', guarded: true },
  { path: '/account_setup', title: '账号设置', guarded: true },
  { path: '/select_page', title: '请选择', lazy: () => import('../pages/common/select-page').then((m) => ({ binding: () => new m.OptionSelectBinding(), page: m.buildOptionSelectPage })), guarded: true },
  { path: '/report' },
];

function toRouteDef(row: AppRouteRow): RouteDef {
  let code: PageCode | null = row.lazy ? null : { page: row.page ?? (() => <ComingSoonPage title={row.title ?? row.path} />), binding: row.binding };
  let binding = code?.binding?.();
  const lazy = row.lazy;
  return {
    path: row.path,
    title: row.title,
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
    page: () => <ErrorBoundary fallback={<TitleBar.back title={row.title ?? ''} />}>{code!.page()}</ErrorBoundary>,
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
