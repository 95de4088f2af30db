import { showDialog } from '../../../kit/overlays';
import { hasNavigator } from '../../../kit/navigator';
import { AppConfig } from '../../../core/config/app-config';
import { readPrivacyConsent, savePrivacyConsent } from '../../../core/prefs/app-prefs';
import { loadPackageInfo } from '../../../platform/app-info/package-info';
import { appLog } from '../../../kit/app-log';
import { WebContentPage } from '../../web/web-content-page';
import { exitApp } from '../../../platform/app-exit/app-exit';
import { trOrFallback } from '../../../core/translations';
import css from './privacy-consent.module.css';

export const PRIVACY_POLICY_PATH = '/privacy_policy.html';
export const SERVICE_AGREEMENT_PATH = '/service_agreement.html';
export const GROUP_AGREEMENT_PATH = '/group_agreement.html';

export function privacyPolicyUrl(): string {
  return AppConfig.webPagesBaseUrl + PRIVACY_POLICY_PATH;
}

export function serviceAgreementUrl(): string {
  return AppConfig.webPagesBaseUrl + SERVICE_AGREEMENT_PATH;
}

export function groupAgreementUrl(): string {
  return AppConfig.webPagesBaseUrl + GROUP_AGREEMENT_PATH;
}

export { readPrivacyConsent, savePrivacyConsent };

/** The consent dialog's answer: only a tap on "同意" agrees. */
export type ConsentAnswer = 'agreed' | 'exit';

/** The open consent dialog, so that a rerun of the start-up waits for the same one. */
let asking: Promise<ConsentAnswer | undefined> | null = null;

/**
 * Asks once for consent when none is stored: the app goes on only after "同意", which stores the
 * running version. "退出" ends the app with nothing stored. The dialog cannot be left any other
 * way (a tap outside, back, Escape), and if something else closes it, it is asked again.
 */
export async function ensurePrivacyConsent(): Promise<void> {
  if (readPrivacyConsent() !== undefined) return;
  for (;;) {
    asking ??= showConsentDialog().finally(() => {
      asking = null;
    });
    const answer = await asking;
    if (answer === 'exit') {
      // the app has ended: start-up must not go on behind the closed screen
      return new Promise<void>(() => {});
    }
    if (answer === 'agreed') break;
    if (!hasNavigator()) return;
  }
  const { version } = await loadPackageInfo();
  try {
    await savePrivacyConsent(version);
  } catch (e) {
    // the answer holds for this run; the dialog comes again at the next start
    appLog(`privacy consent not stored: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
  }
}

async function showConsentDialog(): Promise<ConsentAnswer | undefined> {
  const answer = await showDialog<ConsentAnswer>((close) => <PrivacyConsentDialog onAnswer={close} />, {
    dismissible: false,
    backDismissible: false,
  });
  if (answer === 'exit') exitApp();
  return answer;
}

export function PrivacyConsentDialog({ onAnswer }: { onAnswer: (answer: ConsentAnswer) => void }) {
  return (
    <div
      role="alertdialog"
      aria-label={trOrFallback('privacyAgreement')}
      className={css.dialog}
    >
      <div className={css.title}>{trOrFallback('privacyAgreement')}</div>
      <div className={css.policy}>
        <WebContentPage url={privacyPolicyUrl()} title={trOrFallback('appPrivacyPolicy')} embedded />
      </div>
      <div className={css.actions}>
        <button type="button" onClick={() => onAnswer('exit')} className={css.quit}>
          {trOrFallback('quit')}
        </button>
        <span className={css.gap} />
        <button type="button" onClick={() => onAnswer('agreed')} className={css.agree}>
          {trOrFallback('agree')}
        </button>
      </div>
    </div>
  );
}
