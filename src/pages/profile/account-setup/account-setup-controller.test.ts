/*
 * Tests account deactivation and the block list through a real navigator and container, with no
 * views drawn. Before each test the container, the preferences and the secure store are set up
 * afresh in memory, and the user "u1" is signed in. Calls to ApiService are replaced by spies, so
 * each test decides what the service answers. Opening a route runs its binding, and the test then
 * takes the controller from the container and drives it directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container, find } from '../../../kit/container';
import { closeTopDialog } from '../../../kit/overlays';
import { Navigator } from '../../../kit/navigator';
import { makeLocale, setLocale } from '../../../core/translations';
import { ApiService } from '../../../core/api/api-service';
import { BaasService } from '../../../core/baas/baas-service';
import { ImService } from '../../../core/im/im-service';
import { MemoryStorage } from '../../../core/prefs/memory-storage';
import { openPrefStore, prefStore, resetPrefStoreForTests } from '../../../core/prefs/pref-store';
import { readLoginCertificate, saveLoginCertificate } from '../../../core/prefs/login-certificate';
import { MemoryStore, useSecureStore } from '../../../platform/secure-store/secure-store';
import { currentToast, LoadingOverlay } from '../../../ui/common/feedback';
import { AccountSetupBinding } from './account-setup-binding';
import { AccountSetupController } from './account-setup-controller';
import { BlocklistBinding } from '../blacklist/blacklist-binding';
import { BlocklistController } from '../blacklist/blacklist-controller';
import { UserProfile } from '../../../models/user-profile';

let nav: Navigator;
let baas: BaasService;
let im: ImService;
/**
 * Waits for one timer turn, by which time promise steps that are already able to run have run;
 * used wherever work was started without being awaited.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  container.reset();
  setLocale(makeLocale('zh', 'CN'));
  resetPrefStoreForTests();
  await openPrefStore(new MemoryStorage());
  useSecureStore(new MemoryStore());
  // The ID "u1" has to agree in three places: this certificate, the messaging service below and
  // the "u1_blockList" key that the block list tests fill.
  await saveLoginCertificate({ userID: 'u1', imToken: 'i', chatToken: 'c', supaToken: 's' });
  baas = new BaasService();
  im = new ImService();
  im.userID.value = 'u1';
  container.put<BaasService>(baas, { as: BaasService, permanent: true });
  container.put<ImService>(im, { as: ImService, permanent: true });
  // The two page builders with a comma call find for its effect, which creates the lazily
  // registered controller, and then return null in place of a view.
  nav = new Navigator({
    routes: [
      { path: '/login', page: () => null },
      { path: '/home', page: () => null },
      { path: '/account_setup', binding: new AccountSetupBinding(), page: () => (find(AccountSetupController), null) },
      { path: '/blocklist', binding: new BlocklistBinding(), page: () => (find(BlocklistController), null) },
    ],
    initialRoute: '/home',
    history: false,
    transitionMs: 0,
  });
  nav.start();
});
afterEach(() => {
  nav.dispose();
  container.reset();
  resetPrefStoreForTests();
  useSecureStore(null);
  setLocale(null);
  void LoadingOverlay.dismiss();
  vi.restoreAllMocks();
});

/**
 * The push is not awaited; settling gives the route time to open, so that its binding has
 * registered the controller before find asks for it.
 */
async function openAccountSetup(): Promise<AccountSetupController> {
  void nav.push('/account_setup');
  await settle();
  return find(AccountSetupController);
}

describe('deactivation', () => {
  it('a cancelled confirmation sends nothing', async () => {
    const deactivate = vi.spyOn(ApiService, 'deactivateAccount').mockResolvedValue({});
    const c = await openAccountSetup();
    // The promise is kept and not awaited yet, since it stays pending until the dialog is
    // answered. Settling lets the dialog open, and closing it with false then gives the answer.
    const asked = c.askDeactivateAccount();
    await settle();
    closeTopDialog(false);
    await asked;
    expect(deactivate).not.toHaveBeenCalled();
    expect(nav.current?.path).toBe('/account_setup');
  });

  it('once the service has deactivated, every sign-out step runs even when one fails, the certificate goes and the login page shows', async () => {
    vi.spyOn(ApiService, 'deactivateAccount').mockResolvedValue({});
    // The rejection stands for one failing sign-out step; the checks below on the messaging
    // logout, the certificate and the route show that the other steps still ran.
    const baasOut = vi.spyOn(baas, 'signOut').mockRejectedValue(new Error('baas down'));
    const imOut = vi.spyOn(im, 'logoutImSdk').mockResolvedValue();
    const c = await openAccountSetup();
    const asked = c.askDeactivateAccount();
    await settle();
    closeTopDialog(true);
    await asked;
    expect(baasOut).toHaveBeenCalledTimes(1);
    expect(imOut).toHaveBeenCalledTimes(1);
    expect(await readLoginCertificate()).toBeUndefined();
    expect(nav.current?.path).toBe('/login');
    expect(currentToast()).toBe('注销成功');
    expect(LoadingOverlay.shown).toBe(false);
  });

  it('a refused deactivation keeps the user signed in on the page and says why', async () => {
    vi.spyOn(ApiService, 'deactivateAccount').mockRejectedValue(new Error('RecordNotFoundError'));
    const baasOut = vi.spyOn(baas, 'signOut');
    const c = await openAccountSetup();
    // Called directly, without the dialog and the loading overlay of askDeactivateAccount, because
    // this test concerns the refusal alone. The toast joins the translated prefix with the text of
    // the error.
    await c.deactivateAndLogout();
    expect(baasOut).not.toHaveBeenCalled();
    expect(currentToast()).toBe('注销失败：RecordNotFoundError');
    expect(await readLoginCertificate()).toBeDefined();
    expect(nav.current?.path).toBe('/account_setup');
  });

  it('do not disturb starts off at every opening', async () => {
    let c = await openAccountSetup();
    c.toggleNotDisturb();
    expect(c.notDisturbModel.value).toBe(true);
    // Leaving the page and opening it again must yield a fresh controller; one kept from the first
    // visit would still have the switch on.
    nav.back();
    await settle();
    c = await openAccountSetup();
    expect(c.notDisturbModel.value).toBe(false);
  });
});

describe('block list', () => {
  const profiles = (ids: readonly string[]) => ids.map((id) => UserProfile.create({ userID: id, nickname: `n${id}` }));

  // Stores the IDs before the route opens, then awaits a load of its own, so that the entries are
  // complete when the caller checks them.
  async function openBlocklist(stored: string[]): Promise<BlocklistController> {
    await prefStore()!.set('u1_blockList', stored);
    void nav.push('/blocklist');
    await settle();
    const c = find(BlocklistController);
    await c.loadBlocklist();
    return c;
  }

  it('an empty list asks nothing', async () => {
    // This local name hides the imported find inside this test; openBlocklist still uses the
    // container's.
    const find = vi.spyOn(ApiService, 'findUsersFull');
    const c = await openBlocklist([]);
    expect(find).not.toHaveBeenCalled();
    expect(c.entries).toHaveLength(0);
  });

  // The sizes follow from slicing at steps of 100: 250 IDs are cut at 0, 100 and 200, giving 100,
  // 100 and 50. Exactly 100 IDs make one request, as the loop ends at 100 without sending an empty
  // part.
  it.each([
    [15, [15]],
    [100, [100]],
    [250, [100, 100, 50]],
  ])('%i IDs are all asked for, in requests of %o', async (n, sizes) => {
    const ids = Array.from({ length: n }, (_, i) => `b${i}`);
    const ask = vi.spyOn(ApiService, 'findUsersFull').mockImplementation(async (part) => profiles(part));
    const c = await openBlocklist(ids);
    // Checks both the number of IDs in each request and the showNumber sent with it, which must be
    // equal. The next check shows that joining the parts keeps the stored order.
    expect(ask.mock.calls.map(([part, opts]) => [part.length, opts?.showNumber])).toEqual(sizes.map((s) => [s, s]));
    expect(c.entries.map((e) => e.userID)).toEqual(ids);
  });

  it('a failed request leaves the list empty', async () => {
    vi.spyOn(ApiService, 'findUsersFull').mockRejectedValue(new Error('down'));
    const c = await openBlocklist(['a', 'b']);
    expect(c.entries).toHaveLength(0);
  });

  it('removing an account drops every copy of its ID and the empty text from the stored list', async () => {
    vi.spyOn(ApiService, 'findUsersFull').mockImplementation(async (part) => profiles(part));
    // Loading drops the second "a" and the empty text, so the rows are a, b and c while the stored
    // list still holds all five items.
    const c = await openBlocklist(['a', 'b', 'a', '', 'c']);
    c.remove(c.entries.find((e) => e.userID === 'a')!);
    // The row goes at once but the stored list is written in the background, so the write gets
    // time to finish before it is read.
    await settle();
    expect(prefStore()!.getStringList('u1_blockList')).toEqual(['b', 'c']);
    expect(c.entries.map((e) => e.userID)).toEqual(['b', 'c']);
  });
});
