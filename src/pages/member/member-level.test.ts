import { describe, expect, it } from 'vitest';
import { formatVipExpiry } from './member-level';

const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();

describe('formatVipExpiry', () => {
  it.each([
    [new Date(2026, 2, 7, 9, 30).getTime(), '03-07'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '12-31'],
    [new Date(2027, 0, 1, 0, 0).getTime(), '2027-01-01'],
    [new Date(2025, 11, 31).getTime(), '2025-12-31'],
  ])('%s reads %s', (end, text) => {
    expect(formatVipExpiry(end, new Date(NOW))).toBe(text);
  });
});
