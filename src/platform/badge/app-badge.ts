/** The launcher badge: on the web, the Badging API where the browser has it. */
export async function isAppBadgeSupported(): Promise<boolean> {
  const nav = globalThis.navigator as (Navigator & { setAppBadge?: unknown }) | undefined;
  return typeof nav?.setAppBadge === 'function';
}
