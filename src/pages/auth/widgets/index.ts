/** The views and checks the sign-in and sign-up pages share. */
export { isMainlandMobile, isValidEmail, isValidPhone } from './phone-checks';
export { ResendCodeCountdown, SendCodeButton, VerifyCodeButton, type CountdownProps, type SendCodeAction } from './send-code-button';
export { AccountInputField, RadioIcon, SelectionMarkIcon, SignInPageFrame, type AccountInputFieldProps } from './sign-in-inputs';
export { showAreaCodePicker } from './area-code';
export { AgreementRow } from './agreement-row';
