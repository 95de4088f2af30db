import {
  ErrorCode, type BlacklistRecord, type ConversationRecord, type FriendApplicationRecord, type GroupApplicationRecord, type GroupMemberRecord, type GroupRecord,
  type ImMessage, type ReadReceipt, type RevokeNotice, type UserRecord,
} from './types';
import type { EventFrame, LoginReply, ReplyFrame, SyncReply } from '../../../protocol/im-wire';
import { maxFrameBytes } from '../../../protocol/im-wire';
import { ImSdkError, badArgument, sdkError } from './errors';
import type {
  AdvancedMsgListener, ConnectionListener, ConversationListener, FriendshipListener, GroupListener, MsgSendProgressListener, UserListener,
} from './listeners';
import { LocalFiles } from './local-files';
import { blobImageSize } from './image-size';
import { uploadFile } from './upload';

/** The part of the WebSocket interface the engine uses (the browser's, or the `ws` package's on Node). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface ImSdkOptions {
  /** A WebSocket class; the platform's own when absent (Node 20 has none). */
  WebSocket?: { new (url: string): unknown };
  /** How long a request waits for its reply (and for a connection), in ms. */
  requestTimeoutMs?: number;
  /** Reconnection back-off: first delay and largest delay, in ms. */
  reconnectMinDelayMs?: number;
  reconnectMaxDelayMs?: number;
  /** Changes asked for per sync round trip. */
  syncPageSize?: number;
  /** How often a quiet connection is checked, in ms (a dead one is replaced). */
  heartbeatMs?: number;
}

export interface InitConfig {
  platformID: number;
  apiAddr: string;
  wsAddr: string;
  dataDir?: string;
  [option: string]: unknown;
}

type Args = Record<string, unknown> | undefined;

interface Waiter {
  resolve(): void;
  reject(e: Error): void;
}

/** A set that forgets its oldest entries, for telling repeated deliveries apart. */
class RecentSet {
  private readonly set = new Set<string>();
  constructor(private readonly cap: number) {}
  has(k: string): boolean {
    return this.set.has(k);
  }
  add(k: string): void {
    this.set.add(k);
    if (this.set.size > this.cap) this.set.delete(this.set.values().next().value as string);
  }
  clear(): void {
    this.set.clear();
  }
}

const OPEN = 1;
const hex = (n: number) => Array.from(crypto.getRandomValues(new Uint8Array(n)), (b) => b.toString(16).padStart(2, '0')).join('');

function opArgs(args: Args): { data: Record<string, unknown>; operationID?: string } {
  if (args !== undefined && (typeof args !== 'object' || args === null || Array.isArray(args))) throw badArgument('arguments must be an object');
  const { operationID, ...data } = args ?? {};
  return { data, operationID: typeof operationID === 'string' ? operationID : undefined };
}

/** Drops the fields the app keeps for itself on its copies of messages. */
function withoutAppFields(m: ImMessage): ImMessage {
  const { isExternalExtensions: _a, exMap: _b, localEx: _c, isReact: _d, ...rest } = m as ImMessage & { isExternalExtensions?: unknown; exMap?: unknown };
  return rest;
}

/**
 * The messaging engine's client side: one WebSocket to the gateway for requests, replies and
 * pushed events, uploads over HTTP. The server keeps the state; the engine keeps the signed-in
 * user, a change cursor for the sync after each reconnection, and the files of this device.
 */
export class ImSdk {
  private config: InitConfig | null = null;
  private connection: ConnectionListener = {};
  private userL: UserListener = {};
  private msgL: AdvancedMsgListener = {};
  private progressL: MsgSendProgressListener = {};
  private friendL: FriendshipListener = {};
  private convL: ConversationListener = {};
  private groupL: GroupListener = {};

  private session: { userID: string; token: string; platformID: number } | null = null;
  private self: UserRecord | null = null;
  private ws: WebSocketLike | null = null;
  private ready = false;
  private kicked = false;
  private expired = false;
  private generation = 0;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void; timer: ReturnType<typeof setTimeout> }>();
  private waiters: Waiter[] = [];
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private attempt = 0;
  private cursor = 0;
  /** The latest friendship, group or profile event seen, of the server's series `epoch`. */
  private newsSeq = 0;
  private epoch = '';
  private resumeNews = false;
  private syncing = false;
  private buffered: EventFrame[] = [];
  private lastTotal: number | null = null;
  private readonly seen = new RecentSet(20000);
  private readonly sentHere = new RecentSet(20000);
  private readonly announced = new Map<string, number>();
  private readonly files = new LocalFiles();
  private readonly timeoutMs: number;

  constructor(private readonly options: ImSdkOptions = {}) {
    this.timeoutMs = options.requestTimeoutMs ?? 30_000;
  }

  // ---- start, sign-in ---------------------------------------------------------------------

  async initSDK(config: InitConfig, listener?: ConnectionListener): Promise<boolean> {
    if (!config || typeof config !== 'object') throw badArgument('config is required');
    if (!Number.isInteger(config.platformID) || config.platformID < 1) throw badArgument('platformID must be a whole number');
    if (typeof config.apiAddr !== 'string' || !/^https?:\/\//.test(config.apiAddr)) throw badArgument('apiAddr must be an http address');
    if (typeof config.wsAddr !== 'string' || !/^wss?:\/\//.test(config.wsAddr)) throw badArgument('wsAddr must be a ws address');
    if (!this.socketClass()) throw badArgument('no WebSocket implementation');
    this.config = { ...config, apiAddr: config.apiAddr.replace(/\/+$/, '') };
    if (typeof config.dataDir === 'string') this.files.useStore(config.dataDir);
    this.connection = listener ?? {};
    return true;
  }

  async login(args: { userID: string; token: string; operationID?: string }): Promise<UserRecord> {
    const { data, operationID } = opArgs(args);
    const config = this.config;
    if (!config) throw sdkError(ErrorCode.notSignedIn, 'initSDK first');
    if (typeof data.userID !== 'string' || !data.userID) throw badArgument('userID is required');
    if (typeof data.token !== 'string' || !data.token) throw badArgument('token is required');
    if (this.session) await this.logout({});
    const session = { userID: data.userID, token: data.token, platformID: config.platformID };
    this.session = session;
    this.kicked = false;
    this.expired = false;
    const gen = ++this.generation;
    let ws: WebSocketLike;
    this.emit(this.connection, 'onConnecting');
    try {
      ws = await this.open(config.wsAddr);
    } catch (e) {
      if (gen === this.generation) this.session = null;
      this.emit(this.connection, 'onConnectFailed', Number(ErrorCode.network), (e as Error).message);
      throw e;
    }
    try {
      await this.signIn(ws, gen, operationID);
    } catch (e) {
      if (gen === this.generation) {
        this.session = null;
        this.ws = null;
      }
      ws.close(1000);
      this.emit(this.connection, 'onConnectFailed', Number((e as ImSdkError).code ?? ErrorCode.network), (e as Error).message);
      throw e;
    }
    this.emit(this.connection, 'onConnectSuccess');
    await this.runSync(ws, gen);
    return { ...(this.self as UserRecord) };
  }

  async logout(args?: { operationID?: string }): Promise<void> {
    opArgs(args);
    const ws = this.ws;
    this.generation++;
    this.session = null;
    this.self = null;
    this.ws = null;
    this.ready = false;
    this.kicked = false;
    this.expired = false;
    this.cursor = 0;
    this.newsSeq = 0;
    this.epoch = '';
    this.resumeNews = false;
    this.lastTotal = null;
    this.syncing = false;
    this.buffered = [];
    this.announced.clear();
    this.seen.clear();
    this.sentHere.clear();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.stopHeartbeat();
    this.failWaiters(sdkError(ErrorCode.notSignedIn, 'signed out'));
    if (ws && ws.readyState === OPEN) {
      await this.send(ws, 'logout', {}, undefined, 3000).catch(() => undefined);
      ws.close(1000);
    }
    this.failPending(sdkError(ErrorCode.notSignedIn, 'signed out'));
  }

  /** Files of this device behind local paths (voice notes, pictures, videos). */
  registerLocalFile(args: { file: Blob; name: string }): Promise<string> {
    if (!args || !(args.file instanceof Blob)) return Promise.reject(badArgument('file must be a Blob'));
    return this.files.register(args.file, typeof args.name === 'string' ? args.name : 'file');
  }

  readLocalFile(args: { path: string }): Promise<Blob | null> {
    return typeof args?.path === 'string' ? this.files.read(args.path) : Promise.resolve(null);
  }

  // ---- managers ---------------------------------------------------------------------------

  readonly userManager = {
    setUserListener: (l: UserListener): Promise<void> => {
      this.userL = l ?? {};
      return Promise.resolve();
    },
    getSelfUserInfo: async (_args?: Args): Promise<UserRecord> => {
      if (!this.self) throw sdkError(ErrorCode.notSignedIn, 'not signed in');
      return { ...this.self };
    },
    getUsersInfo: (args: { userIDList: string[] }) => this.call('getUsersInfo', args),
  };

  readonly conversationManager = {
    setConversationListener: (l: ConversationListener): Promise<void> => {
      this.convL = l ?? {};
      return Promise.resolve();
    },
    getConversationListSplit: (args: { offset: number; count: number }) => this.call<ConversationRecord[]>('getConversationListSplit', args),
    getOneConversation: (args: { sourceID: string; sessionType: number }) => this.call<ConversationRecord>('getOneConversation', args),
    getConversationRecvMessageOpt: (args: { conversationIDList: string[] }) => this.call('getConversationRecvMessageOpt', args),
    setConversationRecvMessageOpt: (args: { conversationID: string; recvMsgOpt: number }) => this.call<void>('setConversationRecvMessageOpt', args),
    pinConversation: (args: { conversationID: string; isPinned: boolean }) => this.call<void>('pinConversation', args),
    deleteConversationAndDeleteAllMsg: (args: { conversationID: string }) => this.call<void>('deleteConversationAndDeleteAllMsg', args),
    markConversationMessageAsRead: (args: { conversationID: string }) => this.call<void>('markConversationMessageAsRead', args),
    setConversationDraft: (args: { conversationID: string; draftText: string }) => this.call<void>('setConversationDraft', args),
    resetConversationGroupAtType: (args: { conversationID: string }) => this.call<void>('resetConversationGroupAtType', args),
    getTotalUnreadMsgCount: (args?: Args) => this.call<string>('getTotalUnreadMsgCount', args ?? {}),
  };

  readonly messageManager = {
    setAdvancedMsgListener: (l: AdvancedMsgListener): Promise<void> => {
      this.msgL = l ?? {};
      return Promise.resolve();
    },
    setMsgSendProgressListener: (l: MsgSendProgressListener): Promise<void> => {
      this.progressL = l ?? {};
      return Promise.resolve();
    },
    createTextMessage: async (args: { text: string }) => {
      const text = this.textArg(args?.text, 'text');
      return { ...this.draft(101), textElem: { content: text } };
    },
    createTextAtMessage: async (args: { text: string; atUserIDList?: string[]; atUsersInfo?: { atUserID: string; groupNickname?: string }[]; quoteMessage?: ImMessage | null }) => {
      const text = this.textArg(args?.text, 'text');
      return {
        ...this.draft(106),
        atTextElem: {
          // the rows and previews read the mention text from this JSON form
          text: JSON.stringify({ text }),
          atUserList: Array.isArray(args.atUserIDList) ? [...args.atUserIDList] : [],
          atUsersInfo: Array.isArray(args.atUsersInfo) ? args.atUsersInfo.map((u) => ({ atUserID: u.atUserID, groupNickname: u.groupNickname })) : [],
          quoteMessage: args.quoteMessage ? withoutAppFields(args.quoteMessage) : null,
          isAtSelf: false,
        },
      };
    },
    createQuoteMessage: async (args: { text: string; quoteMessage: ImMessage }) => {
      const text = this.textArg(args?.text, 'text');
      if (!args.quoteMessage || typeof args.quoteMessage.clientMsgID !== 'string') throw badArgument('quoteMessage is required');
      return { ...this.draft(114), quoteElem: { text, quoteMessage: withoutAppFields(args.quoteMessage) } };
    },
    createSoundMessageFromFullPath: async (args: { soundPath: string; duration: number }) => {
      const blob = await this.fileAt(args?.soundPath);
      return { ...this.draft(103), soundElem: { soundPath: args.soundPath, duration: Math.max(0, Math.round(Number(args.duration) || 0)), dataSize: blob.size, uuid: '', sourceUrl: '' } };
    },
    createImageMessageFromFullPath: async (args: { imagePath: string }) => {
      const blob = await this.fileAt(args?.imagePath);
      const size = await blobImageSize(blob);
      const picture = { uuid: '', type: size?.type ?? blob.type, size: blob.size, width: size?.width ?? 0, height: size?.height ?? 0, url: '' };
      return { ...this.draft(102), pictureElem: { sourcePath: args.imagePath, sourcePicture: picture, bigPicture: { ...picture }, snapshotPicture: { ...picture } } };
    },
    createVideoMessageFromFullPath: async (args: { videoPath: string; videoType: string; duration: number; snapshotPath: string }) => {
      const video = await this.fileAt(args?.videoPath);
      const snap = await this.fileAt(args.snapshotPath);
      const size = await blobImageSize(snap);
      return {
        ...this.draft(104),
        videoElem: {
          videoPath: args.videoPath, videoUUID: '', videoUrl: '', videoType: typeof args.videoType === 'string' ? args.videoType : '',
          videoSize: video.size, duration: Math.max(0, Math.round(Number(args.duration) || 0)),
          snapshotPath: args.snapshotPath, snapshotUUID: '', snapshotSize: snap.size, snapshotUrl: '',
          snapshotWidth: size?.width ?? 0, snapshotHeight: size?.height ?? 0,
        },
      };
    },
    createCardMessage: async (args: { cardMessage: { userID: string; nickname?: string; faceURL?: string; ex?: string } }) => {
      const c = args?.cardMessage;
      if (!c || typeof c.userID !== 'string' || !c.userID) throw badArgument('cardMessage.userID is required');
      return { ...this.draft(108), cardElem: { userID: c.userID, nickname: c.nickname ?? '', faceURL: c.faceURL ?? '', ex: c.ex ?? '' } };
    },
    sendMessage: (args: { message: ImMessage; userID?: string; groupID?: string; offlinePushInfo?: unknown; operationID?: string }) => this.sendMessage(args),
    getAdvancedHistoryMessageList: (args: { conversationID: string; startClientMsgID: string; count: number; lastMinSeq?: number }) =>
      this.call<ImMessage[]>('getAdvancedHistoryMessageList', args),
    markMessagesAsReadByMsgID: (args: { conversationID: string; clientMsgIDList: string[] }) => this.call<void>('markMessagesAsReadByMsgID', args),
    typingStatusUpdate: (args: { userID: string; msgTip: string }) => this.call<void>('typingStatusUpdate', args),
    deleteMessageFromLocalStorage: (args: { conversationID: string; clientMsgID: string }) => this.call<void>('deleteMessageFromLocalStorage', args),
    revokeMessage: (args: { conversationID: string; clientMsgID: string }) => this.call<void>('revokeMessage', args),
    deleteAllMsgFromLocalAndSvr: (args?: Args) => this.call<void>('deleteAllMsgFromLocalAndSvr', args ?? {}),
    clearConversationAndDeleteAllMsg: (args: { conversationID: string }) => this.call<void>('clearConversationAndDeleteAllMsg', args),
  };

  readonly friendshipManager = {
    setFriendListener: (l: FriendshipListener): Promise<void> => {
      this.friendL = l ?? {};
      return Promise.resolve();
    },
    /** A JSON text of a list of {publicInfo, friendInfo}; friends on the blacklist are left out. */
    getFriendList: (args?: Args) => this.call<string>('getFriendList', args ?? {}),
    addFriend: (args: { toUserID: string; reqMsg?: string }) => this.call<void>('addFriend', args),
    acceptFriendApplication: (args: { toUserID: string; handleMsg?: string }) => this.call<void>('acceptFriendApplication', args),
    getFriendApplicationListAsRecipient: (args?: Args) => this.call<FriendApplicationRecord[]>('getFriendApplicationListAsRecipient', args ?? {}),
    deleteFriend: (args: { userID: string }) => this.call<void>('deleteFriend', args),
    setFriendRemark: (args: { toUserID: string; remark: string }) => this.call<void>('setFriendRemark', args),
    addBlacklist: (args: { userID: string }) => this.call<void>('addBlacklist', args),
    removeBlacklist: (args: { userID: string }) => this.call<void>('removeBlacklist', args),
    getBlacklist: (args?: Args) => this.call<BlacklistRecord[]>('getBlacklist', args ?? {}),
  };

  readonly groupManager = {
    setGroupListener: (l: GroupListener): Promise<void> => {
      this.groupL = l ?? {};
      return Promise.resolve();
    },
    createGroup: (args: { groupInfo: Partial<GroupRecord>; memberUserIDs: string[]; adminUserIDs?: string[]; ownerUserID?: string | null }) =>
      this.call<GroupRecord>('createGroup', args),
    getJoinedGroupList: (args?: Args) => this.call<GroupRecord[]>('getJoinedGroupList', args ?? {}),
    getGroupsInfo: (args: { groupIDList: string[] }) => this.call<GroupRecord[]>('getGroupsInfo', args),
    getGroupMemberList: (args: { groupID: string; filter?: number; offset?: number; count?: number }) =>
      this.call<GroupMemberRecord[]>('getGroupMemberList', args),
    getGroupMembersInfo: (args: { groupID: string; userIDList: string[] }) => this.call<GroupMemberRecord[]>('getGroupMembersInfo', args),
    setGroupInfo: (args: { groupInfo: Partial<Record<keyof GroupRecord, unknown>> & { groupID: string } }) => this.call<void>('setGroupInfo', args),
    quitGroup: (args: { groupID: string }) => this.call<void>('quitGroup', args),
    dismissGroup: (args: { groupID: string }) => this.call<void>('dismissGroup', args),
    transferGroupOwner: (args: { groupID: string; userID: string }) => this.call<void>('transferGroupOwner', args),
    kickGroupMember: (args: { groupID: string; userIDList: string[]; reason?: string }) => this.call<void>('kickGroupMember', args),
    inviteUserToGroup: (args: { groupID: string; userIDList: string[]; reason?: string }) => this.call<void>('inviteUserToGroup', args),
    /** The text "true" when the caller is a member, else "false". */
    isJoinGroup: (args: { groupID: string }) => this.call<string>('isJoinGroup', args),
    joinGroup: (args: { groupID: string; reason?: string; joinSource?: number }) => this.call<void>('joinGroup', args),
    getGroupApplicationListAsRecipient: (args?: Args) => this.call<GroupApplicationRecord[]>('getGroupApplicationListAsRecipient', args ?? {}),
    acceptGroupApplication: (args: { groupID: string; userID: string; handleMsg?: string }) => this.call<void>('acceptGroupApplication', args),
    refuseGroupApplication: (args: { groupID: string; userID: string; handleMsg?: string }) => this.call<void>('refuseGroupApplication', args),
  };

  // ---- sending ----------------------------------------------------------------------------

  private draft(contentType: number): ImMessage {
    const now = Date.now();
    return {
      clientMsgID: hex(16),
      createTime: now,
      sendTime: now,
      sendID: this.self?.userID ?? '',
      senderNickname: this.self?.nickname ?? '',
      senderFaceUrl: this.self?.faceURL ?? '',
      status: 1,
      contentType,
      isRead: false,
      msgFrom: 100,
    };
  }

  private textArg(v: unknown, name: string): string {
    if (typeof v !== 'string') throw badArgument(`${name} must be text`);
    return v;
  }

  private async fileAt(path: unknown): Promise<Blob> {
    if (typeof path !== 'string' || !path) throw badArgument('a file path is required');
    const blob = await this.files.read(path);
    if (!blob) throw badArgument(`no such file: ${path}`);
    return blob;
  }

  private async sendMessage(args: { message: ImMessage; userID?: string; groupID?: string; offlinePushInfo?: unknown; operationID?: string }): Promise<ImMessage> {
    const { data, operationID } = opArgs(args);
    const message = data.message as ImMessage | undefined;
    if (!message || typeof message !== 'object' || typeof message.clientMsgID !== 'string') throw badArgument('message is required');
    const userID = typeof data.userID === 'string' ? data.userID : '';
    const groupID = typeof data.groupID === 'string' ? data.groupID : '';
    if (!userID === !groupID) throw badArgument('exactly one of userID and groupID is required');
    this.requireSession();
    this.sentHere.add(message.clientMsgID);
    const ready = await this.uploadMedia(withoutAppFields(message));
    return this.call<ImMessage>('sendMessage', { message: ready, userID, groupID, offlinePushInfo: data.offlinePushInfo, operationID });
  }

  /** Uploads the local files of a picture, voice or video message and puts their addresses in. */
  private async uploadMedia(m: ImMessage): Promise<ImMessage> {
    const session = this.requireSession();
    const api = (this.config as InitConfig).apiAddr;
    const jobs: { path: string; put(url: string, size: number): void }[] = [];
    const out: ImMessage = { ...m };
    if (m.contentType === 102 && m.pictureElem && !m.pictureElem.sourcePicture?.url) {
      const p = { ...m.pictureElem };
      out.pictureElem = p;
      jobs.push({
        path: p.sourcePath ?? '',
        put: (url, size) => {
          const id = url.split('/').slice(-2, -1)[0] ?? '';
          const base = { ...(p.sourcePicture ?? {}), uuid: id, size, url };
          p.sourcePicture = base;
          p.bigPicture = { ...base };
          p.snapshotPicture = { ...base, url: `${url}?width=200` };
        },
      });
    } else if (m.contentType === 103 && m.soundElem && !m.soundElem.sourceUrl) {
      const s = { ...m.soundElem };
      out.soundElem = s;
      jobs.push({ path: s.soundPath ?? '', put: (url, size) => Object.assign(s, { sourceUrl: url, dataSize: size, uuid: url.split('/').slice(-2, -1)[0] }) });
    } else if (m.contentType === 104 && m.videoElem && !m.videoElem.videoUrl) {
      const v = { ...m.videoElem };
      out.videoElem = v;
      jobs.push({ path: v.videoPath ?? '', put: (url, size) => Object.assign(v, { videoUrl: url, videoSize: size, videoUUID: url.split('/').slice(-2, -1)[0] }) });
      if (v.snapshotPath) jobs.push({ path: v.snapshotPath, put: (url, size) => Object.assign(v, { snapshotUrl: url, snapshotSize: size, snapshotUUID: url.split('/').slice(-2, -1)[0] }) });
    } else if (m.contentType === 105 && m.fileElem && !m.fileElem.sourceUrl && m.fileElem.filePath) {
      const f = { ...m.fileElem };
      out.fileElem = f;
      jobs.push({ path: f.filePath ?? '', put: (url, size) => Object.assign(f, { sourceUrl: url, fileSize: size, uuid: url.split('/').slice(-2, -1)[0] }) });
    }
    if (!jobs.length) return out;
    const blobs: { job: (typeof jobs)[number]; blob: Blob }[] = [];
    for (const job of jobs) blobs.push({ job, blob: await this.fileAt(job.path) });
    const total = blobs.reduce((a, b) => a + b.blob.size, 0) || 1;
    const reports = m.contentType !== 103;
    let done = 0;
    let last = -1;
    const report = (p: number) => {
      if (!reports || p <= last) return;
      last = p;
      this.emit(this.progressL, 'onProgress', m.clientMsgID, p);
    };
    report(0);
    for (const { job, blob } of blobs) {
      const r = await uploadFile(api, session.token, blob, LocalFiles.nameOf(job.path), (sent) => report(Math.min(99, Math.floor(((done + sent) / total) * 100))));
      done += blob.size;
      job.put(r.url, r.size);
    }
    report(100);
    return out;
  }

  // ---- requests ---------------------------------------------------------------------------

  private requireSession() {
    if (this.kicked) throw sdkError(ErrorCode.kickedOffline, 'signed in elsewhere; sign in again');
    if (this.expired) throw sdkError(ErrorCode.tokenInvalid, 'the token is no longer valid; sign in again');
    if (!this.session || !this.config) throw sdkError(ErrorCode.notSignedIn, 'not signed in');
    return this.session;
  }

  private async call<T = unknown>(method: string, args: Args): Promise<T> {
    const { data, operationID } = opArgs(args);
    this.requireSession();
    const gen = this.generation;
    if (!this.ready) await this.whenReady();
    if (gen !== this.generation || !this.ws) throw sdkError(ErrorCode.notSignedIn, 'not signed in');
    return (await this.send(this.ws, method, data, operationID)) as T;
  }

  private whenReady(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(sdkError(ErrorCode.network, 'not connected'));
      }, this.timeoutMs);
      const waiter: Waiter = {
        resolve: () => { clearTimeout(timer); resolve(); },
        reject: (e) => { clearTimeout(timer); reject(e); },
      };
      this.waiters.push(waiter);
    });
  }

  private failWaiters(e: Error): void {
    const w = this.waiters;
    this.waiters = [];
    for (const x of w) x.reject(e);
  }

  private failPending(e: Error): void {
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      this.pending.delete(id);
      p.reject(e);
    }
  }

  private send(ws: WebSocketLike, method: string, data: unknown, operationID?: string, timeout = this.timeoutMs): Promise<unknown> {
    const id = this.nextId++;
    const text = JSON.stringify({ id, method, operationID, data });
    if (text.length * 3 > maxFrameBytes && new TextEncoder().encode(text).length > maxFrameBytes) return Promise.reject(badArgument('the request is too large'));
    if (ws.readyState !== OPEN) return Promise.reject(sdkError(ErrorCode.network, 'not connected'));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(sdkError(ErrorCode.network, `${method} timed out`));
      }, timeout);
      this.pending.set(id, { resolve, reject, timer });
      ws.send(text);
    });
  }

  // ---- connection -------------------------------------------------------------------------

  private socketClass(): { new (url: string): unknown } | undefined {
    return this.options.WebSocket ?? (globalThis as { WebSocket?: { new (url: string): unknown } }).WebSocket;
  }

  private open(url: string): Promise<WebSocketLike> {
    const Ctor = this.socketClass();
    return new Promise((resolve, reject) => {
      let ws: WebSocketLike;
      try {
        ws = new Ctor!(url) as WebSocketLike;
      } catch (e) {
        reject(sdkError(ErrorCode.network, `cannot connect: ${(e as Error).message}`));
        return;
      }
      const timer = setTimeout(() => {
        ws.close();
        reject(sdkError(ErrorCode.network, 'connection timed out'));
      }, this.timeoutMs);
      ws.onerror = () => undefined;
      ws.onclose = (ev) => {
        clearTimeout(timer);
        reject(sdkError(ErrorCode.network, `cannot connect (${ev.code})`));
      };
      ws.onopen = () => {
        clearTimeout(timer);
        ws.onmessage = (ev) => this.onFrame(ws, ev.data);
        ws.onclose = (ev) => this.onClose(ws, ev.code);
        resolve(ws);
      };
    });
  }

  /** Signs the socket in; pushed events wait until the sync that follows has run. */
  private async signIn(ws: WebSocketLike, gen: number, operationID?: string): Promise<void> {
    const s = this.session!;
    this.ws = ws;
    this.syncing = true;
    this.buffered = [];
    const reply = (await this.send(ws, 'login', { userID: s.userID, token: s.token, platformID: s.platformID }, operationID)) as LoginReply;
    if (gen !== this.generation) throw sdkError(ErrorCode.notSignedIn, 'signed out meanwhile');
    const fresh = this.self === null;
    this.self = { ...reply.user };
    if (fresh) this.cursor = Number(reply.ver) || 0;
    // after a dropped connection the events missed meanwhile are asked for, unless the server
    // restarted (a new series) or this is a new sign-in (its state is loaded, not replayed)
    this.resumeNews = !fresh && reply.epoch === this.epoch;
    if (!this.resumeNews) {
      this.newsSeq = Number(reply.newsSeq) || 0;
      this.epoch = reply.epoch ?? '';
    }
    this.ready = true;
    this.attempt = 0;
    this.startHeartbeat(ws);
    const w = this.waiters;
    this.waiters = [];
    for (const x of w) x.resolve();
  }

  /** A connection that stops answering (a dropped network says nothing) is closed and replaced. */
  private startHeartbeat(ws: WebSocketLike): void {
    this.stopHeartbeat();
    const every = this.options.heartbeatMs ?? 25_000;
    this.heartbeat = setInterval(() => {
      if (ws !== this.ws) return this.stopHeartbeat();
      this.send(ws, 'ping', {}, undefined, Math.min(10_000, every)).catch(() => {
        if (ws === this.ws) {
          ws.close(4000);
          this.onClose(ws, 4000);
        }
      });
    }, every);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private onClose(ws: WebSocketLike, code: number): void {
    if (ws !== this.ws) return;
    this.stopHeartbeat();
    this.ws = null;
    this.ready = false;
    this.syncing = false;
    this.buffered = [];
    this.failPending(sdkError(code === 4001 ? ErrorCode.kickedOffline : ErrorCode.network, 'connection lost'));
    if (code === 4001) return this.kick();
    if (this.kicked || !this.session) return;
    this.scheduleReconnect();
  }

  private kick(): void {
    if (this.kicked) return;
    this.kicked = true;
    this.ready = false;
    this.stopHeartbeat();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.generation++;
    this.failWaiters(sdkError(ErrorCode.kickedOffline, 'signed in elsewhere'));
    this.emit(this.connection, 'onKickedOffline');
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    const min = this.options.reconnectMinDelayMs ?? 500;
    const max = this.options.reconnectMaxDelayMs ?? 15_000;
    const delay = Math.min(max, min * 2 ** Math.min(this.attempt, 16)) * (0.5 + Math.random() * 0.5);
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.reconnect();
    }, delay);
  }

  private async reconnect(): Promise<void> {
    const gen = this.generation;
    if (!this.session || this.kicked || !this.config) return;
    this.emit(this.connection, 'onConnecting');
    let ws: WebSocketLike;
    try {
      ws = await this.open(this.config.wsAddr);
    } catch (e) {
      if (gen !== this.generation) return;
      this.emit(this.connection, 'onConnectFailed', Number(ErrorCode.network), (e as Error).message);
      this.scheduleReconnect();
      return;
    }
    if (gen !== this.generation) return ws.close(1000);
    try {
      await this.signIn(ws, gen);
    } catch (e) {
      if (gen !== this.generation) return;
      const code = (e as ImSdkError).code;
      this.emit(this.connection, 'onConnectFailed', Number(code ?? ErrorCode.network), (e as Error).message);
      if (code === ErrorCode.tokenInvalid) {
        // the token was revoked meanwhile (password reset, deactivation): stop trying
        this.ws = null;
        this.ready = false;
        this.expired = true;
        this.stopHeartbeat();
        ws.close(1000);
        this.generation++;
        this.failWaiters(e as Error);
        this.emit(this.connection, 'onUserTokenExpired');
        return;
      }
      ws.close(1000);
      return;
    }
    this.emit(this.connection, 'onConnectSuccess');
    await this.runSync(ws, gen);
  }

  // ---- events and sync --------------------------------------------------------------------

  private onFrame(ws: WebSocketLike, raw: unknown): void {
    let parsed: ReplyFrame | EventFrame | EventFrame[];
    try {
      parsed = JSON.parse(typeof raw === 'string' ? raw : String(raw));
    } catch {
      return;
    }
    if (Array.isArray(parsed)) {
      for (const f of parsed) if (f && typeof f === 'object') this.onParsedFrame(ws, f);
      return;
    }
    if (parsed && typeof parsed === 'object') this.onParsedFrame(ws, parsed);
  }

  private onParsedFrame(ws: WebSocketLike, f: ReplyFrame | EventFrame): void {
    if ('id' in f && typeof f.id === 'number' && f.id > 0) {
      const p = this.pending.get(f.id);
      if (!p) return;
      this.pending.delete(f.id);
      clearTimeout(p.timer);
      if (Number(f.errCode) === 0) {
        if (typeof f.ver === 'number') this.cursor = Math.max(this.cursor, f.ver);
        p.resolve(f.data);
      } else p.reject(sdkError(String(f.errCode), f.errMsg || 'request failed'));
      return;
    }
    if (ws !== this.ws || !('event' in f)) return;
    if (f.event === 'kickedOffline') return this.kick();
    if (this.syncing) this.buffered.push(f);
    else this.dispatch(f);
  }

  private dispatch(f: EventFrame): void {
    if (typeof f.ver === 'number') this.cursor = Math.max(this.cursor, f.ver);
    if (typeof f.nseq === 'number') {
      // pushed while a sync brought it too: once is enough
      if (f.nseq <= this.newsSeq) return;
      this.newsSeq = f.nseq;
    }
    const d = f.data;
    switch (f.event) {
      case 'newMessage': {
        const m = d as ImMessage;
        if (m.contentType !== 113) {
          if (this.seen.has(m.clientMsgID)) return;
          this.seen.add(m.clientMsgID);
        }
        return this.emit(this.msgL, 'onRecvNewMessage', m);
      }
      case 'messageRevoked':
        return this.emit(this.msgL, 'onNewRecvMessageRevoked', d as RevokeNotice);
      case 'c2cReadReceipt':
        return this.emit(this.msgL, 'onRecvC2CReadReceipt', d as ReadReceipt[]);
      case 'groupReadReceipt':
        return this.emit(this.msgL, 'onRecvGroupReadReceipt', d as ReadReceipt[]);
      case 'newConversation': {
        const list = (d as ConversationRecord[]).filter((c) => this.firstAnnouncement(c.conversationID, f.ver ?? 0));
        if (list.length) this.emit(this.convL, 'onNewConversation', list);
        return;
      }
      case 'conversationChanged':
        return this.emit(this.convL, 'onConversationChanged', d as ConversationRecord[]);
      case 'totalUnread':
        return this.setTotal(Number(d));
      case 'selfInfoUpdated':
        this.self = { ...(this.self ?? {}), ...(d as UserRecord) };
        return this.emit(this.userL, 'onSelfInfoUpdated', { ...this.self });
      case 'tokenExpired':
        return this.emit(this.connection, 'onUserTokenExpired');
      default: {
        // events named after a friendship or group callback go to that listener
        const name = f.event as string;
        const target = name in this.friendL ? this.friendL : name in this.groupL ? this.groupL : null;
        if (target) this.emit(target as Record<string, unknown>, name, d);
      }
    }
  }

  /** A conversation is announced as new once each time it becomes listed. */
  private firstAnnouncement(conversationID: string, shownVer: number): boolean {
    if (this.announced.get(conversationID) === shownVer) return false;
    this.announced.set(conversationID, shownVer);
    return true;
  }

  private setTotal(n: number): void {
    if (!Number.isFinite(n) || n === this.lastTotal) return;
    this.lastTotal = n;
    this.emit(this.convL, 'onTotalUnreadMessageCountChanged', n);
  }

  /**
   * Asks for everything changed after the cursor and hands it on as events: new messages oldest
   * first, revokes, read receipts, conversations, the unread total. Events pushed meanwhile wait
   * and are dropped when the sync covered them.
   */
  private async runSync(ws: WebSocketLike, gen: number): Promise<void> {
    this.emit(this.convL, 'onSyncServerStart');
    try {
      for (let more = true; more;) {
        const since = this.cursor;
        const news = this.resumeNews ? { newsSince: this.newsSeq, epoch: this.epoch } : {};
        this.resumeNews = false;
        const page = (await this.send(ws, 'sync', { since, limit: this.options.syncPageSize ?? 500, ...news })) as SyncReply;
        if (gen !== this.generation) return;
        this.applySync(page, since);
        this.cursor = Math.max(this.cursor, page.ver);
        more = page.more && page.ver > since;
      }
    } catch {
      if (gen !== this.generation) return;
      this.syncing = false;
      this.buffered = [];
      this.emit(this.convL, 'onSyncServerFailed');
      // what was missed is asked for again after a fresh connection
      if (ws === this.ws) {
        ws.close(4000);
        this.onClose(ws, 4000);
      }
      return;
    }
    const waiting = this.buffered;
    this.buffered = [];
    this.syncing = false;
    this.emit(this.convL, 'onSyncServerFinish');
    const covered = this.cursor;
    for (const f of waiting) if (typeof f.ver !== 'number' || f.ver > covered) this.dispatch(f);
  }

  private applySync(page: SyncReply, since: number): void {
    const me = this.session?.userID;
    const receipts = new Map<string, string[]>();
    for (const { message: m, cver } of page.messages) {
      if (cver > since) {
        if (this.sentHere.has(m.clientMsgID) || this.seen.has(m.clientMsgID)) continue;
        this.seen.add(m.clientMsgID);
        this.emit(this.msgL, 'onRecvNewMessage', m);
      } else if (m.contentType === 2101) {
        try {
          this.emit(this.msgL, 'onNewRecvMessageRevoked', JSON.parse(m.notificationElem?.detail ?? '') as RevokeNotice);
        } catch {}
      } else if (m.sendID === me && m.isRead && m.sessionType === 1 && m.recvID) {
        receipts.set(m.recvID, [...(receipts.get(m.recvID) ?? []), m.clientMsgID]);
      }
    }
    if (receipts.size) {
      const now = Date.now();
      this.emit(this.msgL, 'onRecvC2CReadReceipt', [...receipts].map(([userID, msgIDList]) => ({
        userID, groupID: '', msgIDList, readTime: now, msgFrom: 100, contentType: 2150, sessionType: 1,
      })));
    }
    const fresh: ConversationRecord[] = [];
    const changed: ConversationRecord[] = [];
    for (const { conversation: c, shownVer } of page.conversations) {
      if (shownVer > since && this.firstAnnouncement(c.conversationID, shownVer)) fresh.push(c);
      else changed.push(c);
    }
    if (fresh.length) this.emit(this.convL, 'onNewConversation', fresh);
    if (changed.length) this.emit(this.convL, 'onConversationChanged', changed);
    this.setTotal(page.total);
    for (const f of page.news ?? []) this.dispatch(f);
  }

  /** Calls a listener's callback; a callback that throws does not stop the engine. */
  private emit<L extends object>(listener: L, name: string, ...args: unknown[]): void {
    const fn = (listener as Record<string, unknown>)[name];
    if (typeof fn !== 'function') return;
    try {
      (fn as (...a: unknown[]) => void).apply(listener, args);
    } catch (e) {
      console.error(`im listener ${name} failed:`, e);
    }
  }
}
