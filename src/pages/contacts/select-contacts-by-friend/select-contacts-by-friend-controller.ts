import { find } from '../../../kit/container';
import { FriendListController } from '../friend-list/friend-list-controller';
import { SelectContactsController } from '../select-contacts/select-contacts-controller';
import type { IndexedFriend } from '../widgets/indexed-list';

/** The services SelectContactsByFriendController uses: the app's own from the container unless a test gives others. */
export interface SelectContactsByFriendDeps {
  selection: SelectContactsController;
}

/** The friend picker: the friend list, without the excluded people, picking into the selection below it. */
export class SelectContactsByFriendController extends FriendListController {
  readonly selection: SelectContactsController;

  constructor({ selection = find(SelectContactsController) }: Partial<SelectContactsByFriendDeps> = {}) {
    super();
    this.selection = selection;
  }

  /** The friends offered: everyone but the excluded. */
  get offered(): IndexedFriend[] {
    return this.friendList.value.filter((f) => !this.selection.isExcluded(f));
  }

  override openSearch(): Promise<unknown> {
    return Promise.resolve();
  }

  override openFriend(friend: IndexedFriend): Promise<unknown> {
    return this.selection.toggleSelection(friend);
  }

  get isAllSelected(): boolean {
    const open = this.offered.filter((f) => !this.selection.isDefaultChecked(f));
    return this.selection.checkedItems.length > 0 && open.every((f) => this.selection.isChecked(f));
  }
}
