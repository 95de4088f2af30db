/*
 * Checks the text helpers against tables of inputs and expected outputs, with many rows placed on
 * either side of a limit where the format changes.
 */
import { describe, expect, it } from 'vitest';
import { formatDurationMmSs, formatFileSize, isNotBlank } from './text';

describe('isNotBlank', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['   ', false],
    ['\t\n', false],
    [' a ', true],
  ])('%j gives %s', (text, expected) => {
    expect(isNotBlank(text)).toBe(expected);
  });
});

describe('formatDurationMmSs', () => {
  // The hour form starts above 3600, so 3600 is still 60:00. Hours are padded to two digits but
  // not cut: 360000 / 3600 = 100.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '60:00'],
    [3601, '01:00:01'],
    [3660, '01:01:00'],
    [3661, '01:01:01'],
    [7325, '02:02:05'],
    [360000, '100:00:00'],
  ])('%d seconds give %s', (s, text) => {
    expect(formatDurationMmSs(s)).toBe(text);
  });
});

describe('formatFileSize', () => {
  // One decimal is kept up to exactly 100 of a unit: 102400 / 1024 = 100 gives 100.0 KB, one byte
  // more gives 100 KB. 1048575 is still under a megabyte and rounds to 1024 KB.
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1024, '1024 B'],
    [1025, '1.0 KB'],
    [1536, '1.5 KB'],
    [102400, '100.0 KB'],
    [102401, '100 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [104857600, '100.0 MB'],
    [104857601, '100 MB'],
    [1073741823, '1024 MB'],
    [1073741824, '1.0 GB'],
    [5 * 1073741824, '5.0 GB'],
  ])('%d bytes give %s', (b, text) => {
    expect(formatFileSize(b)).toBe(text);
  });
});
