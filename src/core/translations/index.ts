export {
  AppTranslations,
  currentLanguageCode,
  currentLocale,
  fillPlaceholders,
  isTranslationKey,
  loadAllTexts,
  loadLocaleTables,
  setLocale,
  tr,
  trOrFallback,
  trDynamic,
  type TableName,
  type TranslationTable,
} from './app-translations';
export { localeName, makeLocale, parseLocale, sameLocale, systemLocale, enUSLocale, zhCNLocale, type Locale } from './locale';
export type { TranslationKey } from './zh-cn';
