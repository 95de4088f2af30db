import type { Subscription } from 'rxjs';
import { Controller } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { appStartup } from '../../../core/startup/app-startup';
import { ReadyGateService, SharedPlaceholderController } from '../../../core/startup/global-services';
import { BaasService } from '../../../core/baas/baas-service';
import { ImService } from '../../../core/im/im-service';
import { readLoginCertificate, type LoginCertificate } from '../../../core/prefs/login-certificate';
import { appLog } from '../../../kit/app-log';
import { showToast } from '../../../ui/common/feedback';
import { toLogin } from '../login/to-login';
import { toHome } from '../../home/to-home';
import { onDemand } from '../../../core/baas/on-demand';
import { combineReadyFlags } from './startup-flags';
import { showStartupFailureDialog, closeTopDialog } from './startup-failure-dialog';
import type { StoredSignIn } from './stored-sign-in';

// a sign-in's code that cannot be fetched fails it as the network's "Failed to fetch"
const fetchStoredSignIn = onDemand(() => import('./stored-sign-in'));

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
  /** The stored sign-in's code, fetched only when a certificate is stored (`storedSignIn`). */
  private storedSignInCode: Promise<StoredSignIn> | undefined;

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
    // home page is fetched while the tasks wait for the first frame, and the backend's part of the
    // sign-in starts ahead of the verdict. Nothing shows before the verdict.
    void this.certificate.then((certificate) => {
      if (certificate) this.storedSignIn(certificate).then((s) => s.startAhead(), () => undefined);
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
  }

  /** The stored sign-in, made once per splash. */
  private storedSignIn(certificate: LoginCertificate): Promise<StoredSignIn> {
    return (this.storedSignInCode ??= fetchStoredSignIn().then((m) => new m.StoredSignIn(certificate, this.baasService, this.imService)));
  }

  async handleStartupResult(v: boolean): Promise<void> {
    console.log('---------------------initialized---------------------');
    appLog(`app init end: ${v}`);
    if (!v) {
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
      await (await this.storedSignIn(certificate)).run();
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
