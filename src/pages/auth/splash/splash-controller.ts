import type { Subscription } from 'rxjs';
import { Controller } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator, hasNavigator } from '../../../kit/navigator';
import { appStartup } from '../../../core/startup/app-startup';
import { ReadyGateService, SharedPlaceholderController } from '../../../core/startup/global-services';
import { BaasService } from '../../../core/baas/baas-service';
import { ImService } from '../../../core/im/im-service';
import { readLoginCertificate, type LoginCertificate } from '../../../core/prefs/login-certificate';
import { readPrivacyConsent } from '../../../core/prefs/app-prefs';
import { appLog } from '../../../kit/app-log';
import { showToast } from '../../../ui/common/feedback';
import { toLogin } from '../login/to-login';
import { toHome } from '../../home/to-home';
import { combineReadyFlags } from './startup-flags';
import { showStartupFailureDialog, closeTopDialog } from './startup-failure-dialog';

/** The services SplashController uses: the app's own from the container unless a test gives others. */
export interface SplashDeps {
  baasService: BaasService;
  imService: ImService;
  readyGate: ReadyGateService;
}

/** Waits for the four start-up tasks, then signs in with the stored certificate or opens the login page. */
export class SplashController extends Controller {
  readonly appController = appStartup();
  readonly baasService: BaasService;
  readonly imService: ImService;
  readonly readyGate: ReadyGateService;
  /** Read once when the controller is created; an unreadable certificate counts as none. */
  readonly certificate: Promise<LoginCertificate | undefined> = readLoginCertificate().catch((e: unknown) => {
    appLog(`stored certificate unreadable: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
    return undefined;
  });
  startupSubscription: Subscription | undefined;
  /** Set by the first all-true verdict: one sign-in (or one trip to the login page) per splash. */
  private proceeding = false;
  /** The backend's part of the stored sign-in, started at most once per splash (`signInToBackend`). */
  private backendSignIn: Promise<void> | undefined;

  constructor({ baasService = find(BaasService), imService = find(ImService), readyGate = find(ReadyGateService) }: Partial<SplashDeps> = {}) {
    super();
    this.baasService = baasService;
    this.imService = imService;
    this.readyGate = readyGate;
    find(SharedPlaceholderController);
  }

  override onInit(): void {
    // Listen before the first frame is drawn: the flags do not replay, and the tasks start after it.
    this.awaitStartupTasks();
    // With a certificate the way goes on to the home page: the code of the sign-in and of the
    // home page is fetched while the tasks wait for the first frame, not on the way.
    void this.certificate.then((certificate) => {
      if (!certificate || this.isClosed || readPrivacyConsent() === undefined) return;
      this.baasService.prefetchSignInCode();
      this.preloadHome();
    });
    super.onInit();
  }

  awaitStartupTasks(): void {
    this.startupSubscription = combineReadyFlags([
      this.appController.readyFlag,
      this.baasService.readyFlag,
      this.imService.readyFlag,
      this.readyGate.readyFlag,
    ]).subscribe((v) => void this.handleStartupResult(v));
    // The backend's part of the stored sign-in needs nothing of the other tasks but its client:
    // it runs while they finish, and its outcome is taken only once all four have succeeded.
    this.startupSubscription.add(
      this.baasService.readyFlag.subscribe((ok) => {
        if (ok) void this.signInToBackendAhead();
      }),
    );
  }

  /**
   * Starts the backend's part of the stored sign-in ahead of the verdict, when a certificate is
   * stored and the user has already agreed to the privacy policy (nothing is sent for a user
   * who has not). Nothing is shown from here: a failure waits for the verdict, as does the home
   * page.
   */
  private async signInToBackendAhead(): Promise<void> {
    const certificate = await this.certificate;
    if (!certificate || this.isClosed || readPrivacyConsent() === undefined) return;
    this.imService.prepareSignIn();
    this.signInToBackend(certificate).catch(() => undefined);
  }

  /**
   * The backend's part of the stored sign-in, once: the home page's code is fetched while it
   * waits for its server, and once it is signed in the first tab's first page is asked for,
   * which needs only the backend's session and the user's ID; it then arrives while the
   * messaging sign-in and the home page's start run.
   */
  private signInToBackend(certificate: LoginCertificate): Promise<void> {
    if (!this.backendSignIn) {
      const signIn = this.baasService.resumeOrSignIn(certificate.userID, certificate.supaToken);
      this.preloadHome();
      signIn.then(
        () => void import('../../discover/registered-users').then((m) => m.askFirstPageAhead(certificate.userID)).catch(() => undefined),
        () => undefined,
      );
      this.backendSignIn = signIn;
    }
    return this.backendSignIn;
  }

  private preloadHome(): void {
    if (hasNavigator()) getNavigator().preload('/home').catch((e: unknown) => appLog(`preload: ${e instanceof Error ? e.message : String(e)}`));
  }

  /**
   * After a failed start-up the sign-in waits for a rerun: one started ahead that failed (the
   * network may have been down with the task that failed) is tried again after it.
   */
  private forgetFailedBackendSignIn(): void {
    const signIn = this.backendSignIn;
    signIn?.catch(() => {
      if (this.backendSignIn === signIn) this.backendSignIn = undefined;
    });
  }

  async handleStartupResult(v: boolean): Promise<void> {
    console.log('---------------------initialized---------------------');
    appLog(`app init end: ${v}`);
    if (!v) {
      this.forgetFailedBackendSignIn();
      void showStartupFailureDialog((closeDialog) => this.retryStartup(closeDialog));
      return;
    }
    // the reruns can report true more than once; only the first one goes on
    if (this.proceeding) return;
    this.proceeding = true;
    const certificate = await this.certificate;
    if (this.isClosed) return;
    if (!certificate) {
      void toLogin();
      return;
    }
    await this.signInWithStoredCertificate(certificate);
  }

  /**
   * Reruns all four tasks, also those that succeeded, then closes the dialog whose button was
   * tapped. A task that reports at once may already have opened a new dialog above it, so the
   * tapped one is closed by its own handle; without one the topmost dialog goes.
   */
  retryStartup(closeDialog: () => void = closeTopDialog): void {
    void this.appController.runStartup();
    void this.baasService.startupTask();
    void this.imService.initSdk();
    void this.readyGate.startupTask();
    closeDialog();
  }

  async signInWithStoredCertificate(certificate: LoginCertificate): Promise<void> {
    try {
      this.imService.prepareSignIn();
      await this.signInToBackend(certificate);
      await this.imService.login(certificate.userID, certificate.imToken);
      console.log('---------im login success-------');
      void toHome();
    } catch (e) {
      showToast(e instanceof Error ? e.toString() : String(e));
      void toLogin();
    }
  }

  override onClose(): void {
    this.startupSubscription?.unsubscribe();
  }
}
