import { Controller } from '../../../kit/controller';

/** "/friend_id": holds the user record it was opened with. */
export class FriendIdController extends Controller {
  userID = '';

  override onInit(): void {
    const a = this.args as { userID?: unknown } | undefined;
    this.userID = typeof a?.userID === 'string' ? a.userID : '';
    super.onInit();
  }
}
