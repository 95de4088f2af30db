/*
 * Draws the first sign-up step from a RegisterController and keeps no state of its own. Typing
 * goes into the controller's text fields, whose listeners recompute canProceed, and that in turn
 * enables the button. Tapping it runs registerNextStep, which checks the agreement and the number
 * before requesting a code, so an enabled button does not mean the input is valid.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { tr } from '../../../core/translations';
import { PrimaryButton } from '../../../ui/common/buttons';
import { InputBox, InputBoxType } from '../../../ui/common/input-box';
import { AgreementRow } from '../widgets/agreement-row';
import { SignInPageFrame } from '../widgets/sign-in-inputs';
import { RegisterController } from './register-controller';
import { StepHeading, useWindowTitle } from './sign-up-views';
import signUp from './sign-up-views.module.css';


/** "/register": phone number, optional invitation code, agreement, then the code is sent. */
export const RegisterPage = observer(function RegisterPage({ controller: c }: { controller: RegisterController }) {
  useWindowTitle(tr('register'));
  // The area code and canProceed are read here, so a change in either redraws the page; agreed is
  // handed down as the observable itself.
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
          <div className={signUp.gap16} />
          <InputBox
            label={tr('invitationCode')}
            hintText={tr('plsInputInvitationCode', tr('optional'))}
            controller={c.invitationText}
            type={InputBoxType.invitationCode}
          />
          <div className={signUp.gap32} />
          <PrimaryButton label={tr('nextStep')} enabled={c.canProceed.value} onPressed={() => void c.registerNextStep()} />
          <AgreementRow agreed={c.agreed} onChange={(v) => c.setAgreed(v)} />
        </div>
      }
    />
  );
});

/**
 * The page has no fallback lookup, so the controller must be found here.
 */
export function buildRegisterPage() {
  return <RegisterPage controller={find(RegisterController)} />;
}
