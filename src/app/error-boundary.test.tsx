// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error-boundary';
import { reportUncaughtError } from './report-uncaught-error';

/**
 * Throws while rendering, the kind of error a React boundary catches; the return type `never` says
 * that it yields no element.
 */
function Broken(): never {
  throw new TypeError('boom in render');
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('reportUncaughtError', () => {
  it('prints the four lines, the error and its stack', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const e = new Error('bad');
    // The stack passed in wins over the error's own, so the last line reads 'at somewhere'.
    reportUncaughtError(e, 'at somewhere');
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Error FROM OUT_SIDE FRAMEWORK ',
      '--------------------------------',
      'Error :  Error: bad',
      'StackTrace :  at somewhere',
    ]);
  });

  it('prints a thrown value that is not an Error, and one error object only once', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    reportUncaughtError('plain text');
    const e = new Error('twice');
    reportUncaughtError(e);
    // Reporting the same object again prints nothing, so the lines hold one entry for the text and
    // one for the error.
    reportUncaughtError(e);
    const lines = log.mock.calls.map((c) => c[0] as string);
    expect(lines[2]).toBe('Error :  plain text');
    // A string carries no stack, so one is made at the place of the report.
    expect(lines[3]).toMatch(/^StackTrace : {2}Error: reported here/);
    expect(lines.filter((l) => l.startsWith('Error :  '))).toEqual(['Error :  plain text', 'Error :  Error: twice']);
  });
});

describe('ErrorBoundary', () => {
  it('reports a render error with its stack, shows its fallback and leaves the rest drawn', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // React itself writes caught render errors to console.error; this keeps them out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <div>
        <ErrorBoundary fallback={<span>fallback</span>}>
          <Broken />
        </ErrorBoundary>
        <span>still here</span>
      </div>,
    );
    expect(screen.getByText('fallback')).toBeTruthy();
    expect(screen.getByText('still here')).toBeTruthy();
    const lines = log.mock.calls.map((c) => c[0] as string);
    const i = lines.indexOf('Error :  TypeError: boom in render');
    // Index 2 is the third line of a report, so nothing was logged before it.
    expect(i).toBe(2);
    expect(lines[0]).toBe('Error FROM OUT_SIDE FRAMEWORK ');
    // The error's own stack comes first, ahead of the component stack.
    expect(lines[3]).toMatch(/^StackTrace : {2}TypeError: boom in render\n\s+at /);
  });
});
