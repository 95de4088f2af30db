import { afterNextFrame } from '../../kit/frame';
import { IMSdkStatus } from '../../models/enums';
import { UserProfile } from '../../models/user-profile';
import { applicationDocumentsDirectory } from '../../platform/app-info/package-info';
import type { ConnectionListener, ConversationRecord, ImMessage, ImSdk, InitConfig, UserRecord } from '../../platform/imsdk';
import { appLog } from '../../kit/app-log';
import { ApiService } from '../api/api-service';
import { imApiBaseUrl, imPlatformId, imWsUrl } from '../config/app-config';
import { removeLoginCertificate } from '../prefs/login-certificate';
import { SessionStore, sessionStore } from '../session/session-store';
import type { ConversationService } from './conversation-service';
import type { FriendService } from './friend-service';
import type { GroupService } from './group-service';
import { errorCode, NOT_STARTED_CODE, ImError, ImServiceError, operationID, type EngineSource } from './im-call';
import type { EngineServices } from './engine-services';
import { ImEventHub } from './im-event-hub';
import { lazyService } from './lazy-service';
import type { MessageService } from './message-service';
import type * as RecordChecks from './record-check';
import type { UserService } from './user-service';

/** Where the messaging service reports received messages and the unread total (notifications, badge); the app's start-up sets it. */
export interface ImNotifyTarget {
  notifyNewMessage(message: ImMessage): Promise<void>;
  updateLauncherBadge(count: number): void;
}

export interface ImServiceOptions {
  /** The engine; a fresh one by default. */
  sdk?: ImSdk;
  /** The engine's addresses; the configured server's by default. */
  addresses?: () => { apiAddr: string; wsAddr: string };
  /** The session store it writes; the process's by default. */
  session?: SessionStore;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/** The first element of a list, or nothing for an empty list. */
export function firstOrNull<T>(list: readonly T[]): T | undefined {
  return list.length > 0 ? list[0] : undefined;
}

/**
 * The one owner of the messaging engine: starts it, republishes its events on the hub's streams
 * and slots, signs the user in and out and writes the signed-in user's ID and profile into the
 * session store. Its typed services (conversations, messages, friends, groups, users) are the
 * only way to the engine's operations.
 */
export class ImService extends ImEventHub {
  // The engine's code is fetched by the start-up task, after the first frame, so the splash does
  // not wait for it; nothing reaches the engine before that task has run.
  private engine: ImSdk | null;
  /** Where the signed-in user's ID and profile live; this service writes them. */
  private readonly session: SessionStore;

  private readonly addresses: () => { apiAddr: string; wsAddr: string };
  private notifyTarget: ImNotifyTarget | undefined;
  /** Counts sign-ins, so that a failing one does not clear the ID of a later one. */
  private loginRun = 0;

  private readonly engineSource: EngineSource = () => this.sdk;
  // The record checks are needed only once a user is signed in (no message or conversation
  // arrives before), so their code is fetched by the sign-in, not with the login page. An event
  // that comes before it has arrived waits in order for it.
  private checks: typeof RecordChecks | null = null;
  private checksLoad: Promise<void> | null = null;
  private readonly waitingForChecks: ((checks: typeof RecordChecks) => void)[] = [];
  /** The typed services' code, fetched on first use (again after a failed fetch). */
  private services: Promise<EngineServices> | null = null;
  // The typed services: pages and controllers reach the engine only through these. Their code
  // is fetched when a page first calls one, so the sign-in pages do not carry it.
  readonly conversations: ConversationService = this.service('conversations');
  readonly messages: MessageService = this.service('messages');
  readonly friends: FriendService = this.service('friends');
  readonly groups: GroupService = this.service('groups');
  readonly users: UserService = this.service('users');

  constructor(options: ImServiceOptions = {}) {
    super();
    this.engine = options.sdk ?? null;
    this.session = options.session ?? sessionStore();
    this.addresses = options.addresses ?? (() => ({ apiAddr: imApiBaseUrl(), wsAddr: imWsUrl() }));
  }

  /** The signed-in user's ID; "" while nobody is signed in (the login guard reads it). */
  get userID(): SessionStore['userID'] {
    return this.session.userID;
  }

  /** The signed-in user's profile; an empty profile (never an absent one) while signed out. */
  get userInfo(): SessionStore['userInfo'] {
    return this.session.userInfo;
  }

  override onInit(): void {
    super.onInit();
    this.addDisposer(afterNextFrame(() => void this.initSdk()));
  }

  /** The engine; there once the start-up task has fetched it. Only this service and its typed services call it. */
  private get sdk(): ImSdk {
    if (!this.engine) throw new ImError(NOT_STARTED_CODE, 'engine', 'the messaging engine has not started');
    return this.engine;
  }

  private service<K extends keyof EngineServices>(name: K): EngineServices[K] {
    return lazyService(() => this.engineServices().then((all) => all[name]));
  }

  private engineServices(): Promise<EngineServices> {
    this.services ??= import('./engine-services').then(
      (m) => m.engineServices(this.engineSource),
      (e: unknown) => {
        // a chunk that failed to arrive is fetched again by the next call
        this.services = null;
        throw e;
      },
    );
    return this.services;
  }

  private async loadEngine(): Promise<ImSdk> {
    if (!this.engine) {
      const { createImSdk } = await import('../../platform/imsdk');
      this.engine ??= createImSdk();
    }
    return this.engine;
  }

  private loadChecks(): Promise<void> {
    this.checksLoad ??= import('./record-check').then(
      (checks) => {
        this.checks = checks;
        for (const handOn of this.waitingForChecks.splice(0)) handOn(checks);
      },
      (e: unknown) => {
        // the events keep waiting; the next one (or the next sign-in) asks again
        this.checksLoad = null;
        appLog(`record checks failed to load: ${errorText(e)}`, { isError: true });
      },
    );
    return this.checksLoad;
  }

  /** Runs `handOn` with the record checks: at once when they are here, else once they arrive, in the order asked. */
  private withChecks(handOn: (checks: typeof RecordChecks) => void): void {
    if (this.checks) {
      handOn(this.checks);
      return;
    }
    this.waitingForChecks.push(handOn);
    void this.loadChecks();
  }

  /**
   * Hands on an event that needs no checks: at once, unless earlier events still wait for the
   * checks, then after them, so that a revoke or a read mark never overtakes its message.
   */
  private inTurn(handOn: () => void): void {
    if (this.waitingForChecks.length === 0) {
      handOn();
      return;
    }
    this.waitingForChecks.push(() => handOn());
    void this.loadChecks();
  }

  /** Sets where notifications and badge counts go (the app gives its application controller). */
  setNotifyTarget(target: ImNotifyTarget | undefined): void {
    this.notifyTarget = target;
  }

  // ---- start ----------------------------------------------------------------------------

  /** The start-up task: starts the engine, registers every listener, publishes the outcome. */
  async initSdk(): Promise<void> {
    try {
      const dataDir = `${await applicationDocumentsDirectory()}/`;
      const { apiAddr, wsAddr } = this.addresses();
      const config: InitConfig = { platformID: imPlatformId(), apiAddr, wsAddr, dataDir };
      const sdk = await this.loadEngine();
      const started = await sdk.initSDK(config, this.connectionListener());
      // An engine that says it did not start has failed, whatever else it did.
      if (started === false) throw new ImServiceError('the messaging engine did not start');
      this.registerListeners();
      this.readyFlag.next(true);
    } catch (e) {
      this.readyFlag.next(false);
      appLog(`init im sdk failed: ${errorText(e)}`, { isError: true });
    }
  }

  private connectionListener(): ConnectionListener {
    return {
      onConnecting: () => this.sdkStatusStream.next(IMSdkStatus.connecting),
      onConnectSuccess: () => this.sdkStatusStream.next(IMSdkStatus.connectionSucceeded),
      onConnectFailed: () => this.sdkStatusStream.next(IMSdkStatus.connectionFailed),
      onKickedOffline: () => this.kickedOfflineStream.next(''),
      onUserTokenExpired: () => {},
    };
  }

  private registerListeners(): void {
    const sdk = this.sdk;
    sdk.userManager.setUserListener({
      onSelfInfoUpdated: (user) => this.applySelfInfo(user),
    });
    sdk.messageManager.setAdvancedMsgListener({
      onRecvNewMessage: (raw) =>
        this.withChecks(({ checkedMessage }) => {
          // a malformed message is no message: it is not shown, notified nor counted
          const message = checkedMessage(raw);
          if (!message) return;
          const target = this.notifyTarget;
          if (target) {
            void target.notifyNewMessage(message).catch((e: unknown) => appLog(`notify failed: ${errorText(e)}`, { isError: true }));
          }
          this.onNewMessage?.(message);
        }),
      onNewRecvMessageRevoked: (notice) => this.inTurn(() => this.onMessageRevoked?.(notice)),
      onRecvC2CReadReceipt: (list) => this.inTurn(() => this.onC2CReadReceipt?.(list)),
    });
    sdk.messageManager.setMsgSendProgressListener({
      onProgress: (clientMsgID, progress) => this.onSendProgress?.(clientMsgID, progress),
    });
    sdk.friendshipManager.setFriendListener({
      onBlackAdded: (entry) => this.onBlacklistAdded?.(entry),
      onBlackDeleted: (entry) => this.onBlacklistDeleted?.(entry),
      onFriendApplicationAccepted: (app) => this.friendApplicationStream.next(app),
      onFriendApplicationAdded: (app) => this.friendApplicationStream.next(app),
      onFriendApplicationDeleted: (app) => this.friendApplicationStream.next(app),
      onFriendApplicationRejected: (app) => this.friendApplicationStream.next(app),
      onFriendAdded: (friend) => this.friendAddedStream.next(friend),
      onFriendDeleted: (friend) => this.friendDeletedStream.next(friend),
      onFriendInfoChanged: (friend) => this.friendInfoChangedStream.next(friend),
    });
    sdk.conversationManager.setConversationListener({
      onSyncServerStart: () => this.inTurn(() => this.sdkStatusStream.next(IMSdkStatus.syncStart)),
      onSyncServerFinish: () => this.inTurn(() => this.sdkStatusStream.next(IMSdkStatus.syncEnded)),
      onSyncServerFailed: () => this.inTurn(() => this.sdkStatusStream.next(IMSdkStatus.syncFailed)),
      onNewConversation: (list) => this.publishConversations(this.conversationAddedStream, list),
      onConversationChanged: (list) => this.publishConversations(this.conversationChangedStream, list),
      onTotalUnreadMessageCountChanged: (count) =>
        this.inTurn(() => {
          this.notifyTarget?.updateLauncherBadge(count);
          this.unreadTotalStream.next(count);
        }),
    });
    sdk.groupManager.setGroupListener({
      onGroupApplicationAccepted: (app) => this.groupApplicationStream.next(app),
      onGroupApplicationAdded: (app) => this.groupApplicationStream.next(app),
      onGroupApplicationDeleted: (app) => this.groupApplicationStream.next(app),
      onGroupApplicationRejected: (app) => this.groupApplicationStream.next(app),
      onGroupInfoChanged: (group) => this.groupInfoChangedStream.next(group),
      onGroupMemberAdded: (member) => this.groupMemberAddedStream.next(member),
      onGroupMemberDeleted: (member) => this.groupMemberDeletedStream.next(member),
      onGroupMemberInfoChanged: (member) => this.groupMemberInfoChangedStream.next(member),
    });
  }

  /** The well-formed records of a conversation event; an event left with none is not published. */
  private publishConversations(stream: { next(list: ConversationRecord[]): void }, list: unknown): void {
    this.withChecks(({ checkedList, checkedConversation }) => {
      const checked = Array.isArray(list) ? checkedList(list, checkedConversation) : [];
      if (checked.length > 0) stream.next(checked);
    });
  }

  /** The engine's own record changed: the ID follows it, and four profile fields are copied over. */
  private applySelfInfo(user: UserRecord): void {
    this.userID.value = user.userID ?? '';
    const old = this.userInfo.value;
    this.userInfo.value = {
      ...old,
      userID: user.userID ?? null,
      nickname: user.nickname ?? null,
      faceURL: user.faceURL ?? null,
      globalRecvMsgOpt: user.globalRecvMsgOpt ?? null,
    };
  }

  // ---- sign-in, sign-out, self info -----------------------------------------------------

  /**
   * A sign-in is about to start (its backend-as-a-service step comes first): the engine fetches
   * the code it signs in with meanwhile instead of when `login` asks. A failure is left to `login`.
   */
  prepareSignIn(): void {
    this.engine?.prepareSession();
  }

  /**
   * Signs in to the engine and fills the profile with the engine's short record; the full profile
   * follows from the business API without being waited for. A failed sign-in clears the user ID,
   * so the login guard never lets a signed-out user through.
   */
  async login(userID: string, imToken: string): Promise<void> {
    const run = ++this.loginRun;
    this.userID.value = userID;
    void this.loadChecks();
    try {
      const record = await this.sdk.login({ userID, token: imToken, operationID: operationID() });
      // when the engine cannot fetch the user's own record it answers with the ID alone
      const user: UserRecord = record && typeof record === 'object' ? record : { userID };
      this.userInfo.value = UserProfile.fromSdkUser(user);
    } catch (e) {
      appLog(`e: ${errorText(e)}  s:${e instanceof Error ? (e.stack ?? '') : ''}`);
      await this.handleImLoginError(e);
      if (run === this.loginRun) this.userID.value = '';
      throw e;
    }
    void this.refreshSelfInfo().catch((e: unknown) => appLog(`refresh self info failed: ${errorText(e)}`, { isError: true }));
  }

  /** A refused token ("13002") ends the engine's session and removes the stored certificate. */
  async handleImLoginError(error: unknown): Promise<void> {
    if (errorCode(error) !== '13002') return;
    try {
      await this.logoutImSdk();
    } finally {
      await removeLoginCertificate();
    }
  }

  /** Signs the engine out; the user ID is cleared whatever the engine answers. */
  async logoutImSdk(): Promise<void> {
    this.loginRun++;
    // events of the signed-out user still waiting for the checks are not handed on
    this.waitingForChecks.length = 0;
    try {
      return await this.sdk.logout({ operationID: operationID() });
    } finally {
      this.userID.value = '';
    }
  }

  /** Replaces the profile by the business API's full one; fails when the API knows no such user. */
  async refreshSelfInfo(): Promise<void> {
    const profile = await this.fetchSelfInfo();
    if (!profile) throw new ImServiceError('user info is null!');
    this.userInfo.value = profile;
  }

  async fetchSelfInfo(): Promise<UserProfile | undefined> {
    const users = await ApiService.findUsersFull([this.userID.value]);
    return users ? firstOrNull(users) : undefined;
  }
}
