/*
 * Hands the container a factory for AcceptFriendRequestController, not an instance, so running the
 * binding constructs no controller.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { AcceptFriendRequestController } from './accept-friend-request-controller';

export class AcceptFriendRequestBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AcceptFriendRequestController, () => new AcceptFriendRequestController());
  }
}
