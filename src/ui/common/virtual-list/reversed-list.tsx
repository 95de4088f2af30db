/**
 * A virtualised list that grows at its top, newest item at the bottom: the message list, and
 * the model for the other long lists (the DOM holds the rows in view and a small margin,
 * whatever the length). Built on react-virtuoso: older items put in front keep the rows in
 * view still (its `firstItemIndex` moves back by the number put in front).
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle, type ListRange } from 'react-virtuoso';

/** Far enough from 0 that a long history put in front never makes it negative. */
const START_INDEX = 1_000_000_000;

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
  /** The items now in view, oldest first. */
  onVisibleItems?: (items: readonly T[]) => void;
  className?: string;
  /** Pixels rendered beyond the visible area, above and below. */
  overscan?: number;
}

export interface ReversedListHandle {
  scrollToNewest(): void;
}

/** The first item index for the current items: moves back when items were put in front. */
function useFirstItemIndex<T>(items: readonly T[], itemKey: (item: T) => string): number {
  const state = useRef<{ first: number; firstKey: string | undefined }>({ first: START_INDEX, firstKey: undefined });
  const firstKey = items.length > 0 ? itemKey(items[0]) : undefined;
  const s = state.current;
  if (firstKey !== s.firstKey) {
    if (s.firstKey !== undefined) {
      const old = items.findIndex((i) => itemKey(i) === s.firstKey);
      if (old > 0) s.first -= old;
    }
    s.firstKey = firstKey;
  }
  return s.first;
}

function ReversedListInner<T>(props: ReversedListProps<T>, ref: React.ForwardedRef<ReversedListHandle>) {
  const { items, itemKey, renderItem, header, onReachTop, scrollKey, onVisibleItems, className, overscan = 400 } = props;
  const virtuoso = useRef<VirtuosoHandle>(null);
  const firstItemIndex = useFirstItemIndex(items, itemKey);
  const latest = useRef({ items, firstItemIndex, onVisibleItems });
  latest.current = { items, firstItemIndex, onVisibleItems };

  useImperativeHandle(ref, () => ({ scrollToNewest: () => virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end' }) }), []);

  const firstScrollKey = useRef(scrollKey);
  useEffect(() => {
    if (firstScrollKey.current === scrollKey) return;
    virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end' });
  }, [scrollKey]);

  const rangeChanged = (range: ListRange) => {
    const { items: list, firstItemIndex: first, onVisibleItems: report } = latest.current;
    if (!report) return;
    report(list.slice(Math.max(0, range.startIndex - first), Math.max(0, range.endIndex - first + 1)));
  };

  return (
    <Virtuoso
      ref={virtuoso}
      className={className}
      data={items as T[]}
      firstItemIndex={firstItemIndex}
      initialTopMostItemIndex={Math.max(0, items.length - 1)}
      computeItemKey={(_, item) => itemKey(item)}
      itemContent={(_, item) => renderItem(item)}
      startReached={onReachTop}
      followOutput={(atBottom) => (atBottom ? 'auto' : false)}
      rangeChanged={rangeChanged}
      increaseViewportBy={{ top: overscan, bottom: overscan }}
      components={header ? { Header: header } : undefined}
    />
  );
}

export const ReversedList = forwardRef(ReversedListInner) as <T>(
  props: ReversedListProps<T> & { ref?: React.Ref<ReversedListHandle> },
) => ReturnType<typeof ReversedListInner>;
