/*
 * Registers a lazy factory for the manager controller, which gets its group from the page
 * arguments in onInit.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { GroupMemberManagerController } from './group-member-manager-controller';

export class GroupMemberManagerBinding implements Binding {
  dependencies(): void {
    container.lazyPut(GroupMemberManagerController, () => new GroupMemberManagerController());
  }
}
