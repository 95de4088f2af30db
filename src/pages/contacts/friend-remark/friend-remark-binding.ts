/*
 * Registers the factory from which the container builds the remark page's controller when it is
 * looked up.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { FriendRemarkController } from './friend-remark-controller';

export class FriendRemarkBinding implements Binding {
  dependencies(): void {
    container.lazyPut(FriendRemarkController, () => new FriendRemarkController());
  }
}
