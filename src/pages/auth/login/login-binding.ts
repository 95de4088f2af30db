/*
 * Registers the factory for LoginController, whose default services are looked up when that
 * factory runs.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { LoginController } from './login-controller';

export class LoginBinding implements Binding {
  dependencies(): void {
    container.lazyPut(LoginController, () => new LoginController());
  }
}
