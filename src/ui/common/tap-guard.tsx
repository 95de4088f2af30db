import { useRef, type CSSProperties, type ReactNode } from 'react';
import type { GiftItem } from '../../models/gift-item';
import { reportUncaughtError } from '../../kit/report-uncaught-error';
import { tapHandler } from './gestures';
import './common.css';
import { trOrFallback } from '../../core/translations';
import css from './tap-guard.module.css';

export interface TapGuardProps {
  /** Builds the view from the guarded tap (typically a button whose tap it is). */
  builder: (guardedTap: () => void) => ReactNode;
  /** Starts the job; the guard is busy until the returned promise settles. */
  action: () => Promise<unknown>;
}

/**
 * Runs the job of a tap once at a time: taps that come while it runs are ignored. The guard does
 * not handle a failure of the job: it goes on to the application's report of uncaught errors.
 */
export function TapGuard({ builder, action }: TapGuardProps) {
  const ready = useRef(true);
  const actionRef = useRef(action);
  actionRef.current = action;
  const guardedTap = useRef(() => {
    if (!ready.current) return;
    ready.current = false;
    let job: Promise<unknown>;
    try {
      job = actionRef.current();
    } catch (e) {
      // A job that fails before it even returns must not leave the button dead.
      ready.current = true;
      reportUncaughtError(e);
      return;
    }
    Promise.resolve(job).then(
      () => {
        ready.current = true;
      },
      (e: unknown) => {
        ready.current = true;
        reportUncaughtError(e);
      },
    );
  }).current;
  return <>{builder(guardedTap)}</>;
}

export const PULSE_MS = 500;

/** The text under a gift's name: members only, the stock left, or the price in coins. */
export function giftCellLine(gift: GiftItem): string {
  if (gift.giftType === 1) return trOrFallback('giftMembersOnly');
  if (gift.giftType === 0) return trOrFallback('giftStockLeft', gift.count ?? 0);
  return trOrFallback('giftPriceCoins', gift.price ?? 0);
}

export interface PulseScaleViewProps {
  gift: GiftItem;
  selected: boolean;
  onTap: () => void;
}

/** The gift cell of the gift panel; the chosen gift's picture pulses between 90 % and 110 %. */
export function PulseScaleView({ gift, selected, onTap }: PulseScaleViewProps) {
  const picture: CSSProperties = selected
    ? { animation: `velto-pulse ${PULSE_MS}ms linear infinite alternate` }
    : { transform: 'scale(0.9)' };
  return (
    <div
      onClick={tapHandler(onTap)}
      data-selected={selected || undefined}
      className={css.cell}
    >
      <div className={css.pictureBox}>
        <img
          src={gift.image ?? ''}
          alt={gift.name ?? ''}
          data-testid="gift-picture"
          draggable={false}
          className={css.picture}
          style={picture}
        />
      </div>
      <span className={css.line}>{gift.name ?? ''}</span>
      <span className={css.line}>{giftCellLine(gift)}</span>
    </div>
  );
}
