/*
 * Checks how `mergedRowContent` reduces a message to what its row shows: either a `text` line or a
 * `merger` with a nested record's summary. The table covers the text results, including messages
 * whose element is missing, and the last test covers the nested record.
 */
import { describe, expect, test } from 'vitest';
import { tr } from '../../../core/translations';
import type { ImMessage } from '../../../core/im';
import { mergedRowContent } from './merged-record-rows';

const m = (contentType: number, extra: Partial<ImMessage> = {}): ImMessage => ({ clientMsgID: 'x', contentType, ...extra });

describe('the content line of a merged record\'s row', () => {
  // An @-text carries a JSON string, and only its `text` field is shown. Content that does not
  // parse or lacks the field gives an empty line, never the raw string.
  test.each([
    ['text', m(101, { textElem: { content: 'hi' } }), 'hi'],
    ['text without its element', m(101), ''],
    ['picture', m(102), tr('picture')],
    ['voice', m(103), tr('voice')],
    ['video', m(104), tr('video')],
    ['file', m(105), tr('file')],
    ['@-text in its JSON form', m(106, { atTextElem: { text: '{"text":"@老周 走"}' } }), '@老周 走'],
    ['@-text that is not JSON', m(106, { atTextElem: { text: 'plain' } }), ''],
    ['@-text whose JSON has no text', m(106, { atTextElem: { text: '{"x":1}' } }), ''],
    ['@-text without its element', m(106), ''],
    ['card', m(108), tr('carte')],
    ['location', m(109), tr('location')],
    ['quote', m(114, { quoteElem: { text: 'q' } }), 'q'],
    ['custom', m(110), ''],
    ['a notice', m(1504), ''],
    ['a merged record without its element', m(107), ''],
  ])('%s', (_what, message, text) => {
    expect(mergedRowContent(message)).toEqual({ text });
  });

  test('a nested record shows its title and summary lines', () => {
    const nested = m(107, { mergeElem: { title: '内层', abstractList: ['a：1'], multiMessage: [m(101, { textElem: { content: 'deep' } })] } });
    const c = mergedRowContent(nested);
    expect(c).toMatchObject({ merger: { title: '内层', summaries: ['a：1'] } });
    // The `in` test narrows the union; without a `merger` the value is `false`, which has no
    // length, so the check fails.
    expect('merger' in c && c.merger.messages).toHaveLength(1);
  });
});
