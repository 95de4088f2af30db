// Texts: a blank test, durations and file sizes as the pages print them.
import { sprintf } from 'sprintf-js';

/** True when there is a text and it is not empty once white space is trimmed at both ends. */
export function isNotBlank(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim().length > 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" up to one hour inclusive (3600 gives "60:00"), "hh:mm:ss" above. */
export function formatDurationMmSs(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  if (s <= 3600) return `${two(Math.trunc(s / 60))}:${two(s % 60)}`;
  const r = s % 3600;
  return `${two(Math.trunc(s / 3600))}:${two(Math.trunc(r / 60))}:${two(r % 60)}`;
}

const KB = 1024;
const MB = 1048576;
const GB = 1073741824;

/** A short size text: "512 B", "1.5 KB", "120 KB", "3.2 MB", "1.0 GB". */
export function formatFileSize(bytes: number): string {
  const b = Math.trunc(bytes);
  if (b <= KB) return sprintf('%d B', b);
  if (b < MB) {
    const v = b / KB;
    return sprintf(v > 100 ? '%.0f KB' : '%.1f KB', v);
  }
  if (b < GB) {
    const v = b / MB;
    return sprintf(v > 100 ? '%.0f MB' : '%.1f MB', v);
  }
  return sprintf('%.1f GB', b / GB);
}
