import type { ReactNode } from 'react';
import { sp, w } from '../../kit/screen';
import { tapHandler } from './gestures';
import css from './home-tab-bar.module.css';

/** The text of an unread badge: the count up to 99, "99+" from 100; nothing below 1. */
export function unreadBadgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** The red count badge of conversation rows and the home tab bar. */
export function UnreadBadge({ count, size = 13 }: { count: number; size?: number }) {
  const text = unreadBadgeText(count);
  if (text === null) return null;
  const wide = count > 99;
  return (
    <span
      data-testid="unread-badge"
      className={css.badge}
      style={{ minWidth: size, height: size, maxHeight: size, padding: wide ? `0 ${w(4)}` : 0, borderRadius: wide ? 10 : '50%' }}
    >
      {text}
    </span>
  );
}

/** One entry of the home page's tab bar. Icons draw in `currentColor` at 1em. */
export interface HomeTabItem {
  selectedIcon: ReactNode;
  icon: ReactNode;
  label: string;
  /** In font units. */
  iconSize: number;
  onTap: (index: number) => void;
  badgeCount?: number | null;
}

/** The bottom tab bar of the home page. */
export function HomeTabBar({ currentIndex, items }: { currentIndex: number; items: readonly HomeTabItem[] }) {
  return (
    <nav role="tablist" className={css.bar}>
      {items.map((item, index) => {
        const selected = index === currentIndex;
        return (
          <div
            key={index}
            role="tab"
            aria-selected={selected}
            aria-label={item.label}
            onClick={tapHandler(() => item.onTap(index))}
            className={css.tab}
          >
            <span className={css.icon} style={{ fontSize: sp(item.iconSize) }}>
              {selected ? item.selectedIcon : item.icon}
            </span>
            <span className={css.label}>{item.label}</span>
            <span className={css.badgeSlot}>
              <span className={css.badgeRow}>
                <span className={css.badgeOffset} />
                <UnreadBadge count={item.badgeCount ?? 0} size={13} />
              </span>
            </span>
          </div>
        );
      })}
    </nav>
  );
}

/** The same badge under the name the home page's description uses. */
export const CountBadge = UnreadBadge;
