import { Controller, obs } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { AppVersionCheck } from '../../../core/startup/version-check';
import { loadPackageInfo } from '../../../platform/app-info/package-info';

/** The services AboutUsController uses: the app's own from the container unless a test gives others. */
export interface AboutUsDeps {
  versionCheck: AppVersionCheck;
}

/** "/about_us": the running version and the check by hand. */
export class AboutUsController extends Controller {
  readonly versionCheck: AppVersionCheck;

  constructor({ versionCheck = find(AppVersionCheck) }: Partial<AboutUsDeps> = {}) {
    super();
    this.versionCheck = versionCheck;
  }
  readonly versionText = obs('');

  override onReady(): void {
    void this.loadAppVersion();
  }

  /** The version and build number of the running app, as "1.0.0+1". */
  async loadAppVersion(): Promise<void> {
    const info = await loadPackageInfo();
    this.versionText.value = `${info.version}+${info.buildNumber}`;
  }

  get showsCheckVersion(): boolean {
    return !this.versionCheck.isGreetVersion();
  }

  checkVersion(): Promise<void> {
    return this.versionCheck.checkVersionManually();
  }
}
