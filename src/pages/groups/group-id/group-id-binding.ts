/*
 * Registers a factory for GroupIdController, which the page builder looks up by class.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { GroupIdController } from './group-id-controller';

export class GroupIdBinding implements Binding {
  dependencies(): void {
    container.lazyPut(GroupIdController, () => new GroupIdController());
  }
}
