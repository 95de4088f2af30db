/*
 * Checks which draft wins when the one typed here and the one on the conversation record differ,
 * and that opening and leaving a chat keeps the winner. The table compares the two by time through
 * newestDraft alone. The last test runs openChat to its end against a mocked IM service and looks
 * at what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../kit/container';
import { ImService, type ConversationRecord } from '../../core/im';
import { conversationDrafts, newestDraft, saveDraft } from './chat-drafts';
import { buildDraftPayload } from './draft-payload';
import { openChat } from './open-chat';

const ID = 'single_u2';
const draft = (text: string) => buildDraftPayload(text, [], new Map());
const record = (extra: Partial<ConversationRecord> = {}): ConversationRecord => ({ conversationID: ID, conversationType: 1, userID: 'u2', ...extra });

let conversations: Record<string, ReturnType<typeof vi.fn>>;
beforeEach(() => {
  conversations = {
    setConversationDraft: vi.fn(async () => {}),
    markConversationMessageAsRead: vi.fn(async () => {}),
    resetConversationGroupAtType: vi.fn(async () => {}),
  };
  // Registered under the ImService class, the key by which openChat looks the service up.
  container.put({ conversations } as unknown as ImService, { as: ImService });
});
afterEach(() => {
  container.reset();
  // Drafts live in a map shared by the whole module; a leftover one would break the row where
  // nothing was typed.
  conversationDrafts.clear();
});

describe('the draft a chat opens with', () => {
  it.each([
    ['none typed here: the record\'s', undefined, record({ draftText: draft('stored'), draftTextTime: 5_000 }), draft('stored')],
    ['typed here after the record was stored: the one typed', 6_000, record({ draftText: draft('stored'), draftTextTime: 5_000 }), draft('typed')],
    ['typed here, the record without a draft (its event was lost): the one typed', 6_000, record(), draft('typed')],
    ['typed here, then another device stored a later one: the later one', 4_000, record({ draftText: draft('stored'), draftTextTime: 5_000 }), draft('stored')],
    ['typed here and cleared there later: the cleared one', 4_000, record({ draftText: '', draftTextTime: 5_000 }), ''],
  ])('%s', (_what, typedAt, conversation, expected) => {
    // The typing time is set against the record's 5000: at 6000 the typed draft wins, at 4000 the
    // record's does, even when that one is empty.
    if (typedAt !== undefined) saveDraft(draft('typed'), { conversationID: ID }, typedAt);
    expect(newestDraft(conversation)).toBe(expected);
  });

  it('reopened from a record that missed the newer draft, keeps the newer one and stores it again on leaving, not the old text', async () => {
    // left the chat with "typed"; the change event that carried it back arrived broken, so the
    // list still holds the record from before
    saveDraft(draft('typed'), { conversationID: ID });
    // Completes only after the chat has closed and the leaving steps have started, so the draft
    // calls can be checked straight after.
    await openChat({ conversationInfo: record({ draftText: draft('old'), draftTextTime: 1 }) });
    expect(conversationDrafts.get(ID)).toBe(draft('typed'));
    expect(conversations.setConversationDraft).toHaveBeenCalledWith({ conversationID: ID, draftText: draft('typed') });
    // Matches on the text alone, so storing the old draft under any conversation ID would fail
    // too.
    expect(conversations.setConversationDraft).not.toHaveBeenCalledWith(expect.objectContaining({ draftText: draft('old') }));
  });
});
