/*
 * Turns the app's conversation functions into server calls of the same name through `conn.call`,
 * so these need a signed-in user and wait while the connection is down. Conversation records pass
 * through `shown` before the app gets them, whether it asked for them or they come as events. The
 * other results are handed on unchanged.
 */
import type { ConversationRecord } from './types';
import type { Args } from './args';
import type { ConversationListener } from './listeners';
import type { Listeners } from './listener-set';
import type { Connection } from './connection';
import type { ShownLatest } from './shown-latest';

/**
 * The conversation list and each conversation's settings, as the server keeps them; each record's
 * newest message is the one its chat shows on this device.
 */
export function conversationManager(listeners: Listeners, conn: Connection, shown: ShownLatest) {
  return {
    setConversationListener: (l: ConversationListener): Promise<void> => {
      // The app's listener goes to `shown`, and the one that `shown` offers takes its place for
      // events. This touches no connection, so it can be done before sign-in.
      shown.setListener(l);
      listeners.conversation = shown.forEvents;
      return Promise.resolve();
    },
    getConversationListSplit: async (args: { offset: number; count: number }) => shown.list(await conn.call<ConversationRecord[]>('getConversationListSplit', args)),
    getOneConversation: async (args: { sourceID: string; sessionType: number }) => shown.one(await conn.call<ConversationRecord>('getOneConversation', args)),
    getConversationRecvMessageOpt: (args: { conversationIDList: string[] }) => conn.call('getConversationRecvMessageOpt', args),
    setConversationRecvMessageOpt: (args: { conversationID: string; recvMsgOpt: number }) => conn.call<void>('setConversationRecvMessageOpt', args),
    pinConversation: (args: { conversationID: string; isPinned: boolean }) => conn.call<void>('pinConversation', args),
    deleteConversationAndDeleteAllMsg: (args: { conversationID: string }) => conn.call<void>('deleteConversationAndDeleteAllMsg', args),
    markConversationMessageAsRead: (args: { conversationID: string }) => conn.call<void>('markConversationMessageAsRead', args),
    setConversationDraft: (args: { conversationID: string; draftText: string }) => conn.call<void>('setConversationDraft', args),
    resetConversationGroupAtType: (args: { conversationID: string }) => conn.call<void>('resetConversationGroupAtType', args),
    // Left-out arguments are sent as an empty object; the total is typed as a string, not a
    // number.
    getTotalUnreadMsgCount: (args?: Args) => conn.call<string>('getTotalUnreadMsgCount', args ?? {}),
  };
}
