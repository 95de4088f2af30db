import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import css from './blacklist-page.module.css';

/** How far (a share of the row's width) a row must be dragged for the release to ask. */
export const SWIPE_AWAY_SHARE = 0.3;

/**
 * A row that follows a horizontal drag in either direction. Released past SWIPE_AWAY_SHARE of its
 * width it slides out and asks `confirmAway`: true lets it go (it folds its height), anything
 * else slides it back.
 */
export function SwipeAwayRow({ children, confirmAway, label }: { children: ReactNode; confirmAway: () => Promise<boolean>; label: string }) {
  const box = useRef<HTMLDivElement>(null);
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

  const down = (e: PointerEvent) => {
    if (gone) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    setDragging(true);
  };
  const move = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const x = e.clientX - s.x;
    if (Math.abs(x) > 6 && Math.abs(x) > Math.abs(e.clientY - s.y)) box.current?.setPointerCapture?.(e.pointerId);
    setDx(x);
  };
  const up = () => {
    const s = start.current;
    start.current = null;
    setDragging(false);
    if (!s) return;
    const width = box.current?.offsetWidth ?? 0;
    const x = offset.current;
    if (width === 0 || Math.abs(x) < width * SWIPE_AWAY_SHARE) {
      setDx(0);
      return;
    }
    setDx(x > 0 ? width : -width);
    void confirmAway().then((yes) => {
      if (yes) setGone(true);
      else setDx(0);
    });
  };

  return (
    <div className={css.swipeBox} data-gone={gone || undefined} role="listitem" aria-label={label}>
      <div
        ref={box}
        className={css.swipeBody}
        data-dragging={dragging || undefined}
        style={{ transform: `translateX(${dx}px)` }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      >
        {children}
      </div>
    </div>
  );
}
