// Locales as the app reasons about them: a language code and an optional country code.
// Tags from the browser ("en-GB", "zh-Hant-TW") and table names ("en_US") both parse here.

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

// Withdrawn ISO codes still reported by some systems, mapped to their current ones
// (the preferred values of the IANA language subtag registry).
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const deprecatedRegionCodes: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** A locale with its codes normalised: lower-case language, upper-case country, withdrawn codes replaced. */
export function makeLocale(languageCode: string, countryCode?: string | null): Locale {
  const lang = languageCode.trim().toLowerCase();
  const language = deprecatedLanguageCodes[lang] ?? lang;
  const region = countryCode?.trim().toUpperCase();
  if (!region) return { languageCode: language };
  return { languageCode: language, countryCode: deprecatedRegionCodes[region] ?? region };
}

/** Reads "en-GB", "en_GB", "zh-Hant-TW" or "fr"; null for a blank or malformed tag. */
export function parseLocale(tag: string | null | undefined): Locale | null {
  if (!tag) return null;
  const parts = tag.trim().split(/[-_]/).filter((p) => p.length > 0);
  const language = parts[0];
  if (!language || !/^[A-Za-z]{2,8}$/.test(language)) return null;
  const region = parts.slice(1).find((p) => /^(?:[A-Za-z]{2}|\d{3})$/.test(p));
  return makeLocale(language, region);
}

/** "en_GB" for a locale with a country, "en" without. */
export function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export function sameLocale(a: Locale | null, b: Locale | null): boolean {
  if (a === null || b === null) return a === b;
  return a.languageCode === b.languageCode && (a.countryCode ?? '') === (b.countryCode ?? '');
}

export const zhCNLocale: Locale = Object.freeze(makeLocale('zh', 'CN'));
export const enUSLocale: Locale = Object.freeze(makeLocale('en', 'US'));

/** The locale a stored "language" value forces: 1 zh_CN, 2 en_US; anything else (0 included) forces none. */
export function localeOfLanguageSetting(value: unknown): Locale | null {
  if (value === 1) return zhCNLocale;
  if (value === 2) return enUSLocale;
  return null;
}

/** The first locale the browser reports; the undetermined locale "und" when it reports none. */
export function systemLocale(): Locale {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  const tag = nav?.languages?.[0] ?? nav?.language;
  return parseLocale(tag) ?? { languageCode: 'und' };
}
