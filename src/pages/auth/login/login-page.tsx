import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { h, sp, w } from '../../../kit/screen';
import { tr } from '../../../app/translations';
import { AppColors, AppTextStyles } from '../../../ui/common/styles';
import { KeyboardDismissArea, TappableText } from '../../../ui/common/common-views';
import { InputBox, InputBoxType } from '../../../ui/common/input-box';
import { PrimaryButton } from '../../../ui/common/buttons';
import { assetUrl } from '../../../ui/common/assets';
import { AgreementRow } from '../widgets/agreement-row';
import { SendCodeButton } from '../widgets/send-code-button';
import { LoginController, LoginType } from './login-controller';

/** Keeps a box in place (so its countdown runs on) while it takes no space and no input. */
function Offstage({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return (
    <div hidden={hidden} aria-hidden={hidden || undefined} {...(hidden ? { inert: '' } : {})}>
      {children}
    </div>
  );
}

const LoginForm = observer(function LoginForm({ c }: { c: LoginController }) {
  const sms = c.loginType.value === LoginType.sms;
  return (
    <div>
      <InputBox
        label={tr('phoneNum')}
        hintText={tr('plsInputPhone')}
        controller={c.phoneText}
        type={InputBoxType.phone}
        areaCode={c.areaCode.value}
        onAreaCodeTap={() => void c.pickAreaCode()}
      />
      <div style={{ height: h(16) }} />
      <Offstage hidden={sms}>
        <InputBox
          label={tr('password')}
          hintText={tr('plsEnterPwd')}
          controller={c.passwordText}
          type={InputBoxType.password}
          obscureText
        />
      </Offstage>
      <Offstage hidden={!sms}>
        <InputBox
          label={tr('verificationCode')}
          hintText={tr('plsInputCode')}
          controller={c.codeText}
          type={InputBoxType.verificationCode}
          onSendCode={() => c.sendLoginCode()}
          sendCodeButton={SendCodeButton}
        />
      </Offstage>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `${h(10)} 0 ${h(24)}` }}>
        <TappableText
          text={sms ? tr('usePwdLogin') : tr('useSMSLogin')}
          style={{ color: AppColors.brand, fontSize: w(12) }}
          onTap={() => c.toggleLoginType()}
        />
      </div>
      <PrimaryButton label={tr('login')} enabled={c.loginEnabled.value} onPressed={() => void c.submitLogin()} />
      <AgreementRow agreed={c.agreed} onChange={(v) => { c.agreed.value = v; }} />
    </div>
  );
});


/** "/login": phone number with password or text-message code. */
export const LoginPage = observer(function LoginPage({ controller }: { controller?: LoginController }) {
  const found = useFind(LoginController);
  const c = controller ?? found;
  useEffect(() => {
    document.title = tr('login');
  }, []);
  return (
    <div style={{ height: '100%', backgroundColor: AppColors.white }}>
      <KeyboardDismissArea showGradient>
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(96) }}>
            <img src={assetUrl('assets/images/ic_app_clear.png')} alt="" draggable={false} style={{ width: w(64), height: w(64) }} />
            <div style={{ height: h(12) }} />
            <div style={{ color: AppColors.brand, fontSize: sp(17), fontWeight: 600 }}>{tr('welcomeUse')}</div>
          </div>
          <div style={{ margin: `${h(40)} ${w(32)} 0` }}>
            <LoginForm c={c} />
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', padding: `${h(36)} 0 ${h(30)}` }}>
            <TappableText text={tr('noAccountYet')} style={AppTextStyles.greyText14} />
            <TappableText text={tr('nowRegister')} style={{ color: AppColors.brand, fontSize: sp(14) }} onTap={() => void c.openRegisterByPhone()} />
          </div>
        </div>
      </KeyboardDismissArea>
    </div>
  );
});

/** The builder of "/login": the controller is handed to the page. */
export function buildLoginPage() {
  return <LoginPage controller={find(LoginController)} />;
}
