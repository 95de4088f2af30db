import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../../../core/translations';
import { TappableText } from '../../../ui/common/common-views';
import { tapHandler } from '../../../ui/common/gestures';
import { AppTextStyles } from '../../../ui/common/styles';
import { useFitText } from '../../../ui/common/text-fit';
import css from './send-code-button.module.css';

/** What a page gives the code views: sends a code, yields true when it was sent. */
export type SendCodeAction = () => Promise<boolean>;

export interface CountdownProps {
  /** Seconds between two sends; the sign-in pages pass 300. */
  seconds: number;
  onTap?: SendCodeAction;
}

/**
 * The countdown both code views share: `count` seconds left, lowered by a 1-second timer that
 * stops one tick after reaching 0. The timer goes with the view.
 */
function useCountdown(seconds: number) {
  const [count, setCount] = useState(seconds);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  const cancelCountdownTimer = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const resetCountdown = useCallback(() => {
    setCount(seconds);
    cancelCountdownTimer();
  }, [seconds, cancelCountdownTimer]);

  const startCountdown = useCallback(() => {
    cancelCountdownTimer();
    timer.current = setInterval(() => {
      if (!mounted.current) return;
      setCount((c) => {
        if (c !== 0) return c - 1;
        cancelCountdownTimer();
        return c;
      });
    }, 1000);
  }, [cancelCountdownTimer]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelCountdownTimer();
    };
  }, [cancelCountdownTimer]);

  return { count, mounted, resetCountdown, startCountdown };
}

/**
 * The send button inside the verification-code box: "发送验证码" until a send succeeds, then the
 * seconds left ("299S") while taps are refused, then ready again.
 */
export function SendCodeButton({ seconds, onTap }: CountdownProps) {
  const { count, mounted, resetCountdown, startCountdown } = useCountdown(seconds);
  const [canSend, setCanSend] = useState(true);
  const counting = count !== 0 && !canSend;

  const tap = async () => {
    if (counting || !onTap) return;
    const sent = await onTap();
    if (!sent || !mounted.current) return;
    resetCountdown();
    setCanSend(false);
    startCountdown();
  };

  const text = counting ? `${count}S` : tr('sendVerifyCode');
  const box = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  useFitText(label, text, { boxRef: box, minScale: 14 / 17, apply: setFitSize });
  return (
    <div ref={box} role="button" className={css.button} onClick={tapHandler(() => void tap())}>
      <span ref={label} className={css.label}>
        {text}
      </span>
    </div>
  );
}

function setFitSize(el: HTMLElement, sizePx: number | null): void {
  if (sizePx === null) el.style.removeProperty('--fit-size');
  else el.style.setProperty('--fit-size', `${sizePx}px`);
}

/** The name the sign-up pages know the send button by. */
export const VerifyCodeButton = SendCodeButton;

/**
 * The line under the code field of the verify-phone page: counts down from the moment it is shown
 * ("300S后重新获取验证码"), then offers "重发验证码"; a successful resend starts a new count.
 */
export function ResendCodeCountdown({ seconds, onTap }: CountdownProps) {
  const { count, mounted, resetCountdown, startCountdown } = useCountdown(seconds);

  useEffect(() => {
    resetCountdown();
    startCountdown();
  }, [resetCountdown, startCountdown]);

  const tap = async () => {
    if (!onTap) return;
    const sent = await onTap();
    if (!sent || !mounted.current) return;
    resetCountdown();
    startCountdown();
  };

  if (count === 0) {
    return <TappableText text={tr('resendVerifyCode')} style={AppTextStyles.brandText12} onTap={() => void tap()} />;
  }
  return <TappableText text={tr('verificationCodeTimingReminder', count)} style={AppTextStyles.textStyleGrey12} />;
}
