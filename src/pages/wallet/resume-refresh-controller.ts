import { Controller, obs } from '../../kit/controller';
import { watchAppLifecycle, type AppLifecycleState } from '../../platform/app-lifecycle/app-lifecycle';
import { appLog } from '../../kit/app-log';

const LIFECYCLE_LINES: Record<AppLifecycleState, string> = {
  detached: 'onDetached',
  resumed: 'onResumed',
  inactive: 'onInative',
  hidden: 'onHidden',
  paused: 'onPaused',
};

/**
 * A page whose figures can change while the user is away paying: it refreshes when it is ready,
 * on pull-down and on each return to the app, one refresh at a time.
 */
export abstract class ResumeRefreshController extends Controller {
  readonly refreshing = obs(false);
  /** The controller's name in the lifecycle log lines (class names do not survive the build). */
  protected abstract readonly logName: string;

  /** One refresh; it sets `refreshing` while it runs. */
  protected abstract refresh(): Promise<void>;

  override onInit(): void {
    super.onInit();
    this.addDisposer(watchAppLifecycle((s) => this.onLifecycle(s)));
  }

  override onReady(): void {
    void this.requestRefresh();
  }

  onLifecycle(state: AppLifecycleState): void {
    appLog(`${this.logName} - ${LIFECYCLE_LINES[state]} called`);
    if (state === 'resumed') void this.requestRefresh();
  }

  /** A refresh as if pulled down; ignored while one runs. */
  async requestRefresh(): Promise<void> {
    if (this.refreshing.value) return;
    await this.refresh();
  }
}
