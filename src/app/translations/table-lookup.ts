// Which table answers a key for a locale. Plain data and functions (no observable state), so the
// entry can draw the splash's text with them before the rest of the app has loaded.
import { enUS } from './en-us';
import { localeName, type Locale } from './locale';
import { zhCN, type TranslationKey } from './zh-cn';

export type TranslationTable = Readonly<Record<TranslationKey, string>>;
export type TableName = 'zh_CN' | 'en_US';

export const TABLES: Readonly<Record<TableName, TranslationTable>> = { zh_CN: zhCN, en_US: enUS };
const tableNames = Object.keys(TABLES) as TableName[];
export const FALLBACK_TABLE: TableName = 'zh_CN';

export function holds(name: TableName, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(TABLES[name], key);
}

/**
 * The tables a locale reads that hold the key, most specific first: exact name, same language,
 * then Chinese. Only tables that hold the key may answer, so an empty text (the Chinese code hint)
 * is a real answer and not a miss.
 */
export function tablesFor(locale: Locale, key: string): TableName[] {
  const order: TableName[] = [];
  const exact = localeName(locale);
  if (locale.countryCode && (tableNames as string[]).includes(exact)) order.push(exact as TableName);
  const sameLanguage = tableNames.find((n) => n.split('_')[0] === locale.languageCode);
  if (sameLanguage && !order.includes(sameLanguage)) order.push(sameLanguage);
  if (!order.includes(FALLBACK_TABLE)) order.push(FALLBACK_TABLE);
  return order.filter((n) => holds(n, key));
}

/** The unfilled text of `key` for `locale`: the key itself without a locale or when no table holds it. */
export function tableText(key: string, locale: Locale | null): string {
  if (!locale || !locale.languageCode) return key;
  const [first] = tablesFor(locale, key);
  return first ? TABLES[first][key as TranslationKey] : key;
}
