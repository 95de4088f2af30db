/*
 * Checks which custom messages become a call row and what the row says. Small builders wrap the
 * call's fields inside the outer data object, encoded as JSON. One table holds calls that give a
 * row, in both languages; the other holds messages that give none, where a second check still
 * tells a call in an unlisted state from a message that is no call. The locale is shared state and
 * has to be set before a message is parsed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeLocale, setLocale } from '../../../core/translations';
import type { ImMessage } from '../../../core/im';
import { callRecordOfMessage, isNotCallRecord, parseCustomMessage } from './custom-messages';

// The locale outlives the test that set it, so it is reset here rather than passed on to the next
// test.
afterEach(() => setLocale(null));

/**
 * A string goes in as it stands, which lets a case supply text that is not JSON; any other value
 * is encoded first.
 */
const custom = (data: unknown): ImMessage => ({ clientMsgID: 'c1', contentType: 110, customElem: { data: typeof data === 'string' ? data : JSON.stringify(data) } });
/**
 * The extra fields are spread last, so they replace the defaults: 75 seconds gives 01:15 unless a
 * case passes its own duration.
 */
const call = (state: string, extra: Record<string, unknown> = {}) => custom({ customType: 901, data: { duration: 75, state, type: 'voice', ...extra } });

describe('call records', () => {
  it.each<[string, ImMessage, string, string]>([
    ['hung up by the peer: the length in minutes and seconds', call('BE_HANGUP'), '通话时长 01:15', 'Call duration 01:15'],
    ['hung up: over an hour in hours, minutes and seconds', call('HANGUP', { duration: 3725 }), '通话时长 01:02:05', 'Call duration 01:02:05'],
    ['exactly an hour stays in minutes', call('HANGUP', { duration: 3600 }), '通话时长 60:00', 'Call duration 60:00'],
    ['a length that is not a number counts as none', call('HANGUP', { duration: 'long' }), '通话时长 00:00', 'Call duration 00:00'],
    ['cancelled', call('CANCEL'), '已取消', 'Cancelled'],
    ['cancelled by the caller', call('BE_CANCELED'), '对方已取消', 'Cancelled by caller'],
    ['rejected', call('REJECT'), '已拒绝', 'Rejected'],
    ['rejected by the caller', call('BE_REJECTED'), '对方已拒绝', 'Rejected by calle'],
    ['the call data as JSON text', custom({ customType: 901, data: JSON.stringify({ duration: 2, state: 'HANGUP', type: 'video' }) }), '通话时长 00:02', 'Call duration 00:02'],
  ])('%s', (_name, m, zh, en) => {
    setLocale(makeLocale('zh', 'CN'));
    // The text is translated during parsing, so the same message is parsed again after each change
    // of locale.
    expect(callRecordOfMessage(m)?.content).toBe(zh);
    setLocale(makeLocale('en', 'US'));
    expect(callRecordOfMessage(m)?.content).toBe(en);
    expect(isNotCallRecord(m)).toBe(false);
  });

  it('keeps the call kind and the view type', () => {
    setLocale(makeLocale('zh', 'CN'));
    expect(parseCustomMessage(call('CANCEL'))).toEqual({ customType: 901, viewType: 'CustomMessageViewType.call', type: 'voice', content: '已取消' });
    expect(callRecordOfMessage(call('CANCEL', { type: 'video' }))?.type).toBe('video');
  });

  // The boolean is the expected isNotCallRecord result. It depends on the content type and the
  // custom type alone, so RINGING gives false although its record is null.
  it.each<[string, ImMessage, boolean]>([
    ['a state outside the six: no row, but still a call record', call('RINGING'), false],
    ['no state: no row, but still a call record', custom({ customType: 901, data: {} }), false],
    ['data that is not JSON', custom('not json'), true],
    ['JSON that is not an object', custom('[901]'), true],
    ['another custom type', custom({ customType: 777 }), true],
    ['a gift', custom({ customType: 902, giftTitle: '玫瑰' }), true],
    ['not a custom message', { clientMsgID: 'c', contentType: 101, customElem: { data: JSON.stringify({ customType: 901, data: { state: 'HANGUP' } }) } }, true],
  ])('%s', (_name, m, notCall) => {
    expect(callRecordOfMessage(m)).toBeNull();
    expect(isNotCallRecord(m)).toBe(notCall);
  });

  it('gives a gift\'s data back unchanged', () => {
    expect(parseCustomMessage(custom({ customType: 902, giftId: 'g1', giftTitle: '送出了玫瑰' }))).toEqual({ customType: 902, giftId: 'g1', giftTitle: '送出了玫瑰' });
  });
});
