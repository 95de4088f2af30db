/*
 * Registers RegisterController as a lazy factory, so the controller is built on first lookup.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { RegisterController } from './register-controller';

export class RegisterBinding implements Binding {
  dependencies(): void {
    container.lazyPut(RegisterController, () => new RegisterController());
  }
}
