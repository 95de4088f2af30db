/*
 * Runs failureText over a table of thrown values, from real errors to plain objects, text and
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from './failure-text';

/**
 * Carries a name and a status, which are what remains to show when the message is just "{}".
 */
class AuthApiError extends Error {
  constructor(message: string, readonly status: number) {
    super(message);
    this.name = 'AuthApiError';
  }
}

describe('failureText', () => {
  it('gives the words a failure carries, and never "{}" or "[object Object]"', () => {
    const cases: [unknown, string][] = [
      [new Error('network down'), 'network down'],
      [{ errCode: 10002, errMsg: 'engine not signed in' }, 'engine not signed in'],
      [{ message: 'session gone' }, 'session gone'],
      [{ error_description: 'refresh token revoked' }, 'refresh token revoked'],
      // a service that answered an empty body: its client's message is the body itself
      [new AuthApiError('{}', 401), 'AuthApiError (401)'],
      [{ errCode: 500 }, 'Error (500)'],
      [{}, 'Error'],
      ['timeout', 'timeout'],
      [undefined, 'undefined'],
    ];
    // The serialized failure is only the label that tells which case broke.
    for (const [failure, text] of cases) expect(failureText(failure), JSON.stringify(failure)).toBe(text);
  });
});
