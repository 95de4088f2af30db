// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeTabBar, UnreadBadge, unreadBadgeText, type HomeTabItem } from './home-tab-bar';
import { PrimaryButton } from './buttons';

afterEach(cleanup);

describe('unread badge', () => {
  // The edges are 0 to 1, where a text first appears, and 99 to 100, where the exact number gives
  // way to "99+".
  it.each([
    [-3, null],
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%i reads %s', (n, text) => {
    expect(unreadBadgeText(n)).toBe(text);
  });

  it('takes no space below 1 and turns into a rounded box from 100', () => {
    // A null first child means the badge rendered no element at all, not merely an empty one.
    const { container, rerender } = render(<UnreadBadge count={0} />);
    expect(container.firstChild).toBeNull();
    rerender(<UnreadBadge count={5} />);
    // The shape changes at the same count as the text: 5 sits in a circle, 100 in a box with 10 px
    // corners.
    expect(screen.getByTestId('unread-badge').style.borderRadius).toBe('50%');
    rerender(<UnreadBadge count={100} />);
    expect(screen.getByTestId('unread-badge').style.borderRadius).toBe('10px');
  });
});

describe('HomeTabBar', () => {
  // Makes one tab per count, in order. The index is part of each label and icon text, so a test
  // can tell which tab drew what; all tabs share the one callback.
  const items = (onTap: (i: number) => void, counts: Array<number | null | undefined>): HomeTabItem[] =>
    counts.map((badgeCount, i) => ({
      label: `tab${i}`,
      icon: <i>icon{i}</i>,
      selectedIcon: <i>sel{i}</i>,
      iconSize: 24,
      onTap,
      badgeCount,
    }));

  it('shows "99+" over a tab with 120, and no badge for 0 or none', () => {
    render(<HomeTabBar currentIndex={0} items={items(() => {}, [undefined, null, 120, 0])} />);
    const tabs = screen.getAllByRole('tab');
    expect(within(tabs[2]).getByTestId('unread-badge').textContent).toBe('99+');
    // These are the tabs given undefined, null and 0; the search is limited to each tab so that
    // the badge of tab 2 is not found.
    for (const i of [0, 1, 3]) expect(within(tabs[i]).queryByTestId('unread-badge')).toBeNull();
  });

  it('draws the selected icon only on the current tab, and calls the action even for it', () => {
    const onTap = vi.fn();
    render(<HomeTabBar currentIndex={1} items={items(onTap, [0, 0, 0, 0])} />);
    expect(screen.getByText('sel1')).toBeTruthy();
    expect(screen.getByText('icon0')).toBeTruthy();
    expect(screen.queryByText('sel0')).toBeNull();
    // Tab 1 is already the current one, and the click lands on its label rather than on the tab
    // element.
    fireEvent.click(screen.getByText('tab1'));
    fireEvent.click(screen.getAllByRole('tab')[3]);
    // Comparing the whole call list proves that each tap ran the action once, in order, with just
    // the tab's index.
    expect(onTap.mock.calls).toEqual([[1], [3]]);
  });
});

describe('PrimaryButton', () => {
  it('ignores taps while disabled and shows at half opacity', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<PrimaryButton label="登录" enabled={false} onPressed={onPressed} />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    // The half opacity is in the alpha of the background colour, not in the element's opacity.
    expect(button.style.backgroundColor).toBe('rgba(155, 94, 202, 0.5)');
    expect(button.style.height).toBe('calc(var(--vh-u) * 44)');
    rerender(<PrimaryButton label="登录" enabled onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button'));
    // The mock is shared by both renders, so a count of one also confirms that the disabled click
    // added nothing.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
