import { Controller, obs } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { ImService } from '../../../core/im';
import { TextEditingController } from '../../../ui/common/text-editing-controller';

/** The services MyGroupNicknameController uses: the app's own from the container unless a test gives others. */
export interface MyGroupNicknameDeps {
  im: ImService;
}

/**
 * "/my_group_nickname": a field for the user's name in the group. The messaging service keeps no
 * names per group, so the button only follows the field and stores nothing.
 */
export class MyGroupNicknameController extends Controller {
  readonly im: ImService;

  constructor({ im = find(ImService) }: Partial<MyGroupNicknameDeps> = {}) {
    super();
    this.im = im;
  }
  readonly nicknameInput = new TextEditingController();
  readonly canSave = obs(false);

  override onInit(): void {
    this.addDisposer(this.nicknameInput.addListener(() => (this.canSave.value = this.nicknameInput.text.trim() !== '')));
    this.addDisposer(() => this.nicknameInput.dispose());
    super.onInit();
  }
}
