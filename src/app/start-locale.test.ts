/*
 * Checks how the stored language setting and the system's locale settle the start locale, and
 * which table the texts then come from. Each case opens the preference store on prepared raw
 * entries, resolves the forced locale and, where texts matter, puts it in force before looking one
 * up. The store and the current locale are shared module state, so both are cleared after each
 * case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../core/prefs/memory-storage';
import { openPrefStore, resetPrefStoreForTests } from '../core/prefs/pref-store';
import { currentLocale, makeLocale, setLocale, tr } from '../core/translations';
import { adoptSystemLocale, applyStartLocale, resolveStartLocale } from './start-locale';

// A locale left current would be returned in place of null by the rows that follow the system.
afterEach(() => {
  resetPrefStoreForTests();
  setLocale(null);
});

describe('resolveStartLocale', () => {
  // The entries are raw JSON text: 2 is a number and forces English, while "2" in quotes is a
  // string and forces nothing.
  it.each([
    ['nothing stored', {}, null],
    ['0, follow the system', { 'velto.language': '0' }, null],
    ['1', { 'velto.language': '1' }, 'zh_CN'],
    ['2', { 'velto.language': '2' }, 'en_US'],
    ['3', { 'velto.language': '3' }, null],
    ['-1', { 'velto.language': '-1' }, null],
    ['2.5', { 'velto.language': '2.5' }, null],
    ['a text "2"', { 'velto.language': '"2"' }, null],
    ['a list', { 'velto.language': '[2]' }, null],
    ['corrupt JSON', { 'velto.language': '{2' }, null],
  ])('%s', async (_name, entries, expected) => {
    await openPrefStore(new MemoryStorage(entries));
    const locale = resolveStartLocale();
    expect(locale ? `${locale.languageCode}_${locale.countryCode}` : null).toBe(expected);
  });

  it('follows the system with the store still closed', () => {
    expect(resolveStartLocale()).toBeNull();
  });

  it('a stored 2 starts in English whatever the system says', async () => {
    await openPrefStore(new MemoryStorage({ 'velto.language': '2' }));
    applyStartLocale(resolveStartLocale());
    expect(tr('welcomeHint')).toBe('Velto makes communication smoother');
  });

  it('follow-the-system adopts the system locale, and an unsupported language falls back to Chinese', async () => {
    await openPrefStore(new MemoryStorage({}));
    expect(resolveStartLocale()).toBeNull();
    // The locale stays en_GB although no table has that name; its text comes from the English
    // table by language code.
    adoptSystemLocale(makeLocale('en', 'GB'));
    expect(currentLocale()).toEqual({ languageCode: 'en', countryCode: 'GB' });
    expect(tr('welcomeHint')).toBe('Velto makes communication smoother');
    // Adopting does nothing while a locale is current, so without this the French one would be
    // ignored and the text would stay English.
    setLocale(null);
    adoptSystemLocale(makeLocale('fr', 'FR'));
    expect(tr('welcomeHint')).toBe('Velto与心意相通，甜蜜连连');
  });
});
