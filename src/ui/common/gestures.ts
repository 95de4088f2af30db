import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/**
 * A tap area hands its tap to the innermost area that has an action, as touch toolkits do: an
 * area with an action keeps the click from the areas around it; one without lets it through.
 */
export function tapHandler(action: (() => void) | undefined): ((e: MouseEvent) => void) | undefined {
  if (!action) return undefined;
  return (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };
}

export const LONG_PRESS_MS = 500;
const MOVE_SLOP_PX = 10;

export interface PressHandlers {
  onPointerDown?: (e: PointerEvent) => void;
  onPointerMove?: (e: PointerEvent) => void;
  onPointerUp?: () => void;
  onPointerCancel?: () => void;
  onPointerLeave?: () => void;
  onClick?: (e: MouseEvent) => void;
  onContextMenu?: (e: MouseEvent) => void;
}

/**
 * Tap and long-press on one area. A press held for LONG_PRESS_MS without moving runs
 * `onLongPress`, and the click that follows its release is swallowed so it is not also a tap.
 */
export function usePress(onTap?: () => void, onLongPress?: () => void): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const longRef = useRef(onLongPress);
  longRef.current = onLongPress;

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  useEffect(() => cancel, []);

  if (!onTap && !onLongPress) return {};
  const handlers: PressHandlers = { onClick: tapHandler(onTap) };
  if (onLongPress) {
    handlers.onPointerDown = (e) => {
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        longRef.current?.();
      }, LONG_PRESS_MS);
    };
    handlers.onPointerMove = (e) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP_PX) cancel();
    };
    handlers.onPointerUp = cancel;
    handlers.onPointerCancel = cancel;
    handlers.onPointerLeave = cancel;
    // The browser's own long-press menu would cover ours.
    handlers.onContextMenu = (e) => e.preventDefault();
    handlers.onClick = (e) => {
      e.stopPropagation();
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    };
  }
  return handlers;
}
