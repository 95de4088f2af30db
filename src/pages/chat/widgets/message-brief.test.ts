/*
 * Checks the two text builders of message-brief on hand-made messages: the centred line of notices
 * and revokes, and the strip drawn for a quoted message. Both suites are tables in which a row
 * holds its name, a message and the expected result, so a new case is one more row. The hint rows
 * are read once in Chinese and once in English, and since the locale is shared module state, it is
 * put back to null after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeLocale, setLocale } from '../../../core/translations';
import type { ImMessage } from '../../../core/im';
import { ChatUiStrings } from '../../../ui/common/chat-strings';
import { hintText, quotedStrip } from './message-brief';

/**
 * Passed as selfID. The default sender is 'ann', so a message counts as own only where a row
 * overrides sendID with this value.
 */
const ME = 'me';
const msg = (contentType: number, extra: Partial<ImMessage> = {}): ImMessage => ({ clientMsgID: 'q1', contentType, senderNickname: '安', sendID: 'ann', ...extra });

afterEach(() => {
  // The core translations and the chat strings hold their locale separately, so both must be
  // reset, or the English set last would stay on for the next test.
  setLocale(null);
  ChatUiStrings.currentLocale = null;
});

describe('hint rows', () => {
  // A notice's own text wins in either language. A tip of a single blank is trimmed to nothing and
  // gives way to the summary, whose bracketed text is expected to be the same in both locales.
  it.each<[string, ImMessage, string, string]>([
    ['a notice with its own text shows that text', msg(1504, { notificationElem: { detail: '{}', defaultTips: '老周 退出了群聊' } }), '老周 退出了群聊', '老周 退出了群聊'],
    ['a friend notice without a text', msg(1204, { notificationElem: { detail: '{}', defaultTips: ' ' } }), '[好友已添加]', '[好友已添加]'],
    ['a group mute without any text', msg(1514), '[群禁言]', '[群禁言]'],
    ['a destroyed message', msg(1701), '[消息已销毁]', '[消息已销毁]'],
    ['a notice of a kind without a rule', msg(1999), '消息内容未解析', '消息内容未解析'],
    ['an own revoke', msg(2101, { sendID: ME }), '你 撤回了一条消息', 'You revoke a message'],
    ["a peer's revoke names the peer", msg(2101), '安 撤回了一条消息', '安 revoke a message'],
  ])('%s', (_name, m, zh, en) => {
    setLocale(makeLocale('zh', 'CN'));
    ChatUiStrings.currentLocale = makeLocale('zh', 'CN');
    expect(hintText(m, ME)).toBe(zh);
    setLocale(makeLocale('en', 'US'));
    ChatUiStrings.currentLocale = makeLocale('en', 'US');
    expect(hintText(m, ME)).toBe(en);
  });
});

describe('the strip under a quoting message', () => {
  const place = JSON.stringify({ url: 'http://x/map.png', name: '公园', addr: '1 号' });
  // The picture rows take away one source at a time: thumbnail, then original, then the local
  // file. An empty address counts as absent, so a snapshot with url '' falls through to the next
  // source.
  it.each<[string, ImMessage, string, unknown]>([
    ['a text: its content', msg(101, { textElem: { content: '明天见' } }), '安：明天见', null],
    ['a place: name and address, and its map', msg(109, { locationElem: { description: place, latitude: 1, longitude: 2 } }), '安：公园(1 号)', { place: true }],
    ['a voice note: only the name and the colon', msg(103, { soundElem: { duration: 3 } }), '安：', null],
    ['a quote: only the name and the colon', msg(114, { quoteElem: { text: '好' } }), '安：', null],
    ['a picture: the thumbnail first', msg(102, { pictureElem: { snapshotPicture: { url: 'http://s/t.png' }, sourcePicture: { url: 'http://s/o.png' }, sourcePath: 'local://a/p.png' } }), '安：', { url: 'http://s/t.png', play: false }],
    ['a picture without a thumbnail: the original', msg(102, { pictureElem: { snapshotPicture: { url: '' }, sourcePicture: { url: 'http://s/o.png' } } }), '安：', { url: 'http://s/o.png', play: false }],
    ['a picture not yet uploaded: the file of this device', msg(102, { pictureElem: { sourcePicture: { url: '' }, sourcePath: 'local://a/p.png' } }), '安：', { localPath: 'local://a/p.png', play: false }],
    ['a picture without any address', msg(102, { pictureElem: {} }), '安：', null],
    ['a video: its snapshot with the play mark', msg(104, { videoElem: { snapshotUrl: 'http://s/v.jpg', snapshotPath: 'local://a/v.jpg' } }), '安：', { url: 'http://s/v.jpg', play: true }],
    ['a video not yet uploaded', msg(104, { videoElem: { snapshotUrl: '', snapshotPath: 'local://a/v.jpg' } }), '安：', { localPath: 'local://a/v.jpg', play: true }],
    ['no sender name', msg(101, { senderNickname: undefined, textElem: { content: 'x' } }), '：x', null],
  ])('%s', (_name, q, text, thumb) => {
    expect(quotedStrip(q)).toEqual({ text, thumb });
  });
});
