import type { IndexedGroupMember } from '../../contacts/widgets/indexed-list';

/**
 * Whoever shows a group's members below the member manager (the group settings page) registers
 * itself under this type; the manager hands it the new list after every invitation or removal.
 */
export abstract class GroupMembersSink {
  abstract readonly groupID: string;
  abstract replaceMembers(members: IndexedGroupMember[]): void;
}
