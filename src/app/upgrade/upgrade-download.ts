import { ApiClient, DOWNLOAD_TIMEOUT_MS } from '../../core/api/api-client';
import { installApk } from '../../platform/installer/app-installer';
import { APP_DIR_ROOT, withStoragePermission } from '../../ui/common/utils';
import { showToast } from '../../ui/common/feedback';
import { appLog } from '../../kit/app-log';
import { trOrFallback } from '../../core/translations';
import type { Subject } from 'rxjs';
import type { AppVersionInfo } from '../../models/app-version-info';
import type { PackageInfo } from '../../platform/app-info/package-info';
import type { UpgradeDialogControl } from './upgrade-dialog';

/** What the download reads from the upgrade check, and where it reports its progress. */
export interface UpgradeDownloadSource {
  readonly versionInfo: AppVersionInfo | undefined;
  readonly packageInfo: PackageInfo | undefined;
  readonly downloadProgress: Subject<number>;
}

/**
 * Upgrade now: downloads the offered package with the long time-out, publishing received / total
 * on the checker's progress stream, and hands the finished file to the installer. The installer
 * of the web build cannot install a package: it offers the file as a download, and the user is
 * told so, and a dialog that may be left closes, so that the app goes on. The download runs on by
 * itself; the dialog shows its progress bar meanwhile, and after a failed download its buttons again.
 */
export function downloadUpgradeApk(checker: UpgradeDownloadSource, dialog?: UpgradeDialogControl): Promise<void> {
  return withStoragePermission(() => {
    const url = checker.versionInfo?.downloadURL;
    if (!url) {
      appLog('upgrade: the answer carries no download address', { isError: true });
      dialog?.downloadFailed();
      return;
    }
    const name = `${checker.packageInfo?.appName ?? 'app'}.apk`;
    const apkPath = `${APP_DIR_ROOT}/apk/${name}`;
    void ApiClient.download(url, {
      timeout: DOWNLOAD_TIMEOUT_MS,
      // without a total the bar cannot say how far it is; it fills when the stream ends
      onProgress: (received, total) => {
        if (total !== undefined && total > 0) checker.downloadProgress.next(received / total);
      },
    })
      .then(async (file) => {
        checker.downloadProgress.next(1);
        const answer = await installApk({ apkPath, file });
        if (answer.installed) return;
        showToast(trOrFallback('upgradeCannotInstall'));
        if (dialog && !dialog.forced) dialog.close();
      })
      .catch((e: unknown) => {
        // the dialog would otherwise wait with its bar for ever
        const detail = e instanceof Error ? e.message : String(e);
        appLog(`upgrade download failed: ${detail}`, { isError: true });
        showToast(`${trOrFallback('upgradeDownloadFailed')}${detail}`);
        dialog?.downloadFailed();
      });
  });
}
