import { useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { GroupedVirtuoso, type GroupedVirtuosoHandle } from 'react-virtuoso';
import { currentFactors } from '../../../kit/screen';
import { type IndexFields } from './indexed-list';
import css from './az-list.module.css';

/** A built list cut into its letter groups: the letters and the size of each group. */
export function letterGroups(items: readonly IndexFields[]): { letters: string[]; counts: number[] } {
  const letters: string[] = [];
  const counts: number[] = [];
  for (const item of items) {
    const tag = item.tagIndex ?? '#';
    if (letters[letters.length - 1] === tag) counts[counts.length - 1]++;
    else {
      letters.push(tag);
      counts.push(1);
    }
  }
  return { letters, counts };
}

export interface AzIndexedListViewProps<T extends IndexFields> {
  items: readonly T[];
  row: (item: T, index: number) => ReactNode;
  /** Shown instead of the list when it is empty. */
  empty?: ReactNode;
  /** Rows before the letter groups (entries, a "select all" row). */
  top?: ReactNode;
  /**
   * The rows' height in design height units when every row has it: the list then places rows
   * without measuring each one (letter heads are 23 units).
   */
  itemHeight?: number;
  /**
   * An empty list is the list without rows (neither `empty` nor `top` shown): a page whose rows
   * are still on their way gets the list library set up and its box measured meanwhile, and their
   * arrival is one more render of the list rather than its first.
   */
  mountedWhileEmpty?: boolean;
}

/** Design height of a letter head (the style sheet's header). */
const HEADER_HEIGHT = 23;

/**
 * A virtualised A-Z list: a sticky header over each letter group and a letter bar at the right
 * edge that jumps while a finger or the mouse is pressed on it and moves over it. Pinned rows
 * ("↑") get an empty header.
 */
export function AzIndexedListView<T extends IndexFields>({ items, row, empty, top, itemHeight, mountedWhileEmpty }: AzIndexedListViewProps<T>) {
  const { letters, counts } = useMemo(() => letterGroups(items), [items]);
  const components = useMemo(() => (top ? { Header: () => <>{top}</> } : {}), [top]);
  // the pixels of a height unit, followed on resize (the screen units are set before this hears it)
  const [unit, setUnit] = useState(() => currentFactors().height);
  useEffect(() => {
    const resized = () => setUnit(currentFactors().height);
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  const list = useRef<GroupedVirtuosoHandle>(null);
  const bar = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState<string | null>(null);

  const jumpAt = (clientY: number) => {
    const box = bar.current?.getBoundingClientRect();
    if (!box || letters.length === 0) return;
    const i = Math.min(letters.length - 1, Math.max(0, Math.floor(((clientY - box.top) / box.height) * letters.length)));
    setActive(letters[i]);
    list.current?.scrollToIndex({ groupIndex: i, align: 'start' });
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    jumpAt(e.clientY);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (active !== null) jumpAt(e.clientY);
  };
  const up = () => setActive(null);

  if (items.length === 0 && !mountedWhileEmpty) {
    return (
      <div className={css.box}>
        {top}
        {empty}
      </div>
    );
  }
  return (
    <div className={css.box}>
      <GroupedVirtuoso
        ref={list}
        className={css.fill}
        groupCounts={counts}
        components={components}
        fixedItemHeight={itemHeight === undefined ? undefined : itemHeight * unit}
        fixedGroupHeight={itemHeight === undefined ? undefined : HEADER_HEIGHT * unit}
        initialItemCount={Math.min(items.length, 16)}
        groupContent={(g) => (
          <div className={css.header} data-letter-head={letters[g]}>
            {letters[g] === '↑' ? '' : letters[g]}
          </div>
        )}
        itemContent={(index) => row(items[index], index)}
        computeItemKey={(index) => `${index}:${(items[index] as { userID?: string | null } | undefined)?.userID ?? ""}`}
        increaseViewportBy={200}
      />
      {letters.length > 0 && (
        <div
          ref={bar}
          className={css.bar}
          role="navigation"
          aria-label="A-Z"
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
        >
          {letters.map((l) => (
            <span key={l} className={`${css.letter} ${active === l ? css.current : ''}`}>
              {l}
            </span>
          ))}
        </div>
      )}
      {active !== null && <div className={css.bubble}>{active}</div>}
    </div>
  );
}
