/*
 * Draws the password step for registration and reset alike, with one layout and a heading and
 * button label that depend on usedFor. Typing goes into the controller's passwordText, whose
 * listener sets canConfirm, and the observer redraws the button from it. Pressing the button
 * leaves the length check and the navigation to confirmPassword.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { tr } from '../../../core/translations';
import { PrimaryButton } from '../../../ui/common/buttons';
import { TappableText } from '../../../ui/common/common-views';
import { InputBox, InputBoxType } from '../../../ui/common/input-box';
import { SignInPageFrame } from '../widgets/sign-in-inputs';
import { StepHeading, useWindowTitle } from '../register/sign-up-views';
import { passwordCharacters } from './password-rules';
import { SetPasswordController } from './set-password-controller';
import signUp from '../register/sign-up-views.module.css';

/**
 * Kept outside the component so that each render passes the same array.
 */
const FORMATTERS = [passwordCharacters];

/** "/register_setup_pwd": the new password, for a registration or a reset. */
export const SetPasswordPage = observer(function SetPasswordPage({ controller: c }: { controller: SetPasswordController }) {
  useWindowTitle(tr('setupPwd'));
  // A plain field that the controller sets in onInit, so changing it later would not redraw the
  // page. Values other than 1 get the reset texts.
  const registering = c.usedFor === 1;
  return (
    <SignInPageFrame
      showBack
      child={
        <div>
          <StepHeading text={registering ? tr('plsSetupPwd') : tr('setupNewPassword')} />
          <TappableText text={tr('pwdExplanation')} className={signUp.hint} />
          <div className={signUp.gap24} />
          <InputBox
            label={tr('password')}
            hintText={tr('plsEnterPwd')}
            tipText={tr('loginPwdFormat')}
            obscureText
            controller={c.passwordText}
            type={InputBoxType.password}
            inputFormatters={FORMATTERS}
          />
          <div className={signUp.gap32} />
          <PrimaryButton
            label={registering ? tr('nextStep') : tr('confirmModify')}
            enabled={c.canConfirm.value}
            onPressed={() => void c.confirmPassword()}
          />
        </div>
      }
    />
  );
});

/**
 * The route's binding must have registered the controller before this runs.
 */
export function buildSetPasswordPage() {
  return <SetPasswordPage controller={find(SetPasswordController)} />;
}
