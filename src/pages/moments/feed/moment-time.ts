import dayjs from 'dayjs';
import { currentLanguageCode } from '../../../core/translations';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/**
 * A comment's time relative to now: whole days, else whole hours, else whole minutes, truncated
 * toward zero; under a minute (and any time in the future) reads "刚刚".
 */
export function relativeTimeText(seconds: number, nowMs: number = Date.now()): string {
  const d = nowMs - seconds * 1000;
  const days = Math.trunc(d / DAY_MS);
  if (days > 0) return `${days} 天前`;
  const hours = Math.trunc(d / HOUR_MS);
  if (hours > 0) return `${hours} 小时前`;
  const minutes = Math.trunc(d / MINUTE_MS);
  if (minutes <= 0) return '刚刚';
  return `${minutes} 分钟前`;
}

/** The publish-time pattern of the current language, in dayjs letters. */
export function momentTimePattern(languageCode: string = currentLanguageCode() ?? "zh"): string {
  return languageCode.includes('zh') ? 'YYYY年MM月DD日 HH时mm分' : 'YYYY/MM/DD HH:mm';
}

/** A publish date in seconds since the epoch (absent: the epoch itself), in local time. */
export function momentTimeText(publishDate: number | null | undefined, languageCode?: string): string {
  return dayjs((publishDate ?? 0) * 1000).format(momentTimePattern(languageCode));
}
