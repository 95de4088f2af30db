/*
 * Holds the application the route was opened with and accepts it through the contacts engine.
 * onInit takes the record from the route arguments, the page displays it, and the outcome of the
 * engine call decides between staying open and closing with a result.
 */
import { Controller } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { ImService } from '../../../core/im/im-service';
import { tr } from '../../../core/translations';
import { showToast } from '../../../ui/common/feedback';
import { contactsEngine, type ContactsEngine, type FriendApplication } from '../widgets/contacts-engine';

/** The services AcceptFriendRequestController uses: the app's own from the container unless a test gives others. */
export interface AcceptFriendRequestDeps {
  engine: ContactsEngine;
}

/** "/accept_friend_request": one received application; closes with true once accepted. */
export class AcceptFriendRequestController extends Controller {
  application: FriendApplication = { fromUserID: '', toUserID: '' };

  readonly engine: ContactsEngine;

  constructor({ engine = contactsEngine(find(ImService)) }: Partial<AcceptFriendRequestDeps> = {}) {
    super();
    this.engine = engine;
  }

  override onInit(): void {
    // The cast checks nothing at run time: the test below only rules out missing and non-object
    // arguments, for which the empty record stays in place.
    const a = this.args as FriendApplication | undefined;
    if (a && typeof a === 'object') this.application = a;
    super.onInit();
  }

  async acceptFriendRequest(): Promise<void> {
    try {
      await this.engine.acceptFriendApplication(this.application.fromUserID);
    } catch {
      // The page stays open after a failure, so the user can tap again.
      showToast(tr('addFailed'));
      return;
    }
    showToast(tr('addSuccessfully'));
    getNavigator().back(true);
  }
}
