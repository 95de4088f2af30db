/*
 * Registers the factory for ForgetPasswordController with the container; the controller itself is
 * not built in dependencies().
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { ForgetPasswordController } from './forget-password-controller';

export class ForgetPasswordBinding implements Binding {
  dependencies(): void {
    container.lazyPut(ForgetPasswordController, () => new ForgetPasswordController());
  }
}
