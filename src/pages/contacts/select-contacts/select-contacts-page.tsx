/*
 * Shows the main picker and the parts that display its selection: the radio, the bottom bar and
 * the sheet of picked items. They keep no selection of their own; taps call
 * SelectContactsController, and the observer components redraw when the values they read change.
 * The bar opens the sheet and confirms, while the friend entry goes to a second picker through the
 * controller. For carte the bar is left out, since a single confirmed pick already closes the
 * page.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { showBottomSheet } from '../../../kit/overlays';
import { sp, w } from '../../../kit/screen';
import { tr } from '../../../core/translations';
import { AvatarView } from '../../../ui/common/avatar';
import { AssetPicture, TitleBar } from '../../../ui/common/common-views';
import { PrimaryButton } from '../../../ui/common/buttons';
import { SearchBox } from '../../../ui/common/search-box';
import css from '../widgets/contacts.module.css';
import sel from './select-contacts.module.css';
import { SelAction, selectableItemName, showsRecentConversations, type SelectableConversation, type SelectableItem } from './selection';
import { SelectContactsController } from './select-contacts-controller';

/**
 * Display only: it has no click handler, so the row around it must handle the tap. An unlocked
 * radio omits aria-disabled altogether, because false is turned into undefined.
 */
export const Radio = ({ checked, locked }: { checked: boolean; locked?: boolean }) => (
  <span className={`${sel.radio} ${checked ? sel.radioOn : ''} ${locked ? sel.locked : ''}`} role="checkbox" aria-checked={checked} aria-disabled={locked || undefined} />
);

/**
 * Lists the checked map only, so an ID that is merely locked gets no row and cannot be removed
 * here. An item gets a group avatar when it has a groupID key and its conversationType is not 1: a
 * plain group has no type and passes, while a one-to-one conversation of type 1 does not, even if
 * it carries that key.
 */
const SelectedSheet = observer(function SelectedSheet({ c, close }: { c: SelectContactsController; close: () => void }) {
  return (
    <div className={sel.sheet} role="dialog" aria-label="selected">
      <div className={sel.sheetHead}>
        <span>已选择（{c.checkedItems.length}）</span>
        <span className={sel.sheetDone} role="button" onClick={close}>
          确认
        </span>
      </div>
      {c.checkedItems.map((item, i) => (
        <div key={i} className={css.personRow}>
          <AvatarView url={(item as { faceURL?: string }).faceURL} text={selectableItemName(item)} width={w(40)} height={w(40)} isGroup={'groupID' in item && (item as SelectableConversation).conversationType !== 1} />
          <span className={css.personName}>{selectableItemName(item)}</span>
          <button type="button" className={sel.remove} onClick={() => c.remove(item)}>
            {tr('remove')}
          </button>
        </div>
      ))}
    </div>
  );
});

/**
 * Takes the live controller and not a copy of the items. A removal therefore acts on the selection
 * at once, and closing the sheet has nothing left to apply.
 */
export function showSelectedContactsSheet(c: SelectContactsController): Promise<unknown> {
  return showBottomSheet((close) => <SelectedSheet c={c} close={() => close()} />);
}

/** The bar under both picker pages: the count and names (the sheet opens from them) and the confirm button. */
/** The confirm button's label: white text of 14 units, not the primary button's bold 17. */
const confirmLabelStyle = { fontSize: sp(14), fontWeight: 400 } as const;

/**
 * Count, names and label all come from the checked map, without the locked IDs: with ann locked
 * and bob picked, the count is 1 and the label ends in (1/999). The button can be enabled at a
 * count of 0, because remindWhoToWatch may confirm an empty selection.
 */
export const SelectedContactsBar = observer(function SelectedContactsBar({ c }: { c: SelectContactsController }) {
  const items = c.checkedItems;
  return (
    <div className={sel.bar}>
      <div className={sel.barLeft} role="button" onClick={() => void showSelectedContactsSheet(c)}>
        <span className={sel.count}>
          已选择（{items.length}）
          <AssetPicture assetPath="assets/images/ic_expand.webp" width={w(16)} height={w(16)} />
        </span>
        {items.length > 0 && <span className={`${css.grey12} ${css.ellipsis}`}>{c.checkedNamesText}</span>}
      </div>
      <PrimaryButton
        label={c.confirmLabel}
        enabled={c.canConfirmSelection}
        height={w(40)}
        padding={`0 ${w(14)}`}
        labelStyle={confirmLabelStyle}
        onPressed={() => void c.confirmSelection()}
      />
    </div>
  );
});

/**
 * A row is ticked by its recipient's ID, not its conversation ID. Picking the friend bob therefore
 * also ticks the one-to-one conversation with bob, and tapping that row unpicks him. A row whose
 * ID is locked shows as ticked, and a tap leaves it so.
 */
const ConversationRow = observer(function ConversationRow({ c, item }: { c: SelectContactsController; item: SelectableConversation }) {
  const carte = c.action === SelAction.carte;
  return (
    <div className={css.personRow} role="button" data-testid="recent-conversation" onClick={() => void c.toggleSelection(item as SelectableItem)}>
      {!carte && <Radio checked={c.isChecked(item)} />}
      <AvatarView url={item.faceURL} text={item.showName} width={w(44)} height={w(44)} isGroup={item.conversationType !== 1} />
      <span className={css.personName}>{item.showName ?? ''}</span>
    </div>
  );
});

export const SelectContactsPage = observer(function SelectContactsPage() {
  const c = useFind(SelectContactsController);
  const a = c.action;
  // The purposes not listed, forward, recommend and whoCanWatch, keep the group entry. A new
  // SelAction shows it too unless it is added here.
  const hidesGroup = [SelAction.carte, SelAction.createGroup, SelAction.addMember, SelAction.createTag, SelAction.remindWhoToWatch].includes(a);
  return (
    <div className={css.page}>
      <TitleBar.back />
      {/* a box that takes no input; a tap on it does nothing */}
      <div className={css.band}>
        <SearchBox enabled={false} hintText={tr('search')} />
      </div>
      <div className={css.scroll}>
        <div className={sel.entry} role="button" onClick={() => void c.openSelectByFriend()}>
          <span>{tr('myFriend')}</span>
          <AssetPicture assetPath="assets/images/ic_right_arrow.webp" width={w(24)} height={w(24)} />
        </div>
        {!hidesGroup && (
          <div className={sel.entry}>
            <span>{tr('myGroup')}</span>
            <AssetPicture assetPath="assets/images/ic_right_arrow.webp" width={w(24)} height={w(24)} />
          </div>
        )}
        {showsRecentConversations(a) && c.recentConversations.value.length > 0 && (
          <>
            <div className={css.caption}>最近会话</div>
            {c.recentConversations.value.map((conv) => (
              <ConversationRow key={conv.conversationID} c={c} item={conv} />
            ))}
          </>
        )}
      </div>
      {a !== SelAction.carte && <SelectedContactsBar c={c} />}
    </div>
  );
});

export function buildSelectContactsPage() {
  const c = find(SelectContactsController);
  // The controller is resolved in this builder because the flag is needed outside the component.
  // The microtask puts off opening the sheet until the builder has returned its element.
  if (c.openSelectedSheet) queueMicrotask(() => void showSelectedContactsSheet(c));
  return <SelectContactsPage />;
}
