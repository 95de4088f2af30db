/*
 * Shows the group's members from GroupMemberManagerController, with the count in the title. A row
 * or a search hit opens that member's home, while the menu starts inviting or removing. When the
 * controller replaces its list after a change, the observer redraws both the rows and the count.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/translations';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { TitleBar } from '../../../ui/common/common-views';
import { SearchBox } from '../../../ui/common/search-box';
import { AzIndexedListView } from '../../contacts/widgets/az-list-view';
import { PINNED_TAG } from '../widgets/member-order';
import { GroupMemberRow, RoleMark } from '../widgets/member-row';
import { MoreMenuButton, type MenuAction } from '../widgets/more-menu';
import css from '../widgets/groups.module.css';
import { GroupMemberManagerController } from './group-member-manager-controller';

/** "/group_member_manager": title with the count, the "more" menu, the search entry, the members. */
export const GroupMemberManagerPage = observer(function GroupMemberManagerPage() {
  const c = useFind(GroupMemberManagerController);
  const entries: MenuAction[] = [{ text: tr('inviteMember'), action: () => c.inviteGroupMembers() }];
  // isOwner reads the observable owner ID, so the entry comes or goes when a transfer is heard
  // while the page is open. It is false as long as no owner is known.
  if (c.isOwner) entries.push({ text: tr('removeMember'), action: () => c.kickGroupMembers() });
  // Only rows filed under the pinned tag, the owner and administrators, carry a role mark.
  return (
    <div className={css.page}>
      <TitleBar.back title={`${tr('groupMember')}（${c.indexedMembers.length}）`} rightView={<MoreMenuButton entries={entries} />} />
      <div className={css.band} role="search" onClick={() => void c.searchMemberToView()}>
        <SearchBox enabled={false} hintText={tr('search')} />
      </div>
      <AzIndexedListView
        items={c.indexedMembers.slice()}
        row={(m) => (
          <GroupMemberRow member={m} extra={m.tagIndex === PINNED_TAG ? <RoleMark roleLevel={m.roleLevel} /> : undefined} onTap={() => void c.openMemberHome(m)} />
        )}
      />
    </div>
  );
});

export function buildGroupMemberManagerPage() {
  // Asks the container for the controller, which the binding has registered, before the page
  // element is made.
  find(GroupMemberManagerController);
  return <GroupMemberManagerPage />;
}
