/*
 * Drives HomeController through a real container and navigator, with the service's requests mocked
 * and its streams left real. A test sets the three answers first and then opens the home, because
 * the controller sends its requests as soon as it is ready. After that it pushes stream events or
 * switches tabs and reads the counters. Timers are real, so the tests of idle work wait for it in
 * real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../kit/container';
import { Navigator } from '../../kit/navigator';
import { ImService } from '../../core/im/im-service';
import { SharedPlaceholderController } from '../../core/startup/global-services';
import { MineController } from '../mine/mine-controller';
import { TimelineController } from '../moments/timeline-controller';
import { ApiService } from '../../core/api/api-service';
import { ConversationListController } from '../conversations/conversation-list-controller';
import { countUnhandled, HomeController, MINE_TAB_PRELOADED_PATHS, PRELOADED_PATHS } from './home-controller';

/**
 * The mocks are instance fields, so their call counts start afresh with the new instance made
 * before each test.
 */
class TestIm extends ImService {
  override refreshSelfInfo = vi.fn(async () => {});
  override initSdk = vi.fn(async () => {});
}

let im: TestIm;
let nav: Navigator;
/**
 * A zero timeout fires after the promise callbacks already queued, so requests with settled
 * answers have updated their counters by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * An Error makes that request reject. The promise is made when the request is sent, so an unused
 * failure causes no unhandled rejection. Calling this again changes the answers to later requests.
 */
function answers(unread: number | Error, friends: { handleResult: number }[] | Error, groups: { handleResult: number }[] | Error) {
  const fail = (v: unknown) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  vi.spyOn(im.conversations, 'getTotalUnreadCount').mockImplementation(() => fail(unread) as Promise<number>);
  vi.spyOn(im.friends, 'getFriendApplicationListAsRecipient').mockImplementation(() => fail(friends) as Promise<never>);
  vi.spyOn(im.groups, 'getGroupApplicationListAsRecipient').mockImplementation(() => fail(groups) as Promise<never>);
}

/**
 * Registers just the home and mine controllers: switchTab needs the mine one for tab 3, and the
 * other tabs' lists stay uncreated unless a test puts them.
 */
function openHome(): HomeController {
  nav = new Navigator({
    routes: [
      {
        path: '/home',
        binding: {
          dependencies() {
            container.lazyPut(HomeController, () => new HomeController());
            container.lazyPut(MineController, () => new MineController());
          },
        },
        // The comma expression creates the controller, as the real page builder does, and draws
        // nothing.
        page: () => (container.find(HomeController), null),
      },
    ],
    initialRoute: '/home',
    history: false,
    transitionMs: 0,
  });
  nav.start();
  return container.find(HomeController);
}

beforeEach(() => {
  container.reset();
  im = new TestIm();
  // Without `as`, the instance would be registered under TestIm, and a lookup of ImService would
  // miss it.
  container.put<ImService>(im, { as: ImService, permanent: true });
  container.put(new SharedPlaceholderController(), { permanent: true });
});
afterEach(() => {
  // The countUnhandled test opens no home, so nav can still be undefined here.
  nav?.dispose();
  container.reset();
  vi.restoreAllMocks();
});

describe('badge counts', () => {
  it('counts only handle results that are exactly 0', () => {
    // Only the first entry counts: the string '0' fails the strict comparison, and null is skipped
    // before its property is read.
    expect(countUnhandled([{ handleResult: 0 }, { handleResult: 1 }, { handleResult: -1 }, {}, { handleResult: '0' }, null])).toBe(1);
    expect(countUnhandled(undefined)).toBe(0);
  });

  it('fills the counters when ready, then follows the streams; the sum is friend plus group applications', async () => {
    answers(12, [{ handleResult: 0 }, { handleResult: 0 }, { handleResult: 0 }, { handleResult: 1 }], [{ handleResult: 0 }, { handleResult: 0 }]);
    const c = openHome();
    expect(c.unreadCount.value).toBe(0);
    await vi.waitFor(() =>
      expect([c.unreadCount.value, c.friendApplicationCount.value, c.groupApplicationCount.value, c.applicationTotal.value]).toEqual([12, 3, 2, 5]),
    );
    expect(c.contactsBadgeCount).toBe(5);

    // This stream carries the total itself, so the counter changes at once, without a request.
    im.unreadTotalStream.next(150);
    expect(c.unreadCount.value).toBe(150);
    // The group answer is now one application, but a friend event asks for friends alone: the
    // total becomes 0 + 2 = 2 and drops to 1 after the member event below.
    answers(0, [], [{ handleResult: 0 }]);
    im.friendApplicationStream.next({ fromUserID: 'u2', toUserID: 'u1', handleResult: 0 });
    await settle();
    expect([c.friendApplicationCount.value, c.applicationTotal.value]).toEqual([0, 2]);
    im.groupMemberAddedStream.next({ groupID: 'g1', userID: 'u3' });
    await settle();
    expect([c.groupApplicationCount.value, c.applicationTotal.value]).toEqual([1, 1]);
  });

  it('a burst of new members asks for the group applications once more after the request under way, and shows its answer', async () => {
    answers(0, [], []);
    const c = openHome();
    await vi.waitFor(() => expect(c.applicationTotal.value).toBe(0));
    const pending: ((v: { handleResult: number }[]) => void)[] = [];
    const asked = vi.spyOn(im.groups, 'getGroupApplicationListAsRecipient').mockImplementation(() => new Promise<never>((res) => pending.push(res as never)));
    // The first event sends a request; the other 499 share a single queued run, which starts when
    // that request ends.
    for (let i = 0; i < 500; i++) im.groupMemberAddedStream.next({ groupID: 'g1', userID: `u${i}` });
    expect(asked).toHaveBeenCalledTimes(1);
    pending[0]([{ handleResult: 0 }]);
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
    // the second answer is the one that holds: it was asked after the last event
    pending[1]([{ handleResult: 0 }, { handleResult: 0 }]);
    await settle();
    expect([c.groupApplicationCount.value, c.applicationTotal.value]).toEqual([2, 2]);
    expect(asked).toHaveBeenCalledTimes(2);
    // and once it is done, the next event asks at once
    im.groupApplicationStream.next({ groupID: 'g1', userID: 'u3' });
    expect(asked).toHaveBeenCalledTimes(3);
  });

  it('a failed request leaves its counter as it was', async () => {
    answers(4, [{ handleResult: 0 }], []);
    const c = openHome();
    await vi.waitFor(() => expect([c.unreadCount.value, c.friendApplicationCount.value, c.applicationTotal.value]).toEqual([4, 1, 1]));
    answers(new Error('offline'), new Error('offline'), new Error('offline'));
    // Awaiting these shows that they resolve despite the failure: the error is caught inside,
    // before the counter is assigned.
    await c.refreshTotalUnreadCount();
    await c.refreshUnhandledFriendApplicationCount();
    im.groupApplicationStream.next({ groupID: 'g1', userID: 'u3' });
    await settle();
    expect([c.unreadCount.value, c.friendApplicationCount.value, c.applicationTotal.value]).toEqual([4, 1, 1]);
  });

  it('the subscriptions end with the page', async () => {
    answers(1, [], []);
    const c = openHome();
    nav.dispose();
    container.reset();
    container.put<ImService>(im, { as: ImService, permanent: true });
    // Nothing has been awaited, so the first answer of 1 can't have arrived; a subscription still
    // alive would have set 9.
    im.unreadTotalStream.next(9);
    expect(c.unreadCount.value).toBe(0);
  });
});

describe('page code ahead', () => {
  it('once the home is ready and idle, fetches the code of the chat, which need not be a route here', async () => {
    answers(0, [], []);
    // Spied on the prototype because openHome makes the navigator itself; the real preload still
    // runs.
    const preload = vi.spyOn(Navigator.prototype, 'preload');
    openHome();
    // The idle callback may take up to 2000 ms, or 500 ms where the timer replaces it, so the wait
    // is longer than that.
    await vi.waitFor(() => expect(preload).toHaveBeenCalledWith(...PRELOADED_PATHS), { timeout: 3000 });
    // the path is not a route of this navigator: skipped, nothing thrown
    await expect(preload.mock.results[0]!.value).resolves.toBeUndefined();
  });
});

describe('friend list code ahead', () => {
  it('is fetched once the mine tab first shows, and only then; a second show asks nothing more', async () => {
    answers(0, [], []);
    const preload = vi.spyOn(Navigator.prototype, 'preload');
    const c = openHome();
    await vi.waitFor(() => expect(preload).toHaveBeenCalledWith(...PRELOADED_PATHS), { timeout: 3000 });
    c.switchTab(1);
    c.switchTab(2);
    // Outlasts the 500 ms timer, so a fetch wrongly scheduled by tabs 1 or 2 would have shown up.
    await new Promise((r) => setTimeout(r, 600));
    expect(preload).not.toHaveBeenCalledWith(...MINE_TAB_PRELOADED_PATHS);
    c.switchTab(3);
    c.switchTab(0);
    c.switchTab(3);
    await vi.waitFor(() => expect(preload).toHaveBeenCalledWith(...MINE_TAB_PRELOADED_PATHS), { timeout: 3000 });
    await new Promise((r) => setTimeout(r, 600));
    // Tab 3 was shown twice, but the controller sets its flag on the first show, before the idle
    // wait, so the second schedules nothing.
    expect(preload.mock.calls.filter((a) => a[0] === '/friend_list')).toHaveLength(1);
  });
});

describe('switchTab', () => {
  it('selects the tab; every tap on the mine tab reloads the profile, the others do not', async () => {
    answers(0, [], []);
    const c = openHome();
    c.switchTab(2);
    expect(c.currentIndex.value).toBe(2);
    expect(im.refreshSelfInfo).not.toHaveBeenCalled();
    c.switchTab(3);
    c.switchTab(3);
    expect(c.currentIndex.value).toBe(3);
    // The second tap left the index at 3 and still reloaded: the reload follows the tap, not a
    // change of tab.
    expect(im.refreshSelfInfo).toHaveBeenCalledTimes(2);
  });

  it('showing a tab asks its list again when that list failed, and only a list that exists', async () => {
    answers(0, [], []);
    const c = openHome();
    // the moments feed's first load failed
    const getMoments = vi.spyOn(ApiService, 'getMoments').mockRejectedValueOnce(new Error('502')).mockResolvedValue([]);
    const timeline = container.put(new TimelineController());
    timeline.square.start();
    await vi.waitFor(() => expect(timeline.square.failed.value).toBe(true));
    c.switchTab(0);
    c.switchTab(1);
    await vi.waitFor(() => expect(getMoments).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(timeline.square.failed.value).toBe(false));
    // The retry succeeded, so showing the tab again leaves the count at 2.
    c.switchTab(0);
    c.switchTab(1);
    expect(getMoments).toHaveBeenCalledTimes(2);
    // the discover and conversation lists were never made: showing their tabs makes none
    c.switchTab(2);
    expect(container.isCreated(ConversationListController)).toBe(false);
  });

  it('a failing profile reload is not reported', async () => {
    answers(0, [], []);
    const c = openHome();
    // switchTab doesn't await the reload; without its catch, this would surface as an unhandled
    // rejection while the test settles.
    im.refreshSelfInfo.mockRejectedValue(new Error('user info is null!'));
    c.switchTab(3);
    await settle();
    expect(c.currentIndex.value).toBe(3);
  });
});
