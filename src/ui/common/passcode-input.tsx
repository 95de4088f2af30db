/**
 * The verification-code field: six boxed cells over one real input, so typing, the phone's
 * one-time-code suggestion and pasting all arrive the same way. Digits only, six at most.
 *
 *   <PasscodeInput controller={c.codeText} shakeEvents={c.shakeEvents}
 *                  onCompleted={(code) => c.submitVerifyCode(code)} onSubmit={(code) => c.submitVerifyCode(code)} />
 *
 * When the sixth digit arrives the field lets go of the keyboard and, 300 ms later, hands the
 * six digits to onCompleted; the keyboard's action key hands over whatever has been typed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ClipboardEvent } from 'react';
import type { Observable } from 'rxjs';
import type { TextEditingController } from './text-editing-controller';
import { trOrFallback } from '../../core/translations';
import './passcode-input.css';
import css from './passcode-input.module.css';

export const PASSCODE_LENGTH = 6;
/** The pause between the last digit and the automatic submit. */
export const PASSCODE_SUBMIT_DELAY_MS = 300;

export interface PasscodeInputProps {
  controller: TextEditingController;
  length?: number;
  /** Each event makes the field shake once (a wrong code). */
  shakeEvents?: Observable<unknown>;
  onCompleted?: (code: string) => void;
  onSubmit?: (code: string) => void;
  autoFocus?: boolean;
  /** Accessible name of the input. */
  label?: string;
}

const digitsOf = (text: string) => text.replace(/\D+/g, '');


export const PasscodeInput = observer(function PasscodeInput({
  controller,
  length = PASSCODE_LENGTH,
  shakeEvents,
  onCompleted,
  onSubmit,
  autoFocus = true,
  label = trOrFallback('verificationCode'),
}: PasscodeInputProps) {
  const input = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(onCompleted);
  latest.current = onCompleted;
  const [focused, setFocused] = useState(false);
  const [shake, setShake] = useState(0);
  const code = controller.text;

  useEffect(() => () => clearTimeout(timer.current), []);

  useEffect(() => {
    if (!shakeEvents) return;
    const sub = shakeEvents.subscribe(() => setShake((n) => n + 1));
    return () => sub.unsubscribe();
  }, [shakeEvents]);

  const accept = (next: string) => {
    const clean = digitsOf(next).slice(0, length);
    const before = controller.text;
    if (clean === before) return;
    controller.text = clean;
    if (clean.length === length && before.length < length) {
      input.current?.blur();
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        // submit what was complete then, unless the user has changed it in the meantime
        if (controller.text === clean) latest.current?.(clean);
      }, PASSCODE_SUBMIT_DELAY_MS);
    }
  };

  const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    const pasted = digitsOf(e.clipboardData.getData('text'));
    e.preventDefault();
    if (pasted === '') return;
    // a whole code replaces what was there; a piece goes on after the typed digits
    accept(pasted.length >= length ? pasted : controller.text + pasted);
  };

  return (
    <div
      data-passcode=""
      data-shakes={shake}
      className={css.boxes}
      // two copies of one animation (passcode-input.css): switching between them restarts it on every shake
      style={{ animation: shake > 0 ? `passcode-shake-${shake % 2} 400ms ease-in-out` : undefined }}
      onClick={() => input.current?.focus()}
    >
      {Array.from({ length }, (_, i) => (
        <div key={i} data-cell={i} data-current={(focused && i === Math.min(code.length, length - 1)) || undefined} className={css.cell}>
          {code[i] ?? ''}
        </div>
      ))}
      <input
        ref={input}
        aria-label={label}
        value={code}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        enterKeyHint="done"
        autoFocus={autoFocus}
        onChange={(e) => accept(e.target.value)}
        onPaste={onPaste}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            onSubmit?.(controller.text);
          }
        }}
        className={css.input}
      />
    </div>
  );
});
