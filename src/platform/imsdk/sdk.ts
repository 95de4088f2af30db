import { ErrorCode, type UserRecord } from './types';
import { badArgument, sdkError } from './errors';
import { opArgs } from './args';
import type { ConnectionListener, ConversationListener } from './listeners';
import { Listeners } from './listener-set';
import type { ImSdkOptions, InitConfig } from './config';
import type { SessionEngine } from './session-engine';

export type { ImSdkOptions, InitConfig, WebSocketLike } from './config';

type UserManager = SessionEngine['userManager'];
type ConversationManager = SessionEngine['conversationManager'];
type MessageManager = SessionEngine['messageManager'];
type FriendshipManager = SessionEngine['friendshipManager'];
type GroupManager = SessionEngine['groupManager'];

/** A manager's calls that the signed-in part of the engine answers: all but its listener setters. */
type Forwarded<M, Own extends keyof M> = Record<Exclude<keyof M, Own>, true>;

const userCalls: Forwarded<UserManager, 'setUserListener'> = { getSelfUserInfo: true, getUsersInfo: true };

const conversationCalls: Forwarded<ConversationManager, 'setConversationListener'> = {
  getConversationListSplit: true, getOneConversation: true, getConversationRecvMessageOpt: true, setConversationRecvMessageOpt: true,
  pinConversation: true, deleteConversationAndDeleteAllMsg: true, markConversationMessageAsRead: true, setConversationDraft: true,
  resetConversationGroupAtType: true, getTotalUnreadMsgCount: true,
};

const messageCalls: Forwarded<MessageManager, 'setAdvancedMsgListener' | 'setMsgSendProgressListener'> = {
  createTextMessage: true, createTextAtMessage: true, createQuoteMessage: true, createSoundMessageFromFullPath: true,
  createImageMessageFromFullPath: true, createVideoMessageFromFullPath: true, createFileMessageFromFullPath: true,
  createLocationMessage: true, createForwardMessage: true, createCardMessage: true,
  sendMessage: true, getAdvancedHistoryMessageList: true, markMessagesAsReadByMsgID: true, typingStatusUpdate: true,
  deleteMessageFromLocalStorage: true, revokeMessage: true, deleteAllMsgFromLocalAndSvr: true, clearConversationAndDeleteAllMsg: true,
};

const friendshipCalls: Forwarded<FriendshipManager, 'setFriendListener'> = {
  getFriendList: true, addFriend: true, acceptFriendApplication: true, getFriendApplicationListAsRecipient: true, deleteFriend: true,
  setFriendRemark: true, addBlacklist: true, removeBlacklist: true, getBlacklist: true,
};

const groupCalls: Forwarded<GroupManager, 'setGroupListener'> = {
  createGroup: true, getJoinedGroupList: true, getGroupsInfo: true, getGroupMemberList: true, getGroupMembersInfo: true,
  setGroupInfo: true, quitGroup: true, dismissGroup: true, transferGroupOwner: true, kickGroupMember: true, inviteUserToGroup: true,
  isJoinGroup: true, joinGroup: true, getGroupApplicationListAsRecipient: true, getGroupApplicationListAsApplicant: true,
  acceptGroupApplication: true, refuseGroupApplication: true,
};

interface Queued {
  run(session: SessionEngine): void;
  fail(e: Error): void;
}

/**
 * The messaging engine's client side: one WebSocket to the gateway for requests, replies and
 * pushed events, uploads over HTTP. The server keeps the state; the engine keeps the signed-in
 * user, a change cursor for the sync after each reconnection, and the files of this device.
 *
 * What the app calls before anyone signs in (initSDK and the listener setters) is answered here;
 * everything else is the signed-in part (session-engine.ts), whose code is fetched with the first
 * call that needs it, so that the start of the app does without it. Calls made before it has
 * arrived wait for it and start in the order they were made; when it cannot be fetched they fail
 * with that error, and the next call fetches again.
 */
export class ImSdk {
  private readonly listeners = new Listeners();
  private conversationListener: ConversationListener = {};
  private config: InitConfig | null = null;
  /** The signed-in part, once built; the listener setters hand on to it from then on. */
  private built: SessionEngine | null = null;
  /** The signed-in part once the calls that waited for it have started: calls go straight to it. */
  private session: SessionEngine | null = null;
  private loading: Promise<void> | null = null;
  private queued: Queued[] = [];

  readonly userManager: UserManager;
  readonly conversationManager: ConversationManager;
  readonly messageManager: MessageManager;
  readonly friendshipManager: FriendshipManager;
  readonly groupManager: GroupManager;

  constructor(private readonly options: ImSdkOptions = {}) {
    const listeners = this.listeners;
    this.userManager = this.manager(userCalls, (s) => s.userManager, {
      setUserListener: (l) => {
        listeners.user = l ?? {};
        return Promise.resolve();
      },
    });
    this.conversationManager = this.manager(conversationCalls, (s) => s.conversationManager, {
      setConversationListener: (l) => {
        this.conversationListener = l ?? {};
        return this.built ? this.built.conversationManager.setConversationListener(l) : Promise.resolve();
      },
    });
    this.messageManager = this.manager(messageCalls, (s) => s.messageManager, {
      setAdvancedMsgListener: (l) => {
        listeners.message = l ?? {};
        return Promise.resolve();
      },
      setMsgSendProgressListener: (l) => {
        listeners.progress = l ?? {};
        return Promise.resolve();
      },
    });
    this.friendshipManager = this.manager(friendshipCalls, (s) => s.friendshipManager, {
      setFriendListener: (l) => {
        listeners.friendship = l ?? {};
        return Promise.resolve();
      },
    });
    this.groupManager = this.manager(groupCalls, (s) => s.groupManager, {
      setGroupListener: (l) => {
        listeners.group = l ?? {};
        return Promise.resolve();
      },
    });
  }

  async initSDK(config: InitConfig, listener?: ConnectionListener): Promise<boolean> {
    if (!config || typeof config !== 'object') throw badArgument('config is required');
    if (!Number.isInteger(config.platformID) || config.platformID < 1) throw badArgument('platformID must be a whole number');
    if (typeof config.apiAddr !== 'string' || !/^https?:\/\//.test(config.apiAddr)) throw badArgument('apiAddr must be an http address');
    if (typeof config.wsAddr !== 'string' || !/^wss?:\/\//.test(config.wsAddr)) throw badArgument('wsAddr must be a ws address');
    if (!(this.options.WebSocket ?? (globalThis as { WebSocket?: unknown }).WebSocket)) throw badArgument('no WebSocket implementation');
    this.config = { ...config };
    this.built?.configure(this.config);
    this.listeners.connection = listener ?? {};
    return true;
  }

  login(args: { userID: string; token: string; operationID?: string }): Promise<UserRecord> {
    return this.forward((s) => s.login(args));
  }

  async logout(args?: { operationID?: string }): Promise<void> {
    if (this.session) return this.session.logout(args);
    // nobody can be signed in before the signed-in part was asked for, nor if it never arrives
    if (!this.loading) return void opArgs(args);
    return this.loading.then(
      () => this.session!.logout(args),
      () => void opArgs(args),
    );
  }

  /** Files of this device behind local paths (voice notes, pictures, videos). */
  registerLocalFile(args: { file: Blob; name: string }): Promise<string> {
    if (!args || !(args.file instanceof Blob)) return Promise.reject(badArgument('file must be a Blob'));
    return this.forward((s) => s.registerLocalFile(args));
  }

  readLocalFile(args: { path: string }): Promise<Blob | null> {
    return typeof args?.path === 'string' ? this.forward((s) => s.readLocalFile(args)) : Promise.resolve(null);
  }

  /**
   * Fetches the signed-in part ahead of the first call that needs it (a sign-in about to start);
   * a failure is left to that call.
   */
  prepareSession(): void {
    if (!this.session) void this.load().catch(() => undefined);
  }

  /** The manager whose listener setters are `own` and whose other calls go to the signed-in part's. */
  private manager<M extends object, Own extends keyof M>(calls: Forwarded<M, Own>, of: (s: SessionEngine) => M, own: Pick<M, Own>): M {
    const out: Record<string, unknown> = { ...own };
    for (const name of Object.keys(calls)) {
      out[name] = (...args: unknown[]) => this.forward((s) => (of(s)[name as keyof M] as (...a: unknown[]) => Promise<unknown>)(...args));
    }
    return out as M;
  }

  private forward<T>(call: (s: SessionEngine) => Promise<T>): Promise<T> {
    if (this.session) return call(this.session);
    return new Promise<T>((resolve, reject) => {
      this.queued.push({
        run: (s) => {
          try {
            call(s).then(resolve, reject);
          } catch (e) {
            reject(e as Error);
          }
        },
        fail: reject,
      });
      void this.load().catch(() => undefined);
    });
  }

  /** Fetches and builds the signed-in part once (again after a failed fetch), then starts what waited for it. */
  private load(): Promise<void> {
    this.loading ??= import('./session-engine')
      .then(({ SessionEngine }) => {
        const s = new SessionEngine(this.options, this.listeners, this.conversationListener);
        if (this.config) s.configure(this.config);
        this.built = s;
        // in their order; a call started by one of them queues behind the rest
        for (let q = this.queued.shift(); q; q = this.queued.shift()) q.run(s);
        this.session = s;
      })
      // a part that did not arrive, or could not be started, fails what waited for it
      .catch((e: unknown) => {
        this.loading = null;
        const error = sdkError(ErrorCode.network, `the messaging engine's code did not arrive: ${e instanceof Error ? e.message : String(e)}`);
        for (const q of this.queued.splice(0)) q.fail(error);
        throw error;
      });
    return this.loading;
  }
}
