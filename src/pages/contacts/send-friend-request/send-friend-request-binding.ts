/*
 * Registers a factory for the friend request controller, so the page builder and component can get
 * it from the container.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { SendFriendRequestController } from './send-friend-request-controller';

export class SendFriendRequestBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SendFriendRequestController, () => new SendFriendRequestController());
  }
}
