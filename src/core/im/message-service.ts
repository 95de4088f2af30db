import type { AtUserInfo, ImMessage, OfflinePushInfo } from '../../platform/imsdk';
import { EngineService } from './im-call';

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
export class MessageService extends EngineService {
  createTextMessage(args: { text: string }): Promise<ImMessage> {
    return this.call('createTextMessage', args, (e, a) => e.messageManager.createTextMessage(a));
  }

  createTextAtMessage(args: { text: string; atUserIDList?: string[]; atUsersInfo?: AtUserInfo[]; quoteMessage?: ImMessage | null }): Promise<ImMessage> {
    return this.call('createTextAtMessage', args, (e, a) => e.messageManager.createTextAtMessage(a));
  }

  createQuoteMessage(args: { text: string; quoteMessage: ImMessage }): Promise<ImMessage> {
    return this.call('createQuoteMessage', args, (e, a) => e.messageManager.createQuoteMessage(a));
  }

  /** A voice note of a registered local file; duration in whole seconds. */
  createSoundMessageFromFullPath(args: { soundPath: string; duration: number }): Promise<ImMessage> {
    return this.call('createSoundMessageFromFullPath', args, (e, a) => e.messageManager.createSoundMessageFromFullPath(a));
  }

  /** A picture of a registered local file, its width and height read from the picture. */
  createImageMessageFromFullPath(args: { imagePath: string }): Promise<ImMessage> {
    return this.call('createImageMessageFromFullPath', args, (e, a) => e.messageManager.createImageMessageFromFullPath(a));
  }

  createVideoMessageFromFullPath(args: { videoPath: string; videoType: string; duration: number; snapshotPath: string }): Promise<ImMessage> {
    return this.call('createVideoMessageFromFullPath', args, (e, a) => e.messageManager.createVideoMessageFromFullPath(a));
  }

  createCardMessage(args: { cardMessage: CardInfo }): Promise<ImMessage> {
    return this.call('createCardMessage', args, (e, a) => e.messageManager.createCardMessage(a));
  }

  /** Sends to a user or a group (exactly one of the two IDs non-empty); answers the sent message. */
  sendMessage(args: { message: ImMessage; userID?: string; groupID?: string; offlinePushInfo?: OfflinePushInfo }): Promise<ImMessage> {
    return this.call('sendMessage', args, (e, a) => e.messageManager.sendMessage(a));
  }

  /** A page of history, oldest first, strictly older than the start message ("" for the newest page). */
  getAdvancedHistoryMessageList(args: { conversationID: string; startClientMsgID: string; count: number; lastMinSeq?: number }): Promise<ImMessage[]> {
    return this.call('getAdvancedHistoryMessageList', args, (e, a) => e.messageManager.getAdvancedHistoryMessageList(a));
  }

  markMessagesAsReadByMsgID(args: { conversationID: string; clientMsgIDList: string[] }): Promise<void> {
    return this.call('markMessagesAsReadByMsgID', args, (e, a) => e.messageManager.markMessagesAsReadByMsgID(a));
  }

  /** Tells the peer of a single chat that the user is typing ("yes") or stopped ("no"). */
  typingStatusUpdate(args: { userID: string; msgTip: string }): Promise<void> {
    return this.call('typingStatusUpdate', args, (e, a) => e.messageManager.typingStatusUpdate(a));
  }

  /** Hides the message for the signed-in user; the other party keeps it. */
  deleteMessageFromLocalStorage(args: { conversationID: string; clientMsgID: string }): Promise<void> {
    return this.call('deleteMessageFromLocalStorage', args, (e, a) => e.messageManager.deleteMessageFromLocalStorage(a));
  }

  revokeMessage(args: { conversationID: string; clientMsgID: string }): Promise<void> {
    return this.call('revokeMessage', args, (e, a) => e.messageManager.revokeMessage(a));
  }

  /** Every message of the signed-in user, in every conversation. */
  deleteAllMsgFromLocalAndSvr(): Promise<void> {
    return this.call('deleteAllMsgFromLocalAndSvr', {}, (e, a) => e.messageManager.deleteAllMsgFromLocalAndSvr(a));
  }

  /** The signed-in user's messages of one conversation; the conversation stays. */
  clearConversationAndDeleteAllMsg(args: { conversationID: string }): Promise<void> {
    return this.call('clearConversationAndDeleteAllMsg', args, (e, a) => e.messageManager.clearConversationAndDeleteAllMsg(a));
  }

  /** Keeps a file of this device behind a local path that the create calls accept. */
  registerLocalFile(args: { file: Blob; name: string }): Promise<string> {
    return this.call('registerLocalFile', args, (e, a) => e.registerLocalFile(a));
  }

  /** The file behind a local path, or null when it is gone. */
  readLocalFile(args: { path: string }): Promise<Blob | null> {
    return this.call('readLocalFile', args, (e, a) => e.readLocalFile(a));
  }
}
