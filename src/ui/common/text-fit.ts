/**
 * Fitting a one-line text into the width it has: a longer translation (English hints and buttons
 * are often twice as wide as the Chinese) is drawn smaller, down to a floor, instead of being cut.
 *
 *   const size = fittedFontSize(measured, available, 17, 12);   // 17 when it fits
 */
import { useLayoutEffect, type RefObject } from 'react';

/**
 * The font size at which a text `textWidth` wide at `baseSize` fits into `available`: the base
 * size when it fits, else the size that makes it fit, never under `minSize` (what does not fit
 * then is the caller's to wrap or cut). Widths scale with the size for a given font.
 */
export function fittedFontSize(textWidth: number, available: number, baseSize: number, minSize: number): number {
  if (!(textWidth > 0) || !(available > 0) || textWidth <= available) return baseSize;
  // a hair under the exact ratio, so rounding in the layout cannot tip it over the edge
  const fitted = Math.floor(((baseSize * available) / textWidth) * 10) / 10;
  return Math.max(minSize, Math.min(baseSize, fitted));
}

let canvas: HTMLCanvasElement | null = null;

/** The width of text in the given CSS font, measured without laying anything out. */
export function measureTextWidth(text: string, font: string): number {
  canvas ??= document.createElement('canvas');
  const g = canvas.getContext('2d');
  if (!g) return 0;
  g.font = font;
  return g.measureText(text).width;
}

/** The width an element's content box has, without its padding. */
function contentWidth(el: HTMLElement): number {
  const s = getComputedStyle(el);
  return el.clientWidth - (parseFloat(s.paddingLeft) || 0) - (parseFloat(s.paddingRight) || 0);
}

export interface FitTextOptions {
  /** The element whose width the text has (by default the one that draws it). */
  boxRef?: RefObject<HTMLElement | null>;
  /** The smallest size, as a fraction of the element's own size. */
  minScale: number;
  /** Writes the fitted size (px) where the text takes it from; null puts the element's own back. */
  apply: (el: HTMLElement, sizePx: number | null) => void;
}

/**
 * Keeps `text` of the element in `ref` fitted to its width: measured again when the text changes
 * and when the element is resized (screen turned, the frame resized, the fonts arrived).
 */
export function useFitText(ref: RefObject<HTMLElement | null>, text: string, opts: FitTextOptions): void {
  const { boxRef, minScale, apply } = opts;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      const box = boxRef?.current ?? el;
      // measured at the element's own size, in the room it has then
      apply(el, null);
      const s = getComputedStyle(el);
      const base = parseFloat(s.fontSize);
      if (!text || !(base > 0)) return;
      const font = `${s.fontStyle} ${s.fontWeight} ${base}px ${s.fontFamily}`;
      const size = fittedFontSize(measureTextWidth(text, font), contentWidth(box), base, base * minScale);
      apply(el, size === base ? null : size);
    };
    fit();
    const watch = new ResizeObserver(fit);
    watch.observe(boxRef?.current ?? el);
    void document.fonts?.ready.then(fit);
    return () => watch.disconnect();
    // the callbacks are the caller's fixed rules: only the text and the elements change
  }, [text, ref, boxRef]);
}
