// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../kit/container';
import { NavigatorHost } from '../../../kit/host';
import { Navigator } from '../../../kit/navigator';
import { openPrefStore, prefStore, resetPrefStoreForTests } from '../../../core/prefs/pref-store';

/**
 * Vitest moves vi.mock above the imports, so the counter its factory uses has to be hoisted as
 * well.
 */
const exit = vi.hoisted(() => ({ calls: 0 }));
// Counts the calls instead of ending anything, which lets a test go on after "退出".
vi.mock('../../../platform/app-exit/app-exit', () => ({ exitApp: () => void exit.calls++ }));

const { ensurePrivacyConsent } = await import('./privacy-consent');

let nav: Navigator;
/**
 * A zero-delay timer lets promise callbacks already queued run first, and act flushes the React
 * updates they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * The order matters: old state is cleared, the entries are written, and only then is the store
 * opened over them. Values must already be JSON text, as in the first test.
 */
async function start(entries: Record<string, string> = {}) {
  resetPrefStoreForTests();
  localStorage.clear();
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(`velto.${k}`, v);
  await openPrefStore(localStorage);
  nav = new Navigator({ routes: [{ path: '/splash', page: () => <div>splash</div> }], initialRoute: '/splash', history: false, transitionMs: 0 });
  render(<NavigatorHost navigator={nav} />);
}

/**
 * queryByRole gives null when there is no dialog, so the same helper serves the checks for present
 * and absent.
 */
const asked = () => screen.queryByRole('alertdialog', { name: '隐私协议' });

beforeEach(() => {
  exit.calls = 0;
  container.reset();
});
// The tree is unmounted before its navigator is disposed; the optional call covers a start that
// failed before creating one.
afterEach(() => {
  cleanup();
  nav?.dispose();
  container.reset();
  resetPrefStoreForTests();
});

describe('ensurePrivacyConsent', () => {
  it('asks nothing when any version was accepted before', async () => {
    // 0.9.0 differs from the running version 1.0.0, so passing shows that the versions are not
    // compared.
    await start({ privacyPolicy: JSON.stringify('0.9.0') });
    await ensurePrivacyConsent();
    expect(asked()).toBeNull();
  });

  it('shows the policy page; only "同意" goes on, and it stores the running version', async () => {
    await start();
    let done = false;
    // Not awaited, because the promise stays pending until the dialog is answered; the flag
    // records when it resolves.
    void ensurePrivacyConsent().then(() => (done = true));
    await settle();
    expect(asked()).not.toBeNull();
    expect(screen.getByTitle('隐私政策').getAttribute('src')).toMatch(/\/privacy_policy\.html$/);

    // a tap outside, the back key and Escape leave it open
    fireEvent.click(document.querySelector('[data-kit-mask]')!);
    // Direct navigator calls need act around them, while fireEvent already brings its own.
    act(() => nav.systemBack());
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await settle();
    expect(asked()).not.toBeNull();
    expect(done).toBe(false);

    // closed by anything but the answer, it asks again and stores nothing
    act(() => nav.back());
    await settle();
    expect(asked()).not.toBeNull();
    expect(prefStore()?.getString('privacyPolicy')).toBeUndefined();

    fireEvent.click(screen.getByText('同意'));
    await settle();
    expect(done).toBe(true);
    expect(asked()).toBeNull();
    expect(prefStore()?.getString('privacyPolicy')).toBe('1.0.0');
  });

  it('"退出" ends the app, stores nothing and never lets start-up go on', async () => {
    await start();
    let done = false;
    // Awaiting this would hang the test, since the promise is expected never to settle after "退出".
    void ensurePrivacyConsent().then(() => (done = true));
    await settle();
    fireEvent.click(screen.getByText('退出'));
    await settle();
    expect(exit.calls).toBe(1);
    expect(done).toBe(false);
    expect(prefStore()?.getString('privacyPolicy')).toBeUndefined();
  });

  it('a rerun of start-up while the dialog is open waits for the same dialog', async () => {
    await start();
    const first = ensurePrivacyConsent();
    // Called with no await in between, so the second request starts while the first is still
    // unanswered.
    const second = ensurePrivacyConsent();
    await settle();
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    fireEvent.click(screen.getByText('同意'));
    // One tap has to release both callers; if either waited for a dialog of its own, this would
    // not resolve.
    await act(async () => {
      await Promise.all([first, second]);
    });
    expect(prefStore()?.getString('privacyPolicy')).toBe('1.0.0');
  });
});
