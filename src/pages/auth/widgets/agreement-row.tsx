import { observer } from 'mobx-react-lite';
import type { Obs } from '../../../kit/controller';
import { h, sp, w } from '../../../kit/screen';
import { activeTheme } from '../../../app/theme';
import { tapHandler } from '../../../ui/common/gestures';
import { AppColors } from '../../../ui/common/styles';
import { openWebContentPage } from '../../web/web-content-page';
import { privacyPolicyUrl, serviceAgreementUrl } from '../privacy/privacy-consent';
import { tr } from '../../../app/translations';

/** The agreement check box of the login and registration pages, with links to both policies. */
export const AgreementRow = observer(function AgreementRow({ agreed, onChange }: { agreed: Obs<boolean>; onChange: (value: boolean) => void }) {
  const link = { color: activeTheme().scheme.primary, cursor: 'pointer' } as const;
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', marginTop: h(14) }}>
      <input
        type="checkbox"
        aria-label={tr('iReadAgree')}
        checked={agreed.value}
        onChange={(e) => onChange(e.target.checked === true)}
        style={{ margin: `${h(2)} ${w(6)} 0 0`, width: w(16), height: w(16), accentColor: AppColors.brand, flexShrink: 0 }}
      />
      <span style={{ color: 'rgba(0, 0, 0, 0.87)', fontSize: sp(12), lineHeight: 1.5 }}>
        {tr('iReadAgree')}
        <span role="link" style={link} onClick={tapHandler(() => void openWebContentPage(privacyPolicyUrl(), tr('appPrivacyPolicy')))}>
          {tr('privacyPolicyLink')}
        </span>
        {tr('and')}
        <span role="link" style={link} onClick={tapHandler(() => void openWebContentPage(serviceAgreementUrl(), tr('appServiceAgreement')))}>
          {tr('serviceAgreementLink')}
        </span>
        {tr('adultPromise')}
      </span>
    </div>
  );
});
