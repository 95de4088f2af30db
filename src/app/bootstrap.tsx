import { ApiClient } from '../core/api/api-client';
import { openPrefStore } from '../core/prefs/pref-store';

/**
 * The start sequence: the preference store is open before the first page (pages read it
 * synchronously), the HTTP client is configured before any request, then the root app runs.
 * A failure to open the store stops here and reaches the caller's error report.
 */
export async function bootstrapApp(runApp: () => void): Promise<void> {
  await openPrefStore();
  ApiClient.configure();
  runApp();
  lockPortrait();
}

/** Portrait only, where the browser lets a page ask (installed apps, full screen); not waited for. */
function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  orientation?.lock?.('portrait').catch(() => {});
}
