/*
 * Checks the texts a conversation row and the title bar derive from plain data, without rendering.
 * Small builders assemble a record from partial pieces, and each table row states the mark and
 * preview expected from that one record, so the two functions are checked against each other as
 * well as alone. The expected words are Chinese, so the locale is set before every test. The last
 * suite also goes through the session's draft store, which outlives a single test and has to be
 * emptied after each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeLocale, setLocale } from '../../core/translations';
import type { ConversationRecord, ImMessage } from '../../core/im';
import { IMSdkStatus } from '../../models/enums';
import {
  conversationPrefixText,
  conversationPreviewText,
  conversationShowName,
  conversationStatus,
} from './conversation-row-values';
import { conversationDrafts, saveDraft } from '../chat/chat-drafts';

const ME = 'u_me';
/**
 * The extras are spread last, so a case can override any default, the type and user ID included.
 */
const conv = (extra: Partial<ConversationRecord> = {}): ConversationRecord => ({ conversationID: 'single_u_ann', conversationType: 1, userID: 'u_ann', ...extra });
/**
 * Gives a partial record rather than a message, so a case can spread it beside fields such as
 * unreadCount.
 */
const latest = (contentType: number, extra: Partial<ImMessage> = {}): Partial<ConversationRecord> => ({ latestMsg: { clientMsgID: 'm', contentType, ...extra } });
/**
 * An empty text still encodes to a non-empty payload, which is how a case tells a draft that
 * decodes to "" from no draft at all.
 */
const draft = (text: string, atMap: Record<string, string | null> = {}) => JSON.stringify({ text, at: atMap });
const mentionOfMe = latest(106, { atTextElem: { text: JSON.stringify({ text: `@${ME} 开会了` }) } });

beforeEach(() => setLocale(makeLocale('zh', 'CN')));

describe('a conversation row', () => {
  it.each<[string, Partial<ConversationRecord>, string]>([
    ['its show name', { showName: '安' }, '安'],
    ['a blank show name gives the user ID', { showName: '   ' }, 'u_ann'],
    ['no show name gives the user ID', {}, 'u_ann'],
  ])('name: %s', (_name, extra, expected) => {
    expect(conversationShowName(conv(extra))).toBe(expected);
  });

  // Columns are the case, the record's extras, the mark and the preview. With an empty draft text
  // the mark function returns null before it looks at mentions, while the preview goes on to the
  // latest message; that is why an unread mention shows no mark there.
  it.each<[string, Partial<ConversationRecord>, string | null, string]>([
    ['a draft: the draft mark and its text, even over a mention of the user', { draftText: draft('明天再说'), unreadCount: 1, ...mentionOfMe }, '[草稿]', '明天再说'],
    ['a draft with an empty text: no mark, and the latest message', { draftText: draft(''), unreadCount: 1, ...mentionOfMe }, null, '@u_me 开会了'],
    ['a draft that is not a draft object counts as none', { draftText: 'not json', ...latest(101, { textElem: { content: '嗨' } }) }, null, '嗨'],
    ['an unread mention of the user: the "@" mark', { conversationType: 3, unreadCount: 1, ...mentionOfMe }, '[@你]', '@u_me 开会了'],
    ['a mention of the user, read: no mark', { conversationType: 2, unreadCount: 0, ...mentionOfMe }, null, '@u_me 开会了'],
    ['a mention of others only: no mark', { unreadCount: 1, ...latest(106, { atTextElem: { text: JSON.stringify({ text: '@u_bob 开会了' }) } }) }, null, '@u_bob 开会了'],
    ['an @-text that is not JSON: no mark, its text', latest(106, { atTextElem: { text: `@${ME} raw` } }), null, `@${ME} raw`],
    ['no latest message', {}, null, ''],
    ['text, trimmed', latest(101, { textElem: { content: '  你好  ' } }), null, '你好'],
    ['card from the main table', latest(108), null, '[名片]'],
    ['a gift: its card title', latest(110, { customElem: { data: JSON.stringify({ customType: 902, giftTitle: '送你一朵玫瑰' }) } }), null, '送你一朵玫瑰'],
    ['other custom data: its title', latest(110, { customElem: { data: JSON.stringify({ customType: 5, title: '活动' }) } }), null, '活动'],
    ['other custom data without title', latest(110, { customElem: { data: JSON.stringify({ customType: 5 }) } }), null, '未知消息'],
    ['custom data that is not JSON', latest(110, { customElem: { data: '<b>' } }), null, '消息内容未解析'],
    ['own revoke', latest(2101, { sendID: ME }), null, '你撤回'],
    ["another member's revoke", latest(2101, { sendID: 'u_bob', senderNickname: '小北' }), null, '"小北"撤回'],
    ['a notice goes through the summaries', latest(1510), null, '[群成员进群]'],
    ['HTML stays text', latest(101, { textElem: { content: '<img src=x onerror=alert(1)>' } }), null, '<img src=x onerror=alert(1)>'],
  ])('%s', (_name, extra, mark, preview) => {
    const c = conv(extra);
    expect(conversationPrefixText(c, ME)).toBe(mark);
    expect(conversationPreviewText(c, ME)).toBe(preview);
  });
});

describe('the title bar strip', () => {
  // A null text means no strip is shown; the boolean of such a row is not compared, since there is
  // no strip to carry it.
  it.each<[IMSdkStatus, string | null, boolean]>([
    [IMSdkStatus.connecting, '连接中...', false],
    [IMSdkStatus.connectionFailed, '连接失败...', true],
    [IMSdkStatus.connectionSucceeded, null, false],
    [IMSdkStatus.syncStart, '同步中...', false],
    [IMSdkStatus.syncEnded, null, false],
    [IMSdkStatus.syncFailed, '同步失败...', true],
  ])('%s', (status, text, failed) => {
    const strip = conversationStatus(status);
    expect(strip?.text ?? null).toBe(text);
    if (strip) expect(strip.failed).toBe(failed);
  });
});

describe('the draft a row shows', () => {
  // Records built by conv() share one conversation ID, so a draft left in the store would show up
  // in the next test that uses it.
  afterEach(() => conversationDrafts.clear());

  it('is the one typed in this session while the record does not carry it (its event was lost); a later stored one wins', () => {
    const c = conv({ ...latest(101, { textElem: { content: '嗨' } }) });
    // The third argument is the draft's time, and the newest wins: 1000 stands alone at first,
    // 2000 on the record then beats it, and the clearing at 3000 beats both.
    saveDraft(draft('刚打的字'), { conversationID: c.conversationID }, 1_000);
    expect([conversationPrefixText(c, ME), conversationPreviewText(c, ME)]).toEqual(['[草稿]', '刚打的字']);
    const later = { ...c, draftText: draft('另一台设备'), draftTextTime: 2_000 };
    expect(conversationPreviewText(later, ME)).toBe('另一台设备');
    // cleared in this session: no mark, the latest message again
    saveDraft('', { conversationID: c.conversationID }, 3_000);
    // The record still carries its draft of time 2000 here; the empty one saved at 3000 hides it,
    // so the row falls back to the text message.
    expect([conversationPrefixText(later, ME), conversationPreviewText(later, ME)]).toEqual([null, '嗨']);
  });
});
