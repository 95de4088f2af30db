/*
 * Drives a real `ChatInput` with a stubbed message service and checks the resulting text,
 * mentions, typing calls and saved draft. Each case builds its input through one helper that also
 * starts the text listener, because typing status and drafts are produced only by that listener.
 * Drafts land in a module-wide map, which is emptied between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConversationRecord } from '../../core/im';
import { ChatInput } from './chat-input';
import { conversationDrafts } from './chat-drafts';
import { mentionToken } from './draft-payload';

function input(conversation: Partial<ConversationRecord>, draftText?: string) {
  const messages = { typingStatusUpdate: vi.fn(async () => {}) };
  const onFocused = vi.fn();
  const i = new ChatInput({ messages, conversation: { conversationID: 'c1', ...conversation }, selfID: () => 'me', selfInfo: () => ({ nickname: 'Me' }), draftText, onFocused });
  const stop = i.listen();
  return { i, messages, onFocused, stop };
}

// The map outlives each `ChatInput`, so a leftover draft could satisfy a later case.
afterEach(() => conversationDrafts.clear());

describe('the chat input', () => {
  it('mentions a sender at the cursor where the field lost the focus, once, and only in a group', () => {
    const { i } = input({ groupID: 'g1' });
    i.text.setValue({ text: 'ab', selection: { start: 1, end: 1 }, composing: null });
    // Losing the focus stores cursor 1 in `lastCursor`, which `mentionSender` uses while the field
    // is unfocused; hence the token lands between "a" and "b".
    i.onFocusChanged(false);
    i.mentionSender({ sendID: 'u1', senderNickname: 'Ann' });
    i.mentionSender({ sendID: 'u1', senderNickname: 'Ann' });
    expect(i.text.text).toBe(`a ${mentionToken('u1')}b`);
    expect(i.atUserIds).toEqual(['u1']);
    expect(i.atNames.get('u1')).toBe('Ann');

    const single = input({ userID: 'peer' }).i;
    single.mentionSender({ sendID: 'u1' });
    expect(single.text.text).toBe('');
  });

  it('replaces the typed "@" by the picked members, and tells the peer of a single chat about typing at most every two seconds', async () => {
    const { i } = input({ groupID: 'g1' });
    i.memberPicker = async () => ['u1', 'u2'];
    i.setInput('hi @', 4);
    await i.onAtTyped(3);
    // The "@" at offset 3 is cut out and each token brings its own leading space, so "hi " plus "
    // token" gives two spaces.
    expect(i.text.text).toBe(`hi  ${mentionToken('u1')} ${mentionToken('u2')}`);

    // The throttle compares `Date.now()` values, so the faked clock decides when it reopens.
    vi.useFakeTimers();
    try {
      const { i: s, messages } = input({ userID: 'peer' });
      s.setInput('a', 1);
      s.setInput('ab', 2);
      expect(messages.typingStatusUpdate).toHaveBeenCalledTimes(1);
      // The comparison is strict: exactly 2000 ms would still be throttled.
      vi.advanceTimersByTime(2001);
      s.setInput('abc', 3);
      expect(messages.typingStatusUpdate).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('after a send the field and the quote are empty, and the draft saved is empty too', () => {
    const { i } = input({ conversationID: 'single_peer', userID: 'peer' });
    i.setQuote({ clientMsgID: 'q', senderNickname: 'Bo', contentType: 101, textElem: { content: 'x' } });
    i.setInput('hello', 5);
    expect(conversationDrafts.get('single_peer')).toContain('hello');
    // Clearing the text fires the listener, which overwrites the entry with a payload built from
    // empty text.
    i.reset();
    expect([i.text.text, i.quoteMessage.value, i.quoteText.value]).toEqual(['', null, '']);
    expect(conversationDrafts.get('single_peer') ?? '').not.toContain('hello');
  });
});
