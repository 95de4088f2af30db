/*
 * Drives the local notifications with fake notification classes put in through useNotificationApi.
 * Each test installs its class first, then initialises, then shows one notification. The first
 * follows a tap through to the console, the second a constructor that throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logNotificationTap } from '../../app/app-controller';
import { initLocalNotifications, showLocalNotification, useNotificationApi, type NotificationApi, type ShownNotification } from './local-notifications';

// The installed class and the console spy both outlive a test, so they are taken out here before
// the next one runs.
afterEach(() => {
  useNotificationApi(undefined);
  vi.restoreAllMocks();
});

describe('local notifications', () => {
  it('a tap closes the notification and hands its payload to the tap handler, which only prints it', async () => {
    const made: ShownNotification[] = [];
    const closed: ShownNotification[] = [];
    useNotificationApi(
      class {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: ((ev: unknown) => void) | null = null;
        constructor() {
          // Keeping the instance lets the test fire onclick by hand, as no real notification
          // appears.
          made.push(this);
        }
        close() {
          closed.push(this);
        }
      } as unknown as NotificationApi,
    );
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    await initLocalNotifications({ androidIcon: '@mipmap/ic_launcher', onTap: logNotificationTap });
    await showLocalNotification({ id: 0, title: 't', body: 'b', payload: '' });
    // With no click handler set this call does nothing, and the expectations below then fail.
    made[0].onclick?.({});
    expect(closed).toEqual([made[0]]);
    expect(print).toHaveBeenCalledWith('notification payload: ');
  });

  it('a browser that only shows notifications from a service worker shows nothing and does not fail', async () => {
    useNotificationApi(
      class {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        constructor() {
          // Permission is granted here, so the constructor is what fails, not a refusal by the
          // user.
          throw new TypeError('Illegal constructor');
        }
      } as unknown as NotificationApi,
    );
    await initLocalNotifications({ androidIcon: '' });
    await expect(showLocalNotification({ id: 0, title: 't', body: 'b', payload: '' })).resolves.toBeUndefined();
  });
});
