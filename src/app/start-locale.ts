import { readLanguageSetting } from '../core/prefs/language-setting';
import { currentLocale, enUSLocale, setLocale, systemLocale, zhCNLocale, type Locale } from '../core/translations';
import { localeOfLanguageSetting } from '../core/translations/locale';

/** The supported locales, in order; zh_CN is also the fallback. */
export const SUPPORTED_LOCALES: readonly Locale[] = [zhCNLocale, enUSLocale];

/**
 * The locale forced by a stored "language" value: 1 zh_CN, 2 en_US. Anything else, 0 included,
 * follows the system: the locale already current, which is none at start.
 */
export function localeForLanguageSetting(value: unknown): Locale | null {
  return localeOfLanguageSetting(value) ?? currentLocale();
}

export function resolveStartLocale(): Locale | null {
  let stored: number;
  try {
    stored = readLanguageSetting();
  } catch {
    // a store that cannot be read is a "follow the system"
    stored = 0;
  }
  return localeForLanguageSetting(stored);
}

/** Without a current locale, the system's becomes the current one (texts are looked up with it). */
export function adoptSystemLocale(system: Locale = systemLocale()): null {
  if (currentLocale() === null) setLocale(system);
  return null;
}

/** Applies the start locale before the first page: the forced one, or the system's. */
export function applyStartLocale(start: Locale | null): void {
  if (start) setLocale(start);
  else adoptSystemLocale();
}
