/*
 * Lets the user pick friends into a selection that belongs to `SelectContactsController`. This
 * page keeps no picks of its own: rows, the "select all" line and the bottom bar read and change
 * that shared selection. The `carte` action turns the page into a plain list to tap, without
 * radios, "select all" or bar.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../core/translations';
import { TitleBar } from '../../../ui/common/common-views';
import { SearchBox } from '../../../ui/common/search-box';
import { AzIndexedListView } from '../widgets/az-list-view';
import type { IndexedFriend } from '../widgets/indexed-list';
import { PersonRow } from '../widgets/person-row';
import css from '../widgets/contacts.module.css';
import sel from '../select-contacts/select-contacts.module.css';
import { Radio, SelectedContactsBar } from '../select-contacts/select-contacts-page';
import { SelAction } from '../select-contacts/selection';
import { SelectContactsByFriendController } from './select-contacts-by-friend-controller';

const FriendPickRow = observer(function FriendPickRow({ c, friend }: { c: SelectContactsByFriendController; friend: IndexedFriend }) {
  const s = c.selection;
  // Friends checked by default can't be unpicked here: the radio is locked and the row gets no tap
  // handler. Other rows call `openFriend`, which this controller overrides to toggle the selection
  // instead of opening a card.
  const locked = s.isDefaultChecked(friend);
  return (
    <PersonRow
      friend={friend}
      lead={s.action === SelAction.carte ? undefined : <Radio checked={s.isChecked(friend)} locked={locked} />}
      onTap={locked ? undefined : () => void c.openFriend(friend)}
    />
  );
});

/**
 * Passes only the offered friends, so excluded people aren't handed to the toggle. The radio is on
 * when something is checked and every offered friend not checked by default is checked too; an
 * empty selection therefore shows it off, even with no friends to offer.
 */
const SelectAllRow = observer(function SelectAllRow({ c }: { c: SelectContactsByFriendController }) {
  return (
    <div className={sel.selectAll} role="button" onClick={() => c.selection.toggleSelectAll(c.offered)}>
      <Radio checked={c.isAllSelected} />
      <span>全选</span>
    </div>
  );
});

export const SelectContactsByFriendPage = observer(function SelectContactsByFriendPage() {
  const c = useFind(SelectContactsByFriendController);
  // Read from the selection, not from this page's arguments, so the picker follows the action the
  // selection was opened for.
  const carte = c.selection.action === SelAction.carte;
  return (
    <div className={css.page}>
      <TitleBar.back title="选择好友" />
      <div className={css.band}>
        <SearchBox enabled={false} hintText={tr('search')} />
      </div>
      {!carte && <SelectAllRow c={c} />}
      <AzIndexedListView items={c.offered} row={(f) => <FriendPickRow c={c} friend={f} />} />
      {!carte && <SelectedContactsBar c={c.selection} />}
    </div>
  );
});

/**
 * Resolving the controller here also resolves the selection it writes to, before anything is
 * drawn.
 */
export function buildSelectContactsByFriendPage() {
  find(SelectContactsByFriendController);
  return <SelectContactsByFriendPage />;
}
