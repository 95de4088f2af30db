import type { Page } from 'playwright-core';

// The figures the benches print, and the frame-time probe the list benches share.

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const p95 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

/**
 * The time between frames while the element at `scroller` is scrolled down 60 px a frame,
 * `frames` times, in the page.
 */
export function scrollFrameTimes(page: Page, scroller: string, frames: number): Promise<number[]> {
  return page.evaluate(
    async ([sel, n]) => {
      const el = document.querySelector(sel) as HTMLElement;
      const deltas: number[] = [];
      let last = performance.now();
      for (let i = 0; i < n; i++) {
        el.scrollTop += 60;
        await new Promise((res) => requestAnimationFrame(res));
        const t = performance.now();
        deltas.push(t - last);
        last = t;
      }
      return deltas;
    },
    [scroller, frames] as const,
  );
}
