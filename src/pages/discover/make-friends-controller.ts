import { Controller, obs, obsList } from '../../kit/controller';
import { find } from '../../kit/container';
import { getNavigator, hasNavigator } from '../../kit/navigator';
import { ImService } from '../../core/im/im-service';
import { openTimelineDetail } from '../../core/im';
import { readEach } from '../../models/json';
import { UserAttributes } from '../../models/user-attributes';
import { appLog } from '../../kit/app-log';
import { showToast } from '../../ui/common/feedback';
import { tr } from '../../core/translations';
import { buildFeatureCards, type FeatureCard } from './feature-cards';
import { REGISTERED_PAGE_SIZE, baasRegisteredUsers, takeFirstPageAhead, type RegisteredUsersQuery } from './registered-users';

/** The footer of the list: ready to load, loading, or at the end. */
export type LoadMoreState = 'idle' | 'loading' | 'noMore';

/** What MakeFriendsController reads through: the app's backend unless a test gives another. */
export interface MakeFriendsDeps {
  query: RegisteredUsersQuery;
}

/** The make-friends list of the discover tab: the feature cards and the registered users, 20 a page. */
export class MakeFriendsController extends Controller {
  readonly registeredUsers = obsList<UserAttributes>();
  readonly featureCards: readonly FeatureCard[];
  /** Whether a pull-down refresh is running. */
  readonly refreshing = obs(false);
  readonly loadMoreState = obs<LoadMoreState>('idle');

  private readonly query: RegisteredUsersQuery;

  constructor({ query = baasRegisteredUsers }: Partial<MakeFriendsDeps> = {}) {
    super();
    this.query = query;
    this.featureCards = buildFeatureCards({
      push: (path) => void (hasNavigator() && getNavigator().push(path)),
      toast: () => showToast(tr('stayTuned')),
    });
  }

  /**
   * The first page, asked for when the controller starts rather than after the tab's first frame
   * (the request then runs while the home page is built and drawn), or taken from the stored
   * sign-in, which asked for it ahead. The ready step's refresh takes it.
   */
  private earlyFirstPage: Promise<unknown[]> | null = null;
  /** The page whose rows are listed already: the refresh that brings it changes nothing. */
  private listedPage: unknown[] | null = null;

  override onInit(): void {
    const selfId = find(ImService).userID.value;
    const ahead = takeFirstPageAhead(selfId, this.query);
    const early = ahead?.page ?? this.query(selfId, 0, REGISTERED_PAGE_SIZE);
    // a failure is reported by the refresh that takes the page
    early.catch(() => undefined);
    this.earlyFirstPage = early;
    // a page that is here already is listed in the first frame: the refresh then only confirms it
    if (Array.isArray(ahead?.answer)) this.listPage(ahead.answer, 0, true);
    super.onInit();
  }

  override onReady(): void {
    void this.refreshRegisteredUsers();
  }

  /** Rows the pages brought, the skipped ones included: where the next page starts. */
  private received = 0;
  /** The last first page failed: the tab asks again when it shows. */
  private firstPageFailed = false;

  /**
   * Loads the first page (refresh) or the next one; true when the list has reached its end. Never
   * fails; a malformed row is skipped, the others of its page are listed.
   */
  async loadRegisteredUsers(refresh = false): Promise<boolean> {
    const first = refresh || this.received === 0;
    try {
      const selfId = find(ImService).userID.value;
      const offset = refresh ? 0 : this.received;
      const early = refresh ? this.earlyFirstPage : null;
      this.earlyFirstPage = null;
      const page = await (early ?? this.query(selfId, offset, REGISTERED_PAGE_SIZE));
      if (page !== this.listedPage) this.listPage(page, offset, refresh);
      this.listedPage = null;
      if (first) this.firstPageFailed = false;
      return page.length < REGISTERED_PAGE_SIZE;
    } catch (e) {
      appLog(`registered users could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
      if (first) this.firstPageFailed = true;
      return false;
    }
  }

  /** Lists a page's rows from `offset` on (in place of all rows on a refresh); a malformed row is skipped. */
  private listPage(page: unknown[], offset: number, refresh: boolean): void {
    if (!Array.isArray(page)) throw new Error('the reply is not a list');
    const rows = readEach(page, (j) => UserAttributes.fromJson(j), (e, i) => appLog(`registered user ${offset + i} skipped: ${e instanceof Error ? e.message : String(e)}`));
    this.received = offset + page.length;
    if (refresh) this.registeredUsers.replace(rows);
    else this.registeredUsers.push(...rows);
    this.listedPage = page;
  }

  /** The tab shows again: a first page that failed is asked for again. */
  tabShown(): void {
    if (this.firstPageFailed && !this.refreshing.value) void this.refreshRegisteredUsers();
  }

  /** Pull-down: the first page again; the footer is ready to load once more. */
  async refreshRegisteredUsers(): Promise<void> {
    this.refreshing.value = true;
    await this.loadRegisteredUsers(true);
    this.refreshing.value = false;
    this.loadMoreState.value = 'idle';
  }

  /** Pull-up: the next page; one at a time, and none once the end is reached. */
  async loadMoreRegisteredUsers(): Promise<void> {
    if (this.loadMoreState.value !== 'idle') return;
    this.loadMoreState.value = 'loading';
    const end = await this.loadRegisteredUsers(false);
    this.loadMoreState.value = end ? 'noMore' : 'idle';
  }

  openUser(user: UserAttributes): void {
    void openTimelineDetail(UserAttributes.toUserProfile(user));
  }
}
