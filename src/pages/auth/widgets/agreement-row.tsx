/*
 * Shows a check box followed by a sentence with two links, which open the privacy policy and the
 * service agreement in the web-content page. The row keeps no state: it draws agreed and reports a
 * change through onChange, so the owner has to write the new value back for the box to change.
 */
import { observer } from 'mobx-react-lite';
import type { Obs } from '../../../kit/controller';
import { tapHandler } from '../../../ui/common/gestures';
import { openWebContentPage } from '../../web/web-content-page';
import { privacyPolicyUrl, serviceAgreementUrl } from '../privacy/privacy-consent';
import { tr } from '../../../core/translations';
import css from './agreement-row.module.css';

/** The agreement check box of the login and registration pages, with links to both policies. */
export const AgreementRow = observer(function AgreementRow({ agreed, onChange }: { agreed: Obs<boolean>; onChange: (value: boolean) => void }) {
  // The sentence is a plain span and not a label, so a tap on its words leaves the box as it is.
  return (
    <div className={css.row}>
      <input
        type="checkbox"
        aria-label={tr('iReadAgree')}
        checked={agreed.value}
        onChange={(e) => onChange(e.target.checked === true)}
        className={css.box}
      />
      <span className={css.text}>
        {tr('iReadAgree')}
        <span role="link" className={css.link} onClick={tapHandler(() => void openWebContentPage(privacyPolicyUrl(), tr('appPrivacyPolicy')))}>
          {tr('privacyPolicyLink')}
        </span>
        {tr('and')}
        <span role="link" className={css.link} onClick={tapHandler(() => void openWebContentPage(serviceAgreementUrl(), tr('appServiceAgreement')))}>
          {tr('serviceAgreementLink')}
        </span>
        {tr('adultPromise')}
      </span>
    </div>
  );
});
