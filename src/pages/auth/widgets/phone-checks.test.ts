/*
 * Pins which phone numbers and e-mail addresses the sign-in checks accept, mostly through tables
 * of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { isMainlandMobile, isValidEmail, isValidPhone } from './phone-checks';

describe('isValidPhone', () => {
  // The rule applies to the exact text "+86": "86" without the plus accepts "123", and "+1"
  // accepts even an empty number.
  it.each([
    ['+86', '13800001001', true],
    ['+86', '19912345678', true],
    ['+86', '12800001001', false],
    ['+86', '1380000100', false],
    ['+86', '138000010011', false],
    ['+86', '13800001001 ', false],
    ['+86', ' 13800001001', false],
    ['+86', '', false],
    ['+852', 'abc', true],
    ['+1', '', true],
    ['86', '123', true],
  ])('%s %j -> %s', (area, phone, ok) => {
    expect(isValidPhone(area, phone)).toBe(ok);
  });

  // A second line fails because the pattern has no multiline flag; full-width digits fail because
  // \d matches only 0 to 9.
  it('mainland numbers: the whole text, one line only', () => {
    expect(isMainlandMobile('13800001001\n13800001001')).toBe(false);
    expect(isMainlandMobile('１３８００００１００１')).toBe(false);
  });
});

describe('isValidEmail', () => {
  it.each([
    ['a@b.cn', true],
    ['first.last@mail.example.com', true],
    ['"odd name"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user@example.c', false],
    ['user.@example.com', false],
    ['us er@example.com', false],
    ['user@example', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });
});
