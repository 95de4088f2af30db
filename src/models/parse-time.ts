/**
 * Turns ISO 8601 text into an instant in three steps: a pattern splits the text, a range check
 * refuses impossible parts, and the local or the UTC setters of Date build the result.
 */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * Milliseconds since the Unix epoch of an ISO 8601 date and time ("2024-05-01 08:30:00",
 * "2024-05-01T08:30:00.123456+08:00", "2024-05-01 00:00:00+00", "2024-05-01"). A text without a
 * zone is local time. Anything unreadable, the empty text included, gives 0.
 */
export function parseTimeMillis(text: string): number {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return 0;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return 0;
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  let t: number;
  if (zone === undefined) {
    // setFullYear takes the year literally, whereas the Date constructor would map years 0 to 99
    // to 1900 to 1999.
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    t = local.getTime();
  } else {
    t = Date.UTC(2000, 0, 1);
    const utc = new Date(t);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    t = utc.getTime();
    if (zone !== 'z' && zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0);
      // East of UTC the clock runs ahead, so +08:00 takes 480 minutes off 08:30 and gives 00:30
      // UTC.
      t -= sign * offset * 60_000;
    }
  }
  // A year beyond the range of Date, such as 999999, yields NaN here.
  return Number.isFinite(t) ? t : 0;
}
