/**
 * A virtualised list that grows at its top, newest item at the bottom: the message list (the DOM
 * holds the rows in view and a small margin, whatever the length). Built on virtua, which lays
 * the rows out from measured sizes and, told that items were put in front (`shift`), keeps the
 * rows in view still by holding the distance from the list's end.
 *
 * It opens at the newest item by a scroll asked for before the first paint, sticks to the newest
 * item while the user is there (new items, a row or the viewport changing size), and asks for
 * older items once the oldest item is drawn.
 */
import { Fragment, forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';
import styles from './reversed-list.module.css';

/** How close to the end, in pixels, still counts as at the newest item. */
const AT_END_PX = 4;

/**
 * The margin drawn beyond the screen, about one and a half screens: a row whose height differs
 * from the list's guess (a paragraph, a picture) is then measured, and the scroll position
 * corrected, a few frames before it comes into view. With a margin of half a screen a fast
 * scroll upwards measured the rows in the frame they entered it, and the correction and the rows
 * it brought in took several rounds of layout in that frame (frames dropped); a margin of three
 * screens cost more in laying out the rows it holds than it saved.
 */
const OVERSCAN_PX = 1200;

/**
 * Older items are asked for once the oldest item is this close above the screen (drawn, in the
 * margin). Asked for as soon as it entered the whole margin of one and a half screens, a fast
 * scroll upwards dropped more frames than with half a screen, as many as before the margin grew.
 */
const REACH_TOP_PX = 400;

export interface ReversedListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Shown above the oldest item (a spinner, "no more"). */
  header?: () => ReactNode;
  /** The user reached the oldest end. */
  onReachTop?: () => void;
  /** A change scrolls to the newest item. */
  scrollKey?: unknown;
  className?: string;
  /** Attributes of the scrolling element, for finding it. */
  scrollerAttributes?: HTMLAttributes<HTMLDivElement> & Record<`data-${string}`, string>;
  /**
   * Pixels rendered beyond the visible area, above and below (the list draws this margin only on
   * the side it is scrolled towards while scrolling).
   */
  overscan?: number;
}

export interface ReversedListHandle {
  scrollToNewest(): void;
}

/** The ends of the items as last drawn. */
export interface ListEnds {
  first?: string;
  last?: string;
}

/**
 * How the items changed between two renders, from the keys at their ends: items put in front or
 * taken from the front with the newest one kept (older items came in, the oldest was deleted: the
 * list must keep its place from the end), or a new newest item (sent or received).
 */
export function listChange(was: ListEnds, now: ListEnds): { shift: boolean; newestChanged: boolean } {
  if (was.first === undefined || now.first === undefined) return { shift: false, newestChanged: false };
  if (now.last === was.last) return { shift: now.first !== was.first, newestChanged: false };
  return { shift: false, newestChanged: true };
}

function useListChange<T>(items: readonly T[], itemKey: (item: T) => string): { shift: boolean; newestChanged: boolean } {
  const ends = useRef<ListEnds>({});
  const now: ListEnds = items.length ? { first: itemKey(items[0]), last: itemKey(items[items.length - 1]) } : {};
  const change = listChange(ends.current, now);
  ends.current = now;
  return change;
}

function ReversedListInner<T>(props: ReversedListProps<T>, ref: React.ForwardedRef<ReversedListHandle>) {
  const { items, itemKey, renderItem, header, onReachTop, scrollKey, className, scrollerAttributes, overscan = OVERSCAN_PX } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const list = useRef<VirtualizerHandle>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  // the first screen draws the small margin, so the chat opens as fast as before; the wide one
  // once the user has scrolled away from the newest item
  const [margin, setMargin] = useState(Math.min(overscan, REACH_TOP_PX));
  const { shift, newestChanged } = useListChange(items, itemKey);
  // whether the user is at the newest item, as of the last scroll: a list there stays there
  const atEnd = useRef(true);
  const latest = useRef({ items, onReachTop });
  latest.current = { items, onReachTop };

  const toNewest = () => {
    const n = latest.current.items.length;
    if (n > 0) list.current?.scrollToIndex(n - 1, { align: 'end' });
    atEnd.current = true;
  };

  // the list's own figures, not the element's: reading the element's sizes while scrolling would
  // make the browser lay the page out once more in the frame
  const reachedTop = () => {
    const l = list.current;
    // the oldest item is among the drawn ones: in view or in the margin above it
    if (l && latest.current.items.length > 0 && l.findItemIndex(l.scrollOffset - Math.min(overscan, REACH_TOP_PX)) === 0) latest.current.onReachTop?.();
  };

  useImperativeHandle(ref, () => ({ scrollToNewest: toNewest }), []);

  // the first screen shows the newest items, placed before the browser paints
  useLayoutEffect(() => {
    toNewest();
  }, []);

  useLayoutEffect(() => {
    if (newestChanged && atEnd.current) toNewest();
  });

  const firstScrollKey = useRef(scrollKey);
  useEffect(() => {
    if (firstScrollKey.current === scrollKey) return;
    toNewest();
  }, [scrollKey]);

  // a short history that does not fill the screen asks for the next page by itself
  useEffect(() => {
    reachedTop();
  }, [items.length]);

  useLayoutEffect(() => {
    const box = headerBox.current;
    if (!box) return;
    setHeaderHeight(box.offsetHeight);
    const observer = new ResizeObserver(() => setHeaderHeight(box.offsetHeight));
    observer.observe(box);
    return () => observer.disconnect();
  }, [!!header]);

  return (
    <div ref={scroller} className={`${styles.scroller} ${className ?? ''}`} {...scrollerAttributes}>
      {header && <div ref={headerBox}>{header()}</div>}
      <Virtualizer
        ref={list}
        scrollRef={scroller}
        data={items as T[]}
        shift={shift}
        startMargin={headerHeight}
        bufferSize={margin}
        onScroll={(offset) => {
          const l = list.current;
          if (l) atEnd.current = l.scrollSize - offset - l.viewportSize <= AT_END_PX;
          if (!atEnd.current && margin !== overscan) setMargin(overscan);
          reachedTop();
        }}
        onResize={() => {
          if (atEnd.current) toNewest();
        }}
      >
        {(item: T) => <Fragment key={itemKey(item)}>{renderItem(item)}</Fragment>}
      </Virtualizer>
    </div>
  );
}

export const ReversedList = forwardRef(ReversedListInner) as <T>(
  props: ReversedListProps<T> & { ref?: React.Ref<ReversedListHandle> },
) => ReturnType<typeof ReversedListInner>;
