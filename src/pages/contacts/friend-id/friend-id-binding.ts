/*
 * Registers a factory for FriendIdController, so the binding itself constructs no controller.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { FriendIdController } from './friend-id-controller';

export class FriendIdBinding implements Binding {
  dependencies(): void {
    container.lazyPut(FriendIdController, () => new FriendIdController());
  }
}
