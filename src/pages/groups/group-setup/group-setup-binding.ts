/*
 * Registers a factory for the settings controller; without arguments, that controller reads its
 * own args.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { GroupSetupController } from './group-setup-controller';

export class GroupSetupBinding implements Binding {
  dependencies(): void {
    container.lazyPut(GroupSetupController, () => new GroupSetupController());
  }
}
