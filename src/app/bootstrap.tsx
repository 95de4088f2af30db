import { MemoryStorage } from '../core/prefs/memory-storage';
import { openPrefStore } from '../core/prefs/pref-store';
import { reportUncaughtError } from './report-uncaught-error';

/**
 * The start sequence: the preference store is open before anything is drawn (the splash reads the
 * language from it, pages read it synchronously); the splash is drawn from the entry's own code
 * once the table of its language is here, then the rest of the app is fetched and run, and its
 * "/splash" page takes the splash's place.
 * A browser that refuses its storage (blocked site data) gets the failure reported and a store
 * for this visit only, rather than an app that never starts.
 */
export async function bootstrapApp(drawSplash: () => void | Promise<void>, runApp: () => Promise<void>): Promise<void> {
  try {
    await openPrefStore();
  } catch (e) {
    reportUncaughtError(e);
    await openPrefStore(new MemoryStorage());
  }
  await drawSplash();
  await runApp();
  lockPortrait();
}

/** Portrait only, where the browser lets a page ask (installed apps, full screen); not waited for. */
function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  orientation?.lock?.('portrait').catch(() => {});
}
