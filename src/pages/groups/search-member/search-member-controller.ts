/*
 * Keeps the text, the given members and the shown matches of a member search. `onInit` takes the
 * members from the route arguments and subscribes to the text field; each notification then
 * filters the full list again, so deleting a character can bring rows back. The listener and the
 * text controller are both handed to `addDisposer`.
 */
import { observable, runInAction } from 'mobx';
import { Controller } from '../../../kit/controller';
import { getNavigator } from '../../../kit/navigator';
import { TextEditingController } from '../../../ui/common/text-editing-controller';
import type { IndexedGroupMember } from '../../contacts/widgets/indexed-list';
import { filterMembers } from '../group-member-list/group-member-list-controller';

/** "/search_member": the given members filtered by nickname as the text changes; a tap closes with one. */
export class SearchMemberController extends Controller {
  readonly searchText = new TextEditingController();
  allMembers: IndexedGroupMember[] = [];
  readonly results = observable.array<IndexedGroupMember>([], { deep: false });

  override onInit(): void {
    // Anything but an array leaves the list empty. Null and primitive entries are dropped, but the
    // fields of the remaining objects are not checked.
    if (Array.isArray(this.args)) this.allMembers = (this.args as unknown[]).filter((m): m is IndexedGroupMember => !!m && typeof m === 'object');
    this.addDisposer(this.searchText.addListener(() => this.filterMembers()));
    this.addDisposer(() => this.searchText.dispose());
    super.onInit();
  }

  get keyword(): string {
    return this.searchText.text.trim();
  }

  filterMembers(): void {
    // `replace` changes the contents of the same observable array, so observers holding it see the
    // new matches.
    runInAction(() => this.results.replace(filterMembers(this.allMembers, this.searchText.text)));
  }

  pick(m: IndexedGroupMember): void {
    getNavigator().back(m);
  }
}
