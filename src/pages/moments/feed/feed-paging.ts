import type { Moment } from '../../../models/moment';

/** The feed asks for pages of this many moments; a shorter page is the last one. */
export const MOMENTS_PAGE_SIZE = 10;

export type FooterState = 'idle' | 'loading' | 'noMore';

/**
 * The paging state of one feed. It keeps its own counter of pages received, so that moments
 * removed from the list (deleted ones) do not make the next request ask for a page already
 * received, and it drops a moment whose ID is already shown, so a page that shifted on the server
 * (a new post in between) never shows one twice.
 */
export class FeedPaging {
  private pagesLoaded = 0;

  /** The page number the next pull-up asks for. */
  get nextPage(): number {
    return this.pagesLoaded;
  }

  /** The list after a successful refresh (page 0), and the footer state it leaves. */
  refreshed(page: readonly Moment[]): { moments: Moment[]; footer: FooterState } {
    this.pagesLoaded = 1;
    return { moments: dedupe([], page), footer: page.length >= MOMENTS_PAGE_SIZE ? 'idle' : 'noMore' };
  }

  /** The list after a successful load of the next page. */
  appended(shown: readonly Moment[], page: readonly Moment[]): { moments: Moment[]; footer: FooterState } {
    this.pagesLoaded += 1;
    return { moments: dedupe(shown, page), footer: page.length >= MOMENTS_PAGE_SIZE ? 'idle' : 'noMore' };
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
