import { ErrorCode, type UserRecord } from './types';
import { badArgument, sdkError } from './errors';
import { opArgs } from './args';
import type { ConnectionListener } from './listeners';
import { Listeners } from './listener-set';
import { LocalFiles } from './local-files';
import { LocalMessages } from './local-messages';
import { ShownLatest } from './shown-latest';
import { Connection } from './connection';
import { Sync } from './sync';
import type { ImSdkOptions, InitConfig } from './config';
import { userManager } from './user-manager';
import { conversationManager } from './conversation-manager';
import { messageManager } from './message-manager';
import { friendshipManager } from './friendship-manager';
import { groupManager } from './group-manager';

export type { ImSdkOptions, InitConfig, WebSocketLike } from './config';

/**
 * The messaging engine's client side: one WebSocket to the gateway for requests, replies and
 * pushed events, uploads over HTTP. The server keeps the state; the engine keeps the signed-in
 * user, a change cursor for the sync after each reconnection, and the files of this device.
 */
export class ImSdk {
  private readonly listeners = new Listeners();
  private readonly files = new LocalFiles();
  private readonly localMessages = new LocalMessages();
  private readonly connection: Connection;
  private readonly sync: Sync;

  readonly userManager: ReturnType<typeof userManager>;
  readonly conversationManager: ReturnType<typeof conversationManager>;
  readonly messageManager: ReturnType<typeof messageManager>;
  readonly friendshipManager: ReturnType<typeof friendshipManager>;
  readonly groupManager: ReturnType<typeof groupManager>;

  constructor(options: ImSdkOptions = {}) {
    this.connection = new Connection(options, this.listeners);
    this.sync = new Sync(this.connection, this.listeners, options);
    this.connection.useHooks(this.sync);
    this.userManager = userManager(this.listeners, this.connection, this.sync);
    const shown = new ShownLatest(this.localMessages, () => this.connection.session?.userID, async (id) =>
      // the newest page of one, as the chat loads it: messages deleted here left out, failed ones in
      (await this.messageManager.getAdvancedHistoryMessageList({ conversationID: id, startClientMsgID: '', count: 1 })).at(-1),
    );
    this.listeners.conversation = shown.forEvents;
    this.conversationManager = conversationManager(this.listeners, this.connection, shown);
    this.messageManager = messageManager(this.listeners, this.connection, this.sync, this.files, this.localMessages, (id) => shown.localChange(id));
    this.friendshipManager = friendshipManager(this.listeners, this.connection);
    this.groupManager = groupManager(this.listeners, this.connection);
  }

  async initSDK(config: InitConfig, listener?: ConnectionListener): Promise<boolean> {
    if (!config || typeof config !== 'object') throw badArgument('config is required');
    if (!Number.isInteger(config.platformID) || config.platformID < 1) throw badArgument('platformID must be a whole number');
    if (typeof config.apiAddr !== 'string' || !/^https?:\/\//.test(config.apiAddr)) throw badArgument('apiAddr must be an http address');
    if (typeof config.wsAddr !== 'string' || !/^wss?:\/\//.test(config.wsAddr)) throw badArgument('wsAddr must be a ws address');
    if (!this.connection.socketClass()) throw badArgument('no WebSocket implementation');
    this.connection.config = { ...config, apiAddr: config.apiAddr.replace(/\/+$/, '') };
    if (typeof config.dataDir === 'string') {
      this.files.useStore(config.dataDir);
      this.localMessages.useStore(config.dataDir);
    }
    this.listeners.connection = listener ?? {};
    return true;
  }

  async login(args: { userID: string; token: string; operationID?: string }): Promise<UserRecord> {
    const { data, operationID } = opArgs(args);
    const config = this.connection.config;
    if (!config) throw sdkError(ErrorCode.notSignedIn, 'initSDK first');
    if (typeof data.userID !== 'string' || !data.userID) throw badArgument('userID is required');
    if (typeof data.token !== 'string' || !data.token) throw badArgument('token is required');
    if (this.connection.session) await this.logout({});
    await this.connection.start({ userID: data.userID, token: data.token, platformID: config.platformID }, config, operationID);
    return { ...(this.sync.self as UserRecord) };
  }

  async logout(args?: { operationID?: string }): Promise<void> {
    opArgs(args);
    this.sync.reset();
    await this.connection.stop();
  }

  /** Files of this device behind local paths (voice notes, pictures, videos). */
  registerLocalFile(args: { file: Blob; name: string }): Promise<string> {
    if (!args || !(args.file instanceof Blob)) return Promise.reject(badArgument('file must be a Blob'));
    return this.files.register(args.file, typeof args.name === 'string' ? args.name : 'file');
  }

  readLocalFile(args: { path: string }): Promise<Blob | null> {
    return typeof args?.path === 'string' ? this.files.read(args.path) : Promise.resolve(null);
  }
}
