/*
 * Runs the app's sign-in and sign-out path against a whole local stack started in this process.
 * Each test logs in over HTTP for a certificate, stores it, then gives its tokens to the app's own
 * services and checks what they publish and keep. The stack is shared by both tests, while the
 * protected store and the services are new for each. The certificate has to be stored before the
 * messaging login, because the profile refresh reads its token back from the store.
 */
import { md5 } from 'js-md5';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startAll, type RunningStack } from '../../../server/src/main';
import { testConfig } from '../../../server/src/config';
import { freshDb } from '../../../server/src/db/testing';
import { DEMO_PASSWORD, DEMO_USERS } from '../../../server/src/seed/index';
import { IMSdkStatus } from '../../models/enums';
import { LoginCertificate } from '../../models/login-certificate';
import { UserProfile } from '../../models/user-profile';
import { createImSdk, ImSdkError } from '../../platform/imsdk';
import { MemoryStore, useSecureStore } from '../../platform/secure-store/secure-store';
import { setLogSink } from '../../kit/app-log';
import { ApiService } from '../api/api-service';
import { BaasService, currentBackendUserId } from '../baas/baas-service';
import { readLoginCertificate, saveLoginCertificate } from '../prefs/login-certificate';
import { ImService } from './im-service';
import { signOutEverywhere } from './sign-out';

// The whole local stack in this process, signed in to through the app's own services.
let stack: RunningStack;

/** The protected store, with the names written to it. */
class WatchedStore extends MemoryStore {
  /**
   * Names are added on write and stay here after the entry itself is gone, so a test can find a
   * key without knowing it in full.
   */
  readonly names = new Set<string>();
  override async write(name: string, value: string): Promise<void> {
    this.names.add(name);
    await super.write(name, value);
  }
}
let secure: WatchedStore;
const demo = DEMO_USERS[1];

/**
 * Only the body is returned: the HTTP status is not looked at, so callers judge by errCode. The
 * token header is left out when the token is undefined or empty, and a body field named
 * operationID would win over the generated one.
 */
async function post(path: string, body: Record<string, unknown>, token?: string): Promise<{ errCode: number; errDlt?: string; data: Record<string, unknown> }> {
  const res = await fetch(`${stack.urls.chat}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify({ operationID: String(Date.now()), ...body }),
  });
  return (await res.json()) as { errCode: number; data: Record<string, unknown> };
}

async function loginDemo(): Promise<LoginCertificate> {
  const reply = await post('/account/login', { areaCode: '+86', phoneNumber: demo.phone, password: md5(DEMO_PASSWORD), platform: 2, verifyCode: null });
  expect(reply.errCode).toBe(0);
  return LoginCertificate.fromJson(reply.data);
}

/**
 * The addresses go in as functions, so they are read from the running stack when a service asks
 * for them. Calling this before the stack is up is an error only once an address is needed.
 */
function services() {
  const baas = new BaasService({ url: () => stack.urls.baas, realtimeTransport: WebSocket });
  const im = new ImService({
    sdk: createImSdk({ WebSocket }),
    addresses: () => ({ apiAddr: stack.urls.imApi, wsAddr: stack.urls.imWs }),
  });
  return { baas, im };
}

// Starting the database and all servers may take longer than the runner's usual hook limit, so
// this hook gets two minutes.
beforeAll(async () => {
  const db = await freshDb();
  stack = await startAll({ db, config: testConfig({ dev: true }), sms: () => undefined });
}, 120_000);

afterAll(async () => {
  // The optional chaining matters when the start failed: this hook still runs and stack is then
  // undefined. The servers close before the database they work on.
  await stack?.close();
  await stack?.db.close();
});

beforeEach(() => {
  secure = new WatchedStore();
  useSecureStore(secure);
  setLogSink(() => {});
  // the profile refresh asks the business API of this stack, with the stored certificate's token
  vi.spyOn(ApiService, 'findUsersFull').mockImplementation(async (userIDs) => {
    // Read at call time, so the request carries the token of whichever certificate is stored when
    // the refresh runs; with none stored it goes out without a token.
    const cert = await readLoginCertificate();
    const reply = await post('/user/find/full', { userIDs: [...userIDs], platform: 2, pagination: { pageNumber: 0, showNumber: 10 } }, cert?.chatToken);
    const users = reply.data.users;
    return Array.isArray(users) ? users.map((u) => UserProfile.fromJson(u)) : undefined;
  });
  // The runner calls a function returned from beforeEach after the test, so the log sink, the
  // store and the spy are put back even when the test fails.
  return () => {
    setLogSink(null);
    useSecureStore(null);
    vi.restoreAllMocks();
  };
});

describe('signing in to the local stack through the app services', () => {
  it('a demo user signs in to the backend-as-a-service and the messaging engine, and out again', async () => {
    const cert = await loginDemo();
    await saveLoginCertificate(cert);
    const { baas, im } = services();

    const baasReady: boolean[] = [];
    baas.readyFlag.subscribe((v) => baasReady.push(v));
    await baas.startupTask();
    // Exactly one value: subscribing before the start must not replay an earlier state, and the
    // start must announce readiness once.
    expect(baasReady).toEqual([true]);
    expect(currentBackendUserId(baas)).toBeUndefined();
    // The wrong token is tried first on the same service, which also shows that a refused sign-in
    // does not block the good one that follows.
    await expect(baas.signIn(cert.userID, 'not-the-token')).rejects.toBeTruthy();
    await baas.signIn(cert.userID, cert.supaToken);
    expect(currentBackendUserId(baas)).toBe(cert.userID);
    expect(baas.userId).toBe(cert.userID);
    // the client's tokens are kept in the protected store, not in the plain web storage
    const session = (await baas.client.auth.getSession()).data.session;
    const stateName = [...secure.names].find((n) => n.startsWith('baas.') && n.endsWith('auth-token'));
    expect(stateName).toBeDefined();
    expect(await secure.read(stateName as string)).toContain(session?.access_token);
    // the session is the user's: a table behind the row rules answers
    const follows = await baas.client.from('follows').select('*', { count: 'exact', head: true }).eq('follower_id', cert.userID);
    // With head set the query asks for a count and no rows, so the absence of an error is the
    // result that matters; a user who follows nobody passes too.
    expect(follows.error).toBeNull();

    const imReady: boolean[] = [];
    im.readyFlag.subscribe((v) => imReady.push(v));
    await im.initSdk();
    expect(imReady).toEqual([true]);
    await im.login(cert.userID, cert.imToken);
    expect(im.userID.value).toBe(cert.userID);
    expect(im.userInfo.value).toMatchObject({ userID: cert.userID, nickname: demo.nickname });
    // the full profile follows from the business API
    await vi.waitFor(() => expect(im.userInfo.value.phoneNumber).toBe(demo.phone));
    // a late subscriber of the status stream gets the latest state
    await vi.waitFor(() => {
      const last: IMSdkStatus[] = [];
      // Subscribing and unsubscribing in one expression leaves room only for a value delivered
      // during subscribe itself. The surrounding wait repeats this with an empty list until that
      // value is syncEnded.
      im.sdkStatusStream.subscribe((s) => last.push(s)).unsubscribe();
      expect(last).toEqual([IMSdkStatus.syncEnded]);
    });
    expect(await im.conversations.getTotalUnreadCount()).toBeGreaterThanOrEqual(0);

    await signOutEverywhere(baas, im);
    expect(currentBackendUserId(baas)).toBeUndefined();
    expect(await secure.read(stateName as string)).toBeUndefined();
    expect(im.userID.value).toBe('');
    expect(await readLoginCertificate()).toBeUndefined();
    // After the sign-out the engine refuses the call. The error names the engine's operation, not
    // the service method getTotalUnreadCount that was called.
    await expect(im.conversations.getTotalUnreadCount()).rejects.toMatchObject({ name: 'ImError', code: '11002', operation: 'getTotalUnreadMsgCount' });
  }, 60_000);

  it('a refused messaging token removes the certificate and leaves nobody signed in', async () => {
    const cert = await loginDemo();
    await saveLoginCertificate(cert);
    const { im } = services();
    await im.initSdk();
    // The catch turns the rejection into a value to inspect; a login that wrongly succeeded would
    // yield something that is no ImSdkError and fail the next check.
    const error = await im.login(cert.userID, 'x'.repeat(43)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImSdkError);
    expect((error as ImSdkError).code).toBe('13002');
    expect(im.userID.value).toBe('');
    // Nothing here signs out, so it is the failed login itself that has to remove the certificate.
    expect(await readLoginCertificate()).toBeUndefined();
  }, 60_000);
});
