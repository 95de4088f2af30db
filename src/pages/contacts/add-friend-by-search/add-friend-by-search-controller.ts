import { Controller, obs } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { ApiService } from '../../../core/api/api-service';
import { ImService } from '../../../core/im/im-service';
import { openTimelineDetail } from '../../../core/im/conversation-helpers';
import { UserProfile } from '../../../models/user-profile';
import { LoadingOverlay } from '../../../ui/common/feedback';
import { appLog } from '../../../kit/app-log';
import { TextEditingController } from '../../../ui/common/text-editing-controller';
import { contactsEngine, type ContactsEngine, type GroupCard } from '../widgets/contacts-engine';

export enum SearchType {
  user = 'user',
  group = 'group',
}

/** One page of users for a keyword (20 at most). */
export type UserSearch = (keyword: string, pageNumber: number) => Promise<UserProfile[] | undefined>;

export const PAGE_SIZE = 20;

/**
 * Paging of one submitted user search: later pages ask for the keyword that was submitted, not
 * the one being edited; a page counts only once it arrived, so a failed one is asked for again.
 */
export class UserSearchPaging {
  keyword = '';
  /** The last page that arrived; -1 before the first. */
  page = -1;
  hasMore = false;

  constructor(private readonly search: UserSearch) {}

  async first(keyword: string): Promise<UserProfile[]> {
    const users = (await this.search(keyword, 0)) ?? [];
    this.keyword = keyword;
    this.page = 0;
    this.hasMore = users.length >= PAGE_SIZE;
    return users;
  }

  async next(): Promise<UserProfile[]> {
    if (!this.hasMore) return [];
    const users = (await this.search(this.keyword, this.page + 1)) ?? [];
    this.page += 1;
    this.hasMore = users.length >= PAGE_SIZE;
    return users;
  }
}

/** The services AddFriendBySearchController uses: the app's own from the container unless a test gives others. */
export interface AddFriendBySearchDeps {
  engine: ContactsEngine;
  search: UserSearch;
}

/** "/add_friend_by_search": people by keyword through the business API, or a group by its ID. */
export class AddFriendBySearchController extends Controller {
  searchType = SearchType.user;
  readonly keywordText = new TextEditingController();
  readonly userResults = obs<UserProfile[]>([]);
  readonly groupResults = obs<GroupCard[]>([]);
  /** Whether a search was submitted for the text now in the field (the not-found text needs one). */
  readonly searched = obs(false);
  readonly hasMore = obs(false);
  readonly loadingMore = obs(false);
  readonly focusRequest = obs(0);
  readonly paging: UserSearchPaging;

  readonly engine: ContactsEngine;

  constructor({ engine = contactsEngine(find(ImService)), search = (k, p) => ApiService.searchUsers(k, p) }: Partial<AddFriendBySearchDeps> = {}) {
    super();
    this.engine = engine;
    this.paging = new UserSearchPaging(search);
  }

  override onInit(): void {
    const a = this.args as { searchType?: unknown } | undefined;
    this.searchType = a?.searchType === SearchType.group ? SearchType.group : SearchType.user;
    this.addDisposer(this.keywordText.addListener(() => this.onSearchKeywordChanged()));
    this.addDisposer(() => this.keywordText.dispose());
    super.onInit();
  }

  get trimmedKeyword(): string {
    return this.keywordText.text.trim();
  }

  private onSearchKeywordChanged(): void {
    this.searched.value = false;
    if (this.trimmedKeyword !== '') return;
    this.userResults.value = [];
    this.groupResults.value = [];
    this.hasMore.value = false;
    this.focusRequest.value++;
  }

  async submit(): Promise<void> {
    const keyword = this.trimmedKeyword;
    if (!keyword) return;
    try {
      if (this.searchType === SearchType.user) await this.searchFirstPage(keyword);
      else await this.searchGroupById(keyword);
    } catch (e) {
      // the business-API client has already shown its toast; the results stay as they were
      appLog(`search: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
    }
  }

  async searchFirstPage(keyword: string): Promise<void> {
    const users = await LoadingOverlay.wrap(() => this.paging.first(keyword));
    this.userResults.value = users;
    this.hasMore.value = this.paging.hasMore;
    this.searched.value = true;
  }

  async loadMoreUsers(): Promise<void> {
    if (this.loadingMore.value || !this.paging.hasMore) return;
    this.loadingMore.value = true;
    try {
      const users = await this.paging.next();
      this.userResults.value = [...this.userResults.value, ...users];
    } catch (e) {
      appLog(`search more: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
    } finally {
      this.loadingMore.value = false;
      this.hasMore.value = this.paging.hasMore;
    }
  }

  /** Group IDs are digits: anything else is not found without asking. */
  async searchGroupById(groupID: string): Promise<void> {
    this.groupResults.value = /^\d{1,32}$/.test(groupID) ? await this.engine.getGroupsInfo([groupID]) : [];
    this.searched.value = true;
  }

  openUser(u: UserProfile): void {
    void openTimelineDetail(UserProfile.fromJson({ userID: u.userID, nickname: u.nickname, faceURL: u.faceURL }));
  }

  openGroup(g: GroupCard): void {
    void getNavigator().push('/search_add_group', { groupID: g.groupID, groupName: g.groupName });
  }
}
