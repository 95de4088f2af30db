/*
 * Runs one picking session, from the route arguments to the result handed back to the opener.
 * onInit turns the arguments into a SelectionState, onReady loads recent conversations, and taps
 * then change that state. The state is a plain object that views cannot observe, so a changed
 * selection has to bump picks, and the getters that depend on the picked items read picks first.
 * The page closes through the navigator on a confirmed selection, on a carte pick, or when the
 * friend picker returns a result.
 */
import { Controller, obs } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { ImService } from '../../../core/im/im-service';
import { tr } from '../../../core/translations';
import { showForwardConfirmDialog } from '../../../ui/common/forward-confirm-dialog';
import { appLog } from '../../../kit/app-log';
import { showConfirmDialog } from '../../../ui/common/sheets';
import { TextEditingController } from '../../../ui/common/text-editing-controller';
import { contactsEngine, type ContactsEngine } from '../widgets/contacts-engine';
import type { ContactUser } from '../widgets/indexed-list';
import {
  readSelectContactsArgs,
  SelAction,
  selectableItemId,
  selectableItemName,
  SelectionState,
  showsRecentConversations,
  type SelectableConversation,
  type SelectableItem,
} from './selection';

/** The services SelectContactsController uses: the app's own from the container unless a test gives others. */
export interface SelectContactsDeps {
  engine: ContactsEngine;
}

/**
 * "/select_contacts": the picking of people and conversations for one purpose, shared with the
 * friend picker above it. Pre-checked IDs are picked and locked, excluded IDs are never offered.
 */
export class SelectContactsController extends Controller {
  action = SelAction.forward;
  /**
   * onInit replaces this object as a whole, so read it through the controller and do not keep a
   * reference from before.
   */
  state = new SelectionState(readSelectContactsArgs({}));
  ex: string | null = null;
  openSelectedSheet = false;
  /** Bumped on every change of the selection, so views follow it. */
  readonly picks = obs(0);
  readonly recentConversations = obs<SelectableConversation[]>([]);
  readonly leaveMessage = new TextEditingController();

  readonly engine: ContactsEngine;

  /**
   * The default is evaluated only when no engine is passed, so a caller that gives one needs no
   * ImService in the container.
   */
  constructor({ engine = contactsEngine(find(ImService)) }: Partial<SelectContactsDeps> = {}) {
    super();
    this.engine = engine;
  }

  override onInit(): void {
    const args = readSelectContactsArgs(this.args);
    this.action = args.action;
    this.state = new SelectionState(args);
    this.ex = args.ex;
    this.openSelectedSheet = args.openSelectedSheet;
    this.addDisposer(() => this.leaveMessage.dispose());
    super.onInit();
  }

  override onReady(): void {
    void this.loadRecentConversations().catch((e: unknown) => appLog(`recent conversations: ${e instanceof Error ? e.message : String(e)}`, { isError: true }));
  }

  get checkedItems(): SelectableItem[] {
    // The value is dropped on purpose: the read alone makes an observer view depend on picks.
    // Without it the view would not redraw after a pick.
    void this.picks.value;
    return [...this.state.checked.values()];
  }

  isChecked(item: unknown): boolean {
    void this.picks.value;
    return this.state.isChecked(item);
  }

  isDefaultChecked(item: unknown): boolean {
    // No read of picks here or in isExcluded: the locked and excluded sets are filled when the
    // state is built, and picking does not change them.
    return this.state.isDefaultChecked(item);
  }

  isExcluded(item: unknown): boolean {
    return this.state.isExcluded(item);
  }

  get checkedNamesText(): string {
    return this.checkedItems.map(selectableItemName).join('、');
  }

  get canConfirmSelection(): boolean {
    void this.picks.value;
    return this.state.canConfirm(this.action);
  }

  async loadRecentConversations(): Promise<void> {
    if (!showsRecentConversations(this.action)) return;
    const list = await this.engine.recentConversations(10);
    // Filtering comes after the fetch, so fewer than 10 can remain: 10 loaded with 2 excluded
    // shows 8. A one-to-one conversation is matched by its peer's ID.
    this.recentConversations.value = list.filter((c) => !this.isExcluded(c));
  }

  async toggleSelection(item: SelectableItem): Promise<void> {
    if (this.action === SelAction.carte) {
      // A carte pick never enters the state: one confirmed tap closes the page with that person,
      // and any other answer leaves it open.
      if ((await showConfirmDialog({ title: '确定发送该联系人到本聊天吗？' })) !== true) return;
      const u = item as ContactUser;
      getNavigator().back({ uId: u.userID, uName: u.nickname, uIcon: u.faceURL });
      return;
    }
    if (this.state.toggle(item)) this.picks.value++;
  }

  remove(item: SelectableItem): void {
    const id = selectableItemId(item);
    if (id === undefined) return;
    this.state.remove(id);
    this.picks.value++;
  }

  /** Ticks every offered friend that is not ticked, or unticks them all when all are. */
  toggleSelectAll(friends: readonly ContactUser[]): void {
    // Locked friends are left out because toggle refuses them; counting them would keep "all"
    // false. With ann locked, bob picked and cat not, open is bob and cat, so only cat is toggled.
    // The next call finds both picked and unpicks both.
    const open = friends.filter((f) => !this.isDefaultChecked(f) && !this.isExcluded(f));
    const all = open.length > 0 && open.every((f) => this.state.checked.has(f.userID ?? ''));
    for (const f of open) if (all || !this.state.checked.has(f.userID ?? '')) this.state.toggle(f);
    this.picks.value++;
  }

  async openSelectByFriend(): Promise<void> {
    const result = await getNavigator().push('/select_contacts_by_friend');
    // An undefined result means the friend picker was left without confirming, so this page stays
    // open. Anything else is passed on unchanged to this page's opener.
    if (result !== undefined) getNavigator().back(result);
  }

  async confirmSelection(): Promise<void> {
    if (!this.canConfirmSelection) return;
    if (showsRecentConversations(this.action)) {
      const yes = await showForwardConfirmDialog(this.ex ?? '', this.checkedItems, this.leaveMessage);
      if (yes !== true) return;
    }
    // The leave message is read only now, because the dialog above was given its text controller
    // to edit.
    getNavigator().back(this.state.result(this.action, this.leaveMessage.text));
  }

  /** The confirm label: "确定(n/999)". */
  get confirmLabel(): string {
    return `${tr('sure')}(${this.checkedItems.length}/999)`;
  }
}
