import { Controller, obs } from '../../kit/controller';
import { find } from '../../kit/container';
import { getNavigator, hasNavigator } from '../../kit/navigator';
import { ImService } from '../../core/im/im-service';
import { appLog } from '../../kit/app-log';
import { container, type Token } from '../../kit/container';
import { MineController } from '../mine/mine-controller';
import { MakeFriendsController } from '../discover/make-friends-controller';
import { TimelineController } from '../moments/timeline-controller';
import { ConversationListController } from '../conversations/conversation-list-controller';

/** The lists of the tabs, by tab: a list whose load failed is asked for again when its tab shows. */
const TAB_LISTS: readonly (Token<{ tabShown(): void }> | undefined)[] = [MakeFriendsController, TimelineController, ConversationListController];

/** Applications whose "handleResult" is exactly 0; an absent result does not count. */
export function countUnhandled(list: readonly ({ handleResult?: unknown } | null | undefined)[] | undefined): number {
  if (!Array.isArray(list)) return 0;
  return list.filter((a) => typeof a === 'object' && a !== null && a.handleResult === 0).length;
}

/**
 * `fn` at most once at a time: a call while one runs starts one more run after it, shared by every
 * call made meanwhile, so a burst of events (a group of 500 created at once tells each member of
 * 500 new members) asks the server twice, not once per event. `fn` must not reject.
 */
export function coalesced(fn: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  const start = (): Promise<void> => (running = fn().finally(() => (running = null)));
  return () => {
    if (!running) return start();
    return (queued ??= running.then(() => {
      queued = null;
      return start();
    }));
  };
}

/**
 * Pages whose code is fetched ahead, once the home page is idle. Only the chat: most visits open
 * one. The friend list is left out, since its pinyin dictionary alone is about 140 KB gzipped.
 */
export const PRELOADED_PATHS = ['/chat'] as const;

/**
 * Fetched ahead once the mine tab, which holds the entry to the friend list, first shows: the
 * list's code with its pinyin dictionary, whose first use (35-60 ms) is then spent in an idle time
 * of the tab rather than in the list's first opening.
 */
export const MINE_TAB_PRELOADED_PATHS = ['/friend_list'] as const;

/** Runs `fn` when the browser is idle (or after a short wait where it cannot tell); answers a cancel. */
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(fn, 500);
  return () => clearTimeout(t);
}

/** The services HomeController uses: the app's own from the container unless a test gives others. */
export interface HomeDeps {
  imService: ImService;
}

/** The home page's selected tab and the counters its tab bar shows. */
export class HomeController extends Controller {
  readonly imService: ImService;

  constructor({ imService = find(ImService) }: Partial<HomeDeps> = {}) {
    super();
    this.imService = imService;
  }
  readonly currentIndex = obs(0);
  readonly unreadCount = obs(0);
  readonly friendApplicationCount = obs(0);
  readonly groupApplicationCount = obs(0);
  /** Friend plus group applications, recomputed when either count changes; the contacts badge. */
  readonly applicationTotal = obs(0);

  /** The contacts badge: the same sum as applicationTotal. */
  get contactsBadgeCount(): number {
    return this.applicationTotal.value;
  }

  override onInit(): void {
    this.watchBadgeCounts();
    super.onInit();
  }

  override onReady(): void {
    void this.refreshTotalUnreadCount();
    void this.refreshUnhandledFriendApplicationCount();
    void this.refreshUnhandledGroupApplicationCount();
    this.addDisposer(whenIdle(() => this.preloadLikelyPages()));
  }

  /** The chat's code is fetched once the home is idle, so the first chat opened does not wait for it. */
  private preloadLikelyPages(): void {
    if (!hasNavigator()) return;
    getNavigator()
      .preload(...PRELOADED_PATHS)
      .catch((e: unknown) => appLog(`preload: ${e instanceof Error ? e.message : String(e)}`));
  }

  private mineTabPreloaded = false;

  /** Once per home page, in idle times after the mine tab first shows. */
  private preloadFromMineTab(): void {
    if (this.mineTabPreloaded || !hasNavigator()) return;
    this.mineTabPreloaded = true;
    const navigator = getNavigator();
    this.addDisposer(
      whenIdle(() => {
        navigator
          .preload(...MINE_TAB_PRELOADED_PATHS)
          .then(() => import('../contacts/widgets/name-pinyin'))
          .then((m) => {
            if (!this.isClosed) this.addDisposer(whenIdle(() => m.warmUpNamePinyin()));
          })
          .catch((e: unknown) => appLog(`preload: ${e instanceof Error ? e.message : String(e)}`));
      }),
    );
  }

  watchBadgeCounts(): void {
    const im = this.imService;
    this.track(im.unreadTotalStream.subscribe((n) => (this.unreadCount.value = n)));
    this.track(im.friendApplicationStream.subscribe(() => void this.refreshUnhandledFriendApplicationCount()));
    this.track(im.groupApplicationStream.subscribe(() => void this.refreshUnhandledGroupApplicationCount()));
    this.track(im.groupMemberAddedStream.subscribe(() => void this.refreshUnhandledGroupApplicationCount()));
  }

  switchTab(index: number): void {
    this.currentIndex.value = index;
    const list = TAB_LISTS[index];
    // only a list that exists has anything to ask again
    if (list && container.isCreated(list)) find(list).tabShown();
    if (index !== 3) return;
    this.preloadFromMineTab();
    // the mine page's counters and the user's profile are read again on every tap; failures stay unreported
    const mine = find(MineController) as MineController & { loadSocialCounts?: () => Promise<unknown> };
    void mine.loadSocialCounts?.()?.catch(() => undefined);
    void this.imService.refreshSelfInfo().catch(() => undefined);
  }

  /** A failed request leaves the count as it was. */
  async refreshTotalUnreadCount(): Promise<void> {
    try {
      this.unreadCount.value = await this.imService.conversations.getTotalUnreadCount();
    } catch (e) {
      appLog(`unread total: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
    }
  }

  async refreshUnhandledFriendApplicationCount(): Promise<void> {
    try {
      const list = await this.imService.friends.getFriendApplicationListAsRecipient();
      this.friendApplicationCount.value = countUnhandled(list);
      this.applicationTotal.value = this.groupApplicationCount.value + this.friendApplicationCount.value;
    } catch (e) {
      appLog(`friend applications: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
    }
  }

  /** One request at a time; the events that come while it runs ask once more after it. */
  readonly refreshUnhandledGroupApplicationCount = coalesced(() => this.loadUnhandledGroupApplicationCount());

  private async loadUnhandledGroupApplicationCount(): Promise<void> {
    try {
      const list = await this.imService.groups.getGroupApplicationListAsRecipient();
      const count = countUnhandled(list);
      console.log(`getUnhandledGroupApplicationCount-----------${count}}`);
      this.groupApplicationCount.value = count;
      this.applicationTotal.value = count + this.friendApplicationCount.value;
    } catch (e) {
      appLog(`group applications: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
    }
  }
}
