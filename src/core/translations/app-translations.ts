// The main text table and its lookup: which table a locale reads is decided in table-lookup,
// so that "en_GB" reads the English table and any language without a table reads Chinese.
import { action, observable } from 'mobx';
import { localeName, makeLocale, type Locale } from './locale';
import {
  FALLBACK_TABLE,
  holds,
  loadTablesFor,
  loadWholeChinese,
  loadedTables,
  onWholeChinese,
  tableText,
  tablesReadyFor,
  wholeChineseArrived,
  type TableName,
  type TranslationTable,
} from './table-lookup';
import type { TranslationKey } from './zh-cn';

export type { TableName, TranslationTable } from './table-lookup';

// The current locale; views that read a text through `tr` re-render when it changes.
// None until the root application sets it, as with the system locale not yet known.
const localeBox = observable.box<Locale | null>(null, { deep: false });

let fallback: Locale | null = null;

// Whether the whole Chinese table is here: a view that read a later key before it arrived (and
// was answered with an empty text) redraws when it does.
const wholeChineseBox = observable.box(wholeChineseArrived());
onWholeChinese(action('wholeChinese', () => wholeChineseBox.set(true)));

/**
 * Fetches the rest of the Chinese table; every page beyond the first screen awaits it before it
 * is drawn, so that none of them shows a text missing.
 */
export function loadAllTexts(): Promise<void> {
  return loadWholeChinese();
}

export const AppTranslations = {
  /** The tables that have arrived, by locale name (Chinese always; another once a locale read it). */
  keys(): Readonly<Partial<Record<TableName, TranslationTable>>> {
    return loadedTables();
  },

  /** zh_CN, the locale every lookup falls back to. */
  get fallbackLocale(): Locale {
    fallback ??= Object.freeze(makeLocale('zh', 'CN'));
    return fallback;
  },

  /** The text of `key` for `locale` (the current one by default), unfilled; the key itself when no table holds it. */
  translate(key: string, locale: Locale | null = localeBox.get()): string {
    wholeChineseBox.get();
    return tableText(key, locale);
  },
};

/** The current locale, or null before one has been set. Observable. */
export function currentLocale(): Locale | null {
  return localeBox.get();
}

/** The language code of the current locale ("zh", "en", ...), or null. Observable. */
export function currentLanguageCode(): string | null {
  return localeBox.get()?.languageCode ?? null;
}

const applyLocale = action('setLocale', (locale: Locale | null): void => {
  localeBox.set(locale ? makeLocale(locale.languageCode, locale.countryCode) : null);
});

// Counts the switches asked for, so that a table arriving late cannot undo a later switch.
let switches = 0;

/**
 * Switches the language at run time; every observing view shows the new texts at once. A language
 * whose table has not arrived yet is fetched first: until it is here the current language stays,
 * so no view ever mixes the two (await `loadLocaleTables` to know when). A later switch overtakes
 * one still waiting; a table that cannot be fetched leaves the language as it was.
 */
export function setLocale(locale: Locale | null): void {
  const turn = ++switches;
  if (tablesReadyFor(locale)) {
    applyLocale(locale);
    return;
  }
  loadTablesFor(locale).then(
    () => {
      if (turn === switches) applyLocale(locale);
    },
    (e: unknown) => console.error(`the texts of ${locale ? localeName(locale) : ''} could not be fetched`, e),
  );
}

/** Fetches the tables a locale reads, so that switching to it applies at once. */
export function loadLocaleTables(locale: Locale | null): Promise<void> {
  return loadTablesFor(locale);
}

/**
 * Fills "%s" placeholders in order, printf style ("%%" is a percent sign). Missing arguments leave
 * their placeholder empty rather than printing "undefined"; extra arguments are ignored, since the
 * two languages may hold different numbers of placeholders. Any other percent sign stays as it is.
 * The tables hold no other conversion, so the full printf (which comes with the chat pages) is not
 * needed on the first screen.
 */
export function fillPlaceholders(text: string, args: ReadonlyArray<string | number>): string {
  if (!text.includes('%')) return text;
  let i = 0;
  return text.replace(/%%|%s/g, (m) => (m === '%%' ? '%' : String(args[i++] ?? '')));
}

/** The text of `key` in the current language, with each "%s" filled by the next argument. */
export function tr(key: TranslationKey, ...args: Array<string | number>): string {
  return fillPlaceholders(AppTranslations.translate(key), args);
}

/**
 * Like `tr`, but before the start-up has set a locale it reads the Chinese table instead of
 * answering with the key: for texts that may be shown or stored that early (route titles).
 */
export function trOrFallback(key: TranslationKey, ...args: Array<string | number>): string {
  return fillPlaceholders(AppTranslations.translate(key, localeBox.get() ?? AppTranslations.fallbackLocale), args);
}

/** Like `tr` for a key known only at run time (an error code, a key from data). */
export function trDynamic(key: string, ...args: Array<string | number>): string {
  return fillPlaceholders(AppTranslations.translate(key), args);
}

/** Whether the key is in the Chinese table, of the part that has arrived (see `loadAllTexts`). */
export function isTranslationKey(key: string): key is TranslationKey {
  return holds(FALLBACK_TABLE, key);
}
