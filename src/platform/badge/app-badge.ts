/** The launcher badge: on the web, the Badging API where the browser has it. */
interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

function badging(): BadgingNavigator | undefined {
  return globalThis.navigator as (Navigator & BadgingNavigator) | undefined;
}

export async function isAppBadgeSupported(): Promise<boolean> {
  return typeof badging()?.setAppBadge === 'function';
}

/** Shows the count on the launcher icon; a browser that refuses is left as it is. */
export async function updateBadgeCount(count: number): Promise<void> {
  const nav = badging();
  if (typeof nav?.setAppBadge !== 'function') return;
  await nav.setAppBadge(count).catch(() => undefined);
}

export async function removeBadge(): Promise<void> {
  const nav = badging();
  if (typeof nav?.clearAppBadge === 'function') {
    await nav.clearAppBadge().catch(() => undefined);
  } else if (typeof nav?.setAppBadge === 'function') {
    await nav.setAppBadge(0).catch(() => undefined);
  }
}
