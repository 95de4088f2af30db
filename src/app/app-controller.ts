import { Subject } from 'rxjs';
import { obsMap } from '../kit/controller';
import { afterNextFrame } from '../kit/frame';
import { UpgradeChecker } from './upgrade/upgrade-checker';
import { ApiService } from '../core/api/api-service';
import { AppConfig } from '../core/config/app-config';
import {
  cancelAllNotifications,
  initLocalNotifications,
  requestNotificationPermission,
} from '../platform/notifications/local-notifications';
import { isAppBadgeSupported } from '../platform/badge/app-badge';
import { registerWxApi } from '../platform/wechat/wechat-registration';
import { ensurePrivacyConsent } from '../pages/auth/privacy/privacy-consent';
import { setRobotAccounts } from '../pages/chat/robot-accounts';
import { appLog } from '../kit/app-log';
import { tr } from '../core/translations';
import { container } from '../kit/container';
import type { ImMessage, RecvOptResult } from '../platform/imsdk';
import { ImService } from '../core/im/im-service';
import { setAppStartup } from '../core/startup/app-startup';
import type { ChatNotifyContext } from '../core/notify/chat-notifications';
import { updateLauncherBadge } from '../core/notify/launcher-badge';
import { conversationMuteCache } from '../core/notify/conversation-mute-cache';

/** A tapped notification is only printed: the chat notification carries no conversation. */
export function logNotificationTap(payload: string | undefined): void {
  console.log(`notification payload: ${payload ?? ''}`);
}

/** The one application-wide controller: start-up task, client configuration, foreground state. */
export class AppController extends UpgradeChecker implements ChatNotifyContext {
  /** Published once per run of `runStartup`. Does not replay. */
  readonly readyFlag = new Subject<boolean>();
  inBackground = false;
  readonly backgroundState = new Subject<boolean>();
  readonly clientConfig = obsMap<string, unknown>();
  badgeSupported = false;
  /** Conversation key to muted flag, as the engine answered; kept for the life of the process. */
  readonly conversationMuteCache = conversationMuteCache();

  override onInit(): void {
    super.onInit();
    // the splash waits for this controller's start-up task without importing the app
    setAppStartup(this);
    void requestNotificationPermission();
    this.addDisposer(afterNextFrame(() => void this.runStartup()));
  }

  async runStartup(): Promise<void> {
    let ok: boolean;
    try {
      await this.loadPackageInfo();
      await initLocalNotifications({ androidIcon: '@mipmap/ic_launcher', onTap: logNotificationTap });
      await this.loadClientConfig();
      if (!this.isGreetVersion()) await this.checkForUpgrade();
      await ensurePrivacyConsent();
      this.badgeSupported = false;
      this.badgeSupported = await this.checkBadgeSupport();
      ok = await this.registerWeChat();
    } catch (e) {
      appLog(`start-up failed: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
      ok = false;
    }
    this.readyFlag.next(ok);
  }

  async loadClientConfig(): Promise<void> {
    const config = await ApiService.fetchClientConfig();
    this.clientConfig.merge(Object.entries(config));
    setRobotAccounts(config.robots);
  }

  /** Whether the running version is listed in "android_greet_versions" (split at ",", untrimmed). */
  isGreetVersion(): boolean {
    const entry = this.clientConfig.get('android_greet_versions') ?? '';
    if (typeof entry !== 'string') throw new Error('android_greet_versions is not text');
    const running = this.packageInfo?.version;
    return entry.split(',').some((piece) => piece === running);
  }

  async checkBadgeSupport(): Promise<boolean> {
    return (await isAppBadgeSupported()) === true;
  }

  async registerWeChat(): Promise<boolean> {
    return registerWxApi({
      appId: AppConfig.weChatAppId,
      doOnAndroid: true,
      doOnIOS: true,
      universalLink: AppConfig.weChatUniversalLink,
    });
  }

  /** Raises the chat notification for a received message when the rules allow it. */
  notifyNewMessage(message: ImMessage): Promise<void> {
    // the app's state when the message came counts, not when the rule's code has arrived
    const inBackground = this.inBackground;
    // the rule comes with the first message, not with the sign-in pages
    return import('../core/notify/chat-notifications').then((rule) => rule.notifyNewMessage(this, message, inBackground));
  }

  /** The engine's receive options of the given conversations (for the notification rule). */
  recvMessageOpt(conversationIDs: string[]): Promise<RecvOptResult[]> {
    if (!container.isRegistered(ImService)) return Promise.resolve([]);
    return container.find(ImService).conversations.getConversationRecvMessageOpt({ conversationIDList: conversationIDs });
  }

  notificationText(): { title: string; body: string } {
    return { title: tr('notificationTitle'), body: tr('notificationBody') };
  }

  /** The launcher badge follows the unread total. */
  updateLauncherBadge(count: number): void {
    updateLauncherBadge(this.badgeSupported, count);
  }

  /** Back in the foreground: shown notifications are no longer news. */
  onForeground(): void {
    void cancelAllNotifications();
  }

  override onClose(): void {
    setAppStartup(this, true);
    this.readyFlag.complete();
    this.backgroundState.complete();
    super.onClose();
  }
}

export function setAppInBackground(app: AppController, flag: boolean): void {
  console.log(`-----App running background : ${flag}-------------`);
  app.inBackground = flag;
  app.backgroundState.next(flag);
  if (!flag) app.onForeground();
}
