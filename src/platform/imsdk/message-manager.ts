import type { ImMessage } from './types';
import { badArgument } from './errors';
import { opArgs, type Args } from './args';
import type { AdvancedMsgListener, MsgSendProgressListener } from './listeners';
import { emit, type Listeners } from './listener-set';
import type { Connection } from './connection';
import type { Sync } from './sync';
import type { LocalFiles } from './local-files';
import { messageFactory, withoutAppFields } from './message-factory';
import { mediaToUpload } from './media-kind';

type SendArgs = { message: ImMessage; userID?: string; groupID?: string; offlinePushInfo?: unknown; operationID?: string };

/** Drafts, sending (media files are uploaded first), history, read marks, revoking and deleting messages. */
export function messageManager(listeners: Listeners, conn: Connection, sync: Sync, files: LocalFiles) {
  const sendMessage = async (args: SendArgs): Promise<ImMessage> => {
    const { data, operationID } = opArgs(args);
    const message = data.message as ImMessage | undefined;
    if (!message || typeof message !== 'object' || typeof message.clientMsgID !== 'string') throw badArgument('message is required');
    const userID = typeof data.userID === 'string' ? data.userID : '';
    const groupID = typeof data.groupID === 'string' ? data.groupID : '';
    if (!userID === !groupID) throw badArgument('exactly one of userID and groupID is required');
    const session = conn.requireSession();
    sync.sentHere.add(message.clientMsgID);
    const plain = withoutAppFields(message);
    const ready = mediaToUpload(plain)
      ? await (await import('./media-upload')).uploadMedia(
        plain,
        { apiAddr: conn.config!.apiAddr, token: session.token, files },
        (clientMsgID, percent) => emit(listeners.progress, 'onProgress', clientMsgID, percent),
      )
      : plain;
    return conn.call<ImMessage>('sendMessage', { message: ready, userID, groupID, offlinePushInfo: data.offlinePushInfo, operationID });
  };

  return {
    setAdvancedMsgListener: (l: AdvancedMsgListener): Promise<void> => {
      listeners.message = l ?? {};
      return Promise.resolve();
    },
    setMsgSendProgressListener: (l: MsgSendProgressListener): Promise<void> => {
      listeners.progress = l ?? {};
      return Promise.resolve();
    },
    ...messageFactory(files, () => sync.self),
    sendMessage: (args: SendArgs) => sendMessage(args),
    getAdvancedHistoryMessageList: (args: { conversationID: string; startClientMsgID: string; count: number; lastMinSeq?: number }) =>
      conn.call<ImMessage[]>('getAdvancedHistoryMessageList', args),
    markMessagesAsReadByMsgID: (args: { conversationID: string; clientMsgIDList: string[] }) => conn.call<void>('markMessagesAsReadByMsgID', args),
    typingStatusUpdate: (args: { userID: string; msgTip: string }) => conn.call<void>('typingStatusUpdate', args),
    deleteMessageFromLocalStorage: (args: { conversationID: string; clientMsgID: string }) => conn.call<void>('deleteMessageFromLocalStorage', args),
    revokeMessage: (args: { conversationID: string; clientMsgID: string }) => conn.call<void>('revokeMessage', args),
    deleteAllMsgFromLocalAndSvr: (args?: Args) => conn.call<void>('deleteAllMsgFromLocalAndSvr', args ?? {}),
    clearConversationAndDeleteAllMsg: (args: { conversationID: string }) => conn.call<void>('clearConversationAndDeleteAllMsg', args),
  };
}
