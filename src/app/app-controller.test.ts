/*
 * Tests the application controller's start-up task, its greet-version rule and its foreground
 * state. A new controller and stubbed API answers are set up before each test, and a listener
 * collects what the ready flag publishes. Most start-up tests replace one step and read the
 * outcome from that list, because failures are caught inside the task and come out as false. The
 * last group puts controllers into a container to follow the start-up registration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../core/api/api-service';
import { appStartup } from '../core/startup/app-startup';
import { Container } from '../kit/container';
import { AppVersionInfo } from '../models/app-version-info';
import { ensurePrivacyConsent } from '../pages/auth/privacy/privacy-consent';
import { AppController, setAppInBackground } from './app-controller';

// the consent dialog is the privacy page's; here it is a step that answers at once
vi.mock('../pages/auth/privacy/privacy-consent', () => ({ ensurePrivacyConsent: vi.fn(async () => {}) }));

let app: AppController;
let flags: boolean[];

beforeEach(() => {
  app = new AppController();
  flags = [];
  // Subscribed before any run, because the subject does not replay and a later listener would miss
  // the value.
  app.readyFlag.subscribe((v) => flags.push(v));
  // An empty configuration lists no greeted version, so by default start-up goes through the
  // upgrade check.
  vi.spyOn(ApiService, 'fetchClientConfig').mockResolvedValue({});
  vi.spyOn(ApiService, 'checkAppVersion').mockResolvedValue(AppVersionInfo.fromJson({}));
});

afterEach(() => vi.restoreAllMocks());

describe('isGreetVersion', () => {
  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['empty', '', false],
    ['the running version alone', '1.0.0', true],
    ['the running version second', '0.9.0,1.0.0', true],
    ['a blank before it (no trimming)', '0.9.0, 1.0.0', false],
    ['another version', '1.0.1', false],
  ])('%s', async (_name, entry, expected) => {
    // Needed first: the rule compares with the loaded package version, and without it even the
    // matching rows would give false.
    await app.loadPackageInfo();
    // The undefined row leaves the key out, while the null row stores null; both fall back to
    // empty text, whose only piece matches no version.
    if (entry !== undefined) app.clientConfig.set('android_greet_versions', entry);
    expect(app.isGreetVersion()).toBe(expected);
  });

  it('fails on a value that is not text', async () => {
    await app.loadPackageInfo();
    app.clientConfig.set('android_greet_versions', ['1.0.0']);
    expect(() => app.isGreetVersion()).toThrow();
  });
});

describe('runStartup', () => {
  it('publishes the WeChat registration result once all steps ran', async () => {
    const wechat = vi.spyOn(app, 'registerWeChat').mockResolvedValue(true);
    await app.runStartup();
    expect(flags).toEqual([true]);
    expect(ApiService.checkAppVersion).toHaveBeenCalledTimes(1);
    expect(wechat).toHaveBeenCalledTimes(1);
  });

  it('merges the client configuration and skips the upgrade check for a greeted version', async () => {
    // Replaces the default answer. The configuration is merged before the greet rule reads it, so
    // "0.9.0,1.0.0" already counts in this same run.
    vi.mocked(ApiService.fetchClientConfig).mockResolvedValue({ android_greet_versions: '0.9.0,1.0.0', robots: ['r1'] });
    await app.runStartup();
    expect(ApiService.checkAppVersion).not.toHaveBeenCalled();
    expect(app.clientConfig.get('robots')).toEqual(['r1']);
    expect(flags).toEqual([true]);
  });

  it('runs its steps in order: package, configuration, upgrade check, consent, badge support, WeChat', async () => {
    const steps: string[] = [];
    // `void` drops the number that push returns, so the stub resolves to nothing like the real
    // step.
    vi.spyOn(app, 'loadPackageInfo').mockImplementation(async () => void steps.push('package'));
    vi.spyOn(app, 'loadClientConfig').mockImplementation(async () => void steps.push('config'));
    // Fixed to false so that the upgrade step is reached whatever the stubbed configuration step
    // leaves behind.
    vi.spyOn(app, 'isGreetVersion').mockReturnValue(false);
    vi.spyOn(app, 'checkForUpgrade').mockImplementation(async () => void steps.push('upgrade'));
    // Consent is a module function, not a method of the controller, so its order is recorded
    // through the module mock, for one call only.
    vi.mocked(ensurePrivacyConsent).mockImplementationOnce(async () => void steps.push('consent'));
    vi.spyOn(app, 'checkBadgeSupport').mockImplementation(async () => {
      steps.push('badge');
      return true;
    });
    vi.spyOn(app, 'registerWeChat').mockImplementation(async () => {
      steps.push('wechat');
      return true;
    });
    await app.runStartup();
    expect(steps).toEqual(['package', 'config', 'upgrade', 'consent', 'badge', 'wechat']);
    // The controller keeps the badge step's answer, not just the fact that it ran.
    expect(app.badgeSupported).toBe(true);
    expect(flags).toEqual([true]);
  });

  it('a failed upgrade request ends the task with false and skips the rest', async () => {
    // Rejects with plain text instead of an Error; the catch in `runStartup` turns either kind
    // into a log line.
    vi.mocked(ApiService.checkAppVersion).mockRejectedValue('接口：http://127.0.0.1:10008/app/check  信息：Network Error');
    // Spied without a replacement, as the step should never be reached: the failure jumps past
    // consent, badge support and registration.
    const wechat = vi.spyOn(app, 'registerWeChat');
    await app.runStartup();
    expect(flags).toEqual([false]);
    expect(wechat).not.toHaveBeenCalled();
  });

  it('a greet-version entry that is not text ends the task with false', async () => {
    // The number 7 is not nullish, so the empty-text fallback does not apply and the type check
    // throws. Called directly the rule throws; inside start-up the same error becomes a published
    // false.
    vi.mocked(ApiService.fetchClientConfig).mockResolvedValue({ android_greet_versions: 7 });
    await app.runStartup();
    expect(flags).toEqual([false]);
  });

  it('a refused WeChat registration gives false; each run publishes once', async () => {
    // The first false is an ordinary answer, not an exception. The second run still publishes,
    // which shows that a run does not complete the subject.
    vi.spyOn(app, 'registerWeChat').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await app.runStartup();
    await app.runStartup();
    expect(flags).toEqual([false, true]);
  });
});

describe('setAppInBackground', () => {
  it('prints the line, keeps the state, publishes it and runs the foreground hook on return', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The spy still calls the real hook; it only counts the calls.
    const foreground = vi.spyOn(app, 'onForeground');
    const states: boolean[] = [];
    app.backgroundState.subscribe((v) => states.push(v));
    setAppInBackground(app, true);
    expect(app.inBackground).toBe(true);
    expect(foreground).not.toHaveBeenCalled();
    setAppInBackground(app, false);
    expect(app.inBackground).toBe(false);
    // One call after two changes: going to the background must not run the hook, only coming back
    // does.
    expect(foreground).toHaveBeenCalledTimes(1);
    expect(states).toEqual([true, false]);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '-----App running background : true-------------',
      '-----App running background : false-------------',
    ]);
  });
});

describe('the start-up task the splash waits for', () => {
  it('is the controller from its start until its close, and a later controller replaces it', () => {
    const c = new Container();
    // The empty task keeps real start-up work from running when the container starts the
    // controller, which schedules `runStartup` for after the next frame.
    const idle = class extends AppController {
      override async runStartup() {}
    };
    const first = c.put(new idle(), { as: AppController, permanent: true });
    expect(appStartup()).toBe(first);
    // Closing the controller withdraws its registration, so the lookup must throw instead of
    // handing out a closed one.
    c.delete(AppController);
    expect(() => appStartup()).toThrow(/AppController/);
    const second = c.put(new idle(), { as: AppController, permanent: true });
    expect(appStartup()).toBe(second);
    c.reset();
  });
});
