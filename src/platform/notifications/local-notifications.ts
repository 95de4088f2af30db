/**
 * Local notifications on the web: the browser's Notifications API. A notification is shown under
 * a numeric ID; showing another one with the same ID replaces it, and all of them can be
 * cancelled at once (the app does so when it comes back to the foreground).
 */
export interface NotificationSettings {
  /** The launcher icon a phone shows; the web uses the page's own icon. */
  androidIcon: string;
  onTap?: (payload: string | undefined) => void;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
}

/** The parts of the browser's Notification class used here (tests hand in their own). */
export interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string; tag?: string; data?: unknown; icon?: string }): ShownNotification;
}

export interface ShownNotification {
  onclick: ((ev: unknown) => void) | null;
  close(): void;
}

let api: NotificationApi | null | undefined;
let tapHandler: ((payload: string | undefined) => void) | undefined;
let initialised = false;
const shown = new Map<number, ShownNotification>();

function notificationApi(): NotificationApi | null {
  if (api !== undefined) return api;
  const n = (globalThis as { Notification?: unknown }).Notification;
  return typeof n === 'function' ? (n as NotificationApi) : null;
}

/** Replaces the browser's API (null: none); undefined goes back to the browser's. For tests. */
export function useNotificationApi(next: NotificationApi | null | undefined): void {
  api = next;
  shown.clear();
  initialised = false;
  tapHandler = undefined;
}

/**
 * Takes the tap handler. Yields true where the browser can show notifications, nothing where it
 * cannot (showing is then skipped silently).
 */
export async function initLocalNotifications(settings: NotificationSettings): Promise<boolean | undefined> {
  if (!notificationApi()) return undefined;
  tapHandler = settings.onTap;
  initialised = true;
  return true;
}

/** Asks for the permission when the user has not answered yet; the answer is not used. */
export async function requestNotificationPermission(): Promise<void> {
  const n = notificationApi();
  if (!n || n.permission !== 'default') return;
  try {
    await n.requestPermission();
  } catch {
    // a browser that refuses to ask simply shows nothing later
  }
}

/** Shows a notification, replacing the one shown under the same ID. */
export async function showLocalNotification(notification: LocalNotification): Promise<void> {
  const n = notificationApi();
  if (!n || !initialised || n.permission !== 'granted') return;
  shown.get(notification.id)?.close();
  shown.delete(notification.id);
  let shownNow: ShownNotification;
  try {
    shownNow = new n(notification.title, { body: notification.body, tag: String(notification.id), data: notification.payload });
  } catch {
    // some mobile browsers only show notifications from a service worker; nothing is shown there
    return;
  }
  shown.set(notification.id, shownNow);
  shownNow.onclick = () => {
    shownNow.close();
    if (shown.get(notification.id) === shownNow) shown.delete(notification.id);
    (globalThis as { focus?: () => void }).focus?.();
    tapHandler?.(notification.payload);
  };
}

/** Cancels every notification the app has shown. */
export async function cancelAllNotifications(): Promise<void> {
  for (const n of shown.values()) n.close();
  shown.clear();
}
