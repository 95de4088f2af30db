import type { Root } from 'react-dom/client';
import { readLanguageSetting } from '../core/prefs/language-setting';
import { installScreenUnits } from '../kit/screen';
import '../kit/kit.css';
import { SplashView } from '../pages/auth/splash/splash-view';
import { localeOfLanguageSetting, systemLocale, type Locale } from '../core/translations/locale';
import { loadTablesFor, tableText } from '../core/translations/table-lookup';
import { reportUncaughtError } from './report-uncaught-error';
import { ErrorBoundary } from './error-boundary';
import { appStylesReady } from './app-styles';

/** The language the start settles on: the stored choice, else the system's (as the app's start locale). */
export function startSplashLocale(): Locale {
  let stored: unknown = 0;
  try {
    stored = readLanguageSetting();
  } catch {
    // a store that cannot be read is a "follow the system"
  }
  return localeOfLanguageSetting(stored) ?? systemLocale();
}

/**
 * Fetches the table of the start language when it has not come with the entry (only Chinese
 * does), so that the first frame already speaks it. A table that cannot be fetched is reported
 * and the splash speaks Chinese; the app fetches the table again when it sets the language.
 */
export async function prepareStartSplash(): Promise<Locale> {
  const locale = startSplashLocale();
  await loadTablesFor(locale).catch((e: unknown) => reportUncaughtError(e));
  return locale;
}

/**
 * The splash as the entry draws it, in the app frame, before the app's code has arrived; the
 * app's "/splash" page then draws the same picture in its place.
 */
export function StartSplash() {
  return (
    <div className="kit-frame">
      <div className="kit-page">
        <SplashView welcome={tableText('welcomeHint', startSplashLocale())} />
      </div>
    </div>
  );
}

/**
 * Draws the entry's splash in place of the page's own once its language's table and the app's
 * style sheet are here: the screen units first, which it is laid out by.
 */
export async function drawStartSplash(root: Root): Promise<void> {
  await Promise.all([prepareStartSplash(), appStylesReady()]);
  installScreenUnits();
  root.render(
    <ErrorBoundary>
      <StartSplash />
    </ErrorBoundary>,
  );
}
