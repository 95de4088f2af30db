// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLocale, setLocale } from '../../../core/translations';
import { ResendCodeCountdown, SendCodeButton } from './send-code-button';

// The labels looked up below are Chinese, so the locale is set before each test.
beforeEach(() => {
  vi.useFakeTimers();
  setLocale(makeLocale('zh', 'CN'));
});
// The views are unmounted while the fake clock is still installed, so their cleanup clears the
// fake intervals.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setLocale(null);
});

/**
 * The async act lets the promise of the send action settle, so the label already shows the outcome
 * when the test reads it.
 */
const tap = async (text: string | RegExp) => {
  await act(async () => {
    fireEvent.click(screen.getByText(text));
  });
};
/**
 * Advancing inside act applies the state changes of the ticks before the next check.
 */
const seconds = async (n: number) => {
  await act(async () => {
    vi.advanceTimersByTime(n * 1000);
  });
};

describe('SendCodeButton', () => {
  it('counts down only after a send that succeeded, refuses taps while counting, and is ready again at 0', async () => {
    // The first send reports failure and every later one success.
    const send = vi.fn().mockResolvedValueOnce(false).mockResolvedValue(true);
    render(<SendCodeButton seconds={300} onTap={send} />);
    await tap('发送验证码');
    expect(screen.getByText('发送验证码')).toBeTruthy();
    // Had the failed send started a countdown, three seconds would have changed the label.
    await seconds(3);
    expect(screen.getByText('发送验证码')).toBeTruthy();

    await tap('发送验证码');
    expect(screen.getByText('300S')).toBeTruthy();
    await seconds(1);
    expect(screen.getByText('299S')).toBeTruthy();
    // A tap while counting must not reach the action, so the number of sends stays at two.
    await tap('299S');
    expect(send).toHaveBeenCalledTimes(2);

    // One second has already passed, so these 299 bring the count from 299 to 0; the label is
    // ready, yet the interval is still alive.
    await seconds(299);
    expect(screen.getByText('发送验证码')).toBeTruthy();
    expect(vi.getTimerCount()).toBe(1);
    // The next tick finds 0 and clears the interval, 301 seconds after the send.
    await seconds(1);
    expect(vi.getTimerCount()).toBe(0);
    await tap('发送验证码');
    expect(send).toHaveBeenCalledTimes(3);
    expect(screen.getByText('300S')).toBeTruthy();
  });

  it('stops its timer when it leaves the screen, and does nothing without an action', async () => {
    const { unmount } = render(<SendCodeButton seconds={300} onTap={async () => true} />);
    await tap('发送验证码');
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Without onTap a tap returns early and the label stays ready.
    render(<SendCodeButton seconds={300} />);
    await tap('发送验证码');
    expect(screen.getByText('发送验证码')).toBeTruthy();
  });
});

describe('ResendCodeCountdown', () => {
  it('counts from the start, then offers the resend; a successful resend counts again', async () => {
    const send = vi.fn().mockResolvedValue(true);
    render(<ResendCodeCountdown seconds={300} onTap={send} />);
    expect(screen.getByText('300S后重新获取验证码')).toBeTruthy();
    // All 300 ticks run here, which replaces the waiting text with the resend text.
    await seconds(300);
    await tap('重发验证码');
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByText('300S后重新获取验证码')).toBeTruthy();
  });

  it('reads in English', () => {
    setLocale(makeLocale('en', 'US'));
    render(<ResendCodeCountdown seconds={300} />);
    expect(screen.getByText('Get Verification Code Again in 300 seconds')).toBeTruthy();
  });
});
