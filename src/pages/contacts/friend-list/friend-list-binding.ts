/*
 * Registers the factory from which the container builds the friend list's controller when it is
 * looked up.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { FriendListController } from './friend-list-controller';

export class FriendListBinding implements Binding {
  dependencies(): void {
    container.lazyPut(FriendListController, () => new FriendListController());
  }
}
