/*
 * Drives the snackbar on fake timers, so its timeouts pass without real waiting. The tests check
 * the shown state together with an outside record of promise completions, which shows when each
 * message went and that it completed once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Snackbar } from './snackbar';

afterEach(() => vi.useRealTimers());

describe('Snackbar', () => {
  it('goes by itself after its time, completing its promise once', async () => {
    vi.useFakeTimers();
    const bar = new Snackbar();
    let done = 0;
    void bar.show({ message: 'Not find', durationMs: 1000 }, 's1').then(() => done++);
    expect(bar.state).toEqual({ key: 's1', title: undefined, message: 'Not find', position: 'top' });
    await vi.advanceTimersByTimeAsync(999);
    expect(bar.state).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(bar.state).toBeNull();
    expect(done).toBe(1);
    // Nothing shows any more, so close returns false and the count below stays at 1.
    expect(bar.close()).toBe(false);
    expect(done).toBe(1);
  });

  it('a second message replaces the first, which completes, and the first one\'s timer no longer closes the second', async () => {
    vi.useFakeTimers();
    const bar = new Snackbar();
    const order: string[] = [];
    void bar.show({ message: 'one', durationMs: 1000 }, 's1').then(() => order.push('one'));
    await vi.advanceTimersByTimeAsync(500);
    void bar.show({ message: 'two', durationMs: 1000, position: 'bottom' }, 's2').then(() => order.push('two'));
    // Advancing by zero lets the first message's then callback run while the second one's timer
    // stays pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['one']);
    // The clock reaches 1100 ms, past the first message's end at 1000; the second, shown at 500,
    // lasts until 1500.
    await vi.advanceTimersByTimeAsync(600);
    expect(bar.state?.message).toBe('two');
    expect(bar.state?.position).toBe('bottom');
    await vi.advanceTimersByTimeAsync(400);
    expect(bar.state).toBeNull();
    expect(order).toEqual(['one', 'two']);
  });
});
