import type { ReactNode } from 'react';
import { h, sp, w } from '../../kit/screen';
import { tapHandler } from './gestures';
import { AppColors, AppColorValues, cssWithOpacity } from './styles';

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
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: size,
        height: size,
        maxHeight: size,
        padding: wide ? `0 ${w(4)}` : 0,
        borderRadius: wide ? 10 : '50%',
        backgroundColor: '#ff3366',
        color: AppColors.white,
        fontSize: w(8),
        lineHeight: 1,
        boxSizing: 'border-box',
        whiteSpace: 'nowrap',
      }}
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

const black87 = cssWithOpacity(AppColorValues.black, 87);
const black45 = cssWithOpacity(AppColorValues.black, 45);

/** The bottom tab bar of the home page. */
export function HomeTabBar({ currentIndex, items }: { currentIndex: number; items: readonly HomeTabItem[] }) {
  return (
    <nav
      role="tablist"
      style={{
        display: 'flex',
        backgroundColor: AppColors.white,
        boxShadow: `0 -1px 4px ${cssWithOpacity(AppColorValues.black, 12)}`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        flexShrink: 0,
      }}
    >
      {items.map((item, index) => {
        const selected = index === currentIndex;
        return (
          <div
            key={index}
            role="tab"
            aria-selected={selected}
            aria-label={item.label}
            onClick={tapHandler(() => item.onTap(index))}
            style={{ flex: 1, height: h(49), position: 'relative', cursor: 'pointer' }}
          >
            <span
              style={{
                position: 'absolute',
                top: h(6),
                left: '50%',
                transform: 'translateX(-50%)',
                fontSize: sp(item.iconSize),
                lineHeight: 1,
                display: 'flex',
                color: selected ? AppColors.brand : black87,
              }}
            >
              {selected ? item.selectedIcon : item.icon}
            </span>
            <span
              style={{
                position: 'absolute',
                top: h(32),
                left: 0,
                right: 0,
                textAlign: 'center',
                fontSize: w(12),
                lineHeight: 1.2,
                color: selected ? black87 : black45,
                whiteSpace: 'nowrap',
              }}
            >
              {item.label}
            </span>
            <span style={{ position: 'absolute', top: h(3), left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
              <span style={{ display: 'flex' }}>
                <span style={{ width: w(15) }} />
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
