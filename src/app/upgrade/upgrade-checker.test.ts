/*
 * Exercises the upgrade flow from the version request through the dialog to the download and the
 * hand-over to the installer. The dialog, the toasts and the installer are replaced by recorders,
 * while the checker, the download step and the preference store are the real ones. A test sets the
 * server's answer, starts a check, waits for the recorded dialog and then calls its handlers or
 * closes it by hand. The records last for the whole run of these tests, so they are emptied before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../core/prefs/memory-storage';

/**
 * Vitest moves vi.mock calls above the imports, so the records their factories use have to be
 * hoisted as well.
 */
const dialog = vi.hoisted(() => ({ shown: [] as { options: Record<string, unknown>; close: () => void }[] }));
vi.mock('./upgrade-dialog', () => ({
  // The promise stays pending until the test calls `close`, as with a dialog left open. Whatever
  // awaits it is held up until then.
  showUpgradeDialog: (options: Record<string, unknown>) =>
    new Promise<void>((resolve) => dialog.shown.push({ options, close: () => resolve() })),
}));
const feedback = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('../../ui/common/feedback', () => ({
  showToast: (t: string) => feedback.toasts.push(t),
  LoadingOverlay: { wrap: <T>(fn: () => Promise<T>) => fn() },
}));
const installer = vi.hoisted(() => ({ requests: [] as unknown[] }));
vi.mock('../../platform/installer/app-installer', () => ({
  installApk: async (r: unknown) => {
    installer.requests.push(r);
    // Offered but not installed: the outcome that leads to the "cannot install directly" toast.
    return { installed: false, offered: true };
  },
}));

const { ApiService } = await import('../../core/api/api-service');
const { ApiClient } = await import('../../core/api/api-client');
const { AppVersionInfo } = await import('../../models/app-version-info');
const { openPrefStore, resetPrefStoreForTests, prefStore } = await import('../../core/prefs/pref-store');
const { setLocale, zhCNLocale } = await import('../../core/translations');
const { UpgradeChecker, checkVersionManually } = await import('./upgrade-checker');
const { downloadUpgradeApk } = await import('./upgrade-download');

/**
 * The base answer, a complete offer of a newer version. Other cases spread it and change a field,
 * or leave fields out.
 */
const newer = { buildBuildVersion: '7', buildHaveNewVersion: true, buildVersion: '1.2.0', downloadURL: 'http://127.0.0.1:9/velto.apk' };
let storage: MemoryStorage;

/**
 * Works only once checkAppVersion is a spy, which is why the setup spies first and answers
 * afterwards.
 */
function answer(json: Record<string, unknown>) {
  vi.mocked(ApiService.checkAppVersion).mockResolvedValue(AppVersionInfo.fromJson(json));
}

/**
 * A zero timer fires after the promise callbacks already queued, so work that is merely waiting
 * for its turn gets done.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  setLocale(zhCNLocale);
  dialog.shown.length = 0;
  feedback.toasts.length = 0;
  installer.requests.length = 0;
  resetPrefStoreForTests();
  // Kept in a variable so that a test can look at the raw stored items and not only read through
  // the store.
  storage = new MemoryStorage();
  await openPrefStore(storage);
  vi.spyOn(ApiService, 'checkAppVersion');
  answer(newer);
});

afterEach(() => vi.restoreAllMocks());

describe('checkForUpgrade', () => {
  it('shows the dialog for a newer version and resolves only once it has closed', async () => {
    const checker = new UpgradeChecker();
    let done = false;
    const check = checker.checkForUpgrade().then(() => (done = true));
    await vi.waitFor(() => expect(dialog.shown).toHaveLength(1));
    expect(checker.dialogShown).toBe(true);
    expect(checker.versionInfo?.buildVersion).toBe('1.2.0');
    expect(dialog.shown[0].options).toMatchObject({ dismissible: false, packageInfo: { appName: 'Velto' } });
    // Gives a check that did not wait for the dialog the time to finish; without this pause the
    // next expectation would prove nothing.
    await settle();
    expect(done).toBe(false);
    dialog.shown[0].close();
    await check;
    expect(checker.dialogShown).toBe(false);
  });

  // Each row lacks one condition for an offer. In the last one the flag is true, yet without a
  // build version there is nothing to show.
  it.each([
    ['no new version', { ...newer, buildHaveNewVersion: false }],
    ['an absent new-version flag', { buildBuildVersion: '7', buildVersion: '1.2.0' }],
    ['no build version', { buildHaveNewVersion: true, buildVersion: '1.2.0' }],
  ])('shows nothing for %s', async (_what, json) => {
    answer(json);
    // Completes only because no dialog opens; an open one would keep the check pending.
    await new UpgradeChecker().checkForUpgrade();
    expect(dialog.shown).toEqual([]);
  });

  it('"ignore" stores the offered version; the next start asks the server but shows no dialog', async () => {
    const first = new UpgradeChecker();
    const check = first.checkForUpgrade();
    await vi.waitFor(() => expect(dialog.shown).toHaveLength(1));
    // The handler and the closing are separate steps: the handler records the choice, and closing
    // lets the check resolve.
    (dialog.shown[0].options.onIgnore as () => void)();
    dialog.shown[0].close();
    await check;
    // Leaves room for a preference write that the check itself may not wait for.
    await settle();
    // What is stored is the version name "1.2.0", not the build version "7".
    expect(prefStore()?.getString('ignoreUpdate')).toBe('1.2.0');

    // A new checker on the same store acts as the next start: what was held in memory is gone, and
    // only the stored version remains.
    const nextStart = new UpgradeChecker();
    await nextStart.checkForUpgrade();
    // Still the one dialog of the first checker, since the records are not emptied within a test.
    expect(dialog.shown).toHaveLength(1);
    expect(nextStart.skipThisRun).toBe(true);
    await nextStart.checkForUpgrade();
    // One request from the first checker and one from the next start; the third check sends none
    // because skipThisRun is already set.
    expect(ApiService.checkAppVersion).toHaveBeenCalledTimes(2);
  });

  it('an ignored older version does not hide a newer one', async () => {
    await prefStore()?.set('ignoreUpdate', '1.1.0');
    // The dialog is never closed here, so the check would not resolve; racing it against a short
    // pause lets the test go on.
    await Promise.race([new UpgradeChecker().checkForUpgrade(), settle()]);
    await vi.waitFor(() => expect(dialog.shown).toHaveLength(1));
  });

  it('"later" ends the automatic checks of this run without storing anything', async () => {
    const checker = new UpgradeChecker();
    const check = checker.checkForUpgrade();
    await vi.waitFor(() => expect(dialog.shown).toHaveLength(1));
    (dialog.shown[0].options.onLater as () => void)();
    dialog.shown[0].close();
    await check;
    await checker.checkForUpgrade();
    // The second call on the same checker returns without a request, so the count stays at one.
    expect(ApiService.checkAppVersion).toHaveBeenCalledTimes(1);
    // Looks at the raw storage, where keys carry the "velto." prefix, to show that the choice
    // lasts for this run only.
    expect(storage.items.has('velto.ignoreUpdate')).toBe(false);
  });

  it('a failing request fails the check', async () => {
    // The automatic check passes the failure on to its caller, unlike the manual one tested below.
    vi.mocked(ApiService.checkAppVersion).mockRejectedValue(new Error('接口：x  信息：Network Error'));
    await expect(new UpgradeChecker().checkForUpgrade()).rejects.toThrow('Network Error');
  });
});

describe('checkVersionManually', () => {
  it('offers an ignored version all the same, with a dialog a tap outside closes', async () => {
    await prefStore()?.set('ignoreUpdate', '1.2.0');
    // Not awaited, because the dialog stays open to the end of the test.
    void checkVersionManually(new UpgradeChecker());
    await vi.waitFor(() => expect(dialog.shown).toHaveLength(1));
    const options = dialog.shown[0].options;
    expect(options.dismissible).toBe(true);
    // With neither handler passed, a manual check cannot store an ignored version or end the
    // automatic checks.
    expect([options.onIgnore, options.onLater]).toEqual([undefined, undefined]);
  });

  it('says "已是最新版本" when nothing newer exists; a failed request adds nothing of its own', async () => {
    // The flag claims a new version but no build version comes with it, so this counts as up to
    // date.
    answer({ buildHaveNewVersion: true });
    await checkVersionManually(new UpgradeChecker());
    expect(feedback.toasts).toEqual(['已是最新版本']);
    vi.mocked(ApiService.checkAppVersion).mockRejectedValue(new Error('down'));
    await checkVersionManually(new UpgradeChecker());
    // The second check resolves although its request failed, and the list still holds only the
    // first toast.
    expect(feedback.toasts).toEqual(['已是最新版本']);
    expect(dialog.shown).toEqual([]);
  });
});

describe('downloadUpgradeApk', () => {
  it('publishes received / total, hands the finished file to the installer and says it cannot install', async () => {
    const checker = new UpgradeChecker();
    await checker.loadPackageInfo();
    checker.versionInfo = AppVersionInfo.fromJson(newer);
    const progress: number[] = [];
    checker.downloadProgress.subscribe((v) => progress.push(v));
    const file = new Blob(['apk']);
    const download = vi.spyOn(ApiClient, 'download').mockImplementation(async (_url, options) => {
      options?.onProgress?.(1, 4);
      options?.onProgress?.(4, 4);
      return file;
    });
    const dialog = { forced: false, close: vi.fn(), downloadFailed: vi.fn() };
    await downloadUpgradeApk(checker, dialog);
    // The outcome is waited for and not taken as given once the call above returns.
    await vi.waitFor(() => expect(installer.requests).toHaveLength(1));
    // 600,000 ms allows ten minutes for the download.
    expect(download).toHaveBeenCalledWith('http://127.0.0.1:9/velto.apk', expect.objectContaining({ timeout: 600_000 }));
    // 1 of 4 bytes gives 0.25 and 4 of 4 gives 1; the last 1 is published when the download ends.
    expect(progress).toEqual([0.25, 1, 1]);
    expect(installer.requests[0]).toEqual({ apkPath: expect.stringMatching(/\/apk\/Velto\.apk$/), file });
    await vi.waitFor(() => expect(feedback.toasts).toHaveLength(1));
    expect(feedback.toasts[0]).toContain('无法直接安装');
    // the app goes on: a dialog that may be left closes; a forced one stays
    expect(dialog.close).toHaveBeenCalledTimes(1);
    const forced = { forced: true, close: vi.fn(), downloadFailed: vi.fn() };
    await downloadUpgradeApk(checker, forced);
    await vi.waitFor(() => expect(installer.requests).toHaveLength(2));
    // Waits for the second toast, so the flow has got as far as its message before the dialog is
    // checked for not having been closed.
    await vi.waitFor(() => expect(feedback.toasts).toHaveLength(2));
    expect(forced.close).not.toHaveBeenCalled();
  });

  it('without a total the bar fills when the download ends; a failed download is reported, nothing is installed', async () => {
    const checker = new UpgradeChecker();
    checker.versionInfo = AppVersionInfo.fromJson(newer);
    const progress: number[] = [];
    checker.downloadProgress.subscribe((v) => progress.push(v));
    vi.spyOn(ApiClient, 'download').mockImplementationOnce(async (_url, options) => {
      // Without a total no fraction can be worked out, so these 100 bytes publish nothing and the
      // only value is the closing 1.
      options?.onProgress?.(100, undefined);
      return new Blob(['x']);
    });
    // Called without a dialog, which the download has to cope with.
    await downloadUpgradeApk(checker);
    await vi.waitFor(() => expect(progress).toEqual([1]));

    // Clears what the first download left behind, so the expectations below speak of the failed
    // one alone.
    feedback.toasts.length = 0;
    installer.requests.length = 0;
    vi.spyOn(ApiClient, 'download').mockRejectedValueOnce(new Error('timeout of 600000ms exceeded'));
    const dialog = { forced: true, close: vi.fn(), downloadFailed: vi.fn() };
    await downloadUpgradeApk(checker, dialog);
    await vi.waitFor(() => expect(feedback.toasts).toEqual(['下载失败：timeout of 600000ms exceeded']));
    expect(installer.requests).toEqual([]);
    // back to the buttons: the user can try again instead of facing a bar that never moves
    expect(dialog.downloadFailed).toHaveBeenCalledTimes(1);
    // A forced dialog stays open after a failure too; it is only told that the download failed.
    expect(dialog.close).not.toHaveBeenCalled();
  });
});
