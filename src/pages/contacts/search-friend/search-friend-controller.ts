import { Controller, obs } from '../../../kit/controller';
import { TextEditingController } from '../../../ui/common/text-editing-controller';
import { displayName, type IndexedFriend } from '../widgets/index-order';

/** Friends whose shown name holds the keyword (trimmed, any case), in list order; none for a blank keyword. */
export function filterFriends(all: readonly IndexedFriend[], keyword: string): IndexedFriend[] {
  const k = keyword.trim().toLowerCase();
  if (!k) return [];
  return all.filter((f) => displayName(f).toLowerCase().includes(k));
}

/** "/search_friend": filters the friends it was opened with while the user types. */
export class SearchFriendController extends Controller {
  readonly searchText = new TextEditingController();
  readonly results = obs<IndexedFriend[]>([]);
  allFriends: readonly IndexedFriend[] = [];

  override onInit(): void {
    this.allFriends = Array.isArray(this.args) ? (this.args as IndexedFriend[]) : [];
    this.addDisposer(this.searchText.addListener(() => this.search()));
    this.addDisposer(() => this.searchText.dispose());
    super.onInit();
  }

  search(): void {
    this.results.value = filterFriends(this.allFriends, this.searchText.text);
  }
}
