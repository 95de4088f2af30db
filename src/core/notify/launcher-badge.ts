import { appLog } from '../../kit/app-log';
import { removeBadge, updateBadgeCount } from '../../platform/badge/app-badge';

/** The launcher badge follows the unread total: a number, or no badge for 0. Not awaited. */
export function updateLauncherBadge(badgeSupported: boolean, count: number): void {
  if (badgeSupported !== true) return;
  const done = count !== 0 ? updateBadgeCount(count) : removeBadge();
  void done.catch((e: unknown) => appLog(`badge update failed: ${String(e)}`, { isError: true }));
}
