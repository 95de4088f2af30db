/*
 * Checks the chat label lookup: the shape of the two tables, which table a locale reads, what a
 * missing key gives, and that observers see a locale change. The locale sits in one module-wide
 * observable box, so the cases share it and it must be reset between them. Most cases set it
 * directly; the last drives it through the app's own locale.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { enUSLocale, loadLocaleTables, makeLocale, setLocale, zhCNLocale } from '../../core/translations';
import { followAppLocale } from './chat-locale';
import { ChatUiStrings, type ChatUiKey } from './chat-strings';

afterEach(() => {
  // Null stores the default "zh" locale, so no case inherits the language of the one before.
  ChatUiStrings.currentLocale = null;
});

describe('ChatUiStrings', () => {
  it('holds the same 52 keys in both languages, none empty', () => {
    const { en, zh } = ChatUiStrings.tables();
    expect(Object.keys(zh)).toHaveLength(52);
    // Comparing the key arrays also compares their order, so a key placed differently in one table
    // fails here.
    expect(Object.keys(en)).toEqual(Object.keys(zh));
    expect([...Object.values(en), ...Object.values(zh)].filter((t) => t.trim() === '')).toEqual([]);
  });

  it('starts in Chinese', () => {
    expect(ChatUiStrings.currentLocale.languageCode).toBe('zh');
    expect(ChatUiStrings.lookup('markRead')).toBe('标记为已读');
  });

  // The language code alone picks the table: "en_GB" reads `en`, while "fr" finds no table and
  // falls back to `zh`.
  it.each([
    ['en_US', makeLocale('en', 'US'), 'Mark as Read'],
    ['en_GB', makeLocale('en', 'GB'), 'Mark as Read'],
    ['zh_CN', makeLocale('zh', 'CN'), '标记为已读'],
    ['zh_TW', makeLocale('zh', 'TW'), '标记为已读'],
    ['fr, no table of its own', makeLocale('fr', 'FR'), '标记为已读'],
    ['none', null, '标记为已读'],
  ])('reads the table of %s', (_name, locale, text) => {
    ChatUiStrings.currentLocale = locale;
    expect(ChatUiStrings.lookup('markRead')).toBe(text);
  });

  it('gives a missing key back unchanged', () => {
    ChatUiStrings.currentLocale = makeLocale('en', 'US');
    expect(ChatUiStrings.lookup('noSuchLabel' as ChatUiKey)).toBe('noSuchLabel');
    // "de" falls back to the Chinese table, which lacks the key too.
    ChatUiStrings.currentLocale = makeLocale('de');
    expect(ChatUiStrings.lookup('noSuchLabel' as ChatUiKey)).toBe('noSuchLabel');
  });

  it('lets observing views follow a change of locale', () => {
    const seen: string[] = [];
    // The autorun runs once immediately and again on the change, hence two entries.
    const stop = autorun(() => seen.push(ChatUiStrings.lookup('pressSpeak')));
    ChatUiStrings.currentLocale = makeLocale('en', 'US');
    stop();
    expect(seen).toEqual(['按住说话', 'Hold to Talk']);
  });

  it('follows the app\'s language once the root application ties them, also when it changes later', async () => {
    await loadLocaleTables(enUSLocale);
    setLocale(enUSLocale);
    const stop = followAppLocale();
    try {
      expect([ChatUiStrings.lookup('send'), ChatUiStrings.lookup('unread'), ChatUiStrings.lookup('revokeAMsg')]).toEqual(['Send', 'Unread', 'revoke a message']);
      setLocale(zhCNLocale);
      expect([ChatUiStrings.lookup('send'), ChatUiStrings.lookup('unread'), ChatUiStrings.lookup('revokeAMsg')]).toEqual(['发送', '未读', '撤回了一条消息']);
      // no locale at all (before the system's is known) reads Chinese
      setLocale(null);
      expect(ChatUiStrings.lookup('send')).toBe('发送');
    } finally {
      // Stopping comes first, so the reset below no longer reaches the chat labels.
      stop();
      setLocale(null);
    }
  });
});
