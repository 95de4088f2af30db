/*
 * Gives the container a factory for the name controller; built without arguments, the controller
 * reads the group from its own args.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { GroupNameSetupController } from './group-name-setup-controller';

export class GroupNameSetupBinding implements Binding {
  dependencies(): void {
    container.lazyPut(GroupNameSetupController, () => new GroupNameSetupController());
  }
}
