import { Controller, obs } from '../../../kit/controller';
import { container, find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { tr } from '../../../core/translations';
import { SharedPlaceholderController } from '../../../core/startup/global-services';
import { ApiService } from '../../../core/api/api-service';
import { failureText } from '../../../core/api/api-failure';
import { BaasService } from '../../../core/baas/baas-service';
import { ImService } from '../../../core/im/im-service';
import { saveLastAccount } from '../../../core/prefs/app-prefs';
import { saveLoginCertificate } from '../../../core/prefs/login-certificate';
import type { LoginCertificate } from '../../../models/login-certificate';
import { LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { TextEditingController } from '../../../ui/common/text-editing-controller';
import { SetPasswordController } from '../set-password/set-password-controller';
import { showTextEditDialog } from './text-edit-dialog';
import * as pickers from '../register/sign-up-deps';

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** Stops a registration run without a message of its own (the step has shown one already). */
class StepShownError extends Error {}

/** The services SetupSelfInfoController uses: the app's own from the container unless a test gives others. */
export interface SetupSelfInfoDeps {
  baasService: BaasService;
  imService: ImService;
  sharedPlaceholder: SharedPlaceholderController;
  api: typeof ApiService;
}

/**
 * Fourth step of sign-up: nickname and picture; "完成注册" creates the account and signs in.
 *
 * The plain password arrives in the route arguments and is taken out of them at once: it lives
 * only in this controller until the service has accepted the registration, then it is dropped
 * (and the set-password page's field emptied). A run that stops after the account exists keeps
 * the certificate in memory, so the next tap redoes only the steps that failed instead of asking
 * the service for the same account a second time.
 */
export class SetupSelfInfoController extends Controller {
  private readonly api: typeof ApiService;
  readonly nickname = obs('');
  readonly picturePath = obs('');
  readonly pictureUrl = obs('');
  readonly nicknameText = new TextEditingController();
  readonly baasService: BaasService;
  readonly imService: ImService;
  readonly sharedPlaceholder: SharedPlaceholderController;

  constructor({ baasService = find(BaasService), imService = find(ImService), sharedPlaceholder = find(SharedPlaceholderController), api = ApiService }: Partial<SetupSelfInfoDeps> = {}) {
    super();
    this.baasService = baasService;
    this.imService = imService;
    this.sharedPlaceholder = sharedPlaceholder;
    this.api = api;
  }

  phoneNumber: string | null = null;
  areaCode: string | null = null;
  email: string | null = null;
  verifyCode = '';
  invitationCode: string | null = null;
  private password: string | null = null;
  /** The new account, once the service has created it. */
  private certificate: LoginCertificate | null = null;
  private signedIn = false;
  /** The picture whose address the service has stored. */
  private savedPicturePath = '';
  /** The nickname the service holds for the new account. */
  private savedNickname = '';

  override onInit(): void {
    super.onInit();
    const args = this.route?.args;
    if (args !== null && typeof args === 'object') {
      const a = args as Record<string, unknown>;
      this.phoneNumber = textOrNull(a.phoneNumber);
      this.areaCode = textOrNull(a.areaCode);
      this.email = textOrNull(a.email);
      this.verifyCode = textOrNull(a.verifyCode) ?? '';
      this.invitationCode = textOrNull(a.invitationCode);
      this.password = textOrNull(a.password);
      try {
        delete a.password;
      } catch {
        // frozen arguments: the value is copied anyway
      }
    }
    this.addDisposer(() => {
      this.password = null;
      this.nicknameText.dispose();
    });
  }

  /** Whether the account of this page has been created. */
  get registered(): boolean {
    return this.certificate !== null;
  }

  /** Whether the plain password is still held (until the service accepts the registration). */
  get holdsPassword(): boolean {
    return this.password !== null;
  }

  showNicknameDialog(): Promise<void> {
    return showTextEditDialog({
      title: tr('nickname'),
      currentValue: this.nickname.value,
      controller: this.nicknameText,
      onSure: (v) => {
        this.nickname.value = v;
      },
    });
  }

  /** The picture is cropped now and uploaded only once the account exists. */
  pickPicture(): void {
    pickers.showPhotoSourceSheet(
      (paths) => {
        if (paths[0]) this.picturePath.value = paths[0];
      },
      { upload: false },
    );
  }

  async completeRegistration(): Promise<void> {
    if (this.nickname.value === '') {
      showToast(tr('nameNotEmpty'));
      return;
    }
    await LoadingOverlay.wrap(() => this.registerAndSignIn());
  }

  async registerAndSignIn(): Promise<void> {
    try {
      let cert = this.certificate;
      if (!cert) {
        cert = await this.api.register(
          this.areaCode ?? '',
          this.invitationCode ?? '',
          this.nickname.value,
          this.password ?? '',
          this.phoneNumber ?? '',
          this.verifyCode,
        );
        this.certificate = cert;
        this.savedNickname = this.nickname.value;
        this.dropPassword();
      }
      if (!this.signedIn) {
        await saveLoginCertificate(cert);
        await saveLastAccount({ areaCode: this.areaCode, phoneNumber: this.phoneNumber, email: this.email });
        this.imService.prepareSignIn();
        await this.baasService.signIn(cert.userID, cert.supaToken);
        await this.imService.login(cert.userID, cert.imToken);
        this.signedIn = true;
      }
      await this.saveChangedNickname(cert.userID);
      await this.uploadRegisteredAvatar(cert.userID);
      if (this.isClosed) return;
      void this.toSetupSelfDetail();
    } catch (e) {
      if (!(e instanceof StepShownError)) showToast(failureText(e));
    }
  }

  /**
   * Uploads the picked picture and stores its address. A failed upload has shown its text
   * already; the run stops there with nothing sent to the profile, and a later tap retries.
   */
  async uploadRegisteredAvatar(userID: string): Promise<void> {
    const path = this.picturePath.value;
    if (path === '' || path === this.savedPicturePath) return;
    const { url } = await pickers.cropAndUploadImage(path, false, true);
    if (!url) throw new StepShownError('upload failed');
    this.pictureUrl.value = url;
    await this.api.updateUserInfo({ userID, faceURL: url });
    this.savedPicturePath = path;
    this.imService.userInfo.value = { ...this.imService.userInfo.value, faceURL: url };
  }

  /** A nickname changed after the account was made (the user came back to this page) is sent on. */
  private async saveChangedNickname(userID: string): Promise<void> {
    const nickname = this.nickname.value;
    if (nickname === this.savedNickname) return;
    await this.api.updateUserInfo({ userID, nickname });
    this.savedNickname = nickname;
    this.imService.userInfo.value = { ...this.imService.userInfo.value, nickname };
  }

  toSetupSelfDetail(): Promise<unknown> {
    return getNavigator().push('/register_setup_selfdetail');
  }

  private dropPassword(): void {
    this.password = null;
    if (container.isRegistered(SetPasswordController)) {
      try {
        find(SetPasswordController).forgetPassword();
      } catch {
        // the page has gone meanwhile
      }
    }
  }
}
