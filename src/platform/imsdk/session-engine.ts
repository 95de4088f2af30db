import { ErrorCode, type UserRecord } from './types';
import { badArgument, sdkError } from './errors';
import { opArgs } from './args';
import type { ConversationListener } from './listeners';
import type { Listeners } from './listener-set';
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

/**
 * The part of the engine that signs in and works for the signed-in user: the WebSocket to the
 * gateway, the sync, the files and failed messages of this device, and the managers' calls. The
 * engine (sdk.ts) fetches it with the first call that needs it; what it was given before (the
 * configuration and the listeners) it hands over here.
 */
export class SessionEngine {
  private readonly files = new LocalFiles();
  private readonly localMessages = new LocalMessages();
  private readonly connection: Connection;
  private readonly sync: Sync;

  readonly userManager: ReturnType<typeof userManager>;
  readonly conversationManager: ReturnType<typeof conversationManager>;
  readonly messageManager: ReturnType<typeof messageManager>;
  readonly friendshipManager: ReturnType<typeof friendshipManager>;
  readonly groupManager: ReturnType<typeof groupManager>;

  constructor(options: ImSdkOptions, listeners: Listeners, conversationListener: ConversationListener) {
    this.connection = new Connection(options, listeners);
    this.sync = new Sync(this.connection, listeners, options);
    this.connection.useHooks(this.sync);
    this.userManager = userManager(listeners, this.connection, this.sync);
    const shown = new ShownLatest(this.localMessages, () => this.connection.session?.userID, async (id) =>
      // the newest page of one, as the chat loads it: messages deleted here left out, failed ones in
      (await this.messageManager.getAdvancedHistoryMessageList({ conversationID: id, startClientMsgID: '', count: 1 })).at(-1),
    );
    shown.setListener(conversationListener);
    listeners.conversation = shown.forEvents;
    this.conversationManager = conversationManager(listeners, this.connection, shown);
    this.messageManager = messageManager(listeners, this.connection, this.sync, this.files, this.localMessages, (id) => shown.localChange(id));
    this.friendshipManager = friendshipManager(listeners, this.connection);
    this.groupManager = groupManager(listeners, this.connection);
  }

  /** Takes the configuration of initSDK (checked there); the device's stores follow its data folder. */
  configure(config: InitConfig): void {
    this.connection.config = { ...config, apiAddr: config.apiAddr.replace(/\/+$/, '') };
    if (typeof config.dataDir === 'string') {
      this.files.useStore(config.dataDir);
      this.localMessages.useStore(config.dataDir);
    }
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

  registerLocalFile(args: { file: Blob; name: string }): Promise<string> {
    return this.files.register(args.file, typeof args.name === 'string' ? args.name : 'file');
  }

  readLocalFile(args: { path: string }): Promise<Blob | null> {
    return this.files.read(args.path);
  }
}
