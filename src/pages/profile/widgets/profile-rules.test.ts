/*
 * Checks the rules behind the profile rows without rendering anything: the attribute table, region
 * and name texts, the nickname limit and the birthday functions. Dates are built from local parts,
 * as the formatter reads them, so the expected texts hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../../models/user-profile';
import { birthdaySeconds, formatBirthday, isAllowedBirthday } from './birthday';
import { attributeRowText, displayName, nicknameProblem, PROFILE_ATTRIBUTES, regionRowText } from './profile-attributes';

describe('option attributes', () => {
  it('ten attributes in row order, with their choice and option counts', () => {
    // The counts come from splitting on ",", so a comma inside an option would raise its number
    // here.
    expect(PROFILE_ATTRIBUTES.map((a) => [a.key, a.multi ? 'multi' : 'single', a.options.split(',').length])).toEqual([
      ['property', 'single', 6],
      ['character', 'multi', 21],
      ['quanAge', 'single', 5],
      ['tags', 'multi', 23],
      ['playing', 'multi', 21],
      ['refuse', 'multi', 16],
      ['relationShip', 'single', 4],
      ['purpose', 'multi', 7],
      ['experience', 'single', 3],
      ['myLike', 'single', 4],
    ]);
    // no option is listed twice, and none is blank (the server checks each against these lists)
    for (const a of PROFILE_ATTRIBUTES) {
      const opts = a.options.split(',');
      // A set drops duplicates, so a smaller size means that an option is repeated.
      expect(new Set(opts).size, a.key).toBe(opts.length);
      expect(opts.every((o) => o.trim() !== ''), a.key).toBe(true);
    }
  });

  it('an absent value shows "-" on the first three rows only; an empty text is not absent', () => {
    const absent = UserProfile.create();
    const empty = UserProfile.create(Object.fromEntries(PROFILE_ATTRIBUTES.map((a) => [a.key, ''])));
    // The dashes belong to property, character and quanAge, the entries with dashWhenAbsent set.
    expect(PROFILE_ATTRIBUTES.map((a) => attributeRowText(a, absent))).toEqual(['-', '-', '-', '', '', '', '', '', '', '']);
    expect(PROFILE_ATTRIBUTES.every((a) => attributeRowText(a, empty) === '')).toBe(true);
    expect(attributeRowText(PROFILE_ATTRIBUTES[1], UserProfile.create({ character: '学生,医生' }))).toBe('学生,医生');
  });

  it.each([
    [{ provinceName: '北京市', cityName: '北京城区', areaName: '东城区' }, '北京市-北京城区-东城区'],
    [{ provinceName: '北京市', cityName: null, areaName: '东城区' }, null],
    [{ provinceName: '北京市', cityName: '', areaName: '东城区' }, null],
    [{}, null],
  ])('region of %o', (fields, text) => {
    // One null or empty part is enough to drop the whole region; no partial text is made.
    expect(regionRowText(UserProfile.create(fields))).toBe(text);
  });

  it.each([
    ['', 'blank'],
    ['   ', 'blank'],
    ['小明', null],
    ['<b>x</b>', null],
    ['字'.repeat(32), null],
    [` ${'字'.repeat(32)} `, null],
    ['字'.repeat(33), 'tooLong'],
    ['a'.repeat(200), 'tooLong'],
    // characters, not UTF-16 units
    ['😀'.repeat(32), null],
  ])('nickname %j: %s', (text, problem) => {
    // Trimming comes before counting, so 32 characters between two spaces still fit. The 32 emoji
    // take 64 UTF-16 units but count as 32, because the text is spread into code points.
    expect(nicknameProblem(text)).toBe(problem);
  });

  it('the shown name is the nickname, else the user ID', () => {
    expect(displayName(UserProfile.create({ userID: 'u1', nickname: '  ' }))).toBe('u1');
    expect(displayName(UserProfile.create({ userID: 'u1', nickname: null }))).toBe('u1');
    expect(displayName(UserProfile.create({ userID: 'u1', nickname: 'Ann' }))).toBe('Ann');
  });
});

describe('birthday', () => {
  it('is written in the language\'s pattern, padded; absent reads as the epoch', () => {
    // Months count from 0, so 4 is May.
    const t = new Date(2003, 4, 7, 15, 0, 0).getTime();
    expect(formatBirthday(t, 'zh')).toBe('2003年05月07日');
    expect(formatBirthday(t, 'en')).toBe('2003/05/07');
    // The year 905 has three digits and shows the padding to four.
    expect(formatBirthday(new Date(905, 0, 2).getTime(), 'en')).toBe('0905/01/02');
    const epoch = new Date(0);
    // The year is computed rather than written as 1970, since west of UTC the epoch falls on the
    // last day of 1969 in local time.
    const y = String(epoch.getFullYear());
    expect(formatBirthday(null, 'en').startsWith(y)).toBe(true);
  });

  it('is saved as whole seconds, towards zero, also before 1970', () => {
    expect(birthdaySeconds(new Date(1_000_999))).toBe(1000);
    // -1500 ms is -1.5 s: truncation gives -1, where rounding down would give -2.
    expect(birthdaySeconds(new Date(-1_500))).toBe(-1);
  });

  it('may be from 1900-01-01 up to now, never later', () => {
    const now = new Date(2026, 11, 26, 12, 0, 0);
    expect(isAllowedBirthday(new Date(1900, 0, 1), now)).toBe(true);
    expect(isAllowedBirthday(new Date(1899, 11, 31, 23, 59), now)).toBe(false);
    // Both ends are included: the moment "now" passes, and one millisecond later does not.
    expect(isAllowedBirthday(now, now)).toBe(true);
    expect(isAllowedBirthday(new Date(now.getTime() + 1), now)).toBe(false);
    // An invalid date has NaN as its time and is refused.
    expect(isAllowedBirthday(new Date(NaN), now)).toBe(false);
  });
});
