/**
 * The application's lifecycle changes as a page sees them: going to the background passes through
 * inactive, hidden and paused; coming back is resumed; leaving the page for good is detached.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Calls `listener` for every change until the returned function is called. */
export function watchAppLifecycle(listener: (state: AppLifecycleState) => void, doc: Document = document): () => void {
  const win = doc.defaultView;
  const onVisibility = () => {
    if (doc.visibilityState === 'visible') listener('resumed');
    else for (const s of ['inactive', 'hidden', 'paused'] as const) listener(s);
  };
  const onHide = (e: PageTransitionEvent) => {
    if (!e.persisted) listener('detached');
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win?.addEventListener('pagehide', onHide);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win?.removeEventListener('pagehide', onHide);
  };
}
