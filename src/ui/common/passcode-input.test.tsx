// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PasscodeInput } from './passcode-input';
import { TextEditingController } from './text-editing-controller';

// Unmounting comes first, so the field's effect clears a pending submit on the same fake clock
// that set it; the real clock returns afterwards.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setup() {
  // The fake clock has to be in place before a sixth digit arrives, or the submit delay would run
  // in real time and `advanceTimersByTime` would not move it.
  vi.useFakeTimers();
  const controller = new TextEditingController();
  const onCompleted = vi.fn();
  const onSubmit = vi.fn();
  const shake = new Subject<string>();
  render(<PasscodeInput controller={controller} onCompleted={onCompleted} onSubmit={onSubmit} shakeEvents={shake} />);
  const input = screen.getByLabelText('验证码') as HTMLInputElement;
  const paste = (text: string) => fireEvent.paste(input, { clipboardData: { getData: () => text } });
  // An empty cell adds nothing to the joined text, so three typed digits read as '123' although
  // six cells are drawn.
  const cells = () => Array.from(document.querySelectorAll('[data-cell]'), (c) => c.textContent).join('');
  return { controller, onCompleted, onSubmit, shake, input, paste, cells };
}

describe('PasscodeInput', () => {
  it('typing keeps digits only; the sixth digit lets go of the keyboard and submits 300 ms later', () => {
    const { controller, onCompleted, input, cells } = setup();
    input.focus();
    fireEvent.change(input, { target: { value: '12a3' } });
    expect(controller.text).toBe('123');
    expect(cells()).toBe('123');
    fireEvent.change(input, { target: { value: '123456' } });
    expect(document.activeElement).not.toBe(input);
    // Stepping 299 ms and then 1 ms pins the delay from both sides: nothing at 299, one call at
    // 300.
    act(() => void vi.advanceTimersByTime(299));
    expect(onCompleted).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith('123456');
  });

  it('a pasted code with blanks and dashes fills the cells and submits', () => {
    const { controller, onCompleted, paste } = setup();
    paste(' 654-321 ');
    expect(controller.text).toBe('654321');
    act(() => void vi.advanceTimersByTime(300));
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith('654321');
  });

  it('a pasted piece goes on after the typed digits; more than six are cut', () => {
    const { controller, onCompleted, input, paste } = setup();
    fireEvent.change(input, { target: { value: '12' } });
    // Two digits are fewer than a whole code, so they are appended: '12' + '34' gives '1234'.
    paste('34');
    expect(controller.text).toBe('1234');
    // Eight digits count as a whole code, so they replace '1234' instead of following it and are
    // cut to six. The length goes from 4 to 6, which starts the submit timer.
    paste('99999999');
    expect(controller.text).toBe('999999');
    // Cut to six, this equals the text already held, so `accept` returns early and starts no
    // second timer. That is why one call is expected below.
    fireEvent.change(input, { target: { value: '9999991' } });
    expect(controller.text).toBe('999999');
    act(() => void vi.advanceTimersByTime(300));
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  it('a code changed before the delay ends is not submitted; the action key submits what is typed', () => {
    const { onCompleted, onSubmit, input } = setup();
    fireEvent.change(input, { target: { value: '111111' } });
    // The edit does not cancel the timer. It still fires at 300 ms, finds '11111' where '111111'
    // was complete, and skips the submit.
    fireEvent.change(input, { target: { value: '11111' } });
    act(() => void vi.advanceTimersByTime(400));
    expect(onCompleted).not.toHaveBeenCalled();
    // The action key has no length check, so five digits are handed over at once.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('11111');
  });

  it('shakes on each event', () => {
    const { shake } = setup();
    const box = document.querySelector('[data-passcode]') as HTMLElement;
    act(() => shake.next('shake'));
    const first = box.style.animation;
    act(() => shake.next('shake'));
    expect(first).toContain('passcode-shake');
    // The first event gives `passcode-shake-1` and the second `passcode-shake-0`. With an
    // unchanged animation name the browser would not play the shake again.
    expect(box.style.animation).not.toBe(first);
  });
});
