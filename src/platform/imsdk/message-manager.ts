/*
 * Builds the set of message calls the app uses, joining the server connection to what this device
 * keeps for itself. A send uploads local media, hands the message to the server and, when that
 * fails, files it in `local` under the signed-in user. History fetches server pages, then merges
 * those failed messages in and leaves out the ones deleted here. Send times noted from earlier
 * pages tell a later call where its start message stands. Typing, read marks and revoking go
 * straight to the server.
 */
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
import { conversationIdOf, historyWithLocal, type LocalMessages } from './local-messages';

type SendArgs = { message: ImMessage; userID?: string; groupID?: string; offlinePushInfo?: unknown; operationID?: string };

type HistoryArgs = { conversationID: string; startClientMsgID: string; count: number; lastMinSeq?: number; operationID?: string };

/** Send times of messages the history gave, so that the next older page knows where its start stands. */
const KNOWN_TIMES_CAP = 20000;

/**
 * Drafts, sending (media files are uploaded first), history, read marks, revoking and deleting
 * messages. A message whose sending failed stays on this device with its failed status, in its
 * place in the history; deleting hides a message on this device only.
 */
export function messageManager(
  listeners: Listeners,
  conn: Connection,
  sync: Sync,
  files: LocalFiles,
  local: LocalMessages,
  localChange: (conversationID: string) => Promise<void> = async () => {},
) {
  // Send times by client ID, across all conversations. With no entry for a page's start message,
  // failed messages newer than that start would be shown again on the older page.
  const knownTimes = new Map<string, number>();
  const remember = (page: readonly ImMessage[]) => {
    for (const m of page) {
      // Deleting first moves a repeated ID to the end of the map's insertion order, so eviction
      // starts with the IDs seen longest ago.
      knownTimes.delete(m.clientMsgID);
      knownTimes.set(m.clientMsgID, m.sendTime ?? 0);
    }
    while (knownTimes.size > KNOWN_TIMES_CAP) knownTimes.delete(knownTimes.keys().next().value as string);
  };

  // Checks made before the `try` leave nothing behind; once inside it, a failed upload or a
  // refused call leaves the message kept as failed.
  const sendMessage = async (args: SendArgs): Promise<ImMessage> => {
    const { data, operationID } = opArgs(args);
    const message = data.message as ImMessage | undefined;
    if (!message || typeof message !== 'object' || typeof message.clientMsgID !== 'string') throw badArgument('message is required');
    const userID = typeof data.userID === 'string' ? data.userID : '';
    const groupID = typeof data.groupID === 'string' ? data.groupID : '';
    // Two empty or two filled IDs give equal booleans and are refused: 'bob' with '' passes, 'bob'
    // with 'g1' does not.
    if (!userID === !groupID) throw badArgument('exactly one of userID and groupID is required');
    const session = conn.requireSession();
    // Added before anything is awaited, so the ID is already in the set however early an event
    // about this message arrives.
    sync.sentHere.add(message.clientMsgID);
    const plain = withoutAppFields(message);
    try {
      const ready = mediaToUpload(plain)
        ? await (await import('./media-upload')).uploadMedia(
          plain,
          { apiAddr: conn.config!.apiAddr, token: session.token, files },
          (clientMsgID, percent) => emit(listeners.progress, 'onProgress', clientMsgID, percent),
        )
        : plain;
      const sent = await conn.call<ImMessage>('sendMessage', { message: ready, userID, groupID, offlinePushInfo: data.offlinePushInfo, operationID });
      // a message that failed before and is sent again is no longer kept as failed
      await local.forgetFailed(session.userID, message.clientMsgID);
      return sent;
    } catch (e) {
      // what failed stays on this device, marked failed, where it was sent
      const conversationID = conversationIdOf(plain, session.userID, { userID, groupID });
      // Keeps `plain`, not the uploaded copy: its local paths stay and its addresses stay empty,
      // so a resend uploads again. A storage error is swallowed so that the caller gets the error
      // of the send itself.
      await local.keepFailed(session.userID, conversationID, plain).catch(() => undefined);
      await localChange(conversationID).catch(() => undefined);
      throw e;
    }
  };

  const history = async (args: HistoryArgs): Promise<ImMessage[]> => {
    const session = conn.requireSession();
    const { conversationID, startClientMsgID } = args ?? ({} as HistoryArgs);
    const fetch = async (start: string, count: number) => {
      const page = await conn.call<ImMessage[]>('getAdvancedHistoryMessageList', { ...args, startClientMsgID: start, count });
      const list = Array.isArray(page) ? page : [];
      remember(list);
      return list;
    };
    // Without two text IDs there is nothing to merge by, so the request goes to the server
    // unmerged and the caller gets its answer or error.
    if (typeof conversationID !== 'string' || typeof startClientMsgID !== 'string') return fetch(startClientMsgID, args?.count);
    const owner = session.userID;
    const [failed, deleted] = await Promise.all([local.failedIn(owner, conversationID), local.deletedIds(owner)]);
    // With messages at times 100 and 300 on the server and a failed one at 200, a page of one
    // before 300 fetches 100 and returns 100 and 200.
    const { page, reachedServer } = await historyWithLocal(
      { startClientMsgID, count: args.count, startTime: knownTimes.get(startClientMsgID) },
      { failed, deleted },
      fetch,
    );
    // A failed ID found in a server page did arrive, so its local record goes; otherwise it could
    // appear again as failed.
    for (const id of reachedServer) await local.forgetFailed(owner, id);
    return page;
  };

  const deleteHere = async (args: { conversationID: string; clientMsgID: string; operationID?: string }): Promise<void> => {
    const { data } = opArgs(args);
    if (typeof data.conversationID !== 'string' || !data.conversationID) throw badArgument('conversationID is required');
    if (typeof data.clientMsgID !== 'string' || !data.clientMsgID) throw badArgument('clientMsgID is required');
    const session = conn.requireSession();
    await local.delete(session.userID, data.conversationID, data.clientMsgID);
    // The deletion is already done here, so an error while announcing it does not fail the call.
    await localChange(data.conversationID).catch(() => undefined);
  };

  return {
    setAdvancedMsgListener: (l: AdvancedMsgListener): Promise<void> => {
      listeners.message = l ?? {};
      return Promise.resolve();
    },
    setMsgSendProgressListener: (l: MsgSendProgressListener): Promise<void> => {
      // Read anew at each progress report, so a listener set during an upload gets the remaining
      // ones.
      listeners.progress = l ?? {};
      return Promise.resolve();
    },
    ...messageFactory(files, () => sync.self),
    sendMessage: (args: SendArgs) => sendMessage(args),
    getAdvancedHistoryMessageList: (args: HistoryArgs) => history(args),
    markMessagesAsReadByMsgID: (args: { conversationID: string; clientMsgIDList: string[] }) => conn.call<void>('markMessagesAsReadByMsgID', args),
    typingStatusUpdate: (args: { userID: string; msgTip: string }) => conn.call<void>('typingStatusUpdate', args),
    /** Hides the message on this device only: the user's other devices and the peers keep it. */
    deleteMessageFromLocalStorage: (args: { conversationID: string; clientMsgID: string }) => deleteHere(args),
    revokeMessage: (args: { conversationID: string; clientMsgID: string }) => conn.call<void>('revokeMessage', args),
    // The server goes first: if it refuses, the failed messages kept here stay too.
    deleteAllMsgFromLocalAndSvr: async (args?: Args) => {
      await conn.call<void>('deleteAllMsgFromLocalAndSvr', args ?? {});
      await local.clearFailed(conn.requireSession().userID);
    },
    clearConversationAndDeleteAllMsg: async (args: { conversationID: string }) => {
      await conn.call<void>('clearConversationAndDeleteAllMsg', args);
      // The check matters because `clearFailed` without a conversation ID drops the failed
      // messages of every conversation.
      if (typeof args?.conversationID === 'string') await local.clearFailed(conn.requireSession().userID, args.conversationID);
    },
  };
}
