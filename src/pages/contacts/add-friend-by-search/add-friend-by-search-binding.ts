/*
 * Registers AddFriendBySearchController through a factory, so the search controller is not
 * constructed while the binding runs.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { AddFriendBySearchController } from './add-friend-by-search-controller';

export class AddFriendBySearchBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AddFriendBySearchController, () => new AddFriendBySearchController());
  }
}
