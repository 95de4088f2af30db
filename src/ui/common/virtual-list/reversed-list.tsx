/**
 * A virtualised list that grows at its top, newest item at the bottom: the message list (the DOM
 * holds the rows in view and a small margin, whatever the length). Built on virtua, which lays
 * the rows out from measured sizes and, told that items were put in front (`shift`), keeps the
 * rows in view still by holding the distance from the list's end.
 *
 * It opens at the newest item by a scroll asked for before the first paint, sticks to the newest
 * item while the user is there (new items, a row or the viewport changing size), and asks for
 * older items when the user comes within a screen of the top.
 */
import { Fragment, forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';
import styles from './reversed-list.module.css';

/** How close to the end, in pixels, still counts as at the newest item. */
const AT_END_PX = 4;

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
  /** Pixels rendered beyond the visible area, above and below. */
  overscan?: number;
}

export interface ReversedListHandle {
  scrollToNewest(): void;
}

/**
 * How the items changed since the last render: put in front (older items came in; the list must
 * keep its place from the end) or added at the end.
 */
function useItemChange<T>(items: readonly T[], itemKey: (item: T) => string): { shift: boolean; appended: boolean } {
  const last = useRef<{ first?: string; last?: string; length: number }>({ length: 0 });
  const first = items.length ? itemKey(items[0]) : undefined;
  const newest = items.length ? itemKey(items[items.length - 1]) : undefined;
  const was = last.current;
  const change = { shift: false, appended: false };
  if (was.first !== undefined && first !== was.first && items.length > was.length && newest === was.last) change.shift = true;
  else if (was.last !== undefined && newest !== was.last) change.appended = true;
  last.current = { first, last: newest, length: items.length };
  return change;
}

function ReversedListInner<T>(props: ReversedListProps<T>, ref: React.ForwardedRef<ReversedListHandle>) {
  const { items, itemKey, renderItem, header, onReachTop, scrollKey, className, scrollerAttributes, overscan = 400 } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const list = useRef<VirtualizerHandle>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const { shift, appended } = useItemChange(items, itemKey);
  // whether the user is at the newest item, as of the last scroll: a list there stays there
  const atEnd = useRef(true);
  const latest = useRef({ items, onReachTop });
  latest.current = { items, onReachTop };

  const toNewest = () => {
    const n = latest.current.items.length;
    if (n > 0) list.current?.scrollToIndex(n - 1, { align: 'end' });
    atEnd.current = true;
  };

  const reachedTop = () => {
    const el = scroller.current;
    if (el && el.scrollTop <= el.clientHeight) latest.current.onReachTop?.();
  };

  useImperativeHandle(ref, () => ({ scrollToNewest: toNewest }), []);

  // the first screen shows the newest items, placed before the browser paints
  useLayoutEffect(() => {
    toNewest();
  }, []);

  useLayoutEffect(() => {
    if (appended && atEnd.current) toNewest();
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
        bufferSize={overscan}
        onScroll={(offset) => {
          const el = scroller.current;
          if (el) atEnd.current = el.scrollHeight - offset - el.clientHeight <= AT_END_PX;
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
