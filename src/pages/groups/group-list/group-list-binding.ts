/*
 * Registers a factory for GroupListController, so that the list page's lookups by class can
 * resolve.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { GroupListController } from './group-list-controller';

export class GroupListBinding implements Binding {
  dependencies(): void {
    container.lazyPut(GroupListController, () => new GroupListController());
  }
}
