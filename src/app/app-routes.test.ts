/*
 * Checks the route table twice: first as data (order, guards, titles), then by moving a real
 * Navigator over it. The navigation tests fill the shared container with services whose start-up
 * work is emptied, fetch every page's code, and then push routes and read the result at once.
 * Whether somebody is signed in is decided by the user ID on the ImService, which has to be set
 * before a guarded route is opened. The controllers found in the container show which route owns
 * them and when they are closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../kit/container';
import { Navigator } from '../kit/navigator';
import { ImService } from '../core/im/im-service';
import { ReadyGateService, SharedPlaceholderController } from './global-services';
import { AppController } from './app-controller';
import { BaasService } from '../core/baas/baas-service';
import { AppRoutes } from './app-routes';
import { enUSLocale, setLocale, zhCNLocale } from '../core/translations';
import { enUS } from '../core/translations/en-us';
import { LoginGuard } from './login-guard';
import { TimelineController } from '../pages/moments/timeline-controller';
import { InviteController } from '../pages/invite/invite-controller';
import { HomeController, PRELOADED_PATHS } from '../pages/home/home-controller';
import { MineController } from '../pages/mine/mine-controller';

/**
 * Written out by hand rather than taken from the table, so a route that is added, dropped or moved
 * fails the order test until this list is changed too.
 */
const PATHS = [
  '/splash', '/login', '/register', '/register_verify_phone', '/register_setup_pwd', '/register_setup_selfinfo',
  '/register_setup_selfdetail', '/home', '/chat', '/chat_setup', '/select_contacts_by_group', '/create_group',
  '/select_contacts', '/select_contacts_by_friend', '/add_contacts', '/new_friend_application', '/friend_list',
  '/friend_info', '/friend_id', '/friend_remark', '/add_friend', '/add_friend_by_search', '/send_friend_request',
  '/accept_friend_request', '/my_qrcode', '/set_username', '/my_id', '/create_group_in_chat_setup', '/group_setup',
  '/group_name_setup', '/group_announcement_setup', '/group_qrcode', '/group_id', '/my_group_nickname',
  '/group_member_manager', '/group_member_list', '/group_list', '/join_group', '/add_my_method', '/blacklist',
  '/blocklist', '/about_us', '/search_friend', '/search_group', '/search_member', '/language_setup',
  '/search_add_group', '/apply_enter_group', '/group_application', '/handle_group_application', '/forget_password',
  '/invite_view', '/timeline_view', '/follow_view', '/balance', '/src/pages/growth-center',
  '/src/pages/member-center', '/timeline_detail', '/match_view', '/must_in_wechat', '/my_info', '/account_setup',
  '/select_page', '/report',
];

/**
 * These 9 of the 64 paths carry no guard, which leaves the 55 the guard test counts. A new open
 * route has to be added here, and a new guarded one raises both 55s in that test.
 */
const UNGUARDED = new Set([
  '/splash', '/login', '/register', '/register_verify_phone', '/register_setup_pwd', '/register_setup_selfinfo',
  '/register_setup_selfdetail', '/must_in_wechat', '/report',
]);

// the first route to open pulls the component library through the transformer: slow on a loaded machine
describe('AppRoutes.pages', { timeout: 60000 }, () => {
  it('holds the 64 paths in their order', () => {
    expect(AppRoutes.pages.map((r) => r.path)).toEqual(PATHS);
  });

  // A preloaded path without a route of the same name fails here; the order of the two lists plays
  // no part.
  it('holds the pages the home fetches ahead', () => {
    expect(AppRoutes.pages.map((r) => r.path)).toEqual(expect.arrayContaining([...PRELOADED_PATHS]));
  });

  it('guards every route from "/home" to "/select_page" except "/must_in_wechat", with its own LoginGuard', () => {
    const guarded = AppRoutes.pages.filter((r) => (r.guards ?? []).length > 0);
    expect(guarded).toHaveLength(55);
    for (const r of AppRoutes.pages) {
      const guards = r.guards ?? [];
      // The path passed as second argument names the failing route in the message.
      if (UNGUARDED.has(r.path)) expect(guards, r.path).toEqual([]);
      else {
        expect(guards, r.path).toHaveLength(1);
        expect(guards[0]).toBeInstanceOf(LoginGuard);
      }
    }
    // A set drops repeated objects, so 55 entries mean that no two routes share a guard.
    const instances = new Set(guarded.map((r) => r.guards![0]));
    expect(instances.size).toBe(55);
  });

  it('keeps the titles the pages are known by', () => {
    const title = (p: string) => AppRoutes.pages.find((r) => r.path === p)?.title;
    expect(title('/splash')).toBe('Velto');
    expect(title('/home')).toBe('首页');
    expect(title('/timeline_detail')).toBe('Velto');
    expect(title('/src/pages/member-center')).toBe('会员中心');
    expect(title('/select_page')).toBe('请选择');
    expect(title('/chat')).toBeUndefined();
    expect(title('/report')).toBeUndefined();
  });

  it('reads the titles the tables hold in the current language when a route opens', () => {
    // The title is read anew on each call. The same route objects therefore give Chinese and then
    // English titles without the table being rebuilt.
    const title = (p: string) => AppRoutes.pages.find((r) => r.path === p)?.title;
    try {
      setLocale(zhCNLocale);
      expect(['/login', '/forget_password', '/must_in_wechat', '/my_info', '/account_setup'].map(title)).toEqual(['登录', '忘记密码', '提示', '我的信息', '账号设置']);
      setLocale(enUSLocale);
      expect(title('/login')).toBe(enUS.login);
      expect(title('/my_info')).toBe(enUS.myInfo);
      expect(title('/src/pages/member-center')).toBe(enUS.memberCenter);
      // a title the tables do not hold stays as it is
      expect(title('/timeline_detail')).toBe('Velto');
    } finally {
      // Runs even when an expectation above fails, so the chosen language does not leak into later
      // tests.
      setLocale(null);
    }
  });
});

describe('navigation over the route table', () => {
  let nav: Navigator;
  let im: ImService;

  beforeEach(() => {
    // The container is shared by the whole module graph, so it is emptied before the services are
    // registered again.
    container.reset();
    // the start-up tasks stay idle: these tests are about routes, not start-up
    container.put(new (class extends AppController { override async runStartup() {} })(), { as: AppController, permanent: true });
    container.put(new (class extends BaasService { override async startupTask() {} })(), { as: BaasService, permanent: true });
    // Kept in a variable because the tests sign in by setting its user ID.
    im = container.put(new (class extends ImService { override async initSdk() {} })(), { as: ImService, permanent: true });
    container.put(new SharedPlaceholderController(), { permanent: true });
    container.put(new ReadyGateService(), { permanent: true });
  });

  afterEach(() => {
    // A test that fails before open() has assigned a navigator leaves nothing to dispose, hence
    // the optional call.
    nav?.dispose();
    container.reset();
  });

  // pages' code is fetched on first use; fetching it all first keeps navigation synchronous here
  async function open(initial: string): Promise<Navigator> {
    // Without browser history and with a transition of 0 ms, the tests can read the current route
    // and closed controllers right after a push or back.
    nav = new Navigator({ routes: AppRoutes.pages, initialRoute: initial, history: false, transitionMs: 0 });
    await nav.preload(...AppRoutes.pages.map((p) => p.path));
    nav.start();
    return nav;
  }

  it('sends a guarded route to "/splash" without its arguments while nobody is signed in', async () => {
    await open('/splash');
    // Leaves "/splash" first, so that being there after the next push proves a redirect and not a
    // push that did nothing.
    void nav.push('/login');
    void nav.push('/chat', { conversationInfo: { conversationID: 'single_u2' } });
    expect(nav.current.path).toBe('/splash');
    expect(nav.current.args).toBeUndefined();
    // "/forget_password" is guarded although it concerns signing in, so it too ends at "/splash"
    // for a signed-out user.
    void nav.push('/forget_password', { phone: '1' });
    expect(nav.current.path).toBe('/splash');
  });

  it('lets the sign-in routes and "/report" open while nobody is signed in', async () => {
    await open('/splash');
    for (const p of ['/login', '/register', '/register_setup_selfdetail', '/must_in_wechat', '/report']) {
      void nav.push(p, { a: 1 });
      expect(nav.current.path).toBe(p);
      expect(nav.current.args).toEqual({ a: 1 });
    }
  });

  it('opens a guarded route with its arguments once a user ID is set', async () => {
    // Set before open(), because the guard asks for the user ID at navigation time. This value
    // alone is enough to let a guarded route through.
    im.userID.value = 'u1';
    await open('/splash');
    void nav.push('/chat', { x: 1 });
    expect(nav.current.path).toBe('/chat');
    expect(nav.current.args).toEqual({ x: 1 });
  });

  it('"/timeline_view" over "/home" shows the home page\'s TimelineController and leaves it alive', async () => {
    im.userID.value = 'u1';
    await open('/home');
    // Created by opening "/home". Keeping the reference lets the test tell later whether the same
    // object is still registered.
    const timeline = container.find(TimelineController);
    expect(container.isCreated(HomeController)).toBe(true);
    expect(container.isCreated(MineController)).toBe(true);
    // The route finds a TimelineController already registered and uses it. Going back must not
    // close it, since "/home" below still shows it.
    void nav.push('/timeline_view');
    expect(container.find(TimelineController)).toBe(timeline);
    nav.back();
    expect(nav.current.path).toBe('/home');
    expect(timeline.isClosed).toBe(false);
    expect(container.find(TimelineController)).toBe(timeline);
    // it belongs to "/home" and goes with it
    void nav.offAll('/login');
    expect(timeline.isClosed).toBe(true);
    expect(container.isRegistered(TimelineController)).toBe(false);
  });

  it('"/invite_view" creates its own InviteController per visit and closes it with the route', async () => {
    im.userID.value = 'u1';
    await open('/home');
    void nav.push('/invite_view');
    // The route keeps one binding object across visits, but that binding has to make a new
    // controller each time: `first` is closed on going back, and `second` is another object.
    const first = container.find(InviteController);
    nav.back();
    expect(first.isClosed).toBe(true);
    void nav.push('/invite_view');
    const second = container.find(InviteController);
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
  });

  it('"/timeline_view" opened without the home page below creates and closes its own', async () => {
    im.userID.value = 'u1';
    await open('/splash');
    void nav.push('/timeline_view');
    // With "/splash" below, no TimelineController exists yet, so this visit makes one and owns it.
    // Going back both closes it and removes its registration, unlike the visit over "/home".
    const own = container.find(TimelineController);
    nav.back();
    expect(own.isClosed).toBe(true);
    expect(container.isRegistered(TimelineController)).toBe(false);
  });
});
