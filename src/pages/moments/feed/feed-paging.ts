import type { Moment } from '../../../models/moment';

/** The feed asks for pages of this many moments; a shorter page is the last one. */
export const MOMENTS_PAGE_SIZE = 10;

export type FooterState = 'idle' | 'loading' | 'noMore';

/**
 * The paging state of one feed. It keeps its own count of the server's list positions it has
 * received, instead of deriving the page from the rows shown: hidden rows and dropped duplicates
 * do not move it, and a moment deleted here (which closes a gap on the server) moves it back by
 * one, so the next page neither skips the moment that moved up nor asks for a page twice. A
 * moment whose ID is already shown is dropped, so a page that shifted on the server (a new post in
 * between) never shows one twice.
 */
export class FeedPaging {
  private received = 0;

  /** The page number the next pull-up asks for. */
  get nextPage(): number {
    return Math.floor(this.received / MOMENTS_PAGE_SIZE);
  }

  /** The list after a successful refresh (page 0), and the footer state it leaves. */
  refreshed(page: readonly Moment[]): { moments: Moment[]; footer: FooterState } {
    this.received = page.length;
    return { moments: dedupe([], page), footer: page.length >= MOMENTS_PAGE_SIZE ? 'idle' : 'noMore' };
  }

  /** The list after a successful load of page number `pageNumber`. */
  appended(shown: readonly Moment[], page: readonly Moment[], pageNumber: number = this.nextPage): { moments: Moment[]; footer: FooterState } {
    this.received = Math.max(this.received, pageNumber * MOMENTS_PAGE_SIZE + page.length);
    return { moments: dedupe(shown, page), footer: page.length >= MOMENTS_PAGE_SIZE ? 'idle' : 'noMore' };
  }

  /** A shown moment was deleted on the server: the positions after it moved up by one. */
  removed(): void {
    this.received = Math.max(0, this.received - 1);
  }
}

/** shown followed by the moments of page whose IDs are not yet in the list (moments without ID are kept). */
export function dedupe(shown: readonly Moment[], page: readonly Moment[]): Moment[] {
  const seen = new Set<number>();
  for (const m of shown) if (m.id !== null) seen.add(m.id);
  const out = [...shown];
  for (const m of page) {
    if (m.id !== null) {
      if (seen.has(m.id)) continue;
      seen.add(m.id);
    }
    out.push(m);
  }
  return out;
}
