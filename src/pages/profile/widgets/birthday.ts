/** The earliest birthday the picker offers: 1900-01-01 00:00:00, local time. */
export function earliestBirthday(): Date {
  return new Date(1900, 0, 1, 0, 0, 0, 0);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function isChinese(languageCode: string | null | undefined): boolean {
  return (languageCode ?? '').includes('zh');
}

/** How the birthday row writes a date in the given language. */
export function birthdayDisplayPattern(languageCode: string | null | undefined): string {
  return isChinese(languageCode) ? 'yyyy年MM月dd日' : 'yyyy/MM/dd';
}

/** The stored birth (milliseconds since the epoch; absent counts as 0) as a local date of the row. */
export function formatBirthday(birthMillis: number | null | undefined, languageCode: string | null | undefined): string {
  const d = new Date(birthMillis ?? 0);
  const y = pad(d.getFullYear(), 4);
  const m = pad(d.getMonth() + 1, 2);
  const day = pad(d.getDate(), 2);
  return isChinese(languageCode) ? `${y}年${m}月${day}日` : `${y}/${m}/${day}`;
}

/** The whole seconds since the epoch of a picked moment (rounded towards zero). */
export function birthdaySeconds(picked: Date): number {
  return Math.trunc(picked.getTime() / 1000);
}

/** Whether a picked moment can be a birthday: from the earliest one up to now, never later. */
export function isAllowedBirthday(picked: Date, now: Date = new Date()): boolean {
  const t = picked.getTime();
  return Number.isFinite(t) && t >= earliestBirthday().getTime() && t <= now.getTime();
}
