// The time label of conversation and message rows, in local time and the app's language.
import dayjs from 'dayjs';
import { currentLanguageCode } from '../../core/translations';

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

const weekdaysZh = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const weekdaysEn = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** Monday 1 to Sunday 7. */
function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function dayOfYear(d: Date): number {
  let day = d.getDate();
  for (let m = 0; m < d.getMonth(); m++) day += monthLengths[m];
  if (d.getMonth() > 1 && isLeapYear(d.getFullYear())) day += 1;
  return day;
}

function isYesterday(t: Date, now: Date): boolean {
  if (t.getFullYear() === now.getFullYear()) return dayOfYear(t) === dayOfYear(now) - 1;
  return (
    t.getFullYear() + 1 === now.getFullYear() &&
    t.getMonth() === 11 && t.getDate() === 31 &&
    now.getMonth() === 0 && now.getDate() === 1
  );
}

/**
 * "HH:mm" for today (and for a time ahead of the clock), "昨天"/"Yesterday", the weekday
 * name within the current week, else "YYYY-MM-DD". `time` is in milliseconds since the epoch.
 */
export function chatTimeLabel(time: number, nowMs: number = Date.now()): string {
  if (!Number.isFinite(time)) return '';
  const zh = (currentLanguageCode() ?? 'en') === 'zh';
  const t = new Date(time);
  const now = new Date(nowMs);

  if (time > nowMs) return dayjs(t).format('HH:mm');

  const sameDay =
    t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth() && t.getDate() === now.getDate();
  if (time !== 0 && sameDay) return dayjs(t).format('HH:mm');

  if (isYesterday(t, now)) return zh ? '昨天' : 'Yesterday';

  if (time > 0 && isoWeekday(now) >= isoWeekday(t) && nowMs - time <= WEEK_MS) {
    const names = zh ? weekdaysZh : weekdaysEn;
    return names[isoWeekday(t) - 1];
  }

  return dayjs(t).format('YYYY-MM-DD');
}
