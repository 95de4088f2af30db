/*
 * Gives the container a factory for UserHomeController, so that find can supply the controller.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { UserHomeController } from './user-home-controller';

export class UserHomeBinding implements Binding {
  dependencies(): void {
    container.lazyPut(UserHomeController, () => new UserHomeController());
  }
}
