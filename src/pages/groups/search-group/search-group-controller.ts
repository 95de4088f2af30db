import { observable, runInAction } from 'mobx';
import { Controller } from '../../../kit/controller';
import type { GroupRecord } from '../../../core/im';
import { openChat } from '../../chat/open-chat';
import { TextEditingController } from '../../../ui/common/text-editing-controller';

/** The groups whose name contains the trimmed keyword, ignoring case; none for a blank keyword. */
export function matchGroups(groups: readonly GroupRecord[], keyword: string): GroupRecord[] {
  const k = keyword.trim().toLowerCase();
  if (k === '') return [];
  return groups.filter((g) => (g.groupName ?? '').toLowerCase().includes(k));
}

/** "/search_group": the given groups filtered by name on every change of the text. */
export class SearchGroupController extends Controller {
  readonly searchText = new TextEditingController();
  groups: GroupRecord[] = [];
  readonly searchResults = observable.array<GroupRecord>([], { deep: false });

  override onInit(): void {
    if (Array.isArray(this.args)) this.groups = (this.args as unknown[]).filter((g): g is GroupRecord => !!g && typeof g === 'object');
    this.addDisposer(this.searchText.addListener(() => this.search()));
    this.addDisposer(() => this.searchText.dispose());
    super.onInit();
  }

  get keyword(): string {
    return this.searchText.text.trim();
  }

  /** A found group opens its chat, as in the list it was found in. */
  openGroupChat(g: GroupRecord): Promise<void> {
    return openChat({ sessionType: 2, groupID: g.groupID });
  }

  search(): void {
    runInAction(() => this.searchResults.replace(matchGroups(this.groups, this.searchText.text)));
  }
}
