/*
 * Feeds malformed records to the conversation and message checks, first directly and then through
 * an `ImService` over a fake engine. The direct cases pin which fields are dropped and when a
 * record is refused whole. The service cases follow the same checks along two paths: events pushed
 * by the engine, which need `initSdk` first, and replies to typed service calls, which do not.
 * Event cases poll with `vi.waitFor`, because a new service fetches its checks asynchronously and
 * queues events until they arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImSdk } from '../../platform/imsdk';
import { ImService } from './im-service';
import { checkedConversation, checkedMessage } from './record-check';
import { FakeEngine } from './testing';

/** An engine whose conversation and message managers answer what the test gives them. */
function engineAnswering(answers: Record<string, unknown>): ImSdk {
  // Any property read yields an async function, so a method without a prepared answer resolves to
  // undefined instead of throwing.
  const manager = new Proxy({}, { get: (_t, name: string) => async () => answers[name] });
  return { conversationManager: manager, messageManager: manager } as unknown as ImSdk;
}

describe('the check of a record as it enters the app', () => {
  it.each([
    ['a list as the shown name', { showName: ['x'] }, 'showName'],
    ['a number as the shown name', { showName: 7 }, 'showName'],
    ['text as the unread count', { unreadCount: '3' }, 'unreadCount'],
    ['NaN as a time', { latestMsgSendTime: Number.NaN }, 'latestMsgSendTime'],
    ['an object as the draft', { draftText: { text: 'hi' } }, 'draftText'],
    ['text as the pin flag', { isPinned: 'true' }, 'isPinned'],
    ['a latest message without ID', { latestMsg: { contentType: 101 } }, 'latestMsg'],
  ])('leaves out %s and keeps the rest of the conversation', (_what, bad, key) => {
    // `bad` is spread last so that it would win over a good field; no row touches the three good
    // ones, which must come through unchanged.
    const c = checkedConversation({ conversationID: 'single_u2', userID: 'u2', recvMsgOpt: 0, ...bad });
    expect(c).not.toBeNull();
    expect(c).not.toHaveProperty(key);
    expect(c).toMatchObject({ conversationID: 'single_u2', userID: 'u2', recvMsgOpt: 0 });
  });

  it('takes no fields from a "__proto__" key of the reply', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, while an object literal would set the
    // prototype. Copying that key by plain assignment would swap the result's prototype, and
    // `showName` would then be readable through inheritance.
    const raw: unknown = JSON.parse('{"conversationID":"c","__proto__":{"showName":["x"],"latestMsg":{"textElem":1}}}');
    const c = checkedConversation(raw)!;
    expect(Object.getPrototypeOf(c)).toBe(Object.prototype);
    expect([c.showName, c.latestMsg]).toEqual([undefined, undefined]);
  });

  // The ID must be a non-empty string: `{}` lacks it, 3 has the wrong type and '' is empty.
  it.each([null, 'single_u2', ['single_u2'], {}, { conversationID: 3 }, { conversationID: '' }])('is no conversation: %j', (raw) => {
    expect(checkedConversation(raw)).toBeNull();
  });

  it('checks the message inside its elements and its quoted and merged messages, and keeps fields it does not know', () => {
    const m = checkedMessage({
      clientMsgID: 'm1',
      contentType: 114,
      textElem: 'hello',
      quoteElem: { text: 5, quoteMessage: { clientMsgID: 'm0', textElem: { content: ['x'] } } },
      mergeElem: { multiMessage: [null, { clientMsgID: 'a' }, { textElem: {} }], abstractList: ['one', 2] },
      localEx: 'kept',
      extraField: { any: 'thing' },
    });
    // A wrong value costs only its own place: the text 'hello' removes `textElem`, the 5 removes
    // the quote's `text`, and the quoted message keeps an emptied `textElem`. The merged list
    // loses null and the entry without an ID, and `abstractList` loses the 2.
    expect(m).toEqual({
      clientMsgID: 'm1',
      contentType: 114,
      quoteElem: { quoteMessage: { clientMsgID: 'm0', textElem: {} } },
      mergeElem: { multiMessage: [{ clientMsgID: 'a' }], abstractList: ['one'] },
      localEx: 'kept',
      extraField: { any: 'thing' },
    });
  });

  it('ends a message nested without end', () => {
    const deep: Record<string, unknown> = { clientMsgID: 'm' };
    let at = deep;
    for (let i = 0; i < 50; i++) {
      const next = { clientMsgID: `q${i}` };
      at.quoteElem = { text: '', quoteMessage: next };
      at = next;
    }
    // Uncut, the 50 nested quotes would serialize to roughly 3000 characters, so staying below
    // 1000 proves that the nesting was cut.
    expect(JSON.stringify(checkedMessage(deep)).length).toBeLessThan(1000);
  });
});

describe('the messaging service under malformed replies', () => {
  it('publishes the good conversations of an event and drops an event that has none', async () => {
    const engine = new FakeEngine();
    const im = new ImService({ sdk: engine.asSdk() });
    // The constructor registers no listeners; `initSdk` does. It also catches its own failures, so
    // a failed start would show up here only as missing events.
    await im.initSdk();
    const seen: unknown[] = [];
    im.conversationChangedStream.subscribe((l) => seen.push(l));
    engine.conversation.onConversationChanged?.([null, { conversationID: 'single_u2', showName: ['a', 'list'] }] as never);
    engine.conversation.onConversationChanged?.([{ showName: 'no ID' }] as never);
    engine.conversation.onConversationChanged?.({ conversationID: 'not a list' } as never);
    // The queued events are drained in one synchronous loop, so once the first list is seen the
    // other two have been handled as well, and comparing the whole array proves they published
    // nothing.
    await vi.waitFor(() => expect(seen).toEqual([[{ conversationID: 'single_u2' }]]));
  });

  it('does not hand on a received message without ID', async () => {
    const engine = new FakeEngine();
    const im = new ImService({ sdk: engine.asSdk() });
    await im.initSdk();
    const got: unknown[] = [];
    im.onNewMessage = (m) => got.push(m);
    engine.message.onRecvNewMessage?.(null as never);
    engine.message.onRecvNewMessage?.({ clientMsgID: 'ok', textElem: { content: 1 } } as never);
    await vi.waitFor(() => expect(got).toEqual([{ clientMsgID: 'ok', textElem: {} }]));
  });

  it('hands on the events that came before the checks arrived in their order, before any later event', async () => {
    const engine = new FakeEngine();
    const im = new ImService({ sdk: engine.asSdk() });
    await im.initSdk();
    const got: string[] = [];
    im.onNewMessage = (m) => got.push(`message ${m.clientMsgID}`);
    im.conversationChangedStream.subscribe((l) => got.push(`conversations ${l.map((c) => c.conversationID).join()}`));
    engine.message.onRecvNewMessage?.({ clientMsgID: 'm1' } as never);
    engine.conversation.onConversationChanged?.([{ conversationID: 'c1' }] as never);
    engine.message.onRecvNewMessage?.({ clientMsgID: 'm2' } as never);
    await vi.waitFor(() => expect(got).toHaveLength(3));
    // The checks are present by now, so m3 is handed on synchronously and the next line needs no
    // wait.
    engine.message.onRecvNewMessage?.({ clientMsgID: 'm3' } as never);
    expect(got).toEqual(['message m1', 'conversations c1', 'message m2', 'message m3']);
  });

  it('skips the bad rows of a page and fails a reply that is no list', async () => {
    // A given engine is usable at once by the typed services, so no start is needed here.
    const im = new ImService({
      sdk: engineAnswering({
        getConversationListSplit: [{ conversationID: 'a' }, null, 'b', { conversationID: 'c', unreadCount: 'many' }],
        getAdvancedHistoryMessageList: [{ clientMsgID: 'm1' }, null, { clientMsgID: 'm2' }],
      }),
    });
    expect(await im.conversations.getConversationListSplit({ offset: 0, count: 40 })).toEqual([{ conversationID: 'a' }, { conversationID: 'c' }]);
    // paging counts what the reply held, so a skipped element does not end the history
    expect(await im.messages.getHistoryPage({ conversationID: 'c', startClientMsgID: '', count: 40 })).toEqual({
      records: [{ clientMsgID: 'm1' }, { clientMsgID: 'm2' }],
      received: 3,
    });
    // An object wrapping a list is refused like null or text; none of the three is a conversation
    // record either, so the single lookup rejects too.
    for (const reply of [{ list: [] }, null, 'cut JSON']) {
      const bad = new ImService({ sdk: engineAnswering({ getConversationListSplit: reply, getAdvancedHistoryMessageList: reply, getOneConversation: reply }) });
      await expect(bad.conversations.getConversationListSplit({ offset: 0, count: 40 })).rejects.toMatchObject({ name: 'ImError' });
      await expect(bad.messages.getHistoryPage({ conversationID: 'c', startClientMsgID: '', count: 40 })).rejects.toMatchObject({ name: 'ImError' });
      await expect(bad.conversations.getOneConversation({ sourceID: 'u2', sessionType: 1 })).rejects.toMatchObject({ name: 'ImError' });
    }
  });

  it.each([
    ['no data', undefined],
    ['another message', { clientMsgID: 'other', status: 2 }],
    ['a message without ID', { status: 2 }],
  ])('answers a send the server accepted with %s as the message itself, sent', async (_what, reply) => {
    // `sendMessage` accepts a reply only if its `clientMsgID` is 'mine'. Otherwise it copies the
    // given message and changes just the status, here from 1 to 2, so nothing of the foreign reply
    // leaks in.
    const im = new ImService({ sdk: engineAnswering({ sendMessage: reply }) });
    const sent = await im.messages.sendMessage({ message: { clientMsgID: 'mine', status: 1, textElem: { content: 'hi' } }, userID: 'u2' });
    expect(sent).toEqual({ clientMsgID: 'mine', status: 2, textElem: { content: 'hi' } });
  });
});
