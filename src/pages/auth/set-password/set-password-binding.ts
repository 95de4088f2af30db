/*
 * Hands the container a factory for SetPasswordController, so the controller is built when it is
 * first looked up.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { SetPasswordController } from './set-password-controller';

export class SetPasswordBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SetPasswordController, () => new SetPasswordController());
  }
}
