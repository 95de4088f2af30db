import { tr } from '../../core/translations';
import { parseTimeMillis } from '../../models/parse-time';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

/**
 * How long ago a time was: whole days, else whole hours, else whole minutes, cut toward zero;
 * under a minute, a time in the future or a text that is no time reads "刚刚".
 */
export function relativeVisitTime(text: string | null | undefined, now: number = Date.now()): string {
  const t = parseTimeMillis(text ?? '');
  if (t === 0) return tr('visitJustNow');
  const d = now - t;
  const days = Math.trunc(d / DAY);
  if (days > 0) return tr('visitDaysAgo', days);
  const hours = Math.trunc(d / HOUR);
  if (hours > 0) return tr('visitHoursAgo', hours);
  const minutes = Math.trunc(d / MINUTE);
  if (minutes < 1) return tr('visitJustNow');
  return tr('visitMinutesAgo', minutes);
}
