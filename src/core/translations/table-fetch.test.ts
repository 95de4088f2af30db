import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh copy of the tables' modules, as the entry has them: Chinese only, English still to fetch.
type Translations = typeof import('./index');
let t: Translations;

beforeEach(async () => {
  vi.resetModules();
  t = await import('./index');
});

afterEach(() => {
  vi.doUnmock('./en-us');
  vi.restoreAllMocks();
});

/** Lets every callback of a promise that has settled run (a task boundary comes after them all). */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('a language whose table has not arrived', () => {
  it('applies at once when it arrives: the views never show a mix, and redraw once', async () => {
    t.setLocale(t.zhCNLocale);
    expect(Object.keys(t.AppTranslations.keys())).toEqual(['zh_CN']);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${t.tr('login')}/${t.tr('welcomeHint')}`));
    t.setLocale(t.enUSLocale);
    // still all Chinese, not English keys answered by the Chinese fallback
    expect(t.currentLocale()).toEqual(t.zhCNLocale);
    expect(t.tr('login')).toBe('登录');
    await vi.waitFor(() => expect(t.currentLocale()).toEqual(t.enUSLocale));
    stop();
    expect(seen).toEqual(['登录/Velto与心意相通，甜蜜连连', 'Log in/Velto makes communication smoother']);
    expect(Object.keys(t.AppTranslations.keys())).toEqual(['zh_CN', 'en_US']);
  });

  it('is overtaken by a later switch made while it was fetched', async () => {
    t.setLocale(t.zhCNLocale);
    t.setLocale(t.enUSLocale);
    t.setLocale(t.makeLocale('fr', 'FR'));
    await t.loadLocaleTables(t.enUSLocale);
    await settled();
    expect(t.currentLocale()).toEqual(t.makeLocale('fr', 'FR'));
    expect(t.tr('login')).toBe('登录');
  });

  it.each([
    ['a Chinese locale', { languageCode: 'zh', countryCode: 'TW' }],
    ['a language without a table', { languageCode: 'fr', countryCode: 'FR' }],
    ['no locale', null],
  ])('is not fetched for %s, which reads Chinese', async (_name, locale) => {
    t.setLocale(locale);
    expect(t.currentLocale()).toEqual(locale);
    await settled();
    expect(Object.keys(t.AppTranslations.keys())).toEqual(['zh_CN']);
  });

  it('leaves the language as it was when its table cannot be fetched, and is fetched again by the next switch', async () => {
    vi.doMock('./en-us', () => {
      throw new Error('offline');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    t.setLocale(t.zhCNLocale);
    t.setLocale(t.enUSLocale);
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    expect(t.currentLocale()).toEqual(t.zhCNLocale);
    await expect(t.loadLocaleTables(t.enUSLocale)).rejects.toThrow();
    vi.doUnmock('./en-us');
    vi.resetModules();
    // the module registry was reset, so the copy under test is fetched anew as well
    t = await import('./index');
    t.setLocale(t.enUSLocale);
    await vi.waitFor(() => expect(t.tr('login')).toBe('Log in'));
  });
});
