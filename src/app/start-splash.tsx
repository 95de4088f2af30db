import type { Root } from 'react-dom/client';
import { readLanguageSetting } from '../core/prefs/language-setting';
import { installScreenUnits } from '../kit/screen';
import '../kit/kit.css';
import { SplashView } from '../pages/auth/splash/splash-view';
import { localeOfLanguageSetting, systemLocale, type Locale } from './translations/locale';
import { tableText } from './translations/table-lookup';
import { ErrorBoundary } from './error-boundary';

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
 * Draws the entry's splash: the screen units first, which it is laid out by; the toolkit's frame
 * rules come with the entry's style sheet, loaded before the page's first frame.
 */
export function drawStartSplash(root: Root): void {
  installScreenUnits();
  root.render(
    <ErrorBoundary>
      <StartSplash />
    </ErrorBoundary>,
  );
}
