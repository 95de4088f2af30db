import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { h, sp, w } from '../../../kit/screen';
import { tr } from '../../../app/translations';
import { activeTheme } from '../../../app/theme';
import { PrimaryButton } from '../../../ui/common/buttons';
import { tapHandler } from '../../../ui/common/gestures';
import { InputBox, InputBoxType } from '../../../ui/common/input-box';
import { AppColors } from '../../../ui/common/styles';
import { openWebContentPage } from '../../web/web-content-page';
import { privacyPolicyUrl, serviceAgreementUrl } from '../privacy/privacy-consent';
import { SignInPageFrame } from '../widgets/sign-in-inputs';
import { RegisterController } from './register-controller';
import { StepHeading, useWindowTitle } from './sign-up-views';

const AgreementRow = observer(function AgreementRow({ c }: { c: RegisterController }) {
  const link = { color: activeTheme().scheme.primary, cursor: 'pointer' } as const;
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', marginTop: h(14) }}>
      <input
        type="checkbox"
        aria-label="我已阅读并同意"
        checked={c.agreed.value}
        onChange={(e) => c.setAgreed(e.target.checked)}
        style={{ margin: `${h(2)} ${w(6)} 0 0`, width: w(16), height: w(16), accentColor: AppColors.brand, flexShrink: 0 }}
      />
      <span style={{ color: 'rgba(0, 0, 0, 0.87)', fontSize: sp(12), lineHeight: 1.5 }}>
        我已阅读并同意
        <span role="link" style={link} onClick={tapHandler(() => void openWebContentPage(privacyPolicyUrl(), '隐私政策'))}>
          《隐私政策》
        </span>
        和
        <span role="link" style={link} onClick={tapHandler(() => void openWebContentPage(serviceAgreementUrl(), '服务协议'))}>
          《服务协议》
        </span>
        且承诺已满18周岁，并清楚的了解Velto平台禁止未成年注册与使用
      </span>
    </div>
  );
});

/** "/register": phone number, optional invitation code, agreement, then the code is sent. */
export const RegisterPage = observer(function RegisterPage({ controller: c }: { controller: RegisterController }) {
  useWindowTitle('注册');
  return (
    <SignInPageFrame
      showBack
      child={
        <div>
          <StepHeading text={tr('newUserRegister')} />
          <InputBox
            label={tr('phoneNum')}
            hintText={tr('plsInputPhone')}
            controller={c.phoneText}
            type={InputBoxType.phone}
            areaCode={c.areaCode.value}
            onAreaCodeTap={() => void c.pickAreaCode()}
          />
          <div style={{ height: h(16) }} />
          <InputBox
            label={tr('invitationCode')}
            hintText={tr('plsInputInvitationCode', tr('optional'))}
            controller={c.invitationText}
            type={InputBoxType.invitationCode}
          />
          <div style={{ height: h(32) }} />
          <PrimaryButton label={tr('nextStep')} enabled={c.canProceed.value} onPressed={() => void c.registerNextStep()} />
          <AgreementRow c={c} />
        </div>
      }
    />
  );
});

export function buildRegisterPage() {
  return <RegisterPage controller={find(RegisterController)} />;
}
