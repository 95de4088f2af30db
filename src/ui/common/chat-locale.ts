// The locale of the chat's own label table, apart from the table itself, so that the root
// application can keep it in step with the app's language without loading the chat's labels.
import { action, observable, reaction } from 'mobx';
import { currentLocale, makeLocale, type Locale } from '../../core/translations';

const defaultLocale: Locale = Object.freeze(makeLocale('zh'));
const localeBox = observable.box<Locale>(defaultLocale, { deep: false });

/** The chat labels' locale: language "zh" until it is set. Observable. */
export function chatLocale(): Locale {
  return localeBox.get();
}

/** Sets the chat labels' locale; none means language "zh". */
export const setChatLocale = action('setChatLocale', (locale: Locale | null): void => {
  localeBox.set(locale && locale.languageCode ? makeLocale(locale.languageCode, locale.countryCode) : defaultLocale);
});

/**
 * Keeps the chat labels in the application's language from now on, also when it changes while a
 * chat is open; returns the stopper. The root application starts it once.
 */
export function followAppLocale(): () => void {
  return reaction(() => currentLocale(), (locale) => setChatLocale(locale), { fireImmediately: true });
}
