import { describe, expect, it } from 'vitest';
import { formatRegisterTime } from './invite-controller';

describe('formatRegisterTime', () => {
  it.each([
    ['2026-03-07T09:05:01.123456+00:00', '2026-03-07 09:05:01'],
    ['2026-03-07 09:05:01+00', '2026-03-07 09:05:01'],
    ['2026-03-07T09:05:01Z', '2026-03-07 09:05:01'],
    // a zone is turned into UTC, across midnight
    ['2026-03-07T03:05:01+08:00', '2026-03-06 19:05:01'],
    ['2026-12-31T20:00:00-05:00', '2027-01-01 01:00:00'],
    // without a zone it stays as written, local time
    ['2026-03-07T09:05:01.5', '2026-03-07 09:05:01'],
    ['2026-03-07 09:05', '2026-03-07 09:05:00'],
    ['', ''],
    ['soon', 'soon'],
  ])('%s reads %s', (text, shown) => {
    expect(formatRegisterTime(text)).toBe(shown);
  });
});
