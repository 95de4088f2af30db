/*
 * Checks formatPrice against a table of whole, fractional, zero and negative numbers; 100 must
 * keep the zeros that are its own.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice } from './format-price';

describe('formatPrice', () => {
  it.each([
    [12, '12'],
    [100, '100'],
    [0, '0'],
    [19.9, '19.9'],
    [0.5, '0.5'],
    [12.05, '12.05'],
    [1990 / 100, '19.9'],
    [3000 / 100, '30'],
    [100 / 100, '1'],
    [10.1, '10.1'],
    [-3, '-3'],
  ])('%s reads %s', (x, text) => {
    expect(formatPrice(x)).toBe(text);
  });
});
