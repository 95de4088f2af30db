/**
 * "After the next frame has been drawn": a requestAnimationFrame callback runs before the paint,
 * so a macrotask queued from it runs after that paint. Hidden tabs (and node without a DOM) never
 * draw, so a timer stands in when no frame comes within FRAME_FALLBACK_MS.
 *
 *   const cancel = afterNextFrame(() => startLoading());
 */
export const FRAME_FALLBACK_MS = 200;

export function afterNextFrame(fn: () => void): () => void {
  let done = false;
  let raf: number | undefined;
  let post: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clear();
    fn();
  };
  const clear = () => {
    if (raf !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(raf);
    clearTimeout(fallback);
    if (post !== undefined) clearTimeout(post);
  };
  const fallback = setTimeout(run, FRAME_FALLBACK_MS);
  if (typeof requestAnimationFrame === 'function') {
    raf = requestAnimationFrame(() => {
      raf = undefined;
      post = setTimeout(run, 0);
    });
  }
  return () => {
    done = true;
    clear();
  };
}
