import { Controller } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { ImService } from '../../../core/im/im-service';
import { tr } from '../../../core/translations';
import { showToast } from '../../../ui/common/feedback';
import { appLog } from '../../../kit/app-log';
import { TextEditingController } from '../../../ui/common/text-editing-controller';
import { contactsEngine, type ContactsEngine } from '../widgets/contacts-engine';
import type { ContactUser } from '../widgets/indexed-list';
import { keepPendingRemark } from '../widgets/pending-remarks';

/** The services SendFriendRequestController uses: the app's own from the container unless a test gives others. */
export interface SendFriendRequestDeps {
  imService: ImService;
  engine: ContactsEngine;
}

/**
 * "/send_friend_request": the request message and a remark. The remark is kept and set once the
 * request is accepted (a remark belongs to a friendship, which does not exist yet).
 */
export class SendFriendRequestController extends Controller {
  readonly imService: ImService;
  readonly messageText = new TextEditingController();
  readonly remarkText = new TextEditingController();
  user: ContactUser | undefined;
  private sending = false;

  readonly engine: ContactsEngine;

  constructor({ imService = find(ImService), engine = contactsEngine(imService) }: Partial<SendFriendRequestDeps> = {}) {
    super();
    this.imService = imService;
    this.engine = engine;
  }

  override onInit(): void {
    const a = this.args as ContactUser | undefined;
    this.user = a && typeof a === 'object' && a.userID ? a : undefined;
    this.addDisposer(() => {
      this.messageText.dispose();
      this.remarkText.dispose();
    });
    super.onInit();
  }

  async sendFriendRequest(): Promise<void> {
    const to = this.user?.userID;
    if (!to || this.sending) return;
    this.sending = true;
    try {
      appLog(`addFriend:${to}`);
      await this.engine.addFriend(to, this.messageText.text);
    } catch {
      showToast(tr('sendFailed'));
      return;
    } finally {
      this.sending = false;
    }
    await keepPendingRemark(this.imService.userID.value, to, this.remarkText.text).catch(() => undefined);
    showToast(tr('sendSuccessfully'));
    getNavigator().back();
  }
}
