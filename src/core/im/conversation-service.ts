import type { ConversationRecord, RecvOptResult } from '../../platform/imsdk';
import { EngineService } from './im-call';

/** The engine's unread total comes as decimal text; anything that is not a whole number reads 0. */
export function parseUnreadTotal(text: unknown): number {
  const s = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : '';
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : 0;
}

/** The signed-in user's conversations: listing, opening, receive options, pins, drafts, read marks. */
export class ConversationService extends EngineService {
  /** A page of conversations in display order. */
  getConversationListSplit(args: { offset: number; count: number }): Promise<ConversationRecord[]> {
    return this.call('getConversationListSplit', args, (e, a) => e.conversationManager.getConversationListSplit(a));
  }

  /** The conversation with a user (1) or a group (2, or 3 as its alias), created when absent. */
  getOneConversation(args: { sourceID: string; sessionType: number }): Promise<ConversationRecord> {
    return this.call('getOneConversation', args, (e, a) => e.conversationManager.getOneConversation(a));
  }

  /** The receive options ("result" 0, 1 or 2) of the given conversations; unknown ones are left out. */
  getConversationRecvMessageOpt(args: { conversationIDList: string[] }): Promise<RecvOptResult[]> {
    return this.call('getConversationRecvMessageOpt', args, async (e, a) => {
      const list = await e.conversationManager.getConversationRecvMessageOpt(a);
      return Array.isArray(list) ? (list as RecvOptResult[]) : [];
    });
  }

  setConversationRecvMessageOpt(args: { conversationID: string; recvMsgOpt: number }): Promise<void> {
    return this.call('setConversationRecvMessageOpt', args, (e, a) => e.conversationManager.setConversationRecvMessageOpt(a));
  }

  pinConversation(args: { conversationID: string; isPinned: boolean }): Promise<void> {
    return this.call('pinConversation', args, (e, a) => e.conversationManager.pinConversation(a));
  }

  deleteConversationAndDeleteAllMsg(args: { conversationID: string }): Promise<void> {
    return this.call('deleteConversationAndDeleteAllMsg', args, (e, a) => e.conversationManager.deleteConversationAndDeleteAllMsg(a));
  }

  markConversationMessageAsRead(args: { conversationID: string }): Promise<void> {
    return this.call('markConversationMessageAsRead', args, (e, a) => e.conversationManager.markConversationMessageAsRead(a));
  }

  setConversationDraft(args: { conversationID: string; draftText: string }): Promise<void> {
    return this.call('setConversationDraft', args, (e, a) => e.conversationManager.setConversationDraft(a));
  }

  resetConversationGroupAtType(args: { conversationID: string }): Promise<void> {
    return this.call('resetConversationGroupAtType', args, (e, a) => e.conversationManager.resetConversationGroupAtType(a));
  }

  /** The unread total over the conversations that count, as a number (the engine answers text). */
  getTotalUnreadCount(): Promise<number> {
    return this.call('getTotalUnreadMsgCount', {}, async (e, a) => parseUnreadTotal(await e.conversationManager.getTotalUnreadMsgCount(a)));
  }
}
