/*
 * Draws the code-entry step and passes its events to the controller. A completed code, a submit
 * from the field and a press of the button all end in submitVerifyCode; canSubmit gates only the
 * button. Failures come back through shakeEvents, which the passcode field receives, and the
 * countdown line calls resendCode.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { tr } from '../../../core/translations';
import { AppConfig } from '../../../core/config/app-config';
import { PrimaryButton } from '../../../ui/common/buttons';
import { TappableText } from '../../../ui/common/common-views';
import { SEND_CODE_SECONDS } from '../../../ui/common/input-box';
import { ResendCodeCountdown } from '../widgets/send-code-button';
import { SignInPageFrame } from '../widgets/sign-in-inputs';
import { PasscodeInput } from '../../../ui/common/passcode-input';
import { StepHeading, useWindowTitle } from '../register/sign-up-views';
import { VERIFY_CODE_LENGTH, VerifyPhoneController } from './verify-phone-controller';
import signUp from '../register/sign-up-views.module.css';

/** "/register_verify_phone": the six-digit code the text message brought. */
export const VerifyPhonePage = observer(function VerifyPhonePage({ controller: c }: { controller: VerifyPhoneController }) {
  useWindowTitle(tr('verifyPhone'));
  // With "+86" and "13800001001" the line starts "+86 13800001001 " and ends with the default-code
  // text; trimEnd drops the space left over when that last part is empty.
  const hint = [c.areaCode ?? '', c.phoneNumber ?? '', tr('defaultVerificationCode', AppConfig.defaultVerifyCode)].join(' ').trimEnd();
  return (
    <SignInPageFrame
      showBack
      child={
        <div>
          <StepHeading text={tr('enterVerificationCode')} />
          <TappableText text={hint} className={signUp.hint} />
          <div className={signUp.gap24} />
          <PasscodeInput
            length={VERIFY_CODE_LENGTH}
            controller={c.codeText}
            shakeEvents={c.shakeEvents}
            onCompleted={(code) => void c.submitVerifyCode(code)}
            onSubmit={(code) => void c.submitVerifyCode(code)}
          />
          <div className={signUp.gap16} />
          <ResendCodeCountdown seconds={SEND_CODE_SECONDS} onTap={() => c.resendCode()} />
          <div className={signUp.gap32} />
          <PrimaryButton label={tr('nextStep')} enabled={c.canSubmit.value} onPressed={() => void c.submitVerifyCode(c.codeText.text)} />
        </div>
      }
    />
  );
});

/**
 * The controller is looked up in the container instead of being created here, so the container has
 * to be able to supply it by then.
 */
export function buildVerifyPhonePage() {
  return <VerifyPhonePage controller={find(VerifyPhoneController)} />;
}
