/*
 * Checks how the splash turns the results of four start-up tasks into a next page: failure
 * dialogs, the login page, or an automatic sign-in and then home. The tasks are stubs that only
 * record being run, and each test publishes their ready flags by hand, which fixes the order of
 * events. Navigator, container, splash page and binding are real, so outcomes are read from the
 * navigation stack. The nested group covers a backend sign-in that begins before all four flags
 * are in, and whose result must stay hidden until they are.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../kit/container';
import { Navigator } from '../../../kit/navigator';
import type { RouteDef } from '../../../kit/route';
import { AppController } from '../../../app/app-controller';
import { ReadyGateService, SharedPlaceholderController } from '../../../core/startup/global-services';
import { BaasService } from '../../../core/baas/baas-service';
import { ImService } from '../../../core/im/im-service';
import { saveLoginCertificate } from '../../../core/prefs/login-certificate';
import { openPrefStore, resetPrefStoreForTests } from '../../../core/prefs/pref-store';
import { MemoryStorage } from '../../../core/prefs/memory-storage';
import { savePrivacyConsent } from '../../../core/prefs/app-prefs';
import { MemoryStore, useSecureStore } from '../../../platform/secure-store/secure-store';
import { currentToast } from '../../../ui/common/feedback';
import { SplashBinding } from './splash-binding';
import { buildSplashPage } from './splash-page';
import { SplashController } from './splash-controller';

// the backend's part of the stored sign-in, as the splash calls it
const resume = vi.hoisted(() => vi.fn(async (_baas: unknown, _u: string, _p: string) => {}));
// Vitest lifts this call above the imports, so the mock it refers to has to be created in
// vi.hoisted to exist in time.
vi.mock('../../../core/baas/resume-session', () => ({ resumeOrSignIn: resume }));

// The four owners with tasks the test drives by hand: each rerun is recorded, nothing publishes by itself.
class TestApp extends AppController {
  override runStartup = vi.fn(async () => {});
}
class TestBaas extends BaasService {
  // the client is up once the start-up task has said so
  private up = false;
  constructor() {
    super();
    // Runs after the field initialiser has set up to false, so even a value delivered during
    // subscribe would not be overwritten. The field follows the flag both ways: publishing false
    // takes the client down again.
    this.readyFlag.subscribe((v) => (this.up = v));
  }
  /**
   * Throws until the flag has been true, so code that touches the client too early fails here. The
   * never type lets the stub return an empty object in place of a real client.
   */
  override get client(): never {
    if (!this.up) throw new Error('the backend-as-a-service client is not initialised');
    return {} as never;
  }
  override startupTask = vi.fn(async () => {});
}
class TestIm extends ImService {
  override initSdk = vi.fn(async () => {});
  override login = vi.fn(async (_u: string, _t: string) => {});
}
class TestGate extends ReadyGateService {
  override startupTask = vi.fn(async () => {});
}

/**
 * Stands for fetching the home page's code; its call count shows when the fetch starts and that it
 * is not repeated.
 */
const homeCode = vi.fn(async () => {});
const routes: RouteDef[] = [
  { path: '/splash', binding: new SplashBinding(), page: buildSplashPage },
  { path: '/login', page: () => null },
  { path: '/home', page: () => null, load: homeCode },
];

let nav: Navigator;
let app: TestApp, baas: TestBaas, im: TestIm, gate: TestGate;

/**
 * Needs the services from beforeEach in the container already. The zero transition time lets tests
 * check the stack right after an action.
 */
function start() {
  nav = new Navigator({ routes, initialRoute: '/splash', history: false, transitionMs: 0 });
  nav.start();
  return container.find(SplashController);
}

/**
 * Publishes in a fixed order: app, backend, messaging, gate. On a fresh splash no verdict exists
 * until the fourth value arrives, so one call yields one verdict, not four.
 */
function publish(values: [boolean, boolean, boolean, boolean]) {
  app.readyFlag.next(values[0]);
  baas.readyFlag.next(values[1]);
  im.readyFlag.next(values[2]);
  gate.readyFlag.next(values[3]);
}

const dialogs = () => nav.stack.filter((e) => e.kind === 'dialog').length;
/**
 * A timer turn comes after the pending promise callbacks, so chains of already resolved promises
 * have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // A reset also drops one-time answers that a test queued but did not use; the default success is
  // then put back.
  resume.mockReset().mockImplementation(async () => {});
  container.reset();
  useSecureStore(new MemoryStore());
  [app, baas, im, gate] = [new TestApp(), new TestBaas(), new TestIm(), new TestGate()];
  // Registered under the base class, because that is the key the app code looks the service up by.
  container.put<AppController>(app, { as: AppController, permanent: true });
  container.put<BaasService>(baas, { as: BaasService, permanent: true });
  container.put<ImService>(im, { as: ImService, permanent: true });
  container.put(new SharedPlaceholderController(), { permanent: true });
  container.put<ReadyGateService>(gate, { as: ReadyGateService, permanent: true });
});

afterEach(() => {
  nav?.dispose();
  container.reset();
  useSecureStore(null);
  resetPrefStoreForTests();
});

describe('SplashController', () => {
  it('opens the login page when every task succeeded and no certificate is stored', async () => {
    start();
    publish([true, true, true, true]);
    await settle();
    expect(nav.current.path).toBe('/login');
  });

  it('opens one failure dialog per false verdict, also over an open one', async () => {
    start();
    publish([true, true, false, true]);
    expect(dialogs()).toBe(1);
    // The messaging flag is still false, so one more value, although true, produces a second
    // failing verdict and a second dialog.
    gate.readyFlag.next(true);
    expect(dialogs()).toBe(2);
    expect(nav.current.path).toBe('/splash');
  });

  it('"重试" reruns all four tasks and closes the topmost dialog', async () => {
    const splash = start();
    publish([true, true, false, true]);
    im.readyFlag.next(false);
    expect(dialogs()).toBe(2);
    // Remembered before the retry, because the count alone would not tell which of the two dialogs
    // was closed.
    const topKey = nav.stack[nav.stack.length - 1].key;
    splash.retryStartup();
    for (const task of [app.runStartup, baas.startupTask, im.initSdk, gate.startupTask]) expect(task).toHaveBeenCalledTimes(1);
    expect(dialogs()).toBe(1);
    expect(nav.stack.some((e) => e.key === topKey)).toBe(false);
  });

  it('goes on once the failed task succeeds on a rerun, and every dialog is gone', async () => {
    const splash = start();
    publish([true, true, false, true]);
    // Closes the only dialog, bringing the count to 0; the next value then opens a new one, which
    // gives the 1 expected below.
    splash.retryStartup();
    app.readyFlag.next(true); // old false of the IM flag: another dialog
    expect(dialogs()).toBe(1);
    // The last false flag turns true, so the verdict is now a success and the dialog still open
    // has to go along with the splash.
    im.readyFlag.next(true);
    await settle();
    expect(nav.current.path).toBe('/login');
    expect(dialogs()).toBe(0);
    expect(splash.isClosed).toBe(true);
  });

  it('signs in with the stored certificate, backend first, then messaging, then home', async () => {
    // Stored before the splash starts, so the certificate is there when the controller looks for
    // it.
    await saveLoginCertificate({ userID: 'u1', imToken: 'im-t', chatToken: 'chat-t', supaToken: 'supa-t' });
    start();
    publish([true, true, true, true]);
    await vi.waitFor(() => expect(nav.current.path).toBe('/home'));
    expect(resume).toHaveBeenCalledWith(baas, 'u1', 'supa-t');
    expect(im.login).toHaveBeenCalledWith('u1', 'im-t');
    expect(resume.mock.invocationCallOrder[0]).toBeLessThan(im.login.mock.invocationCallOrder[0]);
  });

  it("fetches the home page's code while the backend sign-in is still waiting for its answer", async () => {
    await saveLoginCertificate({ userID: 'u1', imToken: 'im-t', chatToken: 'chat-t', supaToken: 'supa-t' });
    let answer: () => void = () => {};
    // Keeps the sign-in pending until the test calls answer, which opens a window for checking
    // what happens meanwhile.
    resume.mockImplementationOnce(() => new Promise<void>((r) => (answer = r)));
    // This mock lives at module level and beforeEach does not clear it, so calls from earlier
    // tests must be removed before counting.
    homeCode.mockClear();
    start();
    publish([true, true, true, true]);
    await vi.waitFor(() => expect(resume).toHaveBeenCalled());
    expect(homeCode).toHaveBeenCalledTimes(1);
    expect(nav.current.path).toBe('/splash');
    answer();
    await vi.waitFor(() => expect(nav.current.path).toBe('/home'));
    expect(homeCode).toHaveBeenCalledTimes(1);
  });

  it('signs in once when several reruns report true', async () => {
    await saveLoginCertificate({ userID: 'u1', imToken: 'im-t', chatToken: 'chat-t', supaToken: 'supa-t' });
    start();
    publish([true, true, true, true]);
    // This value and the next each produce a further successful verdict while the sign-in from the
    // first is still running.
    gate.readyFlag.next(true);
    im.readyFlag.next(true);
    await vi.waitFor(() => expect(nav.current.path).toBe('/home'));
    expect(resume).toHaveBeenCalledTimes(1);
    expect(im.login).toHaveBeenCalledTimes(1);
  });

  it('a rejected automatic sign-in shows its error and opens the login page', async () => {
    await saveLoginCertificate({ userID: 'u1', imToken: 'im-t', chatToken: 'chat-t', supaToken: 'supa-t' });
    resume.mockRejectedValueOnce(new Error('Invalid login credentials'));
    start();
    publish([true, true, true, true]);
    await vi.waitFor(() => expect(nav.current.path).toBe('/login'));
    // The expected text has the form of String(error), with the error's name in front.
    expect(currentToast()).toBe('Error: Invalid login credentials');
    expect(im.login).not.toHaveBeenCalled();
  });

  describe('the backend part started ahead of the verdict (certificate stored, privacy policy accepted)', () => {
    // Runs after the outer beforeEach, so the certificate goes into that test's new secure store.
    // The preference store must be open before the consent is saved.
    beforeEach(async () => {
      await openPrefStore(new MemoryStorage());
      await savePrivacyConsent('1.0.0');
      await saveLoginCertificate({ userID: 'u1', imToken: 'im-t', chatToken: 'chat-t', supaToken: 'supa-t' });
    });

    it('starts when the backend client is up, and nothing shows until all four tasks have succeeded', async () => {
      // Covers both orders: the client is up before the sign-in's code has loaded, or only
      // afterwards.
      for (const clientFirst of [true, false]) {
        resume.mockClear();
        im.login.mockClear();
        homeCode.mockClear();
        nav?.dispose();
        container.delete(SplashController);
        // Takes the client down for the second round. The old splash is already gone and the new
        // one not yet started, so neither counts this as a verdict.
        baas.readyFlag.next(false);
        start();
        if (clientFirst) baas.readyFlag.next(true);
        // the sign-in's code has come once it fetches the home page's
        await vi.waitFor(() => expect(homeCode).toHaveBeenCalled());
        if (!clientFirst) {
          await settle();
          expect(resume, 'before the client is up').not.toHaveBeenCalled();
          baas.readyFlag.next(true);
        }
        await vi.waitFor(() => expect(resume).toHaveBeenCalledWith(baas, 'u1', 'supa-t'));
        await settle();
        // The backend sign-in has succeeded by now, yet neither the page nor messaging may have
        // moved while three flags are missing.
        expect([nav.current.path, im.login.mock.calls.length]).toEqual(['/splash', 0]);
        app.readyFlag.next(true);
        im.readyFlag.next(true);
        gate.readyFlag.next(true);
        await vi.waitFor(() => expect(nav.current.path).toBe('/home'));
        expect(resume).toHaveBeenCalledTimes(1);
        expect(im.login).toHaveBeenCalledWith('u1', 'im-t');
      }
    });

    it('a refusal waits for the verdict: then its toast and the login page, and no messaging sign-in', async () => {
      resume.mockRejectedValueOnce(new Error('User is banned'));
      start();
      baas.readyFlag.next(true);
      await vi.waitFor(() => expect(resume).toHaveBeenCalled());
      // Gives the rejection time to reach the controller, so the two checks below show it being
      // held back, not merely late.
      await settle();
      expect(nav.current.path).toBe('/splash');
      expect(currentToast()).not.toBe('Error: User is banned');
      app.readyFlag.next(true);
      im.readyFlag.next(true);
      gate.readyFlag.next(true);
      await vi.waitFor(() => expect(nav.current.path).toBe('/login'));
      expect(currentToast()).toBe('Error: User is banned');
      expect(im.login).not.toHaveBeenCalled();
    });

    it('one that failed before a failed start-up is tried again after the rerun; one that succeeded is kept', async () => {
      // Pairs the first attempt's outcome with the expected total of calls: a failure needs a
      // second call, a success is reused and stays at 1.
      for (const [firstTry, calls] of [[false, 2], [true, 1]] as const) {
        resume.mockReset();
        if (firstTry) resume.mockResolvedValue(undefined);
        else resume.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(undefined);
        nav?.dispose();
        container.delete(SplashController);
        const splash = start();
        baas.readyFlag.next(true);
        await vi.waitFor(() => expect(resume).toHaveBeenCalledTimes(1));
        await settle();
        // The app flag makes this verdict fail, so the early sign-in's result, good or bad, cannot
        // be used yet.
        publish([false, true, true, true]);
        splash.retryStartup();
        // Only this flag was false, so its change alone completes a successful verdict.
        app.readyFlag.next(true);
        await vi.waitFor(() => expect(nav.current.path).toBe('/home'));
        expect(resume, `first try ${firstTry ? 'succeeded' : 'failed'}`).toHaveBeenCalledTimes(calls);
        expect(currentToast()).not.toBe('TypeError: Failed to fetch');
      }
    });

    it('is not started for a user who has not accepted the privacy policy: the sign-in follows the verdict', async () => {
      // Discards the consent saved by the beforeEach above; the certificate is in the secure store
      // and stays.
      resetPrefStoreForTests();
      await openPrefStore(new MemoryStorage());
      start();
      baas.readyFlag.next(true);
      await settle();
      // A second turn gives an early start more time to show itself, which makes the absence of a
      // call more telling.
      await settle();
      expect(resume).not.toHaveBeenCalled();
      app.readyFlag.next(true);
      im.readyFlag.next(true);
      gate.readyFlag.next(true);
      await vi.waitFor(() => expect(nav.current.path).toBe('/home'));
      expect(resume).toHaveBeenCalledTimes(1);
    });
  });

  it('stops listening when its route goes', async () => {
    const splash = start();
    // Removes the splash from the stack, which must close its controller at once.
    void nav.offAll('/login');
    expect(splash.isClosed).toBe(true);
    // Four false values would open a dialog if the closed controller were still subscribed.
    publish([false, false, false, false]);
    expect(dialogs()).toBe(0);
  });
});
