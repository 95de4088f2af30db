/*
 * Checks the relative and the absolute time texts against fixed moments, so the results depend
 * neither on the clock nor on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { momentTimePattern, momentTimeText, relativeTimeText } from './moment-time';

describe('relativeTimeText', () => {
  const now = Date.UTC(2024, 2, 5, 12, 0, 0);
  // Turns an age in milliseconds into the timestamp in seconds that relativeTimeText takes; a
  // negative age lies in the future.
  const ago = (ms: number) => (now - ms) / 1000;

  it.each([
    [59_000, '刚刚'],
    [60_000, '1 分钟前'],
    [59 * 60_000 + 59_000, '59 分钟前'],
    [3 * 3_600_000, '3 小时前'],
    [25 * 3_600_000, '1 天前'],
    [-3_600_000, '刚刚'],
  ])('%i ms ago reads %s', (ms, text) => {
    expect(relativeTimeText(ago(ms), now)).toBe(text);
  });
});

describe('moment publish time', () => {
  it('follows the language: Chinese words, else slashes', () => {
    expect(momentTimePattern('zh')).toBe('YYYY年MM月DD日 HH时mm分');
    const local = new Date(2024, 2, 5, 9, 7).getTime() / 1000;
    expect(momentTimeText(local, 'en')).toBe('2024/03/05 09:07');
    expect(momentTimeText(local, 'zh')).toBe('2024年03月05日 09时07分');
  });

  it('reads an absent date as the epoch in local time', () => {
    const epoch = new Date(0);
    // The expected date is built from local getters because west of Greenwich the epoch still
    // falls on 1969/12/31.
    expect(momentTimeText(null, 'en').slice(0, 10)).toBe(`${epoch.getFullYear()}/${String(epoch.getMonth() + 1).padStart(2, '0')}/${String(epoch.getDate()).padStart(2, '0')}`);
  });
});
