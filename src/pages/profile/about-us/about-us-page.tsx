/*
 * Draws the about page from its controller. The route's binding has to run before
 * buildAboutUsPage, whose find call expects the controller to be registered. The observer wrapper
 * redraws the page when versionText changes, which happens once the package info read started by
 * onReady has finished. A failed version check goes to reportUncaughtError, because nothing awaits
 * a tap handler.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { w } from '../../../kit/screen';
import { tr } from '../../../core/translations';
import { reportUncaughtError } from '../../../kit/report-uncaught-error';
import { AppConfig } from '../../../core/config/app-config';
import { AssetPicture, TitleBar } from '../../../ui/common/common-views';
import { openWebContentPage } from '../../web/web-content-page';
import { SettingsRow } from '../widgets/settings-row';
import { AboutUsController } from './about-us-controller';
import css from '../account-setup/account-setup-page.module.css';
import { useWindowTitle } from '../../../kit/host';

/** "/about_us": logo, version, the check by hand and the two agreements. */
export const AboutUsPage = observer(function AboutUsPage({ controller: c }: { controller: AboutUsController }) {
  useWindowTitle(tr('aboutUs'));
  // For version 1.0.0 with build number 1 the text reads "V1.0.0+1"; until the package info
  // arrives versionText is empty and a bare "V" shows.
  return (
    <div className={css.page}>
      <TitleBar.back title={tr('aboutUs')} />
      <div className={css.logo}>
        <AssetPicture assetPath="assets/images/ic_app_clear.png" width={w(80)} height={w(80)} alt="Velto" />
        <span data-testid="app-version" className={css.version}>
          V{c.versionText.value}
        </span>
      </div>
      {c.showsCheckVersion && <SettingsRow label={tr('checkVersion')} onTap={() => void c.checkVersion().catch((e: unknown) => reportUncaughtError(e))} />}
      <SettingsRow label={tr('appServiceAgreement')} onTap={() => void openWebContentPage(`${AppConfig.webPagesBaseUrl}/service_agreement.html`, '服务协议')} />
      <SettingsRow label={tr('appPrivacyPolicy')} onTap={() => void openWebContentPage(`${AppConfig.webPagesBaseUrl}/privacy_policy.html`, '隐私政策')} />
    </div>
  );
});

export function buildAboutUsPage() {
  return <AboutUsPage controller={find(AboutUsController)} />;
}
