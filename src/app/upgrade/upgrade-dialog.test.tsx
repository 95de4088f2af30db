// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../../kit/host';
import { Navigator } from '../../kit/navigator';
import { AppVersionInfo } from '../../models/app-version-info';
import { setLocale, zhCNLocale } from '../../core/translations';
import { progressPercentText, showUpgradeDialog, UpgradeDialog, type UpgradeDialogControl } from './upgrade-dialog';

/**
 * Builds the answer of a newer, unforced version. The argument is spread last, so a case overrides
 * one field and keeps the others: { needForceUpdate: true } still carries version 1.2.0 and its
 * notes.
 */
const info = (json: Record<string, unknown> = {}) =>
  AppVersionInfo.fromJson({ buildBuildVersion: '7', buildHaveNewVersion: true, buildVersion: '1.2.0', buildUpdateDescription: '修复问题', ...json });
const packageInfo = { appName: 'Velto', packageName: 'app.velto', version: '1.0.0', buildNumber: '1' };

beforeEach(() => setLocale(zhCNLocale));
// Unmounts the previous case's tree, because getByText throws when a leftover dialog gives it a
// second match.
afterEach(() => cleanup());

describe('UpgradeDialog', () => {
  it('offers ignore, later and upgrade now with both versions and the notes; ignore runs its action and closes', () => {
    const onIgnore = vi.fn();
    const close = vi.fn();
    render(<UpgradeDialog info={info()} packageInfo={packageInfo} progress={new Subject()} onIgnore={onIgnore} onUpgradeNow={() => {}} close={close} />);
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('检测到一个新的可用版本1.2.0，你当前版本是1.0.0')).toBeTruthy();
    expect(screen.getByText('修复问题')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['忽略', '稍后更新', '立即更新']);
    fireEvent.click(screen.getByText('忽略'));
    expect(onIgnore).toHaveBeenCalledTimes(1);
    // The close passed in is only a mock, so the dialog stays mounted after this call and the next
    // click still finds its button. One close per click gives the 2 below.
    expect(close).toHaveBeenCalledTimes(1);
    // without a later action the button only closes
    fireEvent.click(screen.getByText('稍后更新'));
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('a forced update offers only upgrade now; upgrading shows the progress bar with the integer percentage', async () => {
    const progress = new Subject<number>();
    const onUpgradeNow = vi.fn((_dialog: UpgradeDialogControl) => {});
    render(<UpgradeDialog info={info({ needForceUpdate: true })} packageInfo={packageInfo} progress={progress} onUpgradeNow={onUpgradeNow} close={() => {}} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['立即更新']);
    fireEvent.click(screen.getByText('立即更新'));
    // The click sets the downloading state synchronously, so the bar has replaced the buttons
    // before the upgrade action runs; that action starts in a later microtask.
    expect(screen.queryAllByRole('button')).toEqual([]);
    // The async act also lets that microtask run, which is why the call count is checked only
    // after it. 0.456 × 100 is 45.6, cut to 45.
    await act(async () => progress.next(0.456));
    expect(onUpgradeNow).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar').textContent).toBe('45%');
    // a failed download gives the button back
    await act(async () => onUpgradeNow.mock.calls[0][0].downloadFailed());
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['立即更新']);
    expect(onUpgradeNow.mock.calls[0][0].forced).toBe(true);
  });

  it('percentages', () => {
    // Rounding down keeps 0.999 at 99%, so 100% appears only when the fraction reaches 1.
    expect([0, 0.456, 0.999, 1].map(progressPercentText)).toEqual(['0%', '45%', '99%', '100%']);
  });
});

describe('showUpgradeDialog', () => {
  let nav: Navigator;
  afterEach(() => nav?.dispose());

  function start() {
    nav = new Navigator({ routes: [{ path: '/', page: () => <div>page</div> }], initialRoute: '/', history: false, transitionMs: 0 });
    nav.start();
    render(<NavigatorHost navigator={nav} />);
  }

  it('a forced dialog stays through the back key and taps outside', async () => {
    start();
    // Not awaited, since the promise resolves only on closing and a forced dialog does not close
    // here. The dismissible: true is passed on purpose: being forced must override it.
    void showUpgradeDialog({ info: info({ needForceUpdate: true }), packageInfo, progress: new Subject(), onUpgradeNow: () => {}, dismissible: true });
    // An empty async act flushes pending work, so the dialog is mounted before the back key and
    // the tap.
    await act(async () => {});
    act(() => nav.systemBack());
    fireEvent.click(document.querySelector('[data-kit-mask]') as Element);
    expect(screen.getByText('发现新版本')).toBeTruthy();
  });

  it('the automatic dialog ignores taps outside; the back key closes an unforced one', async () => {
    start();
    let closed = false;
    void showUpgradeDialog({ info: info(), packageInfo, progress: new Subject(), onUpgradeNow: () => {}, dismissible: false }).then(() => (closed = true));
    await act(async () => {});
    fireEvent.click(document.querySelector('[data-kit-mask]') as Element);
    expect(screen.getByText('发现新版本')).toBeTruthy();
    // Async, so that the then callback has set the flag before it is read. dismissible: false
    // blocks only the mask; the back key depends on the update being unforced.
    await act(async () => nav.systemBack());
    expect(closed).toBe(true);
  });
});
