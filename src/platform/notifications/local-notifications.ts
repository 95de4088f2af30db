/**
 * Local notifications. The notification work replaces this with the browser's Notification
 * API; until then initialising succeeds and there is nothing shown to cancel.
 */
export interface NotificationSettings {
  androidIcon: string;
  onTap?: (payload: string | undefined) => void;
}

export async function initLocalNotifications(_settings: NotificationSettings): Promise<void> {}

export async function cancelAllNotifications(): Promise<void> {}
