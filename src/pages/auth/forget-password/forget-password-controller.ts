import { Controller, obs } from '../../../kit/controller';
import { tr } from '../../../core/translations';
import { ApiService } from '../../../core/api/api-service';
import { showToast } from '../../../ui/common/feedback';
import { TextEditingController } from '../../../ui/common/text-editing-controller';
import { showAreaCodePicker } from '../register/sign-up-deps';
import { isValidPhone } from '../widgets/phone-checks';
import { toVerifyPhone } from './to-verify-phone';

/** The services ForgetPasswordController uses: the app's own from the container unless a test gives others. */
export interface ForgetPasswordDeps {
  api: typeof ApiService;
}

/** First step of a password reset: the phone number the code goes to. */
export class ForgetPasswordController extends Controller {
  private readonly api: typeof ApiService;

  constructor({ api = ApiService }: Partial<ForgetPasswordDeps> = {}) {
    super();
    this.api = api;
  }
  readonly accountText = new TextEditingController();
  readonly areaCode = obs('+86');
  readonly showClear = obs(false);
  readonly canSend = obs(false);

  override onInit(): void {
    super.onInit();
    this.addDisposer(() => this.accountText.dispose());
  }

  override onReady(): void {
    this.addDisposer(
      this.accountText.addListener(() => {
        const filled = this.accountText.text.length > 0;
        this.showClear.value = filled;
        this.canSend.value = filled;
      }),
    );
  }

  async pickAreaCode(): Promise<void> {
    const code = await showAreaCodePicker();
    if (code != null) this.areaCode.value = code;
  }

  /**
   * Asks for a reset code and opens the verify-phone page whatever the send yielded: the send
   * toasts its own outcome, and a code may still be on its way from an earlier request.
   */
  async sendResetCode(): Promise<void> {
    const areaCode = this.areaCode.value;
    const phone = this.accountText.text;
    if (!isValidPhone(areaCode, phone)) {
      showToast(tr('plsInputRightPhone'));
      return;
    }
    await this.api.sendVerificationCode(areaCode, phone, 2);
    void toVerifyPhone(areaCode, null, phone, 2);
  }
}
