/*
 * Checks the age calculation against a fixed now in each case, so the results don't depend on the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ageFromBirthTime } from './age';

describe('ageFromBirthTime', () => {
  // Takes the month from 1 to 12, while the now values use Date's months from 0: at(1990, 6, 1)
  // and new Date(2026, 5, 1) are both 1 June.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 8).getTime();
  // For -86_400_000 the local year is 1969: 2026 - 1969 = 57, less 1 because June comes before
  // December.
  it.each([
    ['no birthday', 0, new Date(2026, 0, 1), 0],
    // a birth time before 1970 is negative, not absent (the birthday picker goes back to 1900)
    ['a day before 1970', -86_400_000, new Date(2026, 5, 15, 12), 56],
    ['born before 1970', at(1950, 1, 1), new Date(2026, 0, 1), 76],
    ['the birthday already passed this year', at(1990, 3, 1), new Date(2026, 5, 1), 36],
    ['the birthday is today', at(1990, 6, 1), new Date(2026, 5, 1), 36],
    ['the birthday is tomorrow', at(1990, 6, 2), new Date(2026, 5, 1), 35],
    ['born a month later in the year', at(2006, 7, 1), new Date(2026, 5, 15), 19],
    ['born on 29 February, on 28 February of a common year', at(2004, 2, 29), new Date(2026, 1, 28), 21],
    ['born on 29 February, on 1 March of a common year', at(2004, 2, 29), new Date(2026, 2, 1), 22],
    ['born today', at(2026, 6, 15), new Date(2026, 5, 15, 12), 0],
    ['a birthday in the future', at(2030, 1, 1), new Date(2026, 0, 1), 0],
  ])('%s', (_, birth, now, age) => {
    expect(ageFromBirthTime(birth, now)).toBe(age);
  });
});
