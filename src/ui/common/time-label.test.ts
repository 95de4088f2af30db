/*
 * Pins the clock to a chosen moment and checks which label chatTimeLabel gives a message time:
 * clock time, yesterday, weekday or full date. One table of cases runs twice, under a Chinese and
 * an English locale, and its rows carry the expected text for both. The current time and the
 * locale are global state, so tests that depend on them set them before the call, and a shared
 * hook resets both afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLocale, setLocale } from '../../core/translations';
import { chatTimeLabel } from './time-label';

// Local wall-clock times, so the cases hold in any time zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

// The test with no locale set relies on this reset: it expects English first, which would fail if
// the Chinese locale of an earlier case were still active.
afterEach(() => {
  vi.useRealTimers();
  setLocale(null);
});

describe('chatTimeLabel', () => {
  // [case, now, time, Chinese label, English label]
  const cases: Array<[string, number, number, string, string]> = [
    ['earlier today', at(2025, 6, 18, 10, 30), at(2025, 6, 18, 9, 5), '09:05', '09:05'],
    ['the first minute of today', at(2025, 6, 18, 23, 59, 59), at(2025, 6, 18, 0, 0), '00:00', '00:00'],
    ['ahead of the clock, tomorrow', at(2025, 6, 18, 10, 30), at(2025, 6, 19, 8, 0), '08:00', '08:00'],
    ['ahead of the clock, next year', at(2025, 6, 18, 10, 30), at(2026, 2, 1, 7, 45), '07:45', '07:45'],
    ['last moment of yesterday, seen at midnight', at(2025, 6, 18, 0, 0), at(2025, 6, 17, 23, 59, 59, 999), '昨天', 'Yesterday'],
    ['start of yesterday', at(2025, 6, 18, 23, 59), at(2025, 6, 17, 0, 0), '昨天', 'Yesterday'],
    ['across the year end', at(2026, 1, 1, 0, 1), at(2025, 12, 31, 23, 59), '昨天', 'Yesterday'],
    ['29 February is yesterday on 1 March of a leap year', at(2024, 3, 1, 10, 0), at(2024, 2, 29, 10, 0), '昨天', 'Yesterday'],
    ['28 February is yesterday on 1 March of a common year', at(2025, 3, 1, 10, 0), at(2025, 2, 28, 10, 0), '昨天', 'Yesterday'],
    ['28 February, two days before 1 March of a leap year', at(2024, 3, 1, 10, 0), at(2024, 2, 28, 10, 0), '星期三', 'Wednesday'],
    ['Monday of this week, seen on Wednesday', at(2025, 6, 18, 10, 30), at(2025, 6, 16, 8, 0), '星期一', 'Monday'],
    ['Monday, seen on Sunday', at(2025, 6, 22, 20, 0), at(2025, 6, 16, 8, 0), '星期一', 'Monday'],
    ['Sunday, seen on the next Monday', at(2025, 6, 23, 9, 0), at(2025, 6, 22, 9, 0), '昨天', 'Yesterday'],
    ['Saturday, seen on the next Monday', at(2025, 6, 23, 9, 0), at(2025, 6, 21, 9, 0), '2025-06-21', '2025-06-21'],
    ['Thursday six days ago, seen on Wednesday', at(2025, 6, 18, 10, 30), at(2025, 6, 12, 12, 0), '2025-06-12', '2025-06-12'],
    ['Wednesday a week and a minute ago', at(2025, 6, 18, 10, 30), at(2025, 6, 11, 10, 29), '2025-06-11', '2025-06-11'],
    ['earlier this year', at(2025, 6, 18, 10, 30), at(2025, 2, 3, 15, 0), '2025-02-03', '2025-02-03'],
    ['an older year', at(2025, 6, 18, 10, 30), at(2019, 11, 9, 15, 0), '2019-11-09', '2019-11-09'],
  ];

  // The number is the position of the expected label within a case row: 3 for Chinese, 4 for
  // English.
  describe.each([
    ['zh', makeLocale('zh', 'CN'), 3],
    ['en', makeLocale('en', 'US'), 4],
  ] as const)('in %s', (_lang, locale, column) => {
    beforeEach(() => setLocale(locale));

    // The rest parameter starts at row position 3, so column - 3 picks labels[0] for Chinese and
    // labels[1] for English.
    it.each(cases)('%s', (_name, now, time, ...labels) => {
      vi.useFakeTimers();
      vi.setSystemTime(now);
      // No second argument is passed, so the present comes from Date.now(), which the fake clock
      // answers with now.
      expect(chatTimeLabel(time)).toBe(labels[column - 3]);
    });
  });

  it('speaks English while no locale is set, and Chinese for any Chinese locale', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2025, 6, 18, 10, 30));
    expect(chatTimeLabel(at(2025, 6, 17, 9, 0))).toBe('Yesterday');
    expect(chatTimeLabel(at(2025, 6, 16, 9, 0))).toBe('Monday');
    setLocale(makeLocale('zh', 'TW'));
    expect(chatTimeLabel(at(2025, 6, 17, 9, 0))).toBe('昨天');
    setLocale(makeLocale('fr', 'FR'));
    expect(chatTimeLabel(at(2025, 6, 17, 9, 0))).toBe('Yesterday');
  });

  it('shows nothing for a time that is not a number', () => {
    // Without the finite check, NaN would fail the comparisons in chatTimeLabel and reach the
    // final date format, which prints "Invalid Date".
    expect(chatTimeLabel(Number.NaN)).toBe('');
  });
});
