/*
 * Builds the surroundings in which the sign-up controllers are tested: a real navigator over the
 * sign-up routes, in-memory stores and service doubles put in the container. startSignUpWorld
 * clears the global state first and then fills it, and opening a route lets its binding supply the
 * controller. Tests drive the returned navigator and doubles. stopSignUpWorld puts the globals
 * back, so a start needs a matching stop or its state reaches the next test.
 */
import { vi } from 'vitest';
import { container, find, type Token } from '../../../kit/container';
import { Navigator } from '../../../kit/navigator';
import type { RouteDef } from '../../../kit/route';
import { AppController } from '../../../app/app-controller';
import { makeLocale, setLocale } from '../../../core/translations';
import { SharedPlaceholderController } from '../../../core/startup/global-services';
import { BaasService } from '../../../core/baas/baas-service';
import { ImService } from '../../../core/im/im-service';
import { MemoryStorage } from '../../../core/prefs/memory-storage';
import { openPrefStore, resetPrefStoreForTests } from '../../../core/prefs/pref-store';
import { MemoryStore, useSecureStore as installSecureStore } from '../../../platform/secure-store/secure-store';
import { LoadingOverlay } from '../../../ui/common/feedback';
import { RegisterBinding } from './register-binding';
import { VerifyPhoneBinding } from '../verify-phone/verify-phone-binding';
import { SetPasswordBinding } from '../set-password/set-password-binding';
import { SetupSelfInfoBinding } from '../setup-self-info/setup-self-info-binding';
import { SetupSelfDetailBinding } from '../setup-self-detail/setup-self-detail-binding';
import { ForgetPasswordBinding } from '../forget-password/forget-password-binding';
import { RegisterController } from './register-controller';
import { VerifyPhoneController } from '../verify-phone/verify-phone-controller';
import { SetPasswordController } from '../set-password/set-password-controller';
import { SetupSelfInfoController } from '../setup-self-info/setup-self-info-controller';
import { SetupSelfDetailController } from '../setup-self-detail/setup-self-detail-controller';
import { ForgetPasswordController } from '../forget-password/forget-password-controller';

export class TestApp extends AppController {
  /**
   * Replaces the startup work with a mock that resolves at once, so a test can await it without
   * starting anything real.
   */
  override runStartup = vi.fn(async () => {});
}
export class TestBaas extends BaasService {
  override signIn = vi.fn(async (_u: string, _p: string) => {});
}
export class TestIm extends ImService {
  /**
   * Keeps the one visible effect of a login, the user ID, so code that reads userID afterwards
   * sees the value it logged in with.
   */
  override login = vi.fn(async (userID: string, _t: string) => {
    this.userID.value = userID;
  });
}

const blank = () => null;
/** The controller of the current page. */
export function current<T>(type: Token<T>): T {
  return find(type);
}

/** A page that only creates its controller, as the real builders do. */
const finding = (type: Token<unknown>) => () => {
  // The lookup is what brings a lazily registered controller into being; a page that drew nothing
  // and looked nothing up would leave it unbuilt.
  find(type);
  return null;
};

/** The sign-up road's routes with their bindings; pages draw nothing (controllers are tested). */
export const signUpRoutes: RouteDef[] = [
  { path: '/login', page: blank },
  { path: '/register', binding: new RegisterBinding(), page: finding(RegisterController) },
  { path: '/register_verify_phone', binding: new VerifyPhoneBinding(), page: finding(VerifyPhoneController) },
  { path: '/register_setup_pwd', binding: new SetPasswordBinding(), page: finding(SetPasswordController) },
  { path: '/register_setup_selfinfo', binding: new SetupSelfInfoBinding(), page: finding(SetupSelfInfoController) },
  { path: '/register_setup_selfdetail', binding: new SetupSelfDetailBinding(), page: finding(SetupSelfDetailController) },
  { path: '/forget_password', binding: new ForgetPasswordBinding(), page: finding(ForgetPasswordController) },
  { path: '/home', page: blank },
];

export interface SignUpWorld {
  nav: Navigator;
  baas: TestBaas;
  im: TestIm;
}

/** Fresh container, stores and a navigator on `initialRoute`. */
export async function startSignUpWorld(initialRoute = '/login', initialArgs?: unknown): Promise<SignUpWorld> {
  // Comes before the registrations below, which it would otherwise wipe out.
  container.reset();
  // The locale is fixed because tests compare toasts with the Chinese texts.
  setLocale(makeLocale('zh', 'CN'));
  resetPrefStoreForTests();
  await openPrefStore(new MemoryStorage());
  installSecureStore(new MemoryStore());
  const baas = new TestBaas();
  const im = new TestIm();
  // Registered under the base class, because the code being tested asks for AppController and not
  // for TestApp. The two services below follow the same rule.
  container.put<AppController>(new TestApp(), { as: AppController, permanent: true });
  container.put<BaasService>(baas, { as: BaasService, permanent: true });
  container.put<ImService>(im, { as: ImService, permanent: true });
  container.put(new SharedPlaceholderController(), { permanent: true });
  // Created after the services are in place: the initial route may build its controller as it
  // opens, and SetupSelfDetailController, for one, looks up ImService in its constructor.
  const nav = new Navigator({ routes: signUpRoutes, initialRoute, initialArgs, history: false, transitionMs: 0 });
  nav.start();
  return { nav, baas, im };
}

/**
 * Accepts undefined so that a cleanup hook can still clear the globals when the start failed
 * before returning a world.
 */
export function stopSignUpWorld(world: SignUpWorld | undefined): void {
  world?.nav.dispose();
  container.reset();
  resetPrefStoreForTests();
  installSecureStore(null);
  setLocale(null);
  void LoadingOverlay.dismiss();
  // Undoes the spies that tests put on shared objects such as ApiService, which would otherwise
  // outlive the test.
  vi.restoreAllMocks();
}

/**
 * Waits for one timer turn, so promise callbacks already queued, such as those of a push nobody
 * awaited, run before the test goes on.
 */
export const settle = () => new Promise((r) => setTimeout(r, 0));
