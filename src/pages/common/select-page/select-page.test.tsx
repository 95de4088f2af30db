// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../kit/container';
import { NavigatorHost } from '../../../kit/host';
import { Navigator } from '../../../kit/navigator';
import type { RouteDef } from '../../../kit/route';
import { OptionSelectBinding, buildOptionSelectPage } from './index';

let nav: Navigator | null = null;

function start(): Navigator {
  const routes: RouteDef[] = [
    { path: '/home', page: () => <p>home</p> },
    { path: '/select_page', binding: new OptionSelectBinding(), page: buildOptionSelectPage },
  ];
  // The window outlives a single test, so each start sets the same address again.
  window.history.replaceState(null, '', '/app');
  nav = new Navigator({ routes, initialRoute: '/home', history: window, transitionMs: 0 });
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

/** Lets the page draw its first frame and the list's delay run out. */
async function settle(ms = 600) {
  // Advancing the fake clock inside `act` lets promises and React updates finish before the next
  // assertion. It needs `vi.useFakeTimers()` to have been called first.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

afterEach(() => {
  // The tree is unmounted first, while the navigator and container it draws from still exist.
  cleanup();
  nav?.dispose();
  nav = null;
  container.reset();
  vi.useRealTimers();
});

const optionByName = (name: string) => screen.getByRole('option', { name });

describe('the option selection page', () => {
  it('opens its list by itself, starts with the initial choice and returns the choice on "完成"', async () => {
    vi.useFakeTimers();
    const n = start();
    let result: unknown = 'unset';
    act(() => {
      // The promise settles only when the page is left, so it is not awaited here; its value is
      // stored for the end of the test.
      void n.push('/select_page', { title: '标签', type: 'multi', options: 'A,B,C', initOptions: 'B' }).then((r) => (result = r));
    });
    expect(screen.queryByRole('listbox')).toBeNull();
    await settle(300);
    expect(screen.queryByRole('listbox')).toBeNull();
    // The list opens 500 ms after the page is ready: 300 ms is too early, 300 + 400 = 700 ms is
    // past it.
    await settle(400);
    expect(screen.getByRole('listbox')).toBeTruthy();
    expect(optionByName('B').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(optionByName('C'));
    fireEvent.click(screen.getByText('完成'));
    await settle(50);
    expect(result).toBe('B,C');
    expect(document.title).toBe('标签');
  });

  it('single choice: a second choice replaces the first; nothing chosen returns an empty text', async () => {
    vi.useFakeTimers();
    const n = start();
    let result: unknown = 'unset';
    act(() => {
      // The options come as a query parameter this time, which the controller reads when the
      // arguments lack the key. No type means a single choice, and no title makes the window title
      // fall back to the translated text.
      void n.push('/select_page?options=X,Y').then((r) => (result = r));
    });
    await settle();
    fireEvent.click(optionByName('X'));
    // The list is opened by hand for the second choice; the timer opens it only once.
    fireEvent.click(screen.getByRole('combobox'));
    fireEvent.click(optionByName('Y'));
    expect(screen.getByRole('combobox').textContent).toContain('Y');
    expect(screen.getByRole('combobox').textContent).not.toContain('X');
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    fireEvent.click(screen.getByText('完成'));
    await settle(50);
    expect(result).toBe('');
    expect(document.title).toBe('请选择');
  });

  it('several: a fourth option is ignored until one chip is removed', async () => {
    vi.useFakeTimers();
    const n = start();
    let result: unknown = 'unset';
    act(() => {
      void n.push('/select_page', { type: 'multi', options: 'A,B,C,D', initOptions: 'A,B,C' }).then((r) => (result = r));
    });
    await settle();
    fireEvent.click(optionByName('D'));
    // A, B and C already fill the three places, so the click on D leaves it unselected.
    expect(optionByName('D').getAttribute('aria-selected')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '删除B' }));
    fireEvent.click(optionByName('D'));
    fireEvent.click(screen.getByText('完成'));
    await settle(50);
    // Removing B leaves A and C in their order, and D is added at the end.
    expect(result).toBe('A,C,D');
  });

  it('the back arrow returns nothing; an empty initOptions starts with nothing chosen', async () => {
    vi.useFakeTimers();
    const n = start();
    let result: unknown = 'unset';
    act(() => {
      void n.push('/select_page', { options: 'A,B', initOptions: '' }).then((r) => (result = r));
    });
    await settle();
    // `getAllByRole` throws when it finds no option, so `every` cannot pass on an empty list.
    expect(screen.getAllByRole('option').every((o) => o.getAttribute('aria-selected') === 'false')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    await settle(50);
    // Since `result` began as 'unset', undefined proves that the push did resolve, and without a
    // value.
    expect(result).toBeUndefined();
  });
});
