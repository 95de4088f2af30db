// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../kit/container';
import { ImService } from '../../core/im/im-service';
import { SharedPlaceholderController } from '../../app/global-services';
import { makeLocale, setLocale } from '../../core/translations';
import { MineController } from '../mine/mine-controller';
import { DiscoverController } from '../discover/discover-controller';
import { MakeFriendsController } from '../discover/make-friends-controller';
import { GiftRankingController } from '../discover/gift-ranking-controller';
import { HomeController } from './home-controller';
import { HomePage } from './home-page';
import { HomeTabContent, fetchTabPage, type HomeTabPage } from './home-tabs';

// Some queries below search the whole document, so what one test rendered must be gone before the
// next one starts.
afterEach(cleanup);

// jsdom lays nothing out; the discover tab's virtualised list only needs the observer to exist
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

describe('the home tabs on first show', () => {
  // Both overridden methods resolve at once without running the real service's code.
  class TestIm extends ImService {
    override initSdk = vi.fn(async () => {});
    override refreshSelfInfo = vi.fn(async () => {});
  }
  // The container is emptied before anything is registered, so no controller survives from an
  // earlier test. The IM service goes in under its base class, because the app's code looks up
  // `ImService` and knows nothing of `TestIm`. The two controllers with a `query` get an empty
  // list, so they need no backend.
  beforeEach(() => {
    setLocale(makeLocale('zh', 'CN'));
    container.reset();
    container.put<ImService>(new TestIm(), { as: ImService, permanent: true });
    container.put(new SharedPlaceholderController(), { permanent: true });
    container.lazyPut(MineController, () => new MineController());
    container.lazyPut(DiscoverController, () => new DiscoverController());
    container.lazyPut(MakeFriendsController, () => new MakeFriendsController({ query: async () => [] }));
    container.lazyPut(GiftRankingController, () => new GiftRankingController({ query: async () => [] }));
  });
  afterEach(() => {
    // unmount before the controllers go, so no page draws again without them
    cleanup();
    container.reset();
    setLocale(null);
  });

  // A plain selector finds a panel whether it is shown or hidden, while Testing Library's role
  // queries skip hidden elements by default.
  const panel = (label: string) => document.querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${label}"]`)!;

  it('fetches only the shown tab, each other one when it first shows, and keeps the pages it has', async () => {
    const c = container.put(new HomeController());
    render(<HomePage controller={c} />);
    // the first show fetches the tab's page while the counters fetch the typed services: allow for slow fetches
    await within(panel('交友')).findByText('配对交友', undefined, { timeout: 50_000 });
    // The other panels are already in the document, but each stays empty until its tab shows.
    for (const label of ['动态', '消息', '我的']) expect(panel(label).textContent).toBe('');
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    await within(panel('我的')).findByText('我的好友', undefined, { timeout: 50_000 });
    // Going from the first tab straight to the last must not fetch the two in between.
    expect(panel('消息').textContent).toBe('');
    expect(panel('动态').textContent).toBe('');
    // the first tab's page is still there, hidden
    expect(within(panel('交友')).getByText('配对交友')).toBeTruthy();
  });
});

describe('HomeTabContent', () => {
  const Page: HomeTabPage = ({ title }) => <p>page {title}</p>;

  it('asks again for a page that failed once its tab has been left and shows again', async () => {
    // The first call rejects and later ones resolve, so the page can only appear after a second
    // request.
    const load = vi.fn<() => Promise<HomeTabPage>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Page);
    const { rerender } = render(<HomeTabContent load={load} shown title="交友" />);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Lets the rejection reach the component and set `failed`. Without this wait the checks below
    // could pass merely because the failure had not arrived yet.
    await act(async () => {});
    // still shown after the failure: no loop of requests
    rerender(<HomeTabContent load={load} shown title="交友" />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('page 交友')).toBeNull();
    // Hiding the tab clears `failed`, but a request also needs `shown`, so the count stays at 1
    // until the next show.
    rerender(<HomeTabContent load={load} shown={false} title="交友" />);
    expect(load).toHaveBeenCalledTimes(1);
    rerender(<HomeTabContent load={load} shown title="交友" />);
    expect(await screen.findByText('page 交友')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    // hidden again, the page stays
    rerender(<HomeTabContent load={load} shown={false} title="交友" />);
    expect(screen.getByText('page 交友')).toBeTruthy();
  });

  it('draws a page fetched ahead in its first pass without asking again; a hidden tab still waits for its show', async () => {
    const load = vi.fn(async () => Page);
    // The page is remembered under the loader function itself, so the renders below have to pass
    // this same `load`.
    await fetchTabPage(load);
    const { unmount } = render(<HomeTabContent load={load} shown title="交友" />);
    // `getByText` does not wait: the page must come from the state initialiser, as a new fetch
    // could not have resolved yet.
    expect(screen.getByText('page 交友')).toBeTruthy();
    unmount();
    // The page is remembered by now, yet the initialiser looks it up only for a shown tab.
    render(<HomeTabContent load={load} shown={false} title="我的" />);
    expect(screen.queryByText('page 我的')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('an error inside a tab', () => {
  // The retry button is found by its translated label, so the language has to be fixed.
  beforeEach(() => setLocale(makeLocale('zh', 'CN')));
  afterEach(() => setLocale(null));

  it('stays in that tab, which offers to draw it again; the tab next to it works', async () => {
    // Read at each draw: once it is false, a retry succeeds with the same page and no new fetch.
    // It must change before the click, since the retry draws again.
    let broken = true;
    // An array has no `trim`, so the call throws while React is rendering, which is the kind of
    // error a boundary catches.
    const Failing: HomeTabPage = () => {
      // a row of the tab read a field that a reply sent with the wrong type
      if (broken) (['a', 'list'] as unknown as string).trim();
      return <p>conversations</p>;
    };
    const Other: HomeTabPage = () => <p>mine</p>;
    // React writes errors caught by a boundary to `console.error`; the empty mock keeps them out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The inline loaders would be new functions at each render of this tree, and a new `load`
    // restarts a pending fetch. The tree is rendered once, so each loader keeps its identity.
    render(
      <>
        <HomeTabContent load={async () => Failing} shown title="消息" />
        <HomeTabContent load={async () => Other} shown title="我的" />
      </>,
    );
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
    expect(screen.getByText('mine')).toBeTruthy();
    broken = false;
    fireEvent.click(retry);
    expect(await screen.findByText('conversations')).toBeTruthy();
    vi.mocked(console.error).mockRestore();
  });
});
