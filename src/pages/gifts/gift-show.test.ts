/*
 * Checks the clock of a single gift effect on fake timers, stepping to the millisecond before and
 * after each deadline. Two delays matter: the wait before the waiting layer, counted from the
 * start, and the show time, counted from loading. The rest covers the ways a show can end and that
 * later calls then do nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../kit/app-log';
import { GiftShow, showDurationMs } from './gift-show';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

describe('gift effect timing', () => {
  // 1500 gives 1500 × 2 + 500 = 3500. Zero is a valid play time and leaves the bare 500, while
  // absent or negative values fall back to 2000 and so 4500.
  it.each([
    [1500, 3500],
    [null, 4500],
    [undefined, 4500],
    [0, 500],
    [-1, 4500],
  ])('gifTime %s shows for %s ms after loading', (gifTime, d) => {
    expect(showDurationMs(gifTime)).toBe(d);
  });

  it('an effect that loads within 500 ms never shows the waiting layer and ends d after loading', () => {
    const done = vi.fn();
    const show = new GiftShow(1500, done);
    show.start();
    vi.advanceTimersByTime(499);
    show.markLoaded();
    // The waiting timer still fires at 500 ms, but it finds the file loaded and leaves the layer
    // off. The end is due at 499 + 3500 = 3999 ms.
    vi.advanceTimersByTime(1);
    expect(show.waiting.value).toBe(false);
    vi.advanceTimersByTime(3498);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('an effect that loads after 2 s shows the waiting layer from 500 ms until it loads, then lasts d more', () => {
    const done = vi.fn();
    const show = new GiftShow(undefined, done);
    show.start();
    vi.advanceTimersByTime(499);
    expect(show.waiting.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(show.waiting.value).toBe(true);
    vi.advanceTimersByTime(1500);
    show.markLoaded();
    expect(show.waiting.value).toBe(false);
    expect(show.loaded.value).toBe(true);
    vi.advanceTimersByTime(4499);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('finishes once: a tap on the waiting layer, then a late load and the timers, run nothing more', () => {
    const done = vi.fn();
    const show = new GiftShow(100, done);
    show.start();
    vi.advanceTimersByTime(600);
    show.finish();
    show.finish();
    // The show has ended, so this neither sets `loaded` nor starts a show timer.
    show.markLoaded();
    vi.runAllTimers();
    expect(done).toHaveBeenCalledTimes(1);
    expect(show.loaded.value).toBe(false);
  });

  it('a show ended from outside (its dialog closed) never finishes', () => {
    const done = vi.fn();
    const show = new GiftShow(100, done);
    show.start();
    show.markLoaded();
    // Clears the pending 700 ms show timer and marks the show ended, which also silences the late
    // failure below.
    show.dispose();
    vi.runAllTimers();
    show.fail(new Error('late'));
    expect(done).not.toHaveBeenCalled();
  });

  it('a file that does not decode is logged once and ends the show at once', () => {
    const lines: string[] = [];
    setLogSink((_n, m) => lines.push(m));
    const done = vi.fn();
    const show = new GiftShow(100, done);
    show.start();
    show.fail(new Error('bad magic'));
    // Returns before logging, because the first failure already ended the show and cleared its
    // waiting timer.
    show.fail(new Error('bad magic'));
    vi.runAllTimers();
    expect(done).toHaveBeenCalledTimes(1);
    expect(lines.filter((l) => l.includes('bad magic'))).toHaveLength(1);
    expect(show.waiting.value).toBe(false);
  });
});
