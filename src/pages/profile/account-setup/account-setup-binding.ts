/*
 * Registers the controllers for two routes from one module. Each binding registers just the
 * controller that its own page builder finds, so binding and builder must be paired correctly in
 * the route records.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { AccountSetupController, AddMyMethodController } from './account-setup-controller';

export class AccountSetupBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AccountSetupController, () => new AccountSetupController());
  }
}

export class AddMyMethodBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AddMyMethodController, () => new AddMyMethodController());
  }
}
