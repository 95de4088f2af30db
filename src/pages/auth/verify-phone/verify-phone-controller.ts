/*
 * Holds the state behind the code-entry step of a phone check. onInit reads the phone number, area
 * code, e-mail, purpose and invitation code from the route, and it has to run first because the
 * later calls send those values. While the user types, a listener keeps canSubmit in step with the
 * text. submitVerifyCode then asks the service: on success the same values travel on with the code
 * to the set-password route, on failure the field shakes and a toast gives the reason.
 */
import { Subject } from 'rxjs';
import { Controller, obs } from '../../../kit/controller';
import { argsMap } from '../../../kit/route';
import { getNavigator } from '../../../kit/navigator';
import { tr } from '../../../core/translations';
import { ApiService } from '../../../core/api/api-service';
import { failureText } from '../../../core/api/api-failure';
import { LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { TextEditingController } from '../../../ui/common/text-editing-controller';

/** The code field's error animation. */
export type ErrorAnimationType = 'shake';

export const VERIFY_CODE_LENGTH = 6;

/** What the set-password page is opened with. */
export interface SetPasswordArgs {
  phoneNumber: string | null;
  areaCode: string | null;
  email: string | null;
  verifyCode: string;
  usedFor: number;
  invitationCode: string | null;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The services VerifyPhoneController uses: the app's own from the container unless a test gives others. */
export interface VerifyPhoneDeps {
  api: typeof ApiService;
}

/** Confirms the text-message code; serves registration (usedFor 1) and password reset (2). */
export class VerifyPhoneController extends Controller {
  private readonly api: typeof ApiService;

  constructor({ api = ApiService }: Partial<VerifyPhoneDeps> = {}) {
    super();
    this.api = api;
  }
  readonly codeText = new TextEditingController();
  readonly shakeEvents = new Subject<ErrorAnimationType>();
  readonly canSubmit = obs(false);
  phoneNumber: string | null = null;
  areaCode: string | null = null;
  email: string | null = null;
  usedFor = 0;
  invitationCode: string | null = null;

  override onInit(): void {
    super.onInit();
    const a = argsMap(this.route);
    this.phoneNumber = textOrNull(a.phoneNumber);
    this.areaCode = textOrNull(a.areaCode);
    this.email = textOrNull(a.email);
    // A missing or non-numeric usedFor becomes 0, which is neither registration nor reset.
    this.usedFor = typeof a.usedFor === 'number' ? a.usedFor : 0;
    this.invitationCode = textOrNull(a.invitationCode);
    this.addDisposer(
      this.codeText.addListener(() => {
        // Only the length counts: five characters give false, six give true and a seventh would
        // give false again.
        this.canSubmit.value = this.codeText.text.length === VERIFY_CODE_LENGTH;
      }),
    );
    // The controller creates both objects, so it also ends them; completing the subject ends its
    // subscriptions too.
    this.addDisposer(() => {
      this.codeText.dispose();
      this.shakeEvents.complete();
    });
  }

  /** Has the service confirm the code; a refusal shakes the field and keeps the typed digits. */
  async submitVerifyCode(code: string): Promise<void> {
    try {
      await LoadingOverlay.wrap(() =>
        this.api.verifyCode(this.areaCode ?? '', this.invitationCode, this.phoneNumber ?? '', this.usedFor, code),
      );
    } catch (e) {
      // The page may have closed during the request, and then neither the shake nor the toast may
      // appear.
      if (this.isClosed) return;
      this.shakePinInput();
      showToast(`${tr('verifyCodeError')}:${failureText(e)}`);
      return;
    }
    if (this.isClosed) return;
    // The push is not awaited, so submitVerifyCode ends without waiting for the set-password page.
    void this.toSetPassword(code);
  }

  toSetPassword(code: string): Promise<unknown> {
    const args: SetPasswordArgs = {
      phoneNumber: this.phoneNumber,
      areaCode: this.areaCode,
      email: this.email,
      verifyCode: code,
      usedFor: this.usedFor,
      invitationCode: this.invitationCode,
    };
    return getNavigator().push('/register_setup_pwd', args);
  }

  shakePinInput(): void {
    this.shakeEvents.next('shake');
  }

  resendCode(): Promise<boolean> {
    // A null area code is sent as empty text, while a null phone number stays null here.
    return this.api.sendVerificationCode(this.areaCode ?? '', this.phoneNumber, this.usedFor, {
      email: this.email,
      invitationCode: this.invitationCode,
    });
  }
}
