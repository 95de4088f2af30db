/*
 * Holds the text being edited for one friend's remark. The friend comes in through args, onInit
 * copies his remark into the field, and saving sends the trimmed text to the engine and leaves the
 * page with it.
 */
import { Controller } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { ImService } from '../../../core/im/im-service';
import { tr } from '../../../core/translations';
import { showToast } from '../../../ui/common/feedback';
import { TextEditingController } from '../../../ui/common/text-editing-controller';
import { contactsEngine, type ContactsEngine } from '../widgets/contacts-engine';
import type { ContactUser } from '../widgets/indexed-list';

/** The services FriendRemarkController uses: the app's own from the container unless a test gives others. */
export interface FriendRemarkDeps {
  engine: ContactsEngine;
}

/** "/friend_remark": edits the remark of one friend; a remark of spaces is saved as none. */
export class FriendRemarkController extends Controller {
  readonly remarkText = new TextEditingController();
  user: ContactUser = {};

  readonly engine: ContactsEngine;

  constructor({ engine = contactsEngine(find(ImService)) }: Partial<FriendRemarkDeps> = {}) {
    super();
    this.engine = engine;
  }

  override onInit(): void {
    // Without arguments the user is an empty record and the field starts blank.
    this.user = (this.args as ContactUser | undefined) ?? {};
    this.remarkText.text = this.user.remark ?? '';
    this.addDisposer(() => this.remarkText.dispose());
    super.onInit();
  }

  async saveFriendRemark(): Promise<void> {
    const remark = this.remarkText.text.trim();
    try {
      await this.engine.setFriendRemark(this.user.userID ?? '', remark);
    } catch {
      showToast(tr('saveFailed'));
      // Returning here keeps the page open with the typed text, so saving can be tried again.
      return;
    }
    showToast(tr('saveSuccessfully'));
    // Hands back the trimmed text: " Amy " gives "Amy".
    getNavigator().back(remark);
  }
}
