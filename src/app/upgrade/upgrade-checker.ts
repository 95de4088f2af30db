import { Controller } from '../../kit/controller';
import { loadPackageInfo as readPackageInfo, type PackageInfo } from '../../platform/app-info/package-info';
import { ApiService } from '../../core/api/api-service';

/**
 * The upgrade check that `AppController` inherits. This first form asks the business API for the
 * current version and fails when the request fails; comparing versions and the upgrade dialog
 * come with the upgrade work.
 */
export class UpgradeChecker extends Controller {
  packageInfo: PackageInfo | undefined;
  dialogShown = false;

  async loadPackageInfo(): Promise<void> {
    if (!this.packageInfo) this.packageInfo = await readPackageInfo();
  }

  /** Resolves when the check is over (and its dialog, if one was shown, has closed). */
  async checkForUpgrade(): Promise<void> {
    await ApiService.checkAppVersion();
  }
}
