/**
 * A virtualised list that grows at its top, newest item at the bottom: the message list (the DOM
 * holds the rows in view and a margin, whatever the length).
 *
 * The drawn rows stand in the normal flow between two spacers whose heights are the sizes of the
 * rows they stand for: measured once a row has been drawn, a guess before. A row drawn above the
 * screen whose height differs from its guess (a paragraph, a picture, a time label) moves the
 * rows below it; the list then moves the scroll position by the difference in the resize
 * observer's callback, which runs after the browser laid the page out and before it paints: the
 * screen does not move, and neither a second layout nor a render is needed for it. (A list that
 * places every row at a computed offset has to render all of them again and lay the page out once
 * more for each such row, and that was where a fast scroll upwards lost its frames.)
 *
 * It opens at the newest item before the first paint, sticks to the newest item while the user is
 * there (new items, a row or the viewport changing size), keeps the rows in view where they are
 * when older items are put in front, and asks for older items once the oldest item is drawn.
 */
import {
  forwardRef,
  memo,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import styles from './reversed-list.module.css';

/** How close to the end, in pixels, still counts as at the newest item. */
const AT_END_PX = 4;

/**
 * The margin drawn beyond the screen on the side the list is scrolled towards, about one and a
 * half screens: rows are drawn and measured a few frames before they come into view, a few at a
 * time. The other side keeps a small margin.
 */
const OVERSCAN_PX = 1200;

/** The margin on the side the list is not scrolled towards, and on the first screen. */
const SMALL_MARGIN_PX = 400;

/** Older items are asked for once the oldest item is this close above the screen (drawn, in the margin). */
const REACH_TOP_PX = 400;

/** The height guessed for a row not yet drawn. */
const GUESSED_SIZE_PX = 70;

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
  /** Pixels rendered beyond the visible area on the side the list is scrolled towards. */
  overscan?: number;
}

export interface ReversedListHandle {
  scrollToNewest(): void;
}

/** The first index whose row ends below `offset`, from the rows' start offsets (`starts[n]` is the total). */
export function indexAt(starts: ArrayLike<number>, count: number, offset: number): number {
  let lo = 0;
  let hi = count - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid] <= offset) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

/** The drawn range, `end` included; empty when `end < start`. */
export interface Range {
  start: number;
  end: number;
}

/**
 * The rows to draw for a view from `top` to `top + height` (in the list's own coordinates), with
 * `above` and `below` pixels of margin.
 */
export function rangeFor(starts: ArrayLike<number>, count: number, top: number, height: number, above: number, below: number): Range {
  if (count === 0) return { start: 0, end: -1 };
  return { start: indexAt(starts, count, Math.max(0, top - above)), end: indexAt(starts, count, Math.max(0, top + height + below)) };
}

/** A drawn row measured anew: its index, where it started as laid out before, its height before and now. */
export interface Change {
  index: number;
  top: number;
  was: number;
  now: number;
}

/**
 * The scroll correction for rows measured anew: the sum of the changes of the rows that ended
 * above the top of the screen as the page was laid out before (a row cut by the top edge grows
 * downwards, as do the rows below it). `top` and `viewTop` are in the same coordinates.
 */
export function correctionFor(changes: readonly Change[], viewTop: number): number {
  let delta = 0;
  for (const c of changes) if (c.top + c.was <= viewTop) delta += c.now - c.was;
  return delta;
}

/** The start offsets after the changes (sorted by index): every row below a changed one moves by it. */
export function shiftStarts(starts: Float64Array, changes: readonly Change[]): void {
  if (!changes.length) return;
  let add = 0;
  let next = 0;
  for (let j = changes[0].index + 1; j < starts.length; j++) {
    while (next < changes.length && changes[next].index < j) {
      add += changes[next].now - changes[next].was;
      next++;
    }
    starts[j] += add;
  }
}

/** Whether the scroller stands at its end (read where the page is laid out: after layout). */
function atScrollEnd(el: HTMLElement, top: number): boolean {
  return top + el.clientHeight >= el.scrollHeight - AT_END_PX;
}

interface RowProps {
  rowKey: string;
  item: unknown;
  render: (item: never) => ReactNode;
  watch: (key: string, el: HTMLElement) => () => void;
}

/** One drawn row: a box of its own, so that its margins stay inside the height that is measured. */
const Row = memo(function Row({ rowKey, item, render, watch }: RowProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => watch(rowKey, ref.current!), [rowKey, watch]);
  return (
    <div ref={ref} className={styles.row}>
      {render(item as never)}
    </div>
  );
});

/** What the list's handlers read and write between renders: they never wait for one. */
interface ListState<T> {
  /** Measured heights, by key. */
  sizes: Map<string, number>;
  /** The height each drawn row had in the figures its spacers were drawn from. */
  assumed: Map<string, number>;
  /** Start offsets of the rows in the list's own box, `starts[n]` the total; rebuilt when `dirty`. */
  starts: Float64Array;
  dirty: boolean;
  indexOf: Map<string, number>;
  items: readonly T[];
  itemKey: (item: T) => string;
  headerHeight: number;
  /** The scroller's height; 0 until known. */
  viewport: number;
  /** The scroll position as last seen. */
  top: number;
  atEnd: boolean;
  /** -1 scrolling towards the oldest item, 1 towards the newest, 0 not scrolled yet. */
  direction: number;
  range: Range;
  /** A scroll position to set once the rows drawn for new items are in the page. */
  pendingTop: number | null;
  onReachTop?: () => void;
  overscan: number;
}

function ReversedListInner<T>(props: ReversedListProps<T>, ref: React.ForwardedRef<ReversedListHandle>) {
  const { items, itemKey, renderItem, header, onReachTop, scrollKey, className, scrollerAttributes, overscan = OVERSCAN_PX } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [s] = useState<ListState<T>>(() => ({
    sizes: new Map(),
    assumed: new Map(),
    starts: new Float64Array(1),
    dirty: true,
    indexOf: new Map(),
    items: [],
    itemKey,
    headerHeight: 0,
    viewport: 0,
    top: 0,
    atEnd: true,
    direction: 0,
    range: { start: 0, end: -1 },
    pendingTop: null,
    overscan,
  }));
  s.onReachTop = onReachTop;
  s.overscan = overscan;

  const layout = (): Float64Array => {
    if (!s.dirty) return s.starts;
    const n = s.items.length;
    const starts = s.starts.length === n + 1 ? s.starts : new Float64Array(n + 1);
    let at = 0;
    for (let i = 0; i < n; i++) {
      starts[i] = at;
      at += s.sizes.get(s.itemKey(s.items[i])) ?? GUESSED_SIZE_PX;
    }
    starts[n] = at;
    s.starts = starts;
    s.dirty = false;
    return starts;
  };

  const wantedRange = (): Range => {
    const starts = layout();
    const n = s.items.length;
    const view = s.viewport || window.innerHeight;
    if (s.atEnd) {
      // at the newest rows: the view is the end of the list, the margin above it
      const total = starts[n];
      return rangeFor(starts, n, Math.max(0, total - view), view, s.direction === 0 ? SMALL_MARGIN_PX : s.overscan, 0);
    }
    const up = s.direction <= 0;
    return rangeFor(starts, n, s.top - s.headerHeight, view, up ? s.overscan : SMALL_MARGIN_PX, up ? SMALL_MARGIN_PX : s.overscan);
  };

  const toNewest = () => {
    const el = scroller.current;
    s.atEnd = true;
    s.pendingTop = null;
    if (el) {
      el.scrollTop = el.scrollHeight;
      s.top = el.scrollTop;
    }
  };

  const reachedTop = () => {
    // the oldest item is among the drawn ones: in view or in the margin above it
    if (s.items.length === 0) return;
    const starts = layout();
    if (starts[1] > s.top - s.headerHeight - Math.min(s.overscan, REACH_TOP_PX)) s.onReachTop?.();
  };

  /** Draws the rows the view needs: at once (`sync`) when the screen itself would show a gap. */
  const update = (sync: boolean) => {
    const want = wantedRange();
    const have = s.range;
    if (want.start === have.start && want.end === have.end) return;
    const starts = layout();
    const viewTop = s.top - s.headerHeight;
    const covered = have.end >= have.start && starts[have.start] <= Math.max(0, viewTop) && starts[have.end + 1] >= viewTop + s.viewport;
    s.range = want;
    if (sync && !covered) flushSync(rerender);
    else rerender();
  };

  // the rows' resize observer: measures them and holds the screen still
  const [rows] = useState(() => {
    const keyOf = new WeakMap<Element, string>();
    let observer: ResizeObserver | null = null;
    const onSizes = (entries: readonly ResizeObserverEntry[]) => {
      const el = scroller.current;
      if (!el) return;
      // where the rows were: the list's figures, before these sizes, match the page as it was laid out
      const before = layout();
      const changes: Change[] = [];
      for (const e of entries) {
        const key = keyOf.get(e.target);
        if (key === undefined || !e.target.isConnected) continue;
        const now = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
        const was = s.assumed.get(key);
        const index = s.indexOf.get(key);
        s.sizes.set(key, now);
        if (was === undefined || was === now || index === undefined) continue;
        s.assumed.set(key, now);
        changes.push({ index, top: before[index], was, now });
      }
      if (!changes.length) return;
      changes.sort((a, b) => a.index - b.index);
      // the page is laid out here: reading the position costs nothing. The user may have
      // scrolled away from the end since the last scroll event.
      const top = el.scrollTop;
      if (top !== s.top) {
        s.atEnd = atScrollEnd(el, top) || (s.atEnd && top >= s.top);
        s.top = top;
      }
      shiftStarts(s.starts, changes);
      if (s.atEnd) toNewest();
      else {
        // the offsets are the list's own: it starts below the header
        const delta = correctionFor(changes, top - s.headerHeight);
        if (delta) {
          el.scrollTop = top + delta;
          s.top = el.scrollTop;
        }
      }
      // rows shorter than their guesses may leave the margin short
      update(false);
    };
    const watch = (key: string, row: HTMLElement) => {
      observer ??= new ResizeObserver(onSizes);
      keyOf.set(row, key);
      observer.observe(row);
      return () => {
        observer?.unobserve(row);
        keyOf.delete(row);
      };
    };
    return { watch, dispose: () => observer?.disconnect() };
  });
  useEffect(() => () => rows.dispose(), [rows]);

  // new items: where the rows on the screen are in the new list. The first drawn row that ends
  // below the top of the screen holds its place (older rows put in front, a row deleted above it);
  // at the newest end the list stays at the end.
  if (s.items !== items || s.itemKey !== itemKey) {
    let anchor: { key: string; offset: number } | null = null;
    if (!s.atEnd && s.range.end >= s.range.start && s.items.length) {
      const starts = layout();
      const viewTop = s.top - s.headerHeight;
      const last = Math.min(s.range.end, s.items.length - 1);
      for (let i = Math.min(s.range.start, last); i <= last; i++) {
        if (starts[i + 1] > viewTop) {
          anchor = { key: s.itemKey(s.items[i]), offset: starts[i] };
          break;
        }
      }
    }
    s.items = items;
    s.itemKey = itemKey;
    s.dirty = true;
    s.indexOf = new Map(items.map((it, i) => [itemKey(it), i]));
    if (anchor) {
      const at = s.indexOf.get(anchor.key);
      if (at !== undefined) {
        const moved = layout()[at] - anchor.offset;
        if (moved) {
          s.top += moved;
          s.pendingTop = s.top;
        }
      }
    }
    s.range = wantedRange();
  }

  useImperativeHandle(ref, () => ({ scrollToNewest: toNewest }), []);

  useLayoutEffect(() => {
    const el = scroller.current!;
    s.viewport = el.clientHeight;
    const onScroll = () => {
      const top = el.scrollTop;
      const was = s.top;
      if (top !== was) s.direction = top < was ? -1 : 1;
      s.top = top;
      s.pendingTop = null;
      // judged by the list's figures, not the element's (which would lay the page out once more
      // in the frame). Rows drawn but not measured yet count with their guesses, which can be
      // taller than the rows: a list at the end stays there unless it was scrolled up.
      s.atEnd = s.headerHeight + layout()[s.items.length] - top - s.viewport <= AT_END_PX || (s.atEnd && top >= was);
      update(true);
      reachedTop();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const box = new ResizeObserver(() => {
      const height = el.clientHeight;
      if (height === s.viewport) return;
      const was = s.viewport;
      s.viewport = height;
      // a taller view moves the scroll position up to the new end before this is called, and
      // its scroll event, judged by the old height, took the list for scrolled away
      if (atScrollEnd(el, el.scrollTop)) s.atEnd = true;
      if (s.atEnd) toNewest();
      else if (was) {
        // the view's lower edge is where the newest rows come from: a panel or the keyboard
        // opening under the list keeps the rows above it where they were, as does one closing
        el.scrollTop += was - height;
        s.top = el.scrollTop;
      }
      update(false);
    });
    box.observe(el);
    // the first screen shows the newest items, placed before the browser paints
    update(false);
    toNewest();
    return () => {
      el.removeEventListener('scroll', onScroll);
      box.disconnect();
    };
  }, []);

  // after every render: at the end the list stays there; otherwise the place kept for new items
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (s.atEnd) toNewest();
    else if (s.pendingTop !== null) {
      el.scrollTop = s.pendingTop;
      s.top = el.scrollTop;
      s.pendingTop = null;
    }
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
    if (!box) {
      s.headerHeight = 0;
      return;
    }
    s.headerHeight = box.offsetHeight;
    const observer = new ResizeObserver(() => {
      const height = box.offsetHeight;
      const delta = height - s.headerHeight;
      s.headerHeight = height;
      const el = scroller.current;
      if (!delta || !el) return;
      // the header stands above every row: the rows on the screen keep their place
      if (s.atEnd) toNewest();
      else {
        el.scrollTop += delta;
        s.top = el.scrollTop;
      }
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [!!header]);

  const starts = layout();
  const n = items.length;
  const start = s.range.start;
  const end = Math.min(s.range.end, n - 1);
  const cells: ReactNode[] = [];
  for (let i = start; i <= end; i++) {
    const item = items[i];
    const key = itemKey(item);
    s.assumed.set(key, starts[i + 1] - starts[i]);
    cells.push(<Row key={key} rowKey={key} item={item} render={renderItem as (item: never) => ReactNode} watch={rows.watch} />);
  }
  const before = end >= start ? starts[start] : 0;
  const after = end >= start ? starts[n] - starts[end + 1] : starts[n];

  return (
    <div ref={scroller} className={`${styles.scroller} ${className ?? ''}`} {...scrollerAttributes}>
      {header && <div ref={headerBox}>{header()}</div>}
      <div style={{ height: before }} />
      {cells}
      <div style={{ height: after }} />
    </div>
  );
}

export const ReversedList = forwardRef(ReversedListInner) as <T>(
  props: ReversedListProps<T> & { ref?: React.Ref<ReversedListHandle> },
) => ReturnType<typeof ReversedListInner>;
