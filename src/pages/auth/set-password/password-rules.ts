import type { InputFormatter } from '../../../ui/common/input-box';

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 20;

const NOT_ALLOWED = /[^a-zA-Z0-9@#$%^&+=!.]/g;

/** Keeps only letters A to Z, digits and the signs @ # $ % ^ & + = ! . of what was typed or pasted. */
export const passwordCharacters: InputFormatter = (_old, next) => next.replace(NOT_ALLOWED, '');

/** 6 to 20 characters, both ends included. */
export function isValidPasswordLength(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH && password.length <= PASSWORD_MAX_LENGTH;
}
