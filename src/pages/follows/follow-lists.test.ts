/*
 * Checks the pure helpers behind the follow lists: relative visit times, the list type taken from
 * route arguments, and local time stamps. Times are passed in explicitly, so no result depends on
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeLocale, setLocale } from '../../core/translations';
import { relativeVisitTime } from './relative-visit-time';
import { followListTypeOf } from './follow-list-controller';
import { localStamp } from './follow-records';

// The expected texts are Chinese, so the locale is set before each test.
beforeEach(() => setLocale(makeLocale('zh', 'CN')));
afterEach(() => setLocale(null));

describe('relativeVisitTime', () => {
  // Months count from 0, so this is 15 June, 12:00 UTC; 14:00+08:00 is 06:00 UTC, hence 6 hours
  // ago.
  const now = Date.UTC(2026, 5, 15, 12, 0, 0);
  const ago = (ms: number) => new Date(now - ms).toISOString();
  it.each([
    ['90 minutes ago', ago(90 * 60_000), '1 小时前'],
    ['30 seconds ago', ago(30_000), '刚刚'],
    ['exactly a minute ago', ago(60_000), '1 分钟前'],
    ['59 minutes ago', ago(59 * 60_000 + 59_000), '59 分钟前'],
    ['2 days and 5 hours ago', ago((2 * 24 + 5) * 3_600_000), '2 天前'],
    ['in the future', ago(-3_600_000), '刚刚'],
    ['now', ago(0), '刚刚'],
    ['with an offset zone', '2026-06-15T14:00:00+08:00', '6 小时前'],
    ['not a time', 'yesterday', '刚刚'],
  ])('%s reads %s', (_, text, expected) => {
    expect(relativeVisitTime(text, now)).toBe(expected);
  });

  it('reads a time without a zone as local time', () => {
    // Both times are local, so the gap of just under two and a half hours is cut to 2 in the
    // machine's own zone.
    const local = new Date(2026, 5, 15, 9, 0, 0);
    expect(relativeVisitTime('2026-06-15T06:30:00.123456', local.getTime())).toBe('2 小时前');
  });
});

describe('followListTypeOf', () => {
  it.each([
    [{ type: 0 }, 0],
    [{ type: 1 }, 1],
    [{ type: 2 }, 2],
    [{}, 0],
    [undefined, 0],
    [{ type: '2' }, 0],
    [{ type: 1.5 }, 0],
  ])('%j is type %s', (args, type) => {
    expect(followListTypeOf(args)).toBe(type);
  });
});

describe('localStamp', () => {
  it('writes local time without a zone, microseconds only when there are some', () => {
    const t = new Date(2024, 4, 1, 13, 45, 12, 123).getTime();
    expect(localStamp(t)).toBe('2024-05-01T13:45:12.123');
    expect(localStamp(t, 456)).toBe('2024-05-01T13:45:12.123456');
    // Milliseconds 6 and microseconds 7 are each padded to three digits, giving .006007.
    expect(localStamp(new Date(2024, 0, 2, 3, 4, 5, 6).getTime(), 7)).toBe('2024-01-02T03:04:05.006007');
  });
});
