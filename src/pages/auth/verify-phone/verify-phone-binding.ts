/*
 * Gives the container a factory for the page's controller, not a finished instance.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { VerifyPhoneController } from './verify-phone-controller';

export class VerifyPhoneBinding implements Binding {
  dependencies(): void {
    container.lazyPut(VerifyPhoneController, () => new VerifyPhoneController());
  }
}
