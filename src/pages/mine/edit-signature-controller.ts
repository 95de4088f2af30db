import { Controller } from '../../kit/controller';
import { find } from '../../kit/container';
import { getNavigator } from '../../kit/navigator';
import { ApiService } from '../../core/api/api-service';
import { ImService } from '../../core/im/im-service';
import { LoadingOverlay } from '../../ui/common/feedback';
import { TextEditingController } from '../../ui/common/text-editing-controller';

/** The services EditSignatureController uses: the app's own from the container unless a test gives others. */
export interface EditSignatureDeps {
  imService: ImService;
  api: typeof ApiService;
}

/**
 * The signature (dating declaration, "motto") editor opened from the my-information page. It is
 * made when its page first looks it up and ends with the page, so each opening starts from the
 * stored motto, not from a text left behind.
 */
export class EditSignatureController extends Controller {
  private readonly api: typeof ApiService;
  readonly imService: ImService;

  constructor({ imService = find(ImService), api = ApiService }: Partial<EditSignatureDeps> = {}) {
    super();
    this.imService = imService;
    this.api = api;
  }
  readonly signatureInput = new TextEditingController();

  override onInit(): void {
    super.onInit();
    this.signatureInput.text = this.imService.userInfo.value.motto ?? '';
    this.addDisposer(() => this.signatureInput.dispose());
  }

  /** Sends the text as typed; once taken it is the profile's motto and the page closes with it. */
  async saveSignature(): Promise<void> {
    const text = this.signatureInput.text;
    await LoadingOverlay.wrap(() => this.api.updateUserInfo({ userID: this.imService.userID.value, motto: text }));
    const held = this.imService.userInfo.value;
    if (held.userID) this.imService.userInfo.value = { ...held, motto: text };
    getNavigator().back(text);
  }
}
