import { Subject } from 'rxjs';
import { Controller } from '../../kit/controller';
import { loadPackageInfo as readPackageInfo, type PackageInfo } from '../../platform/app-info/package-info';
import { ApiService } from '../../core/api/api-service';
import { readIgnoredUpdateVersion, saveIgnoredUpdateVersion } from '../../core/prefs/app-prefs';
import type { AppVersionInfo } from '../../models/app-version-info';
import { LoadingOverlay, showToast } from '../../ui/common/feedback';
import { appLog } from '../../kit/app-log';
import { tr } from '../../core/translations';
import type { UpgradeDialogControl, UpgradeDialogOptions } from './upgrade-dialog';

// The dialog and the download come only with a newer version, so they stay out of the first screen.
async function showUpgradeDialog(options: UpgradeDialogOptions): Promise<void> {
  const { showUpgradeDialog: show } = await import('./upgrade-dialog');
  await show(options);
}

async function downloadUpgradeApk(checker: UpgradeChecker, dialog?: UpgradeDialogControl): Promise<void> {
  const { downloadUpgradeApk: download } = await import('./upgrade-download');
  await download(checker, dialog);
}

/** Whether an answer of "/app/check" offers a version to upgrade to. */
export function offersNewVersion(info: AppVersionInfo): boolean {
  return info.buildBuildVersion !== null && info.buildHaveNewVersion === true;
}

/**
 * The upgrade check that `AppController` inherits: once per run at start-up (skipped for an
 * ignored version and after "later"), and on demand from the about page.
 */
export class UpgradeChecker extends Controller {
  packageInfo: PackageInfo | undefined;
  /** The automatic dialog is open. */
  dialogShown = false;
  /** No more automatic checks in this run. */
  skipThisRun = false;
  /** The last "/app/check" answer. */
  versionInfo: AppVersionInfo | undefined;
  /** Download progress of the offered package, received / total bytes. */
  readonly downloadProgress = new Subject<number>();

  async loadPackageInfo(): Promise<void> {
    if (!this.packageInfo) this.packageInfo = await readPackageInfo();
  }

  /**
   * The automatic check. Resolves when it is over, and when it showed the dialog, only once the
   * dialog has closed. A failing request fails the check (its toast has been shown).
   */
  async checkForUpgrade(): Promise<void> {
    if (this.dialogShown || this.skipThisRun) return;
    await this.loadPackageInfo();
    const info = await ApiService.checkAppVersion();
    this.versionInfo = info;
    if ((readIgnoredUpdateVersion() ?? null) === info.buildVersion) {
      this.skipThisRun = true;
      return;
    }
    if (!offersNewVersion(info)) return;
    this.dialogShown = true;
    try {
      await showUpgradeDialog({
        info,
        packageInfo: this.packageInfo,
        progress: this.downloadProgress,
        onLater: () => this.postponeUpgrade(),
        onIgnore: () => this.ignoreUpgradeVersion(),
        onUpgradeNow: (dialog) => downloadUpgradeApk(this, dialog),
        dismissible: false,
      });
    } finally {
      this.dialogShown = false;
    }
  }

  /** "Ignore": the offered version is not offered again (the dialog closes itself). */
  ignoreUpgradeVersion(): void {
    const version = this.versionInfo?.buildVersion;
    if (version === null || version === undefined) return;
    void saveIgnoredUpdateVersion(version).catch((e: unknown) => appLog(`ignoreUpdate not stored: ${String(e)}`, { isError: true }));
  }

  /** "Later": no more automatic dialogs in this run. */
  postponeUpgrade(): void {
    this.skipThisRun = true;
  }

  override onClose(): void {
    this.downloadProgress.complete();
  }
}

/**
 * The about page's check: ignores "ignoreUpdate" and the automatic check's state, shows the
 * dialog (closable by a tap outside) or "已是最新版本". A failed request only shows its toast.
 */
export async function checkVersionManually(checker: UpgradeChecker): Promise<void> {
  let info: AppVersionInfo;
  try {
    info = await LoadingOverlay.wrap(async () => {
      await checker.loadPackageInfo();
      return ApiService.checkAppVersion();
    });
  } catch (e) {
    appLog(`version check failed: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  checker.versionInfo = info;
  if (!offersNewVersion(info)) {
    showToast(tr('alreadyLatestVersion'));
    return;
  }
  await showUpgradeDialog({
    info,
    packageInfo: checker.packageInfo,
    progress: checker.downloadProgress,
    onUpgradeNow: (dialog) => downloadUpgradeApk(checker, dialog),
    dismissible: true,
  });
}
