// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../core/translations';
import { Container } from '../../kit/container';
import { NavigatorHost } from '../../kit/host';
import { Navigator } from '../../kit/navigator';
import { GiftItem } from '../../models/gift-item';
import { UserProfile } from '../../models/user-profile';
import type { GiftSendOutcome } from '../../core/api/api-service';

/**
 * vi.mock is moved above the imports, so the state its factory uses must be hoisted too. Each
 * started player leaves its resolve and reject here, letting a test decide when a file loads or
 * fails.
 */
const players = vi.hoisted(() => ({
  calls: [] as { kind: string; url: string; resolve: () => void; reject: (e: Error) => void }[],
  stopped: 0,
}));
vi.mock('./effect-players', () => {
  const play = (kind: string) => (_el: unknown, url: string) =>
    new Promise((resolve, reject) => {
      // Resolving hands over a handle whose `stop` is counted, so a test can tell that the dialog
      // released its player.
      players.calls.push({ kind, url, resolve: () => resolve({ stop: () => players.stopped++ }), reject });
    });
  return { isSvgaEffect: (t: unknown) => t === 1, playSvga: play('svga'), playPag: play('pag') };
});

/**
 * Loaded once the mock is in place, so effects started through these modules land in
 * `players.calls` and no real file is decoded.
 */
const { showGiftAnimation } = await import('./gift-animation');
const { openGiftPanel } = await import('./gift-panel');
const { GiftCardView, giftCardData } = await import('./gift-card');

let nav: Navigator;
beforeEach(() => {
  players.calls = [];
  players.stopped = 0;
  // Every test gets its own navigator with one plain page at the bottom, so whatever else is on
  // the stack was opened by the test. With transitionMs at 0, the timed steps below count the
  // effect's own delays only.
  nav = new Navigator({ routes: [{ path: '/p', page: () => <p>page</p> }, { path: '/balance', page: () => <p>wallet</p> }], initialRoute: '/p', container: new Container(), history: false, transitionMs: 0 });
  render(<NavigatorHost navigator={nav} />);
});
afterEach(() => {
  cleanup();
  nav.dispose();
  // Tests switch to fake timers themselves, so the real ones are restored here for those that do
  // not.
  vi.useRealTimers();
});

/**
 * Counts the stack entries that are not pages, here the panel's sheet and the effect's dialog.
 */
const overlays = () => nav.stack.filter((e) => e.kind !== 'page').length;
/**
 * A play time of 1000 makes the show last 1000 × 2 + 500 = 2500 ms after loading, the figure the
 * timed steps below add up to.
 */
const gift = (init: Partial<GiftItem>): GiftItem => ({ ...GiftItem.fromJson({ id: 'rose', name: '玫瑰', gif: 'http://x/rose.svga', gifType: 1, gifTime: 1000 }), ...init });

describe('the effect dialog', () => {
  it('plays the gift\'s kind of file; after loading it closes itself once, d later, then runs the caller\'s action', async () => {
    // Has to come before the effect starts, or its timers would be real ones that advancing cannot
    // reach.
    vi.useFakeTimers();
    const done = vi.fn();
    await act(async () => showGiftAnimation(gift({}), done));
    expect(overlays()).toBe(1);
    expect(players.calls.map((c) => [c.kind, c.url])).toEqual([['svga', 'http://x/rose.svga']]);
    await act(async () => {
      // 600 ms is past the 500 ms waiting delay and the player has not resolved yet, so the
      // waiting layer is up.
      vi.advanceTimersByTime(600);
    });
    expect(screen.getByTestId('gift-effect-waiting')).toBeTruthy();
    await act(async () => players.calls[0].resolve());
    expect(screen.queryByTestId('gift-effect-waiting')).toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(2499);
    });
    expect(done).not.toHaveBeenCalled();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(done).toHaveBeenCalledTimes(1);
    expect(overlays()).toBe(0);
    // The player's handle is stopped exactly once when the dialog goes away.
    expect(players.stopped).toBe(1);
  });

  it('a PAG gift goes to the PAG player; a tap on the waiting layer ends the show at once; a dialog closed by the back key runs nothing', async () => {
    vi.useFakeTimers();
    const tapped = vi.fn();
    await act(async () => showGiftAnimation(gift({ gifType: 0, gif: 'http://x/a.pag' }), tapped));
    expect(players.calls[0].kind).toBe('pag');
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    await act(async () => fireEvent.click(screen.getByTestId('gift-effect-waiting')));
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(overlays()).toBe(0);

    const backed = vi.fn();
    await act(async () => showGiftAnimation(gift({}), backed));
    await act(async () => nav.back());
    // The calls add up within a test, so index 1 is the second effect. Its file becomes ready only
    // after the back key removed the dialog, and must neither start a show timer nor run the
    // action.
    await act(async () => players.calls[1].resolve());
    await act(async () => {
      vi.runAllTimers();
    });
    expect(backed).not.toHaveBeenCalled();
    expect(overlays()).toBe(0);
  });

  it('an SVGA gift without a file ends at once, as a file that does not decode does', async () => {
    const done = vi.fn();
    await act(async () => showGiftAnimation(gift({ gif: null }), done));
    // Without an address no player is started, yet the caller's action still runs, so a panel
    // waiting for the effect would not hang.
    expect(players.calls).toHaveLength(0);
    expect(done).toHaveBeenCalledTimes(1);
    await act(async () => showGiftAnimation(gift({}), done));
    // Index 0 belongs to this second effect, since the first made no call. Both endings are
    // immediate, so the test needs no fake timers.
    await act(async () => players.calls[0].reject(new Error('incorrect header check')));
    expect(done).toHaveBeenCalledTimes(2);
    expect(overlays()).toBe(0);
  });
});

describe('the gift panel and the gift card', () => {
  it('shows the two tabs, the balance line and the quantities; a send plays the effect and its end closes the panel and opens the chat', async () => {
    vi.useFakeTimers();
    const chats: string[] = [];
    const sends: unknown[][] = [];
    const services = {
      // The star carries a count, which its cell shows as the remaining number. Rose at 10 is the
      // first gift, so it is the one picked when the panel opens.
      getGiftList: async (type: number) => (type === 0 ? [gift({ price: 10 }), gift({ id: 'star', name: '星星', giftType: 0, count: 7, price: 66 })] : [gift({ id: 'ring', name: '戒指', price: 999 })]),
      sendGift: async (...args: unknown[]): Promise<GiftSendOutcome> => (sends.push(args), 'sent'),
      profile: () => ({ ...UserProfile.fromJson({ userID: 'me' }), balance: 100 }),
      refreshSelfInfo: async () => {},
      runIfVip: (a: () => void) => a(),
      confirmRecharge: async () => true,
      openBalance: () => void nav.push('/balance'),
      showGiftAnimation,
      openChat: (id: string) => chats.push(id),
      toast: () => {},
      failureText: () => 'x',
      log: () => {},
    };
    let closed!: Promise<void>;
    await act(async () => {
      // The promise is kept, not awaited, because it completes only when the sheet closes;
      // awaiting it here would block the test.
      closed = openGiftPanel({ userID: 'peer' }, { services });
    });
    const panel = screen.getByTestId('gift-panel');
    expect(within(panel).getAllByRole('tab').map((t) => t.textContent)).toEqual([tr('giftTabGifts'), tr('giftTabIntimate')]);
    expect(within(screen.getByTestId('gift-grid-0')).getByText('剩余7个')).toBeTruthy();
    expect(screen.getByTestId('gift-balance').textContent).toBe(tr('giftBalanceLine', 100));
    // The options are rendered only while the drop-down is open, so it has to be opened before
    // they can be read or picked.
    fireEvent.click(within(panel).getByRole('button', { name: tr('giftQuantity') }));
    expect(within(panel).getAllByRole('option').map((o) => o.textContent)).toEqual(['1', '10', '66', '188', '520', '1314', '6666', '9999']);
    fireEvent.click(within(panel).getByRole('option', { name: '10' }));
    await act(async () => fireEvent.click(within(panel).getByRole('button', { name: tr('giftSend') })));
    // Ten roses cost 10 × 10 = 100, exactly the balance, so the send goes through without the
    // recharge question.
    expect(sends).toEqual([['rose', 10, 'peer', expect.any(String)]]);
    // The panel's sheet stays open beneath the effect's dialog, hence two overlays.
    expect(overlays()).toBe(2);
    await act(async () => players.calls[0].resolve());
    await act(async () => {
      // The 2500 ms run out, the dialog closes, and its finish then closes the sheet and opens the
      // chat, which is what lets `closed` complete below.
      vi.advanceTimersByTime(2500);
    });
    await act(async () => closed);
    expect(overlays()).toBe(0);
    expect(chats).toEqual(['peer']);
  });

  it('reads only gift data as a card; the card shows its texts as text, the load-error picture without a picture, and a tap replays the gift', () => {
    // Another custom type is rejected although it parses, while text that is not JSON makes the
    // parse throw; both come back as null.
    expect(giftCardData({ customElem: { data: '{"customType":901,"title":"x"}' } })).toBeNull();
    expect(giftCardData({ customElem: { data: 'not json' } })).toBeNull();
    // `gifTime` is a string on purpose: only whole numbers are taken, so the replayed gift has
    // null there while its other values survive.
    const data = giftCardData({ customElem: { data: JSON.stringify({ customType: 902, giftId: 'rose', giftName: '玫瑰', giftGif: 'http://x/r.svga', giftGifType: 1, gifTime: '3000', giftTitle: '<b>送出了玫瑰</b>', giftSubTitle: 'x3' }) } })!;
    // Takes the place of the default replay, so the tap opens no effect dialog and the rebuilt
    // gift can be read from the mock.
    const replay = vi.fn();
    render(<GiftCardView data={data} replay={replay} />);
    expect(screen.getByText('<b>送出了玫瑰</b>')).toBeTruthy();
    // no "giftImage": the load-error picture, never an image element without an address
    const card = screen.getByTestId('gift-card');
    expect(card.querySelector('[data-asset="assets/images/ic_load_error.webp"]')).not.toBeNull();
    expect(card.querySelector('img')).toBeNull();
    fireEvent.click(screen.getByTestId('gift-card'));
    expect(replay.mock.calls[0][0]).toMatchObject({ id: 'rose', name: '玫瑰', gif: 'http://x/r.svga', gifType: 1, gifTime: null });
  });
});
