// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedbackHost, LoadingOverlay, currentToast, showToast } from './feedback';

// Fake timers must be in place before showToast starts its timeout, or advancing the clock would
// not reach it.
beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  // Unmounting comes first, so that the state changes below no longer redraw a mounted host.
  cleanup();
  await LoadingOverlay.dismiss();
  // The toast lives in module state and outlasts the unmount. Running its pending timeout empties
  // it, which has to happen before the real timers return.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('showToast', () => {
  it.each(['', '   ', '\n\t '])('shows nothing for the blank text %j', (text) => {
    render(<FeedbackHost />);
    act(() => showToast(text));
    expect(currentToast()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the text with its blanks for 2 s, and a second toast replaces the first', () => {
    render(<FeedbackHost />);
    act(() => showToast('  first  '));
    expect(screen.getByRole('alert').textContent).toBe('  first  ');
    act(() => vi.advanceTimersByTime(1500));
    act(() => showToast('second'));
    // The second toast starts at 1500 ms and so ends at 3500 ms. The checks at 3400 and 3600 ms
    // lie on either side of that, and well past 2000 ms, where the first would have ended.
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual(['second']);
    // the first toast's timer must not cut the second one short
    act(() => vi.advanceTimersByTime(1900));
    expect(screen.getByRole('alert').textContent).toBe('second');
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('LoadingOverlay', () => {
  const busy = () => document.querySelector('[data-feedback="busy"]');

  it('is in place while the wrapped call runs and gone after it', async () => {
    render(<FeedbackHost />);
    let seen = false;
    const value = await act(() =>
      LoadingOverlay.wrap(async () => {
        // Read inside the action, because wrap puts the layer up before calling it and takes it
        // down before returning.
        seen = LoadingOverlay.shown;
        return 42;
      }),
    );
    expect(seen).toBe(true);
    expect(value).toBe(42);
    expect(busy()).toBeNull();
  });

  it('is removed when the wrapped call fails, and the caller gets the same error', async () => {
    render(<FeedbackHost />);
    const error = new Error('network');
    let fail!: (e: Error) => void;
    let outcome!: Promise<unknown>;
    await act(async () => {
      // The catch turns the rejection into a plain value at once, so it is never unhandled. The
      // async act lets wrap get past its await of show, which is when fail is assigned.
      outcome = LoadingOverlay.wrap(() => new Promise((_, reject) => (fail = reject))).catch((e: unknown) => e);
    });
    expect(busy()).not.toBeNull();
    await act(async () => fail(error));
    expect(await outcome).toBe(error);
    expect(LoadingOverlay.shown).toBe(false);
    expect(busy()).toBeNull();
  });

  it('has no counter: the inner of two nested wraps removes the layer', async () => {
    let afterInner: boolean | undefined;
    await LoadingOverlay.wrap(async () => {
      // The inner wrap's dismiss clears the one shared flag while the outer action still runs; the
      // outer dismiss then finds nothing to do.
      await LoadingOverlay.wrap(async () => undefined);
      afterInner = LoadingOverlay.shown;
    });
    expect(afterInner).toBe(false);
    await LoadingOverlay.show();
    await LoadingOverlay.show();
    await LoadingOverlay.dismiss();
    expect(LoadingOverlay.shown).toBe(false);
  });
});
