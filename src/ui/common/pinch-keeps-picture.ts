import { useRef, type RefObject, type TouchEvent } from 'react';
import type { MultiImageViewerRef } from 'antd-mobile';

/**
 * The picture viewer's swipe between pictures follows the first finger of every gesture, and it
 * takes over as soon as a pinch has brought the zoom back to 1. On a slow phone the fingers are
 * still moving then, so a pinch back to size could end on the neighbouring picture. A gesture
 * that had two fingers on the screen never changes the picture: when its last finger lifts, the
 * viewer goes back to the picture the gesture began on.
 *
 * The handlers go on an element around the viewer; `onIndexChange` replaces the viewer's own.
 */
export function usePinchKeepsPicture(viewer: RefObject<MultiImageViewerRef | null>, startIndex: number, onIndexChange: (index: number) => void) {
  const index = useRef(startIndex);
  const pinchFrom = useRef<number | null>(null);
  const end = (e: TouchEvent) => {
    if (e.touches.length > 0 || pinchFrom.current === null) return;
    const from = pinchFrom.current;
    pinchFrom.current = null;
    // the viewer settles its swipe in its own handler of this same event, after this one
    setTimeout(() => {
      if (index.current !== from) viewer.current?.swipeTo(from);
    }, 0);
  };
  return {
    onIndexChange: (i: number) => {
      index.current = i;
      onIndexChange(i);
    },
    handlers: {
      onTouchStartCapture: (e: TouchEvent) => {
        if (e.touches.length >= 2 && pinchFrom.current === null) pinchFrom.current = index.current;
      },
      onTouchEndCapture: end,
      onTouchCancelCapture: end,
    },
  };
}
