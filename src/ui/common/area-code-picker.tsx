/**
 * The calling-code picker: a bottom sheet listing the world's countries and regions with their
 * flags, names and calling codes, and a search field.
 *
 *   const code = await showAreaCodePicker();   // "+86", or null when closed without a choice
 *
 * The calling codes come from the phone-number metadata of libphonenumber-js, loaded with the
 * first opening so that it is not part of the first screen; names are the browser's own names of
 * the regions in the current language.
 */
import { useMemo, useState } from 'react';
import { currentLanguageCode, tr } from '../../core/translations';
import { showBottomSheet } from '../../kit/overlays';
import css from './area-code-picker.module.css';

export interface CallingCodeEntry {
  /** ISO 3166-1 alpha-2 code of the country or region ("CN"). */
  iso: string;
  /** The calling code without "+" ("86"). */
  code: string;
  /** The name in the current language. */
  name: string;
  /** The English name, for searching in either language. */
  englishName: string;
  flag: string;
}

/** The flag emoji of an ISO region code. */
export function flagOf(iso: string): string {
  return String.fromCodePoint(...[...iso.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

// the names this service uses for these regions in Chinese
const CHINESE_NAMES: Record<string, string> = { HK: '中国香港', MO: '中国澳门', TW: '中国台湾' };

function regionNames(locale: string): (iso: string) => string {
  try {
    const names = new Intl.DisplayNames([locale], { type: 'region' });
    return (iso) => names.of(iso) ?? iso;
  } catch {
    return (iso) => iso;
  }
}

let loaded: Promise<{ iso: string; code: string }[]> | null = null;

/** Every country and region with its calling code, loaded once on first use. */
export function loadCallingCodes(): Promise<{ iso: string; code: string }[]> {
  loaded ??= import('libphonenumber-js/min').then(({ getCountries, getCountryCallingCode }) =>
    getCountries().map((iso) => ({ iso, code: String(getCountryCallingCode(iso)) })),
  );
  loaded.catch(() => {
    loaded = null;
  });
  return loaded;
}

/** The list as shown: China first, then by name in the given language. */
export async function callingCodeEntries(language: string | null = currentLanguageCode()): Promise<CallingCodeEntry[]> {
  // no language chosen yet means the default, Chinese
  const chinese = (language ?? 'zh').toLowerCase().startsWith('zh');
  const locale = chinese ? 'zh-CN' : 'en-US';
  const local = regionNames(locale);
  const english = regionNames('en-US');
  const list = (await loadCallingCodes()).map(({ iso, code }) => ({
    iso,
    code,
    name: (chinese ? CHINESE_NAMES[iso] : undefined) ?? local(iso),
    englishName: english(iso),
    flag: flagOf(iso),
  }));
  const collator = new Intl.Collator(locale);
  return list.sort((a, b) => (a.iso === 'CN' ? -1 : b.iso === 'CN' ? 1 : collator.compare(a.name, b.name)));
}

/** Entries matching a search text: by either name, the region code, or the calling code. */
export function filterCallingCodes(list: readonly CallingCodeEntry[], query: string): CallingCodeEntry[] {
  const q = query.trim().toLowerCase().replace(/^\+/, '');
  if (q === '') return [...list];
  return list.filter(
    (e) => e.name.toLowerCase().includes(q) || e.englishName.toLowerCase().includes(q) || e.iso.toLowerCase() === q || e.code.startsWith(q),
  );
}

function AreaCodeSheet({ entries, close }: { entries: readonly CallingCodeEntry[]; close: (code?: string) => void }) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => filterCallingCodes(entries, query), [entries, query]);
  return (
    <div
      data-area-code-picker=""
      className={css.sheet}
    >
      <label className={css.search}>
        <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
          <path
            className={css.searchIcon}
            d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14"
          />
        </svg>
        <input
          aria-label={tr('search')}
          placeholder={tr('search')}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          className={css.searchInput}
        />
      </label>
      {shown.length === 0 && (
        <div role="status" className={css.empty}>
          {tr('noSearchResult')}
        </div>
      )}
      <div role="list" className={css.list}>
        {shown.map((e) => (
          <div
            key={e.iso}
            role="listitem"
            data-iso={e.iso}
            onClick={() => close(`+${e.code}`)}
            className={css.row}
          >
            <span aria-hidden="true" className={css.flag}>
              {e.flag}
            </span>
            <span className={css.name}>{e.name}</span>
            <span className={css.code}>+{e.code}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Opens the picker over the current page and waits: "+" and the chosen calling code, or null when
 * the sheet is closed another way (a tap outside, the back button).
 */
export async function showAreaCodePicker(): Promise<string | null> {
  const entries = await callingCodeEntries();
  const code = await showBottomSheet<string>((close) => <AreaCodeSheet entries={entries} close={close} />);
  return code ?? null;
}
