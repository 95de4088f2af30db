import type { Subscription } from 'rxjs';
import { getNavigator, hasNavigator } from '../../../kit/navigator';
import type { BaasService } from '../../../core/baas/baas-service';
import type { ImService } from '../../../core/im/im-service';
import type { LoginCertificate } from '../../../core/prefs/login-certificate';
import { readPrivacyConsent } from '../../../core/prefs/app-prefs';
import { resumeOrSignIn } from '../../../core/baas/resume-session';
import { appLog } from '../../../kit/app-log';

/**
 * The automatic sign-in with the stored certificate, fetched by the splash only when a certificate
 * is stored (a new user's way to the login page does without it): the backend first, then the
 * messaging engine. The backend's part can run ahead, while the start-up tasks finish.
 */
export class StoredSignIn {
  private backendSignIn: Promise<void> | undefined;
  /** The backend's part that has failed, while it is the one kept. */
  private failedSignIn: Promise<void> | undefined;
  private watching: Subscription | undefined;

  constructor(
    private readonly certificate: LoginCertificate,
    private readonly baasService: BaasService,
    private readonly imService: ImService,
  ) {}

  /**
   * Starts ahead of the verdict: the home page's code is fetched, and, when the user has already
   * agreed to the privacy policy (nothing is sent for a user who has not), the backend's part
   * starts as soon as the backend's client is up (now, or when its start-up task reports it). The
   * backend's part needs nothing of the other tasks; its outcome is taken by `run`. The task
   * reports again only when a failed start-up is rerun: a part that had failed by then (the
   * network may have been down with the task that failed) is tried again.
   */
  startAhead(): void {
    if (readPrivacyConsent() === undefined) return this.preloadHome();
    const start = () => void this.signInToBackend().catch(() => undefined);
    if (this.clientIsUp()) start();
    this.preloadHome();
    this.watching = this.baasService.readyFlag.subscribe((up) => {
      if (!up) return;
      if (this.backendSignIn === this.failedSignIn) this.backendSignIn = undefined;
      start();
    });
  }

  private clientIsUp(): boolean {
    try {
      return !!this.baasService.client;
    } catch {
      return false;
    }
  }

  /** Fetches the home page's code ahead of its opening. */
  preloadHome(): void {
    if (hasNavigator()) getNavigator().preload('/home').catch((e: unknown) => appLog(`preload: ${e instanceof Error ? e.message : String(e)}`));
  }

  /**
   * The backend's part, once: the home page's code is fetched while it waits for its server, and
   * once the user is signed in the discover tab's first page is asked for, which needs only the
   * backend's session and the user's ID; it then arrives while the messaging sign-in and the home
   * page's start run. Shows nothing: its outcome is the caller's.
   */
  signInToBackend(): Promise<void> {
    if (!this.backendSignIn) {
      const { userID, supaToken } = this.certificate;
      // the backend's requests first: the rest only fetches code
      const signIn = resumeOrSignIn(this.baasService, userID, supaToken);
      this.imService.prepareSignIn();
      this.preloadHome();
      signIn.then(
        () => void import('../../discover/registered-users').then((m) => m.askFirstPageAhead(userID)).catch(() => undefined),
        () => void (this.failedSignIn = signIn),
      );
      this.backendSignIn = signIn;
    }
    return this.backendSignIn;
  }

  /** The whole sign-in, once all four start-up tasks have succeeded; fails with the first failure. */
  async run(): Promise<void> {
    this.watching?.unsubscribe();
    this.imService.prepareSignIn();
    await this.signInToBackend();
    await this.imService.login(this.certificate.userID, this.certificate.imToken);
    console.log('---------im login success-------');
  }
}
