/*
 * Registers FriendInfoController through a factory, so no card controller is constructed while the
 * binding runs.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { FriendInfoController } from './friend-info-controller';

export class FriendInfoBinding implements Binding {
  dependencies(): void {
    container.lazyPut(FriendInfoController, () => new FriendInfoController());
  }
}
