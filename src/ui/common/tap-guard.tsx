import { useRef, type CSSProperties, type ReactNode } from 'react';
import type { GiftItem } from '../../models/gift-item';
import { w } from '../../kit/screen';
import { reportUncaughtError } from '../../app/report-uncaught-error';
import { tapHandler } from './gestures';
import { AppColors } from './styles';
import './common.css';
import { trOrFallback } from '../../app/translations';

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
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: w(5),
        border: `${w(2)} solid ${selected ? AppColors.brand : 'transparent'}`,
        borderRadius: w(10),
        boxSizing: 'border-box',
        height: '100%',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', justifyContent: 'center' }}>
        <img
          src={gift.image ?? ''}
          alt={gift.name ?? ''}
          data-testid="gift-picture"
          draggable={false}
          style={{ height: '100%', maxWidth: '100%', objectFit: 'contain', transformOrigin: 'center', ...picture }}
        />
      </div>
      <span style={{ fontSize: w(11), textAlign: 'center' }}>{gift.name ?? ''}</span>
      <span style={{ fontSize: w(11), textAlign: 'center' }}>{giftCellLine(gift)}</span>
    </div>
  );
}
