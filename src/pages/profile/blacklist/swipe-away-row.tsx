import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import css from './blacklist-page.module.css';

/** How far (a share of the row's width) a row must be dragged for the release to ask. */
export const SWIPE_AWAY_SHARE = 0.3;

/**
 * A row that follows a horizontal drag in either direction. Released past SWIPE_AWAY_SHARE of its
 * width it slides out and asks `confirmAway`: true lets it go (it folds its height), anything
 * else slides it back.
 *
 * The gesture is read on the row's frame, which stays in place, and the frame takes the pointer
 * as soon as it is pressed: the sliding body is not under the finger while it slides back after a
 * refusal, and a quick drag can leave the row before its first move arrives.
 */
export function SwipeAwayRow({ children, confirmAway, label }: { children: ReactNode; confirmAway: () => Promise<boolean>; label: string }) {
  const frame = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const [dx, setDxState] = useState(0);
  // the latest offset, for the release that may come before the last move has been drawn
  const offset = useRef(0);
  const setDx = (x: number) => {
    offset.current = x;
    setDxState(x);
  };
  const [dragging, setDragging] = useState(false);
  const [gone, setGone] = useState(false);
  // the row waits for the answer to its question; presses meanwhile do nothing
  const asking = useRef(false);

  const down = (e: PointerEvent) => {
    if (gone || asking.current) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    frame.current?.setPointerCapture?.(e.pointerId);
    setDragging(true);
  };
  const move = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    setDx(e.clientX - s.x);
  };
  const up = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    setDragging(false);
    const width = frame.current?.offsetWidth ?? 0;
    const x = offset.current;
    if (width === 0 || Math.abs(x) < width * SWIPE_AWAY_SHARE) {
      setDx(0);
      return;
    }
    setDx(x > 0 ? width : -width);
    asking.current = true;
    void confirmAway().then((yes) => {
      asking.current = false;
      if (yes) setGone(true);
      else setDx(0);
    });
  };

  return (
    <div
      ref={frame}
      className={css.swipeBox}
      data-gone={gone || undefined}
      role="listitem"
      aria-label={label}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div className={css.swipeBody} data-dragging={dragging || undefined} style={{ transform: `translateX(${dx}px)` }}>
        {children}
      </div>
    </div>
  );
}
