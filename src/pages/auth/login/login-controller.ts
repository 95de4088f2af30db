import { Controller, obs } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { tr } from '../../../core/translations';
import { ApiService } from '../../../core/api/api-service';
import { ApiFailure, failureText } from '../../../core/api/api-failure';
import { BaasService } from '../../../core/baas/baas-service';
import { ImService } from '../../../core/im/im-service';
import { ErrorCode } from '../../../core/im/records';
import { readLastAccount, saveLastAccount, saveLoginCertificate } from '../../../core/prefs/app-prefs';
import { getNavigator } from '../../../kit/navigator';
import { LoginType } from '../../../models/enums';
import { LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { appLog } from '../../../kit/app-log';
import { clearTextField, TextEditingController } from '../../../ui/common/text-editing-controller';
import { toHome } from '../../home/to-home';
import { isValidPhone } from '../widgets/phone-checks';
import { showAreaCodePicker } from '../widgets/area-code';

export { LoginType };

/** The purpose "login by text message" of a verification code. */
export const LOGIN_CODE_USED_FOR = 3;

/** Where the stored account's texts go: non-empty ones replace the field and the area code. */
export function prefillAccount(controller: { phoneText: TextEditingController; areaCode: { value: string } }): void {
  const account = readLastAccount();
  if (!account) return;
  const phone = account.phoneNumber;
  if (typeof phone === 'string' && phone !== '') controller.phoneText.text = phone;
  const area = account.areaCode;
  if (typeof area === 'string' && area !== '') controller.areaCode.value = area;
}

/**
 * What the login shows for a failed step after the account's own request. The messaging engine's
 * texts are its own English ("login timed out"): a failure of the messaging sign-in shows the
 * app's text instead, a lost connection or lost reply as such.
 */
export function imSignInFailureText(e: unknown): string {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  const text = typeof code === 'string' || typeof code === 'number' ? String(code) : '';
  return text === ErrorCode.network ? tr('loginNetworkFailed') : tr('loginFailed');
}

/** The services LoginController uses: the app's own from the container unless a test gives others. */
export interface LoginDeps {
  baasService: BaasService;
  imService: ImService;
  api: typeof ApiService;
}

/** Signs a registered user in with phone number and password or text-message code. */
export class LoginController extends Controller {
  private readonly api: typeof ApiService;
  readonly phoneText = new TextEditingController();
  readonly passwordText = new TextEditingController();
  readonly codeText = new TextEditingController();
  readonly agreed = obs(false);
  readonly areaCode = obs('+86');
  readonly loginType = obs<LoginType>(LoginType.password);
  readonly loginEnabled = obs(false);
  readonly baasService: BaasService;
  readonly imService: ImService;

  constructor({ baasService = find(BaasService), imService = find(ImService), api = ApiService }: Partial<LoginDeps> = {}) {
    super();
    this.baasService = baasService;
    this.imService = imService;
    this.api = api;
  }

  override onInit(): void {
    prefillAccount(this);
    const listener = () => this.updateLoginEnabled();
    for (const field of [this.phoneText, this.passwordText, this.codeText]) {
      const remove = field.addListener(listener);
      this.addDisposer(() => {
        remove();
        field.dispose();
      });
    }
    super.onInit();
  }

  /** Enabled when the phone and the current mode's secret are not empty (untrimmed). */
  updateLoginEnabled(): void {
    const secret = this.loginType.value === LoginType.password ? this.passwordText : this.codeText;
    this.loginEnabled.value = this.phoneText.text !== '' && secret.text !== '';
  }

  toggleLoginType(): void {
    this.loginType.value = this.loginType.value === LoginType.password ? LoginType.sms : LoginType.password;
    clearTextField(this.passwordText);
    clearTextField(this.codeText);
    this.loginEnabled.value = false;
    // the focus leaves every field, which closes the soft keyboard
    (globalThis.document?.activeElement as { blur?: () => void } | null | undefined)?.blur?.();
  }

  async pickAreaCode(): Promise<void> {
    const picked = await showAreaCodePicker();
    if (picked != null) this.areaCode.value = picked;
  }

  /** The send action of the code box: neither the agreement nor the number is checked first. */
  async sendLoginCode(): Promise<boolean> {
    const sent = await LoadingOverlay.wrap(() =>
      this.api.sendVerificationCode(this.areaCode.value, this.phoneText.text, LOGIN_CODE_USED_FOR),
    );
    if (sent) showToast(tr('sentSuccessfully'));
    return sent;
  }

  async submitLogin(): Promise<void> {
    if (this.agreed.value !== true) {
      showToast(tr('plsAgreeFirst'));
      return;
    }
    if (!isValidPhone(this.areaCode.value, this.phoneText.text)) {
      showToast(tr('plsInputRightPhone'));
      return;
    }
    await LoadingOverlay.wrap(async () => {
      // the replacing navigation completes only when "/home" goes again: not waited for
      if (await this.performLogin()) void toHome();
    });
  }

  /**
   * The whole sign-in: certificate, account, backend-as-a-service, messaging. True when every
   * step succeeded; a failure is logged and shown, and the steps already done stay done.
   */
  async performLogin(): Promise<boolean> {
    const areaCode = this.areaCode.value;
    const phoneNumber = this.phoneText.text;
    const sms = this.loginType.value === LoginType.sms;
    const password = sms ? null : this.passwordText.text;
    const verifyCode = sms ? this.codeText.text : null;
    let requested = false;
    let imStep = false;
    try {
      const certificate = await this.api.login(areaCode, verifyCode, password, phoneNumber);
      requested = true;
      appLog(`---------login---------- uid: ${certificate.userID}`);
      await saveLoginCertificate(certificate);
      await saveLastAccount({ areaCode, phoneNumber });
      this.imService.prepareSignIn();
      await this.baasService.signIn(certificate.userID, certificate.supaToken);
      imStep = true;
      await this.imService.login(certificate.userID, certificate.imToken);
      appLog('---------im login success-------');
      return true;
    } catch (e) {
      appLog(`login e: ${failureText(e)}`, { isError: true });
      // the request's own failures have been shown by the client; a reply without a certificate
      // is only logged; the sign-ins after it are shown here
      if (requested && !(e instanceof ApiFailure)) showToast(imStep ? imSignInFailureText(e) : failureText(e));
      return false;
    }
  }

  /** The register link: the registration page on top of this one. */
  openRegisterByPhone(): Promise<unknown> {
    return getNavigator().push('/register', { registerWay: 'phone' });
  }
}
