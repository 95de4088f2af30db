import type { AtUserInfo, ImMessage, OfflinePushInfo } from '../../platform/imsdk';
import { callEngine, forward } from './engine-call';
import type { EngineSource } from './im-call';
import { MessageStatus } from './records';
import { checkedMessage, checkedPage, type CheckedPage } from './record-check';

/** A business card as a card message carries it. */
export interface CardInfo {
  userID: string;
  nickname?: string;
  faceURL?: string;
  ex?: string;
}

/**
 * Messages: the engine builds them locally (no round trip), sends them, pages through the history,
 * marks, revokes and deletes them, and keeps this device's files behind local paths.
 */
export interface MessageService {
  createTextMessage(args: { text: string }): Promise<ImMessage>;
  createTextAtMessage(args: { text: string; atUserIDList?: string[]; atUsersInfo?: AtUserInfo[]; quoteMessage?: ImMessage | null }): Promise<ImMessage>;
  createQuoteMessage(args: { text: string; quoteMessage: ImMessage }): Promise<ImMessage>;
  /** A voice note of a registered local file; duration in whole seconds. */
  createSoundMessageFromFullPath(args: { soundPath: string; duration: number }): Promise<ImMessage>;
  /** A picture of a registered local file, its width and height read from the picture. */
  createImageMessageFromFullPath(args: { imagePath: string }): Promise<ImMessage>;
  createVideoMessageFromFullPath(args: { videoPath: string; videoType: string; duration: number; snapshotPath: string }): Promise<ImMessage>;
  createCardMessage(args: { cardMessage: CardInfo }): Promise<ImMessage>;
  /** A file of a registered local path, sent under the given name. */
  createFileMessageFromFullPath(args: { filePath: string; fileName?: string }): Promise<ImMessage>;
  /** A place: "description" is the JSON text of its map picture ("url"), "name" and "addr". */
  createLocationMessage(args: { description: string; longitude: number; latitude: number }): Promise<ImMessage>;
  /** A new message of the signed-in user with another message's content. */
  createForwardMessage(args: { message: ImMessage }): Promise<ImMessage>;
  /**
   * Sends to a user or a group (exactly one of the two IDs non-empty); answers the sent message.
   * A send the server accepted with a reply that is not this message answers the message as
   * given, marked sent.
   */
  sendMessage(args: { message: ImMessage; userID?: string; groupID?: string; offlinePushInfo?: OfflinePushInfo }): Promise<ImMessage>;
  /**
   * A page of history, oldest first, strictly older than the start message ("" for the newest page).
   * Malformed elements are skipped; a reply that is no list fails.
   */
  getAdvancedHistoryMessageList(args: { conversationID: string; startClientMsgID: string; count: number; lastMinSeq?: number }): Promise<ImMessage[]>;
  /** The same page with the number of elements the reply had, skipped ones included, for paging. */
  getHistoryPage(args: { conversationID: string; startClientMsgID: string; count: number; lastMinSeq?: number }): Promise<CheckedPage<ImMessage>>;
  markMessagesAsReadByMsgID(args: { conversationID: string; clientMsgIDList: string[] }): Promise<void>;
  /** Tells the peer of a single chat that the user is typing ("yes") or stopped ("no"). */
  typingStatusUpdate(args: { userID: string; msgTip: string }): Promise<void>;
  /** Hides the message for the signed-in user; the other party keeps it. */
  deleteMessageFromLocalStorage(args: { conversationID: string; clientMsgID: string }): Promise<void>;
  revokeMessage(args: { conversationID: string; clientMsgID: string }): Promise<void>;
  /** Every message of the signed-in user, in every conversation. */
  deleteAllMsgFromLocalAndSvr(): Promise<void>;
  /** The signed-in user's messages of one conversation; the conversation stays. */
  clearConversationAndDeleteAllMsg(args: { conversationID: string }): Promise<void>;
  /** Keeps a file of this device behind a local path that the create calls accept. */
  registerLocalFile(args: { file: Blob; name: string }): Promise<string>;
  /** The file behind a local path, or null when it is gone. */
  readLocalFile(args: { path: string }): Promise<Blob | null>;
}

export function messageService(source: EngineSource): MessageService {
  return {
    ...forward<MessageService>(source)('messageManager', [
      'createTextMessage',
      'createTextAtMessage',
      'createQuoteMessage',
      'createSoundMessageFromFullPath',
      'createImageMessageFromFullPath',
      'createVideoMessageFromFullPath',
      'createCardMessage',
      'createFileMessageFromFullPath',
      'createLocationMessage',
      'createForwardMessage',
      'markMessagesAsReadByMsgID',
      'typingStatusUpdate',
      'deleteMessageFromLocalStorage',
      'revokeMessage',
      'deleteAllMsgFromLocalAndSvr',
      'clearConversationAndDeleteAllMsg',
    ]),
    sendMessage: (args) =>
      callEngine(source, 'sendMessage', args, async (e, a) => {
        const reply = checkedMessage(await e.messageManager.sendMessage(a));
        return reply && reply.clientMsgID === args.message.clientMsgID ? reply : { ...args.message, status: MessageStatus.sent };
      }),
    getAdvancedHistoryMessageList: (args) =>
      callEngine(source, 'getAdvancedHistoryMessageList', args, async (e, a) =>
        checkedPage(await e.messageManager.getAdvancedHistoryMessageList(a), 'getAdvancedHistoryMessageList', checkedMessage).records,
      ),
    getHistoryPage: (args) =>
      callEngine(source, 'getAdvancedHistoryMessageList', args, async (e, a) =>
        checkedPage(await e.messageManager.getAdvancedHistoryMessageList(a), 'getAdvancedHistoryMessageList', checkedMessage),
      ),
    // the local files sit on the engine itself, not on a manager
    registerLocalFile: (args) => callEngine(source, 'registerLocalFile', args, (e, a) => e.registerLocalFile(a)),
    readLocalFile: (args) => callEngine(source, 'readLocalFile', args, (e, a) => e.readLocalFile(a)),
  };
}
