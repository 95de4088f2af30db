import { openPrefStore, type KeyValueBackend } from '../core/prefs/pref-store';
import { reportUncaughtError } from './report-uncaught-error';

/** A storage that lives as long as the page: what the store falls back to when the browser refuses one. */
export function memoryStorage(): KeyValueBackend {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

/**
 * The start sequence: the preference store is open before anything is drawn (the splash reads the
 * language from it, pages read it synchronously); the splash is drawn from the entry's own code,
 * then the rest of the app is fetched and run, and its "/splash" page takes the splash's place.
 * A browser that refuses its storage (blocked site data) gets the failure reported and a store
 * for this visit only, rather than an app that never starts.
 */
export async function bootstrapApp(drawSplash: () => void, runApp: () => Promise<void>): Promise<void> {
  try {
    await openPrefStore();
  } catch (e) {
    reportUncaughtError(e);
    await openPrefStore(memoryStorage());
  }
  drawSplash();
  await runApp();
  lockPortrait();
}

/** Portrait only, where the browser lets a page ask (installed apps, full screen); not waited for. */
function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  orientation?.lock?.('portrait').catch(() => {});
}
