// The main text table and its lookup. i18next holds the two tables; which table a
// locale reads is decided here, so that "en_GB" reads the English table and any
// language without a table reads Chinese.
import i18next, { type i18n } from 'i18next';
import { action, observable } from 'mobx';
import { vsprintf } from 'sprintf-js';
import { enUS } from './en-us';
import { makeLocale, localeName, type Locale } from './locale';
import { zhCN, type TranslationKey } from './zh-cn';

export type TranslationTable = Readonly<Record<TranslationKey, string>>;
export type TableName = 'zh_CN' | 'en_US';

const tables: Readonly<Record<TableName, TranslationTable>> = { zh_CN: zhCN, en_US: enUS };
const tableNames = Object.keys(tables) as TableName[];
const FALLBACK_TABLE: TableName = 'zh_CN';

// The current locale; views that read a text through `tr` re-render when it changes.
// None until the root application sets it, as with the system locale not yet known.
const localeBox = observable.box<Locale | null>(null, { deep: false });

let engine: i18n | null = null;
let fallback: Locale | null = null;

function i18nEngine(): i18n {
  if (engine) return engine;
  const instance = i18next.createInstance();
  void instance.init({
    resources: { zh_CN: { translation: zhCN }, en_US: { translation: enUS } },
    lng: FALLBACK_TABLE,
    fallbackLng: FALLBACK_TABLE,
    initAsync: false,
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: true,
    interpolation: { escapeValue: false },
  });
  engine = instance;
  return instance;
}

function holds(name: TableName, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(tables[name], key);
}

/** The tables a locale reads, most specific first: exact name, same language, then Chinese. */
function tablesFor(locale: Locale, key: string): TableName[] {
  const order: TableName[] = [];
  const exact = localeName(locale);
  if (locale.countryCode && (tableNames as string[]).includes(exact)) order.push(exact as TableName);
  const sameLanguage = tableNames.find((n) => n.split('_')[0] === locale.languageCode);
  if (sameLanguage && !order.includes(sameLanguage)) order.push(sameLanguage);
  if (!order.includes(FALLBACK_TABLE)) order.push(FALLBACK_TABLE);
  // i18next walks the list itself, but only tables that hold the key may answer, so
  // an empty text (the Chinese code hint) is a real answer and not a miss.
  return order.filter((n) => holds(n, key));
}

export const AppTranslations = {
  /** The two tables, by locale name. */
  keys(): Readonly<Record<TableName, TranslationTable>> {
    return tables;
  },

  /** zh_CN, the locale every lookup falls back to. */
  get fallbackLocale(): Locale {
    fallback ??= Object.freeze(makeLocale('zh', 'CN'));
    return fallback;
  },

  /** The text of `key` for `locale` (the current one by default), unfilled; the key itself when no table holds it. */
  translate(key: string, locale: Locale | null = localeBox.get()): string {
    if (!locale || !locale.languageCode) return key;
    const lngs = tablesFor(locale, key);
    if (lngs.length === 0) return key;
    return i18nEngine().t(key, { lngs, skipInterpolation: true, defaultValue: key });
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

/** Switches the language at run time; every observing view shows the new texts at once. */
export const setLocale = action('setLocale', (locale: Locale | null): void => {
  localeBox.set(locale ? makeLocale(locale.languageCode, locale.countryCode) : null);
});

/**
 * Fills "%s" placeholders in order, printf style. Missing arguments leave their
 * placeholder empty rather than printing "undefined"; extra arguments are ignored,
 * since the two languages may hold different numbers of placeholders.
 */
export function fillPlaceholders(text: string, args: ReadonlyArray<string | number>): string {
  if (!text.includes('%')) return text;
  const wanted = text.match(/%s/g)?.length ?? 0;
  const values = args.map((a) => String(a));
  while (values.length < wanted) values.push('');
  try {
    return vsprintf(text, values);
  } catch {
    // A stray "%" that printf cannot read: fill the plain placeholders only.
    let i = 0;
    return text.replace(/%s/g, () => values[i++] ?? '');
  }
}

/** The text of `key` in the current language, with each "%s" filled by the next argument. */
export function tr(key: TranslationKey, ...args: Array<string | number>): string {
  return fillPlaceholders(AppTranslations.translate(key), args);
}

/** Like `tr` for a key known only at run time (an error code, a key from data). */
export function trDynamic(key: string, ...args: Array<string | number>): string {
  return fillPlaceholders(AppTranslations.translate(key), args);
}

export function isTranslationKey(key: string): key is TranslationKey {
  return holds(FALLBACK_TABLE, key);
}
