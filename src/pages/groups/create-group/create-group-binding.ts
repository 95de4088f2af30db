/*
 * Registers a factory for the create-group controller, which other code finds through the
 * container.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { CreateGroupController } from './create-group-controller';

export class CreateGroupBinding implements Binding {
  dependencies(): void {
    container.lazyPut(CreateGroupController, () => new CreateGroupController());
  }
}
