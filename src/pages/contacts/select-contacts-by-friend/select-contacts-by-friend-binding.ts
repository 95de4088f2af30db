/*
 * Registers the friend picker's controller. Its default constructor finds
 * `SelectContactsController`, so that one must be resolvable when this factory runs.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { SelectContactsByFriendController } from './select-contacts-by-friend-controller';

export class SelectContactsByFriendBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SelectContactsByFriendController, () => new SelectContactsByFriendController());
  }
}
