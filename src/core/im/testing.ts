/*
 * Gives messaging unit tests an engine without a network: ImService registers its listeners on it
 * as on the real one, and a test then calls the stored listeners to play the engine's part.
 * Registration order is kept in one list across all managers, and the mocked operations can be
 * given other answers per test.
 */
import { vi } from 'vitest';
import type {
  AdvancedMsgListener,
  ConnectionListener,
  ConversationListener,
  FriendshipListener,
  GroupListener,
  ImSdk,
  InitConfig,
  MsgSendProgressListener,
  UserListener,
  UserRecord,
} from '../../platform/imsdk';

/**
 * A stand-in for the messaging engine in unit tests: it records what the service registers and
 * lets a test fire the engine's callbacks by hand.
 */
export class FakeEngine {
  /**
   * Stays null until initSDK is called, which lets a test tell whether the engine was started.
   */
  config: InitConfig | null = null;
  /**
   * The listeners start as empty objects, so a test can reach for a callback before registration
   * and find it undefined instead of failing on null.
   */
  connection: ConnectionListener = {};
  user: UserListener = {};
  message: AdvancedMsgListener = {};
  progress: MsgSendProgressListener = {};
  friendship: FriendshipListener = {};
  conversation: ConversationListener = {};
  group: GroupListener = {};
  /** Names of the listener kinds in the order they were registered. */
  readonly registered: string[] = [];

  readonly initSDK = vi.fn(async (config: InitConfig, listener?: ConnectionListener): Promise<boolean> => {
    this.config = config;
    this.connection = listener ?? {};
    return true;
  });
  readonly login = vi.fn(async (args: { userID: string; token: string }): Promise<UserRecord> => ({ userID: args.userID }));
  readonly logout = vi.fn(async (): Promise<void> => {});
  /**
   * Answers an empty list unless a test sets something else; the conversation manager's method of
   * the same name forwards here, so this is the mock to program and inspect.
   */
  readonly getConversationRecvMessageOpt = vi.fn(async (_args: { conversationIDList: string[] }): Promise<unknown> => []);

  /**
   * Each setter first notes its kind, then keeps the listener. Registering a kind twice replaces
   * the listener but leaves two entries in the list.
   */
  readonly userManager = {
    setUserListener: (l: UserListener) => {
      this.registered.push('user');
      this.user = l;
    },
  };
  readonly messageManager = {
    setAdvancedMsgListener: (l: AdvancedMsgListener) => {
      this.registered.push('message');
      this.message = l;
    },
    setMsgSendProgressListener: (l: MsgSendProgressListener) => {
      this.registered.push('progress');
      this.progress = l;
    },
  };
  readonly friendshipManager = {
    setFriendListener: (l: FriendshipListener) => {
      this.registered.push('friendship');
      this.friendship = l;
    },
  };
  readonly conversationManager = {
    setConversationListener: (l: ConversationListener) => {
      this.registered.push('conversation');
      this.conversation = l;
    },
    getConversationRecvMessageOpt: (args: { conversationIDList: string[] }) => this.getConversationRecvMessageOpt(args),
  };
  readonly groupManager = {
    setGroupListener: (l: GroupListener) => {
      this.registered.push('group');
      this.group = l;
    },
  };

  /**
   * The double cast is needed because only part of the engine's interface exists here; calling an
   * operation that is not defined above throws a TypeError.
   */
  asSdk(): ImSdk {
    return this as unknown as ImSdk;
  }
}
