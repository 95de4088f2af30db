// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from '../../index.html?raw';
import { enUS } from '../core/translations/en-us';
import { zhCN } from '../core/translations/zh-cn';

// The page draws its splash from its own markup before any of the app's code has run; the entry
// then draws the same splash. The two must show the same line in the same language.

const html = new DOMParser().parseFromString(page, 'text/html');
/**
 * The inline script is found by the attribute name it mentions, not by its position in the head.
 * It is undefined when no script matches, which each table case checks before running it.
 */
const languageScript = [...html.querySelectorAll('head script')].map((s) => s.textContent ?? '').find((t) => t.includes('data-boot-lang'));

let m: {
  store: typeof import('../core/prefs/pref-store');
  memory: typeof import('../core/prefs/memory-storage');
  splash: typeof import('./start-splash');
};

// All three imports follow one module reset, so they share one fresh registry: the store a case
// opens is the one the splash module reads.
beforeEach(async () => {
  vi.resetModules();
  m = {
    store: await import('../core/prefs/pref-store'),
    memory: await import('../core/prefs/memory-storage'),
    splash: await import('./start-splash'),
  };
});

afterEach(() => {
  m.store.resetPrefStoreForTests();
  vi.unstubAllGlobals();
  // The script writes to the shared jsdom document, so a leftover "en" would leak into the next
  // case.
  document.documentElement.removeAttribute('data-boot-lang');
});

describe("the page's own splash", () => {
  it('carries the welcome line of both tables, the Chinese one shown unless English is chosen', () => {
    const hint = html.querySelector('.boot-hint')!;
    expect(hint.querySelector('[lang="zh-CN"]')?.textContent).toBe(zhCN.welcomeHint);
    expect(hint.querySelector('[lang="en"]')?.textContent).toBe(enUS.welcomeHint);
  });

  const stored = [undefined, '0', '1', '2', '3', '{broken', '"2"'];
  const systems = ['zh-CN', 'en-GB', 'EN', 'fr-FR', 'english', undefined];
  // Seven stored values times six systems give 42 cases. "english" probes a tag that only begins
  // with "en".
  it.each(stored.flatMap((s) => systems.map((sys) => [s, sys] as const)))('picks the language the entry starts in: stored %s, system %s', async (value, system) => {
    expect(languageScript).toBeDefined();
    vi.stubGlobal('navigator', { languages: system ? [system] : [] });
    localStorage.clear();
    if (value !== undefined) localStorage.setItem('velto.language', value);
    // Runs the script text as a function body in the global scope, so the stubbed navigator and
    // the stored value must be in place first.
    new Function(languageScript!)();
    await m.store.openPrefStore(localStorage);
    const entry = await m.splash.prepareStartSplash();
    // Anything but "en" counts as Chinese on both sides: a French system has no table of its own
    // and reads the Chinese one.
    const pageLanguage = document.documentElement.getAttribute('data-boot-lang') === 'en' ? 'en' : 'zh';
    expect(pageLanguage).toBe(entry.languageCode === 'en' ? 'en' : 'zh');
  });

  it("follows the browser's language when the browser refuses its storage", () => {
    vi.stubGlobal('navigator', { languages: ['en-US'] });
    // Reading is the only operation offered and it throws, so the script has to catch the error
    // and go on to the navigator's languages.
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(() => new Function(languageScript!)()).not.toThrow();
    expect(document.documentElement.getAttribute('data-boot-lang')).toBe('en');
  });
});
