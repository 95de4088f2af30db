// Which table answers a key for a locale. Plain data and functions (no observable state), so the
// entry can draw the splash's text with them before the rest of the app has loaded.
import { localeName, type Locale } from './locale';
import type { TranslationKey } from './zh-cn';
import { zhCNFirstScreen } from './zh-cn-first-screen';

export type TranslationTable = Readonly<Record<TranslationKey, string>>;
export type TableName = 'zh_CN' | 'en_US';

// Chinese comes with the entry: it is the default language and every lookup falls back to it.
// Only the first screen's part of it, though: the rest is fetched by `loadWholeChinese`, which every
// page beyond the first screen awaits before it is drawn. Another table is fetched when a locale
// first reads it, so a start in Chinese fetches one table and the rest of it.
const loaders: Readonly<Record<TableName, () => Promise<TranslationTable>>> = {
  zh_CN: () => import('./zh-cn').then((m) => m.zhCN),
  en_US: () => import('./en-us').then((m) => m.enUS),
};
const tableNames = Object.keys(loaders) as TableName[];
export const FALLBACK_TABLE: TableName = 'zh_CN';

// the first screen's part answers the keys it holds; holds() reads no other
const loaded: Partial<Record<TableName, TranslationTable>> = { zh_CN: zhCNFirstScreen as TranslationTable };
const loading = new Map<TableName, Promise<void>>();

let wholeChinese: Promise<void> | null = null;
let wholeChineseHere = false;
const wholeChineseListeners: Array<() => void> = [];

/** Whether the whole Chinese table has arrived (the first screen's part is always here). */
export function wholeChineseArrived(): boolean {
  return wholeChineseHere;
}

/** Calls `listener` once the whole Chinese table has arrived (views that showed a miss redraw). */
export function onWholeChinese(listener: () => void): void {
  wholeChineseListeners.push(listener);
}

/** Fetches the rest of the Chinese table; a fetch that fails is tried again by the next call. */
export function loadWholeChinese(): Promise<void> {
  if (wholeChineseHere) return Promise.resolve();
  wholeChinese ??= loaders.zh_CN().then(
    (table) => {
      loaded.zh_CN = table;
      wholeChineseHere = true;
      for (const listener of wholeChineseListeners.splice(0)) listener();
    },
    (e: unknown) => {
      wholeChinese = null;
      throw e;
    },
  );
  return wholeChinese;
}

/** The tables that have arrived, by locale name. */
export function loadedTables(): Readonly<Partial<Record<TableName, TranslationTable>>> {
  return loaded;
}

/** Whether the table has arrived and holds the key; a table still to fetch holds nothing yet. */
export function holds(name: TableName, key: string): boolean {
  const table = loaded[name];
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key);
}

/** The tables a locale reads, most specific first: exact name, same language, then Chinese. */
function tablesOf(locale: Locale): TableName[] {
  const order: TableName[] = [];
  const exact = localeName(locale);
  if (locale.countryCode && (tableNames as string[]).includes(exact)) order.push(exact as TableName);
  const sameLanguage = tableNames.find((n) => n.split('_')[0] === locale.languageCode);
  if (sameLanguage && !order.includes(sameLanguage)) order.push(sameLanguage);
  if (!order.includes(FALLBACK_TABLE)) order.push(FALLBACK_TABLE);
  return order;
}

/**
 * The tables a locale reads that hold the key, most specific first. Only tables that hold the key
 * may answer, so an empty text (the Chinese code hint) is a real answer and not a miss.
 */
export function tablesFor(locale: Locale, key: string): TableName[] {
  return tablesOf(locale).filter((n) => holds(n, key));
}

/** Whether every table the locale reads has arrived (no locale reads none). */
export function tablesReadyFor(locale: Locale | null): boolean {
  return !locale?.languageCode || tablesOf(locale).every((n) => loaded[n] !== undefined);
}

/**
 * Fetches the tables the locale reads that have not arrived; a fetch that fails is tried again by
 * the next call. Resolves at once when they are all here.
 */
export function loadTablesFor(locale: Locale | null): Promise<void> {
  if (tablesReadyFor(locale)) return Promise.resolve();
  const missing = tablesOf(locale!).filter((n) => loaded[n] === undefined);
  return Promise.all(
    missing.map((name) => {
      let pending = loading.get(name);
      if (!pending) {
        pending = loaders[name]().then(
          (table) => {
            loaded[name] = table;
          },
          (e: unknown) => {
            loading.delete(name);
            throw e;
          },
        );
        loading.set(name, pending);
      }
      return pending;
    }),
  ).then(() => undefined);
}

/**
 * The unfilled text of `key` for `locale`: the key itself without a locale or when no table holds
 * it. Before the whole Chinese table has arrived a miss may be one of its later keys: that answers
 * with an empty text rather than a key on the screen, and fetches the rest (a view that reads
 * through `tr` redraws when it arrives).
 */
export function tableText(key: string, locale: Locale | null): string {
  if (!locale || !locale.languageCode) return key;
  const [first] = tablesFor(locale, key);
  if (first) return loaded[first]![key as TranslationKey];
  if (wholeChineseHere) return key;
  loadWholeChinese().catch((e: unknown) => console.error('the rest of the Chinese texts could not be fetched', e));
  return '';
}
