/*
 * Sends fake engine events through the messaging service and checks what the user would see
 * outside the page: notifications and the launcher badge. An event goes from the engine's listener
 * to ImService, on to the AppController set as its notify target, and ends in the fake
 * notification class or in the stubbed navigator. The setup rebuilds the variables shared by the
 * tests, and the listeners can be called only once the real initSdk has finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../kit/container';
import { ImService } from '../core/im/im-service';
import { FakeEngine } from '../core/im/testing';
import { initLocalNotifications, useNotificationApi, type NotificationApi } from '../platform/notifications/local-notifications';
import { AppController, setAppInBackground } from './app-controller';
import { setLocale, zhCNLocale } from '../core/translations';

let app: AppController;
let im: ImService;
let engine: FakeEngine;
let shown: string[];
let badge: { setAppBadge: ReturnType<typeof vi.fn>; clearAppBadge: ReturnType<typeof vi.fn> };

/**
 * Builds a class whose open instances are mirrored in `shown`: constructing adds the tag, closing
 * takes one entry out. Equal tags are not merged, so two open notifications tagged '0' would read
 * ['0', '0'].
 */
function notificationApi(): NotificationApi {
  return class {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    onclick = null;
    private readonly tag: string;
    constructor(_title: string, options: { tag?: string } = {}) {
      this.tag = options.tag ?? '';
      shown.push(this.tag);
    }
    close() {
      shown.splice(shown.indexOf(this.tag), 1);
    }
  } as unknown as NotificationApi;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setLocale(zhCNLocale);
  shown = [];
  useNotificationApi(notificationApi());
  badge = { setAppBadge: vi.fn(async () => {}), clearAppBadge: vi.fn(async () => {}) };
  vi.stubGlobal('navigator', badge);
  container.reset();
  // the tasks are driven by hand here
  app = container.put(new (class extends AppController { override async runStartup() {} })(), { as: AppController, permanent: true });
  engine = new FakeEngine();
  const sdk = engine.asSdk();
  // The instance's own initSdk is empty, so the real one runs only through the prototype call
  // below, after the notify target is set.
  im = container.put(new (class extends ImService { override async initSdk() {} })({ sdk }), { as: ImService, permanent: true });
  // as the initial binding does at start
  im.setNotifyTarget(app);
  await ImService.prototype.initSdk.call(im);
  await initLocalNotifications({ androidIcon: '@mipmap/ic_launcher' });
});

afterEach(() => {
  container.reset();
  useNotificationApi(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Session type 1 from sender 'u2' belongs to conversation 'single_u2', the ID the tests expect in
 * the rule request and the mute cache.
 */
const message = { clientMsgID: 'm1', sessionType: 1, sendID: 'u2', contentType: 101 };

describe('notifications of received messages through the messaging service', () => {
  it('a message received while hidden raises the one notification; returning to the foreground cancels it', async () => {
    engine.getConversationRecvMessageOpt.mockResolvedValue([{ conversationID: 'si_u1_u2', result: 0 }]);
    setAppInBackground(app, true);
    engine.message.onRecvNewMessage?.(message);
    engine.message.onRecvNewMessage?.({ ...message, clientMsgID: 'm2' });
    // the first message fetches the notification rule and the typed services: allow for a slow fetch
    await vi.waitFor(() => expect(shown).toEqual(['0']), { timeout: 10_000 });
    expect(engine.getConversationRecvMessageOpt).toHaveBeenCalledWith({ conversationIDList: ['single_u2'], operationID: expect.stringMatching(/^\d+$/) });
    setAppInBackground(app, false);
    await vi.waitFor(() => expect(shown).toEqual([]));
  });

  it('a message received in the foreground raises nothing', async () => {
    // The answer names 'x', yet the result is expected in the cache under the ID that was asked
    // for, 'single_u2'.
    engine.getConversationRecvMessageOpt.mockResolvedValue([{ conversationID: 'x', result: 0 }]);
    engine.message.onRecvNewMessage?.(message);
    // The filled cache entry shows that the message was handled; without this wait the empty list
    // would pass before anything had happened.
    await vi.waitFor(() => expect(app.conversationMuteCache.get('single_u2')).toBe(false), { timeout: 10_000 });
    expect(shown).toEqual([]);
  });
});

describe('the launcher badge follows the unread total', () => {
  it('sets the count, removes the badge at 0', async () => {
    // Start-up is emptied in the setup, so the support flag has to be set by hand.
    app.badgeSupported = await app.checkBadgeSupport();
    expect(app.badgeSupported).toBe(true);
    engine.conversation.onTotalUnreadMessageCountChanged?.(5);
    engine.conversation.onTotalUnreadMessageCountChanged?.(120);
    engine.conversation.onTotalUnreadMessageCountChanged?.(0);
    // 120 arrives uncapped, and 0 goes to clearAppBadge instead of setAppBadge(0).
    expect(badge.setAppBadge.mock.calls).toEqual([[5], [120]]);
    expect(badge.clearAppBadge).toHaveBeenCalledTimes(1);
  });

  it('does nothing where the badge is not supported', async () => {
    vi.stubGlobal('navigator', {});
    app.badgeSupported = await app.checkBadgeSupport();
    expect(app.badgeSupported).toBe(false);
    app.badgeSupported = false;
    // With the badge functions back in place, only the false flag can hold the calls back.
    vi.stubGlobal('navigator', badge);
    engine.conversation.onTotalUnreadMessageCountChanged?.(5);
    engine.conversation.onTotalUnreadMessageCountChanged?.(0);
    expect(badge.setAppBadge).not.toHaveBeenCalled();
    expect(badge.clearAppBadge).not.toHaveBeenCalled();
  });
});
