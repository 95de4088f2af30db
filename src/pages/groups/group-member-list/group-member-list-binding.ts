/*
 * Registers a factory for GroupMemberListController, so that it can be looked up in the container
 * by class.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { GroupMemberListController } from './group-member-list-controller';

export class GroupMemberListBinding implements Binding {
  dependencies(): void {
    container.lazyPut(GroupMemberListController, () => new GroupMemberListController());
  }
}
