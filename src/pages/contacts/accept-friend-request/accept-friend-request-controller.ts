import { Controller } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { ImService } from '../../../core/im/im-service';
import { tr } from '../../../app/translations';
import { showToast } from '../../../ui/common/feedback';
import { contactsEngine, type ContactsEngine, type FriendApplication } from '../widgets/contacts-engine';

/** "/accept_friend_request": one received application; closes with true once accepted. */
export class AcceptFriendRequestController extends Controller {
  application: FriendApplication = { fromUserID: '', toUserID: '' };

  constructor(readonly engine: ContactsEngine = contactsEngine(find(ImService))) {
    super();
  }

  override onInit(): void {
    const a = this.args as FriendApplication | undefined;
    if (a && typeof a === 'object') this.application = a;
    super.onInit();
  }

  async acceptFriendRequest(): Promise<void> {
    try {
      await this.engine.acceptFriendApplication(this.application.fromUserID);
    } catch {
      showToast(tr('addFailed'));
      return;
    }
    showToast(tr('addSuccessfully'));
    getNavigator().back(true);
  }
}
