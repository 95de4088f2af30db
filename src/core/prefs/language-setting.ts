import { prefStore } from './pref-store';

// Apart from the other preferences: the entry reads it to draw the splash in the right language
// before the rest of the app has loaded, so it imports nothing but the store.

/** The preference key of the language choice. */
export const LANGUAGE_KEY = 'language';

/** 0 follow the system, 1 Chinese (zh_CN), 2 English (en_US). */
export type LanguageSetting = number;

/** The stored language choice; absent, unreadable or with the store closed it reads as 0. */
export function readLanguageSetting(): LanguageSetting {
  return prefStore()?.getInt(LANGUAGE_KEY) ?? 0;
}

export async function saveLanguageSetting(value: LanguageSetting): Promise<void> {
  await prefStore()?.set(LANGUAGE_KEY, value);
}
