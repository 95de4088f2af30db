/*
 * Pins down how a membership's end is written and when it counts as active. Both functions are
 * given a fixed current time, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../models/user-profile';
import { formatVipExpiry, isVipActive } from './member-level';

/**
 * Months count from 0, so this is noon on 15 June 2026, local time.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const holder = (init: Partial<UserProfile>) => ({ userInfo: { value: UserProfile.create(init) } });

describe('formatVipExpiry', () => {
  // An end in the current year leaves the year out; an earlier or later year is written in full.
  it.each([
    [new Date(2026, 2, 7, 9, 30).getTime(), '03-07'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '12-31'],
    [new Date(2027, 0, 1, 0, 0).getTime(), '2027-01-01'],
    [new Date(2025, 11, 31).getTime(), '2025-12-31'],
    // now itself is in the current year
    [NOW, '06-15'],
    // 0 is the epoch in local time: another year
    [0, `${new Date(0).getFullYear()}-${String(new Date(0).getMonth() + 1).padStart(2, '0')}-${String(new Date(0).getDate()).padStart(2, '0')}`],
  ])('%s reads %s', (end, text) => {
    expect(formatVipExpiry(end, new Date(NOW))).toBe(text);
  });
});

describe('isVipActive', () => {
  // The end must lie strictly after now. Level 0 is never active here, while a null level with an
  // end ahead is.
  it.each([
    ['level 1, an hour ahead', { vip: 1, vipEnd: NOW + 3_600_000 }, true],
    ['level 1, a millisecond past', { vip: 1, vipEnd: NOW - 1 }, false],
    ['level 1, ending now', { vip: 1, vipEnd: NOW }, false],
    ['level 1, end 0', { vip: 1, vipEnd: 0 }, false],
    ['level 1, no end', { vip: 1, vipEnd: null }, false],
    ['level 0, far ahead', { vip: 0, vipEnd: NOW + 1e12 }, false],
    ['no level, ahead', { vip: null, vipEnd: NOW + 1000 }, true],
  ] as const)('%s: %s', (_, init, active) => {
    expect(isVipActive(holder(init as Partial<UserProfile>), NOW)).toBe(active);
  });
});
