/*
 * Registers the controller under its class with a factory, so the page's later `find` has
 * something to resolve.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { NewFriendApplicationController } from './new-friend-application-controller';

export class NewFriendApplicationBinding implements Binding {
  dependencies(): void {
    container.lazyPut(NewFriendApplicationController, () => new NewFriendApplicationController());
  }
}
