/*
 * Runs the app's real ApiService against a business API started in-process, to check that both
 * sides agree on requests and replies. A request interceptor redirects the app's fixed base
 * address to the test server. The tests form one story and must run in order: the first registers
 * the account and stores its certificate, the middle ones use both, and the last removes the
 * certificate.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { newPhone, startTestApi, type TestApi } from '../../../server/src/chat/testing';

vi.mock('../../kit/app-log', () => ({ appLog: vi.fn() }));
/**
 * vi.mock factories run before the module's ordinary statements, so the object they read has to be
 * created through vi.hoisted. Its id stays empty until the first test has signed in.
 */
const user = vi.hoisted(() => ({ id: '' }));
vi.mock('../prefs/current-user', () => ({ currentUserId: () => user.id, updateCurrentUserProfile: () => false }));

const { setCoreNotifier } = await import('../notify/core-notifier');
// what the services report to the user, failures by their text and notices by their kind
const showToast = vi.fn();
setCoreNotifier({ failure: (text) => showToast(text), notice: (kind) => showToast(kind), busy: (work) => work() });
const { ApiClient } = await import('./api-client');
const { ApiService } = await import('./api-service');
const { chatApiBaseUrl } = await import('../config/app-config');
const { MemoryStore, useSecureStore } = await import('../../platform/secure-store/secure-store');
const { saveLoginCertificate, removeLoginCertificate } = await import('../prefs/login-certificate');

let api: TestApi;

beforeAll(async () => {
  api = await startTestApi({ dev: true });
  // The app addresses the business API on its fixed port; this stand-in listens on a free one.
  const fixed = chatApiBaseUrl();
  // Swaps the base and keeps the rest: an address ending in "/account/login" becomes api.url +
  // "/account/login". Requests to other hosts pass unchanged.
  (await ApiClient.httpClient()).interceptors.request.use((req) => {
    if (req.url?.startsWith(fixed)) req.url = api.url + req.url.slice(fixed.length);
    return req;
  });
  // Must be in place before the first test saves a certificate, so that it lands in memory.
  useSecureStore(new MemoryStore());
});
afterAll(async () => {
  // `api` is still unset if the server failed to start; the `?.` keeps that first error from being
  // followed by a second one here.
  await api?.close();
});

/** The code the text-message sink printed last for this number. */
function lastCode(phone: string): string {
  // The copy is reversed to find the newest line first, since a number may have been sent several
  // codes. The search for six digits starts after the phone number, whose own digits could
  // otherwise match.
  const line = [...api.log].reverse().find((l) => l.includes(phone));
  const m = line && /(\d{6})/.exec(line.slice(line.indexOf(phone) + phone.length));
  if (!m) throw new Error(`no code printed for ${phone}`);
  return m[1];
}

describe('the app\'s requests against the local business API', () => {
  const phone = newPhone();

  it('signs up, signs in and reads and changes the own profile', async () => {
    expect(await ApiService.sendVerificationCode('+86', phone, 1, { invitationCode: '' })).toBe(true);
    const code = lastCode(phone);
    await ApiService.verifyCode('+86', '', phone, 1, code);
    const registered = await ApiService.register('+86', '', '小测', 'secret1', phone, code);
    expect(registered.userID).not.toBe('');

    const cert = await ApiService.login('+86', null, 'secret1', phone);
    expect(cert.userID).toBe(registered.userID);
    // The stored certificate supplies the token for later requests, while user.id supplies the
    // userID that updateUserInfo falls back to. Both are needed for the profile calls below.
    await saveLoginCertificate(cert);
    user.id = cert.userID;

    await ApiService.updateUserInfo({ motto: '你好', height: 172 });
    const [me] = (await ApiService.findUsersFull([cert.userID])) ?? [];
    expect(me).toMatchObject({ userID: cert.userID, nickname: '小测', motto: '你好', height: 172 });
  });

  it('shows the server\'s own text for a refused login', async () => {
    // Drops the notice recorded while signing up, so the check below sees this login's toast.
    vi.mocked(showToast).mockClear();
    await expect(ApiService.login('+86', null, 'wrong-password', phone)).rejects.toThrow('密码错误');
    expect(showToast).toHaveBeenCalledWith('密码错误');
  });

  it('reads the client configuration, the version reply, gifts and moments as typed records', async () => {
    expect(await ApiService.fetchClientConfig()).toBeTypeOf('object');
    const version = await ApiService.checkAppVersion();
    expect(typeof version.buildHaveNewVersion === 'boolean' || version.buildHaveNewVersion === null).toBe(true);
    expect(Array.isArray(await ApiService.getGiftList(0))).toBe(true);
    const moment = await ApiService.publishMoment({ content: '第一条', location: '', images: [], videoUrl: null, videoCover: null });
    expect(moment.content).toBe('第一条');
    const mine = await ApiService.getMoments(3, null);
    expect(mine.map((m) => m.id)).toContain(moment.id);
    // The moment was just published and has no like from this user, so the first toggle turns it
    // on. The -1 merely satisfies the type, as a moment's id may be null.
    expect(await ApiService.toggleMomentLike(moment.id ?? -1)).toBe(true);
    const comment = await ApiService.addMomentComment('赞', moment.id ?? -1);
    expect(comment?.content).toBe('赞');
  });

  it('sends nothing once the certificate is gone', async () => {
    await removeLoginCertificate();
    await expect(ApiService.findUsersFull(['x'])).rejects.toThrow();
  });
});
