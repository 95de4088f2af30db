import { Controller, obs } from '../../../kit/controller';
import { argsMap } from '../../../kit/route';
import { tr } from '../../../core/translations';
import { appStartup } from '../../../core/startup/app-startup';
import { ApiService } from '../../../core/api/api-service';
import { showToast } from '../../../ui/common/feedback';
import { TextEditingController } from '../../../ui/common/text-editing-controller';
import { isValidPhone } from '../widgets/phone-checks';
import { toVerifyPhone } from '../forget-password/to-verify-phone';
import { showAreaCodePicker } from './sign-up-deps';

/** The services RegisterController uses: the app's own from the container unless a test gives others. */
export interface RegisterDeps {
  api: typeof ApiService;
}

/** First step of sign-up: phone number, optional invitation code, the agreement, the code request. */
export class RegisterController extends Controller {
  readonly phoneText = new TextEditingController();
  readonly invitationText = new TextEditingController();
  readonly areaCode = obs('+86');
  readonly agreed = obs(false);
  readonly canProceed = obs(false);
  /** "phone", the only way this page registers. */
  registerWay = '';

  private readonly api: typeof ApiService;

  constructor({ api = ApiService }: Partial<RegisterDeps> = {}) {
    super();
    this.api = api;
    appStartup();
  }

  override onInit(): void {
    super.onInit();
    const way = argsMap(this.route).registerWay;
    this.registerWay = typeof way === 'string' ? way : '';
    const update = () => {
      this.canProceed.value = this.phoneText.text.trim() !== '';
    };
    this.addDisposer(this.phoneText.addListener(update));
    this.addDisposer(this.invitationText.addListener(update));
    this.addDisposer(() => {
      this.phoneText.dispose();
      this.invitationText.dispose();
    });
  }

  setAgreed(value: boolean | null | undefined): void {
    this.agreed.value = value ?? false;
  }

  async pickAreaCode(): Promise<void> {
    const code = await showAreaCodePicker();
    if (code != null) this.areaCode.value = code;
  }

  /** The agreement first, then the number; only a sent code opens the next step. */
  async registerNextStep(): Promise<void> {
    if (!this.agreed.value) {
      showToast(tr('plsAgreeFirst'));
      return;
    }
    const areaCode = this.areaCode.value;
    const phone = this.phoneText.text;
    if (!isValidPhone(areaCode, phone)) {
      showToast(tr('plsInputRightPhone'));
      return;
    }
    const invitationCode = this.invitationText.text;
    const sent = await this.api.sendVerificationCode(areaCode, phone, 1, { email: null, invitationCode });
    if (!sent || this.isClosed) return;
    void toVerifyPhone(areaCode, null, phone, 1, { invitationCode });
  }
}
