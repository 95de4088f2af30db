import type { ConversationRecord, RecvOptResult } from '../../platform/imsdk';
import { callEngine, forward } from './engine-call';
import type { EngineSource } from './im-call';
import { checkedConversation, checkedPage, MalformedReplyError } from './record-check';

/** The engine's unread total comes as decimal text; anything that is not a whole number reads 0. */
export function parseUnreadTotal(text: unknown): number {
  const s = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : '';
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : 0;
}

/** The signed-in user's conversations: listing, opening, receive options, pins, drafts, read marks. */
export interface ConversationService {
  /** A page of conversations in display order; malformed rows are skipped, a reply that is no list fails. */
  getConversationListSplit(args: { offset: number; count: number }): Promise<ConversationRecord[]>;
  /** The conversation with a user (1) or a group (2, or 3 as its alias), created when absent. */
  getOneConversation(args: { sourceID: string; sessionType: number }): Promise<ConversationRecord>;
  /** The receive options ("result" 0, 1 or 2) of the given conversations; unknown ones are left out. */
  getConversationRecvMessageOpt(args: { conversationIDList: string[] }): Promise<RecvOptResult[]>;
  setConversationRecvMessageOpt(args: { conversationID: string; recvMsgOpt: number }): Promise<void>;
  pinConversation(args: { conversationID: string; isPinned: boolean }): Promise<void>;
  deleteConversationAndDeleteAllMsg(args: { conversationID: string }): Promise<void>;
  markConversationMessageAsRead(args: { conversationID: string }): Promise<void>;
  setConversationDraft(args: { conversationID: string; draftText: string }): Promise<void>;
  resetConversationGroupAtType(args: { conversationID: string }): Promise<void>;
  /** The unread total over the conversations that count, as a number (the engine answers text). */
  getTotalUnreadCount(): Promise<number>;
}

export function conversationService(source: EngineSource): ConversationService {
  return {
    ...forward<ConversationService>(source)('conversationManager', [
      'setConversationRecvMessageOpt',
      'pinConversation',
      'deleteConversationAndDeleteAllMsg',
      'markConversationMessageAsRead',
      'setConversationDraft',
      'resetConversationGroupAtType',
    ]),
    getConversationListSplit: (args) =>
      callEngine(source, 'getConversationListSplit', args, async (e, a) =>
        checkedPage(await e.conversationManager.getConversationListSplit(a), 'getConversationListSplit', checkedConversation).records,
      ),
    getOneConversation: (args) =>
      callEngine(source, 'getOneConversation', args, async (e, a) => {
        const c = checkedConversation(await e.conversationManager.getOneConversation(a));
        if (!c) throw new MalformedReplyError('getOneConversation');
        return c;
      }),
    getConversationRecvMessageOpt: (args) =>
      callEngine(source, 'getConversationRecvMessageOpt', args, async (e, a) => {
        const list = await e.conversationManager.getConversationRecvMessageOpt(a);
        return Array.isArray(list) ? (list as RecvOptResult[]) : [];
      }),
    getTotalUnreadCount: () =>
      callEngine(source, 'getTotalUnreadMsgCount', {}, async (e, a) => parseUnreadTotal(await e.conversationManager.getTotalUnreadMsgCount(a))),
  };
}
