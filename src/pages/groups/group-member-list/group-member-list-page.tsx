/*
 * Draws the picker from the state of GroupMemberListController and sends each tap back to it. Row
 * taps change its selection, the search band adds a member found there, and the bottom bar opens
 * the picked members or closes the page with a result. For ADMIN_TRANSFER there are no ticks and
 * no bar, because one tap goes straight to the confirm dialog.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/translations';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { w } from '../../../kit/screen';
import { AssetPicture, TitleBar } from '../../../ui/common/common-views';
import { SearchBox } from '../../../ui/common/search-box';
import type { IndexedGroupMember } from '../../contacts/widgets/indexed-list';
import { AzIndexedListView } from '../../contacts/widgets/az-list-view';
import { GroupMemberRow } from '../widgets/member-row';
import shared from '../widgets/groups.module.css';
import css from './group-member-list.module.css';
import { GroupMemberListController, OpAction } from './group-member-list-controller';

const BottomBar = observer(function BottomBar({ c }: { c: GroupMemberListController }) {
  // Counts only members picked here. Members ticked by default never enter selectedMembers, so two
  // of those plus one pick show 1.
  const count = c.selectedCount.value;
  return (
    <div className={css.bar}>
      <span className={css.count} role="button" onClick={() => c.openSelectedMembers()}>
        {tr('selectedNum', c.selectedMembers.length)}
        <AssetPicture assetPath="assets/images/ic_arrow_up_blue.webp" width={w(16)} height={w(16)} />
      </span>
      <button type="button" className={`${css.brandButton} ${count === 0 ? css.dim : ''}`} onClick={() => void c.confirmMemberSelection()}>
        {c.action === OpAction.DELETE ? tr('delete') : tr('confirmNum', count, 7)}
      </button>
    </div>
  );
});

const PickRow = observer(function PickRow({ c, m }: { c: GroupMemberListController; m: IndexedGroupMember }) {
  // The bare read subscribes the row to the count, which the controller sets in the same action
  // that changes the selection, so a toggle redraws the rows.
  void c.selectedCount.value;
  const fixed = c.isFixed(m);
  return (
    <GroupMemberRow
      member={m}
      check={c.checksShown ? { selected: c.isSelected(m), enabled: !fixed } : undefined}
      onTap={fixed ? undefined : () => void c.tapPickerMember(m)}
    />
  );
});

/** "/group_member_list": the search entry, the members A-Z, and the counter bar when picking several. */
export const GroupMemberListPage = observer(function GroupMemberListPage() {
  const c = useFind(GroupMemberListController);
  void c.selectedCount.value;
  return (
    <div className={shared.page}>
      <TitleBar.back />
      <div className={shared.band} role="search" onClick={() => void c.searchMemberToPick()}>
        <SearchBox enabled={false} hintText={tr('search')} />
      </div>
      <AzIndexedListView
        items={c.allMembers.slice()}
        row={(m) => <PickRow c={c} m={m} />}
      />
      {c.barShown && <BottomBar c={c} />}
    </div>
  );
});

export function buildGroupMemberListPage() {
  // Asks the container for the controller before the page element is made.
  find(GroupMemberListController);
  return <GroupMemberListPage />;
}
