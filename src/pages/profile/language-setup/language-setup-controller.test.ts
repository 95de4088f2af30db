/*
 * Runs the language setup controller through a real Navigator, the container and an in-memory
 * preference store, and checks which row is marked, which number is stored and which locale is
 * shown. A test that needs the store opens it before calling open(), because the controller reads
 * the stored choice once, in onInit. Container, store and locale are shared module state, so they
 * are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container, find } from '../../../kit/container';
import { Navigator } from '../../../kit/navigator';
import { currentLocale, enUSLocale, setLocale, tr, zhCNLocale } from '../../../core/translations';
import { MemoryStorage } from '../../../core/prefs/memory-storage';
import { openPrefStore, prefStore, resetPrefStoreForTests } from '../../../core/prefs/pref-store';
import { LanguageSetupBinding } from './language-setup-binding';
import { LanguageSetupController, localeOfChoice } from './language-setup-controller';

let nav: Navigator;
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The push is not awaited, since its promise settles with the page's result when the page closes.
 * One timer turn is enough for the binding and the page function to run before the controller is
 * looked up.
 */
async function open(): Promise<LanguageSetupController> {
  nav = new Navigator({
    routes: [
      { path: '/home', page: () => null },
      { path: '/language_setup', binding: new LanguageSetupBinding(), page: () => (find(LanguageSetupController), null) },
    ],
    initialRoute: '/home',
    history: false,
    transitionMs: 0,
  });
  nav.start();
  void nav.push('/language_setup');
  await settle();
  return find(LanguageSetupController);
}

/**
 * The order is system, Chinese, English, so [false, true, false] means that the Chinese row is
 * marked.
 */
const marks = (c: LanguageSetupController) => [c.isFollowSystem.value, c.isChinese.value, c.isEnglish.value];

beforeEach(async () => {
  container.reset();
  resetPrefStoreForTests();
  setLocale(zhCNLocale);
});
afterEach(() => {
  // nav is assigned in open(), which the mapping test never calls; run alone, that test arrives
  // here with nav undefined.
  nav?.dispose();
  container.reset();
  resetPrefStoreForTests();
  setLocale(null);
});

describe('language setup', () => {
  // 7 is no known choice: mark(7) matches neither 1 nor 2 and so marks follow-the-system, the same
  // row as a missing value.
  it.each([
    [undefined, [true, false, false]],
    [0, [true, false, false]],
    [1, [false, true, false]],
    [2, [false, false, true]],
    [7, [true, false, false]],
  ])('stored %s marks %o', async (stored, marked) => {
    const store = await openPrefStore(new MemoryStorage());
    if (stored !== undefined) await store.set('language', stored);
    expect(marks(await open())).toEqual(marked);
  });

  it('English is stored as 2 and switches every text at once; follow-the-system stores 0 and shows the system\'s language', async () => {
    await openPrefStore(new MemoryStorage());
    const c = await open();
    expect(tr('languageSetup')).toBe('语言设置');
    // The stored number and the marks are settled once this resolves. The locale may follow later,
    // which is why it is polled below.
    await c.setLanguage(2);
    expect(prefStore()?.getInt('language')).toBe(2);
    expect(marks(c)).toEqual([false, false, true]);
    // a table that is not here yet is fetched before the switch
    await vi.waitFor(() => expect(currentLocale()).toEqual(enUSLocale));
    expect(tr('languageSetup')).toBe('Language settings');
    await c.setLanguage(0);
    expect(prefStore()?.getInt('language')).toBe(0);
    expect(marks(c)).toEqual([true, false, false]);
    // the system here is the test runner's; whichever it is, the locale follows it
    await vi.waitFor(() => expect(currentLocale()).toEqual(localeOfChoice(0)));
  });

  it('with the store closed the choice applies for this run and nothing is stored', async () => {
    const c = await open();
    await c.setLanguage(2);
    await vi.waitFor(() => expect(currentLocale()).toEqual(enUSLocale));
    expect(prefStore()).toBeNull();
  });

  it('maps each choice to its locale', () => {
    const fr = { languageCode: 'fr', countryCode: 'FR' };
    // 5 is out of range and ends at the system locale like 0. Passing fr in keeps the result
    // independent of the machine.
    expect([1, 2, 0, 5].map((n) => localeOfChoice(n, () => fr))).toEqual([zhCNLocale, enUSLocale, fr, fr]);
  });
});
