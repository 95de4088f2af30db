import type { PageCode } from '../../page-route';
import { GroupMemberListBinding } from './group-member-list-binding';
import { buildGroupMemberListPage } from './group-member-list-page';

/** The member list's binding and page in one module: one lazy import in the route table. */
export const groupMemberListCode: PageCode = { binding: () => new GroupMemberListBinding(), page: buildGroupMemberListPage };
