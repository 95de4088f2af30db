/*
 * Checks the one-line summary that stands for a message, by content type. The first table runs
 * each message under a Chinese and then an English locale, which shows both the translated labels
 * and those that stay Chinese in either. The second covers @-texts, whose raw value may or may not
 * be a JSON object with a text. The locale is global state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeLocale, setLocale } from '../../core/translations';
import type { ImMessage } from '../../core/im';
import { messageSummary } from './message-summary';

const ME = 'u_me';
const msg = (contentType: number, extra: Partial<ImMessage> = {}): ImMessage => ({ clientMsgID: 'c1', contentType, ...extra });
const at = (text: string) => msg(106, { atTextElem: { text } });

afterEach(() => setLocale(null));

describe('message summaries', () => {
  // The last two columns are the Chinese and the English result. The custom message gives the
  // fallback even though its data has a gift title: reading that title is left to the row's
  // preview.
  it.each<[string, ImMessage, string, string]>([
    ['text without its surrounding blanks and line breaks', msg(101, { textElem: { content: '  \n 你好\n明天见 \n' } }), '你好\n明天见', '你好\n明天见'],
    ['text without an element', msg(101), '', ''],
    ['picture', msg(102), '[图片]', '[Picture]'],
    ['voice', msg(103), '[语音]', '[Voice]'],
    ['video', msg(104), '[视频]', '[Video]'],
    ['file', msg(105), '[文件]', '[File]'],
    ['merged record', msg(107), '[聊天记录]', '[Chat record]'],
    ['card: fixed Chinese', msg(108), '[名片]', '[名片]'],
    ['location', msg(109), '[位置]', '[Location]'],
    ['custom message', msg(110, { customElem: { data: '{"customType":902,"giftTitle":"玫瑰"}' } }), '消息内容未解析', '消息内容未解析'],
    ['typing', msg(113), '[正在输入]', '[正在输入]'],
    ['quote', msg(114, { quoteElem: { text: '好的' } }), '好的', '好的'],
    ['quote without element', msg(114), '', ''],
    ['group muted: fixed Chinese', msg(1514), '[群禁言]', '[群禁言]'],
    ['friend application accepted', msg(1201), '[好友申请已接受]', '[好友申请已接受]'],
    ['read notice 2155', msg(2155), '[已读]', '[已读]'],
    ['an unknown type', msg(9999), '消息内容未解析', '消息内容未解析'],
    ['no type at all', { clientMsgID: 'x' }, '消息内容未解析', '消息内容未解析'],
    ['own revoke', msg(2101, { sendID: ME, senderNickname: '我自己' }), '你撤回', 'YouRevoke'],
    ["another's revoke: nickname in straight quotes", msg(2101, { sendID: 'u_ann', senderNickname: '安' }), '"安"撤回', '"安"Revoke'],
    ['a revoke without a nickname', msg(2101, { sendID: 'u_ann' }), '""撤回', '""Revoke'],
  ])('%s', (_name, message, zh, en) => {
    setLocale(makeLocale('zh', 'CN'));
    expect(messageSummary(message, ME)).toBe(zh);
    // The same message object is summarised again, so the label has to be looked up at call time
    // and not kept from the first call.
    setLocale(makeLocale('en', 'US'));
    expect(messageSummary(message, ME)).toBe(en);
  });

  it.each<[string, string, string]>([
    ['mentions the user: "@你" in front, every mention of the user taken out', JSON.stringify({ text: `@${ME} 早上好 @${ME} 一起吗` }), '@你 早上好  一起吗'],
    ['mentions only others: the text member unchanged', JSON.stringify({ text: '@u_ann 早上好' }), '@u_ann 早上好'],
    ['the user\'s ID without the blank after it is no mention', JSON.stringify({ text: `@${ME}x 你好` }), `@${ME}x 你好`],
    ['not JSON: the trimmed text', '  @u_ann 你好  ', '@u_ann 你好'],
    ['JSON but not an object', '"just text"', '"just text"'],
    ['an object without a text member', '{"x":1}', '{"x":1}'],
    ['a text member that is not a text', '{"text":5}', '{"text":5}'],
  ])('@-text: %s', (_name, raw, expected) => {
    setLocale(makeLocale('zh', 'CN'));
    expect(messageSummary(at(raw), ME)).toBe(expected);
  });

  it('an @-text element that is missing reads as empty text', () => {
    expect(messageSummary(msg(106), ME)).toBe('');
  });
});
