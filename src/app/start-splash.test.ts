import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Fresh copies of the start's modules, as the entry has them: only the Chinese table has come.
let m: {
  store: typeof import('../core/prefs/pref-store');
  memory: typeof import('../core/prefs/memory-storage');
  splash: typeof import('./start-splash');
  start: typeof import('./start-locale');
  translations: typeof import('../core/translations');
  lookup: typeof import('../core/translations/table-lookup');
};

beforeEach(async () => {
  vi.resetModules();
  m = {
    store: await import('../core/prefs/pref-store'),
    memory: await import('../core/prefs/memory-storage'),
    splash: await import('./start-splash'),
    start: await import('./start-locale'),
    translations: await import('../core/translations'),
    lookup: await import('../core/translations/table-lookup'),
  };
});

afterEach(() => {
  m.store.resetPrefStoreForTests();
  vi.unstubAllGlobals();
});

// The entry draws the splash before the app has loaded; when the app's "/splash" takes its place,
// the welcome line must not change language.
describe('the entry splash speaks the language the app starts in', () => {
  const stored = [undefined, '0', '1', '2', '3', '{broken', '"2"'];
  const systems = ['zh-CN', 'en-GB', 'fr-FR', undefined];
  it.each(stored.flatMap((s) => systems.map((sys) => [s, sys] as const)))('language %s, system %s', async (value, system) => {
    vi.stubGlobal('navigator', { languages: system ? [system] : [] });
    const storage = new m.memory.MemoryStorage();
    if (value !== undefined) storage.setItem('velto.language', value);
    await m.store.openPrefStore(storage);
    const first = m.lookup.tableText('welcomeHint', await m.splash.prepareStartSplash());
    m.start.applyStartLocale(m.start.resolveStartLocale());
    expect(first).toBe(m.translations.tr('welcomeHint'));
  });
});
