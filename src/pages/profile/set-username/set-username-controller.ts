import { Controller } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { tr } from '../../../core/translations';
import { ApiService } from '../../../core/api/api-service';
import { ImService } from '../../../core/im/im-service';
import { LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { TextEditingController } from '../../../ui/common/text-editing-controller';
import { nicknameProblem } from '../widgets/profile-attributes';

/** The services SetUsernameController uses: the app's own from the container unless a test gives others. */
export interface SetUsernameDeps {
  imService: ImService;
  api: typeof ApiService;
}

/**
 * "/set_username". A blank nickname or one longer than the service keeps is refused here with a
 * toast, before anything is sent; any other text goes as typed. Once the service has taken it the
 * signed-in user's profile shows it at once and the page closes with it.
 */
export class SetUsernameController extends Controller {
  private readonly api: typeof ApiService;
  readonly imService: ImService;

  constructor({ imService = find(ImService), api = ApiService }: Partial<SetUsernameDeps> = {}) {
    super();
    this.imService = imService;
    this.api = api;
  }
  readonly nicknameInput = new TextEditingController();

  override onInit(): void {
    super.onInit();
    this.nicknameInput.text = this.imService.userInfo.value.nickname ?? '';
    this.addDisposer(() => this.nicknameInput.dispose());
  }

  async saveNickname(): Promise<void> {
    const nickname = this.nicknameInput.text;
    const problem = nicknameProblem(nickname);
    if (problem !== null) {
      showToast(problem === 'blank' ? tr('nameNotEmpty') : tr('nicknameTooLong'));
      return;
    }
    await LoadingOverlay.wrap(() => this.api.updateUserInfo({ userID: this.imService.userID.value, nickname }));
    const held = this.imService.userInfo.value;
    if (held.userID) this.imService.userInfo.value = { ...held, nickname };
    getNavigator().back(nickname);
  }
}
