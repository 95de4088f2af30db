/**
 * When a message row counts as seen: once its bottom edge is on screen, however much of its top
 * is cut off, and no longer once no part of it is. Rows rendered beyond the list's edges (the list
 * draws a margin of rows above and below the screen) are never seen.
 *
 * One IntersectionObserver watches, for every row drawn, the row itself and a one-pixel mark at its
 * bottom: the browser reports crossings as they happen, so scrolling costs no layout reads here.
 * While the page is hidden nothing is reported; what came into view meanwhile is reported when the
 * page shows again, if it is still on screen then. The same holds while another page covers the
 * chat (its settings, a picture viewer, a user's home page): the covered page stays laid out under
 * it, and the observer, which knows nothing of what stands in front, would take its rows for seen.
 */
import { createContext, useContext, useEffect, useRef, type RefObject } from 'react';

export type SeenListener = (id: string, seen: boolean) => void;

interface Target {
  id: string;
  kind: 'row' | 'bottom';
}

/** The next seen state of a row from what the observer says about its parts; null keeps it. */
export function nextSeen(wasSeen: boolean, report: { kind: 'row' | 'bottom'; intersecting: boolean }): boolean | null {
  if (report.kind === 'bottom' && report.intersecting) return wasSeen ? null : true;
  if (report.kind === 'row' && !report.intersecting) return wasSeen ? false : null;
  return null;
}

type ObserverClass = new (callback: IntersectionObserverCallback, options?: IntersectionObserverInit) => IntersectionObserver;

export class SeenRows {
  private readonly targets = new Map<Element, Target>();
  private readonly seen = new Set<string>();
  private observer: IntersectionObserver | null = null;
  private removeVisibility: (() => void) | null = null;
  private covered = false;

  /** Nothing is watched, nor listened to, until the first row is: the list makes this with its first render. */
  constructor(
    private readonly listener: SeenListener,
    private readonly doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | undefined = globalThis.document,
    private readonly Observer: ObserverClass | undefined = globalThis.IntersectionObserver,
  ) {}

  private start(): IntersectionObserver | null {
    if (this.observer || !this.Observer) return this.observer;
    this.observer = new this.Observer((entries) => this.onEntries(entries), { threshold: 0 });
    const doc = this.doc;
    if (doc) {
      const onVisibility = () => {
        if (doc.visibilityState !== 'hidden' && !this.covered) this.recheck();
      };
      doc.addEventListener('visibilitychange', onVisibility);
      this.removeVisibility = () => doc.removeEventListener('visibilitychange', onVisibility);
    }
    return this.observer;
  }

  /** Watches a row (its element and its bottom mark) under the message's ID; returns the remover. */
  watch(id: string, row: Element, bottom: Element): () => void {
    const observer = this.start();
    if (!observer) return () => {};
    this.targets.set(row, { id, kind: 'row' });
    this.targets.set(bottom, { id, kind: 'bottom' });
    observer.observe(row);
    observer.observe(bottom);
    return () => {
      observer.unobserve(row);
      observer.unobserve(bottom);
      this.targets.delete(row);
      this.targets.delete(bottom);
      // a row scrolled out of the drawn range is out of view: it reports again when it returns
      if (![...this.targets.values()].some((t) => t.id === id)) this.seen.delete(id);
    };
  }

  /**
   * Whether another page covers the list. Nothing is reported while it does; once it no longer
   * does, the rows on screen then are reported (and those that only passed by meanwhile are not).
   */
  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (!covered && this.doc?.visibilityState !== 'hidden') this.recheck();
  }

  /** Stops watching; a row watched later starts afresh. */
  dispose(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.targets.clear();
    this.seen.clear();
    this.removeVisibility?.();
    this.removeVisibility = null;
  }

  private onEntries(entries: readonly IntersectionObserverEntry[]): void {
    if (this.doc?.visibilityState === 'hidden' || this.covered) return;
    for (const e of entries) {
      const t = this.targets.get(e.target);
      if (!t) continue;
      const next = nextSeen(this.seen.has(t.id), { kind: t.kind, intersecting: e.isIntersecting });
      if (next === null) continue;
      if (next) this.seen.add(t.id);
      else this.seen.delete(t.id);
      this.listener(t.id, next);
    }
  }

  /** The page shows again: every watched part is looked at afresh (observing anew reports it once). */
  private recheck(): void {
    if (!this.observer) return;
    for (const el of this.targets.keys()) {
      this.observer.unobserve(el);
      this.observer.observe(el);
    }
  }
}

/** The list's watcher of seen rows, for the rows it draws. */
export const SeenRowsContext = createContext<SeenRows | null>(null);

/**
 * Refs for a row and its bottom mark, watched while the row is drawn. `variant` names the row's
 * layout: when it changes (a message turned into a revoke line) the new elements are watched.
 */
export function useSeenRow(id: string, variant: string): { row: RefObject<HTMLDivElement>; bottom: RefObject<HTMLSpanElement> } {
  const seen = useContext(SeenRowsContext);
  const row = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (!seen || !row.current || !bottom.current) return;
    return seen.watch(id, row.current, bottom.current);
  }, [seen, id, variant]);
  return { row, bottom };
}
