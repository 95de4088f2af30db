/*
 * Draws the login screen while the phone, password, code and agreement values live in
 * LoginController. LoginPage settles which controller to use and passes it to LoginForm, whose
 * boxes are bound to that controller's text fields. Observable values read while rendering decide
 * which second box is visible and whether the button is enabled, and taps go back as controller
 * calls. Both components are observers, so a changed value redraws them without local state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../core/translations';
import { KeyboardDismissArea, TappableText } from '../../../ui/common/common-views';
import { InputBox, InputBoxType } from '../../../ui/common/input-box';
import { PrimaryButton } from '../../../ui/common/buttons';
import { assetUrl } from '../../../ui/common/assets';
import { AgreementRow } from '../widgets/agreement-row';
import { SendCodeButton } from '../widgets/send-code-button';
import { LoginController, LoginType } from './login-controller';
import css from './login-page.module.css';

/** Keeps a box in place (so its countdown runs on) while it takes no space and no input. */
function Offstage({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  // The inert attribute is spread in only while hidden, because in HTML its mere presence switches
  // it on, whatever the value. The children stay mounted either way.
  return (
    <div hidden={hidden} aria-hidden={hidden || undefined} {...(hidden ? { inert: '' } : {})}>
      {children}
    </div>
  );
}

const LoginForm = observer(function LoginForm({ c }: { c: LoginController }) {
  // Reading loginType here makes the form redraw when it is toggled. Both boxes below stay mounted
  // and only their hidden flags swap, so exactly one of them is visible.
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
      <div className={css.gap16} />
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
      <div className={css.switchRow}>
        <TappableText
          text={sms ? tr('usePwdLogin') : tr('useSMSLogin')}
          className={css.switchLink}
          onTap={() => c.toggleLoginType()}
        />
      </div>
      <PrimaryButton label={tr('login')} enabled={c.loginEnabled.value} onPressed={() => void c.submitLogin()} />
      <AgreementRow agreed={c.agreed} onChange={(v) => { c.agreed.value = v; }} />
    </div>
  );
});


/** Latin text ("…account yet?") needs a space before the link; a full-width "？" brings its own. */
export function endsInLatin(text: string): boolean {
  // The range runs from "!" to "~", the printable ASCII characters without the space. "yet?" gives
  // true; a full-width "？", an empty text or a trailing space gives false.
  return /[!-~]$/.test(text);
}

/** "/login": phone number with password or text-message code. */
export const LoginPage = observer(function LoginPage({ controller }: { controller?: LoginController }) {
  // Called even when a controller is passed in, since hooks must run in the same order on each
  // render; the prop still wins.
  const found = useFind(LoginController);
  const c = controller ?? found;
  // The empty dependency list sets the title after mounting, not on later redraws.
  useEffect(() => {
    document.title = tr('login');
  }, []);
  return (
    <div className={css.page}>
      <KeyboardDismissArea showGradient>
        <div className={css.scroll}>
          <div className={css.head}>
            <img src={assetUrl('assets/images/ic_app_clear.png')} alt="" draggable={false} className={css.logo} />
            <div className={css.gap12} />
            <div className={css.welcome}>{tr('welcomeUse')}</div>
          </div>
          <div className={css.form}>
            <LoginForm c={c} />
          </div>
          <div className={endsInLatin(tr('noAccountYet')) ? `${css.registerRow} ${css.spaced}` : css.registerRow}>
            <TappableText text={tr('noAccountYet')} className={css.noAccount} />
            <TappableText text={tr('nowRegister')} className={css.registerLink} onTap={() => void c.openRegisterByPhone()} />
          </div>
        </div>
      </KeyboardDismissArea>
    </div>
  );
});

/** The builder of "/login": the controller is handed to the page. */
export function buildLoginPage() {
  // The lookup happens when the page is built, so LoginController must be obtainable from the
  // container by then.
  return <LoginPage controller={find(LoginController)} />;
}
