import type { Page } from 'playwright-core';

// The figures the benches print, and the frame-time probe the list benches share.

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const p95 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

/**
 * Frames that took the place of more than one: an interval over 1.5 display frames (the median
 * interval stands for the display's frame) means at least one frame was not drawn.
 */
export const droppedFrames = (xs: number[]): number => {
  const frame = median(xs);
  return xs.filter((x) => x > frame * 1.5).length;
};

/**
 * The time between frames while the element at `scroller` is scrolled down 60 px a frame,
 * `frames` times, in the page. The interval is taken between the frames' own start times (the
 * time requestAnimationFrame hands its callback): a clock read in the callback itself, or after
 * the promise around it resolves, also counts how late the callback ran inside a frame that
 * was drawn on time, and a busy machine then shows 18 to 27 ms for frames that came every 16.7 ms.
 */
export function scrollFrameTimes(page: Page, scroller: string, frames: number): Promise<number[]> {
  return page.evaluate(
    async ([sel, n]) => {
      const el = document.querySelector(sel) as HTMLElement;
      const deltas: number[] = [];
      let last = await new Promise<number>((res) => requestAnimationFrame(res));
      for (let i = 0; i < n; i++) {
        el.scrollTop += 60;
        const t = await new Promise<number>((res) => requestAnimationFrame(res));
        deltas.push(t - last);
        last = t;
      }
      return deltas;
    },
    [scroller, frames] as const,
  );
}
