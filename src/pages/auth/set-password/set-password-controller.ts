import { Controller, obs } from '../../../kit/controller';
import { argsMap } from '../../../kit/route';
import { getNavigator } from '../../../kit/navigator';
import { tr } from '../../../core/translations';
import { ApiService } from '../../../core/api/api-service';
import { LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { appLog } from '../../../kit/app-log';
import { clearTextField, TextEditingController } from '../../../ui/common/text-editing-controller';
import { isValidPasswordLength } from './password-rules';

/** What the profile info page is opened with. */
export interface SetupSelfInfoArgs {
  phoneNumber: string | null;
  areaCode: string | null;
  email: string | null;
  verifyCode: string;
  /** The plain password; the receiving page takes it out of its arguments at once. */
  password: string;
  invitationCode: string | null;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The services SetPasswordController uses: the app's own from the container unless a test gives others. */
export interface SetPasswordDeps {
  api: typeof ApiService;
}

/**
 * The new password: handed on to the profile info page during registration (usedFor 1), sent to
 * the service during a password reset (usedFor 2).
 */
export class SetPasswordController extends Controller {
  private readonly api: typeof ApiService;

  constructor({ api = ApiService }: Partial<SetPasswordDeps> = {}) {
    super();
    this.api = api;
  }
  readonly passwordText = new TextEditingController();
  readonly canConfirm = obs(false);
  phoneNumber: string | null = null;
  areaCode: string | null = null;
  email: string | null = null;
  verifyCode = '';
  usedFor = 0;
  invitationCode: string | null = null;

  override onInit(): void {
    super.onInit();
    const a = argsMap(this.route);
    this.phoneNumber = textOrNull(a.phoneNumber);
    this.areaCode = textOrNull(a.areaCode);
    this.email = textOrNull(a.email);
    this.verifyCode = textOrNull(a.verifyCode) ?? '';
    this.usedFor = typeof a.usedFor === 'number' ? a.usedFor : 0;
    this.invitationCode = textOrNull(a.invitationCode);
    this.addDisposer(() => this.passwordText.dispose());
  }

  override onReady(): void {
    this.addDisposer(
      this.passwordText.addListener(() => {
        this.canConfirm.value = this.passwordText.text.length > 0;
      }),
    );
  }

  async confirmPassword(): Promise<void> {
    const password = this.passwordText.text;
    if (!isValidPasswordLength(password)) {
      showToast(tr('pwdFormatError'));
      return;
    }
    if (this.usedFor === 1) {
      void this.toSetupSelfInfo(password);
    } else if (this.usedFor === 2) {
      try {
        await LoadingOverlay.wrap(() =>
          this.api.resetPassword(this.areaCode ?? '', this.email, password, this.phoneNumber ?? '', this.verifyCode),
        );
      } catch (e) {
        // the client has shown the refusal; the page stays for another try
        appLog(`reset password failed: ${e instanceof Error ? e.message : String(e)}`, true);
        return;
      }
      if (!this.isClosed) this.backToLogin();
    }
  }

  toSetupSelfInfo(password: string): Promise<unknown> {
    const args: SetupSelfInfoArgs = {
      phoneNumber: this.phoneNumber,
      areaCode: this.areaCode,
      email: this.email,
      verifyCode: this.verifyCode,
      password,
      invitationCode: this.invitationCode,
    };
    return getNavigator().push('/register_setup_selfinfo', args);
  }

  /** Empties the field once the account exists, so the typed password stays nowhere. */
  forgetPassword(): void {
    if (!this.isClosed) clearTextField(this.passwordText);
  }

  backToLogin(): void {
    getNavigator().until((r) => r.path === '/login');
  }
}
