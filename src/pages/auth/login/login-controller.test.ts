import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../kit/container';
import { Navigator } from '../../../kit/navigator';
import { BaasService } from '../../../core/baas/baas-service';
import { ImService } from '../../../core/im/im-service';
import { ApiService } from '../../../core/api/api-service';
import { ApiFailure } from '../../../core/api/api-failure';
import { openPrefStore, prefStore, resetPrefStoreForTests } from '../../../core/prefs/pref-store';
import { readLoginCertificate } from '../../../core/prefs/login-certificate';
import { MemoryStore, useSecureStore } from '../../../platform/secure-store/secure-store';
import { currentToast, LoadingOverlay } from '../../../ui/common/feedback';
import { LoginType } from '../../../models/enums';
import { makeLocale, setLocale } from '../../../core/translations';
import { LoginBinding } from './login-binding';
import { LoginController } from './login-controller';
import { MemoryStorage } from '../../../core/prefs/memory-storage';

/**
 * The mock is an instance field, so every new TestBaas starts with no recorded calls and a sign-in
 * that succeeds.
 */
class TestBaas extends BaasService {
  override signIn = vi.fn(async (_u: string, _p: string) => {});
}
class TestIm extends ImService {
  override login = vi.fn(async (_u: string, _t: string) => {});
}

/**
 * The three tokens differ, so the assertions show which one reaches which service.
 */
const CERT = { userID: 'u1', imToken: 'im-t', chatToken: 'chat-t', supaToken: 'supa-t' };
let nav: Navigator;
let baas: TestBaas;
let im: TestIm;

/**
 * The store has to be filled and open before the navigator starts, because the controller reads
 * the last account in onInit.
 */
async function openLogin(account?: string): Promise<LoginController> {
  resetPrefStoreForTests();
  // The account is already JSON text and is encoded once more as a stored string, which lets the
  // cases pass broken text such as "{broken". Undefined leaves the key out altogether.
  const storage = new MemoryStorage(account === undefined ? {} : { 'velto.account': JSON.stringify(account) });
  await openPrefStore(storage);
  // The login page draws nothing and only looks up its controller; the other two routes are bare
  // targets for navigation.
  nav = new Navigator({
    routes: [
      { path: '/login', binding: new LoginBinding(), page: () => (container.find(LoginController), null) },
      { path: '/home', page: () => null },
      { path: '/register', page: () => null },
    ],
    initialRoute: '/login',
    history: false,
    transitionMs: 0,
  });
  nav.start();
  return container.find(LoginController);
}

/**
 * Fills the secret of the mode in force, so a test that wants the code must toggle first; toggling
 * afterwards would clear it again.
 */
function type(c: LoginController, phone: string, secret: string) {
  c.phoneText.text = phone;
  (c.loginType.value === LoginType.password ? c.passwordText : c.codeText).text = secret;
}

beforeEach(() => {
  setLocale(makeLocale('zh', 'CN'));
  // The reset comes before the two puts, which it would otherwise undo.
  container.reset();
  useSecureStore(new MemoryStore());
  baas = new TestBaas();
  im = new TestIm();
  container.put<BaasService>(baas, { as: BaasService, permanent: true });
  container.put<ImService>(im, { as: ImService, permanent: true });
});

afterEach(() => {
  setLocale(null);
  // ApiService is one object shared by the tests, so its spies must be undone here or the next
  // test would meet them.
  vi.restoreAllMocks();
  // The optional call covers a test that failed before any navigator was made.
  nav?.dispose();
  container.reset();
  useSecureStore(null);
  resetPrefStoreForTests();
});

describe('prefill and the login button', () => {
  it.each([
    ['no stored account', undefined, '', '+86'],
    ['a full account', '{"areaCode":"+852","phoneNumber":"91234567"}', '91234567', '+852'],
    ['an empty phone number keeps the field empty', '{"areaCode":"+852","phoneNumber":""}', '', '+852'],
    ['mistyped values change nothing', '{"areaCode":86,"phoneNumber":13800001001}', '', '+86'],
    ['text that is not an object', '["+852"]', '', '+86'],
    ['text that is not JSON', '{broken', '', '+86'],
  ])('%s', async (_name, account, phone, area) => {
    const c = await openLogin(account);
    expect(c.phoneText.text).toBe(phone);
    expect(c.areaCode.value).toBe(area);
    // Even with a prefilled phone number the password is still empty, so the button stays off.
    expect(c.loginEnabled.value).toBe(false);
  });

  it('is enabled by the phone and the current mode\'s secret, untrimmed; switching the mode clears both secrets', async () => {
    const c = await openLogin('{"areaCode":"+86","phoneNumber":"13800001001"}');
    // A single space counts as a password, because the check does not trim.
    c.passwordText.text = ' ';
    expect(c.loginEnabled.value).toBe(true);
    c.codeText.text = '1';
    c.toggleLoginType();
    expect(c.loginType.value).toBe(LoginType.sms);
    expect([c.passwordText.text, c.codeText.text, c.phoneText.text]).toEqual(['', '', '13800001001']);
    expect(c.loginEnabled.value).toBe(false);
    // In text-message mode the password field has no say, so filling it leaves the button off.
    c.passwordText.text = 'x';
    expect(c.loginEnabled.value).toBe(false);
    c.codeText.text = '6';
    expect(c.loginEnabled.value).toBe(true);
    c.phoneText.text = '';
    expect(c.loginEnabled.value).toBe(false);
  });
});

describe('submitLogin', () => {
  it('checks the agreement before the number, and sends nothing for a refused "+86" number', async () => {
    const login = vi.spyOn(ApiService, 'login');
    const c = await openLogin();
    type(c, '12800001001', 'pw');
    await c.submitLogin();
    expect(currentToast()).toBe('请先同意协议');
    c.agreed.value = true;
    await c.submitLogin();
    expect(currentToast()).toBe('请输入正确的手机号');
    c.areaCode.value = '+1';
    // The rejection only ends the attempt after the call has been recorded; the number refused
    // under "+86" gets through under "+1".
    login.mockRejectedValue(new ApiFailure('business', 'x', 1));
    await c.submitLogin();
    // One call over three submits shows that the two refused ones sent nothing.
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('+1', null, 'pw', '12800001001');
  });

  it('signs in everywhere, stores certificate and account, and replaces the stack with the home page', async () => {
    const login = vi.spyOn(ApiService, 'login').mockResolvedValue(CERT);
    const c = await openLogin();
    // Toggled before typing, as the switch empties both secrets.
    c.toggleLoginType();
    type(c, '13800001001', '666666');
    c.agreed.value = true;
    await c.submitLogin();
    expect(login).toHaveBeenCalledWith('+86', '666666', null, '13800001001');
    expect(baas.signIn).toHaveBeenCalledWith('u1', 'supa-t');
    expect(im.login).toHaveBeenCalledWith('u1', 'im-t');
    expect(await readLoginCertificate()).toEqual(CERT);
    // Compared as text, so the key order of the saved object matters as well.
    expect(prefStore()?.getString('account')).toBe('{"areaCode":"+86","phoneNumber":"13800001001"}');
    expect(nav.routes.map((r) => r.path)).toEqual(['/home']);
    expect(LoadingOverlay.shown).toBe(false);
  });

  it.each([
    ['backend-as-a-service', () => baas.signIn.mockRejectedValue(new Error('Invalid login credentials')), 'Invalid login credentials'],
    // the engine's own English texts are not shown: the app's, in its language
    ['messaging', () => im.login.mockRejectedValue(Object.assign(new Error('token expired'), { code: '13002' })), '登录失败'],
    ['messaging (no reply)', () => im.login.mockRejectedValue(Object.assign(new Error('login timed out'), { code: '11003' })), '登录失败，请检查网络后重试'],
  ])('a failed %s sign-in is shown, keeps the certificate and stays on the page', async (_n, fail, text) => {
    vi.spyOn(ApiService, 'login').mockResolvedValue(CERT);
    // Run here and not in the table, since baas and im are created anew before each test; the
    // closures read the variables only when called.
    fail();
    const c = await openLogin();
    type(c, '13800001001', 'pw');
    c.agreed.value = true;
    await c.submitLogin();
    expect(currentToast()).toBe(text);
    // The certificate is saved before either sign-in starts, and a later failure does not take it
    // back.
    expect(await readLoginCertificate()).toEqual(CERT);
    expect(nav.current.path).toBe('/login');
    expect(c.passwordText.text).toBe('pw');
    expect(LoadingOverlay.shown).toBe(false);
  });

  it('a refused login stores nothing and leaves the client\'s toast alone', async () => {
    // The rejection comes from the account request itself, so the controller stops before saving
    // anything and adds no toast of its own.
    vi.spyOn(ApiService, 'login').mockRejectedValue(new ApiFailure('business', '密码错误', 40002));
    const c = await openLogin();
    type(c, '13800001001', 'wrong');
    c.agreed.value = true;
    await c.submitLogin();
    expect(await readLoginCertificate()).toBeUndefined();
    expect(prefStore()?.getString('account')).toBeUndefined();
    expect(baas.signIn).not.toHaveBeenCalled();
    expect(nav.current.path).toBe('/login');
  });
});

describe('sendLoginCode', () => {
  it('asks for a login code with the typed number, unchecked, and yields the answer', async () => {
    const send = vi.spyOn(ApiService, 'sendVerificationCode').mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const c = await openLogin();
    c.areaCode.value = '+852';
    expect(await c.sendLoginCode()).toBe(true);
    expect(currentToast()).toBe('发送成功');
    // The empty number goes out as it is; 3 is the purpose "login by text message".
    expect(send).toHaveBeenCalledWith('+852', '', 3);
    expect(await c.sendLoginCode()).toBe(false);
  });
});

it('the register link opens the registration page over the login page with the phone way', async () => {
  const c = await openLogin();
  // Not awaited: the stack is read straight after the push, so the new route must already be on
  // it.
  void c.openRegisterByPhone();
  expect(nav.routes.map((r) => r.path)).toEqual(['/login', '/register']);
  expect(nav.current.args).toEqual({ registerWay: 'phone' });
});
