/*
 * Checks what the services' reports turn into on the screen once the views' notifier is installed,
 * and that they show nothing without it. The notifier sits in one shared slot, so the tests that
 * need it install it themselves and the hook empties the slot after each test, which the last test
 * depends on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale, zhCNLocale } from '../../core/translations';
import { coreNotifier, setCoreNotifier } from '../../core/notify/core-notifier';
import { currentToast, LoadingOverlay } from './feedback';
import { installViewNotifier } from './view-notifier';

afterEach(() => setCoreNotifier(null));

describe('the views\' notifier for the services', () => {
  it('toasts failures as worded and notices through the translation table', () => {
    setLocale(zhCNLocale);
    installViewNotifier();
    coreNotifier().failure('密码错误');
    expect(currentToast()).toBe('密码错误');
    coreNotifier().notice('verificationCodeSent');
    expect(currentToast()).toBe('发送成功');
  });

  it('holds the busy overlay while the work runs and takes it down when the work fails', async () => {
    installViewNotifier();
    let during = false;
    const work = coreNotifier().busy(async () => {
      // Read inside the work, since the overlay is down again by the time the promise settles.
      during = LoadingOverlay.shown;
      throw new Error('offline');
    });
    await expect(work).rejects.toThrow('offline');
    expect(during).toBe(true);
    expect(LoadingOverlay.shown).toBe(false);
  });

  it('is silent until the app installs it: nothing is toasted, busy work just runs', async () => {
    // A toast from an earlier test may still be current, so the check is for no change, not for no
    // toast.
    const before = currentToast();
    coreNotifier().failure('接口：x  信息：y');
    expect(currentToast()).toBe(before);
    await expect(coreNotifier().busy(async () => (LoadingOverlay.shown ? 'shown' : 'hidden'))).resolves.toBe('hidden');
  });
});
