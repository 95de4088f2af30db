/*
 * Shows a moment's actions in a bar whose width is animated by hand, frame by frame. The width v
 * drives everything: it places the bar and decides which entries momentActionsForWidth returns.
 * The phase goes from opening to open to closing, and closing can start only from open. The parent
 * keeps the popup mounted until onClosed reports that it has shrunk back.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { tr } from '../../../core/translations';
import type { Moment } from '../../../models/moment';
import css from '../moments.module.css';
import { Icon, type IconName } from './icons';
import { momentActionsForWidth, POPUP_FULL_WIDTH, type MomentActionKind } from './moment-actions';

const GROW_DELAY_MS = 100;
const GROW_MS = 500;

/**
 * Twenty halvings narrow the curve parameter to about a millionth. Half time gives half the width:
 * ease(0.5) is 0.5.
 */
const ease = (t: number) => {
  // cubic-bezier(0.42, 0, 0.58, 1), solved for x by bisection
  const bez = (p1: number, p2: number, s: number) => 3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
};

const icons: Record<MomentActionKind, IconName> = { like: 'heart', comment: 'comment', delete: 'trash', feedback: 'flag' };
/**
 * Keyed by label and not by kind, since like and unlike need different texts. An unlisted label is
 * shown as it is.
 */
const labels: Record<string, () => string> = {
  点赞: () => tr('momentLike'),
  取消: () => tr('momentUnlike'),
  评论: () => tr('comment'),
  删除: () => tr('delete'),
  反馈: () => tr('momentFeedback'),
};

export interface ActionPopupProps {
  moment: Moment;
  anchor: DOMRect;
  me: string;
  onChoose(kind: MomentActionKind): void;
  onClosed(): void;
  /** Set by the feed: asks the popup to close (it plays back first; while growing it stays). */
  closeSignal: number;
}

/**
 * The bar that grows leftwards out of a moment's action button. Entries appear as it grows; a tap
 * on the dimmed layer closes it, but only once it has fully grown.
 */
export function ActionPopup({ moment, anchor, me, onChoose, onClosed, closeSignal }: ActionPopupProps) {
  const [v, setV] = useState(0);
  const phase = useRef<'opening' | 'open' | 'closing'>('opening');
  const frame = useRef(0);

  // The latest frame ID is kept in a ref, so unmounting can cancel the animation midway.
  const run = (from: number, to: number, done: () => void) => {
    const t0 = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - t0) / GROW_MS);
      setV(from + (to - from) * ease(t));
      if (t < 1) frame.current = requestAnimationFrame(step);
      else done();
    };
    frame.current = requestAnimationFrame(step);
  };

  useEffect(() => {
    const timer = setTimeout(() => run(0, POPUP_FULL_WIDTH, () => (phase.current = 'open')), GROW_DELAY_MS);
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame.current);
    };
  }, []);

  const close = () => {
    if (phase.current !== 'open') return;
    phase.current = 'closing';
    run(POPUP_FULL_WIDTH, 0, onClosed);
  };
  const lastSignal = useRef(closeSignal);
  useEffect(() => {
    // This effect runs after every render, including each animation frame; the comparison lets one
    // signal act once.
    if (closeSignal === lastSignal.current) return;
    // Recorded before close is tried, so a signal that arrives during growth is used up and does
    // not close the bar later.
    lastSignal.current = closeSignal;
    close();
  });

  const entries = momentActionsForWidth(moment, v, me);
  // The right edge stays put while v grows: left plus width is anchor.left - 4 for any v.
  const bar = { left: anchor.left - v - 10, top: anchor.top - 10 + anchor.height / 2 - 10, width: v + 6 };
  return createPortal(
    <div className={css.popupLayer} data-testid="moment-popup" onClick={close}>
      <div className={css.popupBar} style={bar} onClick={(e) => e.stopPropagation()}>
        {entries.map((e) => (
          <button key={e.kind} type="button" className={css.popupEntry} onClick={() => onChoose(e.kind)}>
            <Icon name={icons[e.kind]} size={18} color={e.kind === 'like' && e.active ? '#f44336' : '#ffffff'} filled={e.kind === 'like' && e.active} />
            {labels[e.label]?.() ?? e.label}
          </button>
        ))}
      </div>
    </div>,
    document.body,
  );
}
