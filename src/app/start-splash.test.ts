import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../core/prefs/memory-storage';
import { openPrefStore, resetPrefStoreForTests } from '../core/prefs/pref-store';
import { startSplashLocale } from './start-splash';
import { applyStartLocale, resolveStartLocale } from './start-locale';
import { setLocale, tr } from './translations';
import { tableText } from './translations/table-lookup';

afterEach(() => {
  resetPrefStoreForTests();
  setLocale(null);
  vi.unstubAllGlobals();
});

// The entry draws the splash before the app has loaded; when the app's "/splash" takes its place,
// the welcome line must not change language.
describe('the entry splash speaks the language the app starts in', () => {
  const stored = [undefined, '0', '1', '2', '3', '{broken', '"2"'];
  const systems = ['zh-CN', 'en-GB', 'fr-FR', undefined];
  it.each(stored.flatMap((s) => systems.map((sys) => [s, sys] as const)))('language %s, system %s', async (value, system) => {
    vi.stubGlobal('navigator', { languages: system ? [system] : [] });
    const storage = new MemoryStorage();
    if (value !== undefined) storage.setItem('velto.language', value);
    await openPrefStore(storage);
    const first = tableText('welcomeHint', startSplashLocale());
    applyStartLocale(resolveStartLocale());
    expect(first).toBe(tr('welcomeHint'));
  });
});
