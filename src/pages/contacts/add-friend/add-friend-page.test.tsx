// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeLocale, setLocale } from '../../../core/translations';
import { Container } from '../../../kit/container';
import { NavigatorHost } from '../../../kit/host';
import { Navigator } from '../../../kit/navigator';
import { AddFriendPage } from './add-friend-page';

// The QR entry is looked up by its Chinese label, so the locale is fixed before each test.
beforeEach(() => setLocale(makeLocale('zh', 'CN')));
// Resets the module-wide locale and unmounts the tree, so neither carries over into another test.
afterEach(() => {
  setLocale(null);
  cleanup();
});

describe('"/add_friend"', () => {
  it('opens the people search, then my QR card, from its search box and its first entry', async () => {
    const routes = [
      { path: '/add_friend', page: () => <AddFriendPage /> },
      { path: '/add_friend_by_search', page: () => <p>search</p> },
      { path: '/my_qrcode', page: () => <p>my card</p> },
    ];
    // The test gets its own navigator and container, with history turned off and transitions of 0
    // ms, and the two target routes are simple placeholders.
    const nav = new Navigator({ routes, initialRoute: '/add_friend', container: new Container(), history: false, transitionMs: 0 });
    render(<NavigatorHost navigator={nav} />);
    try {
      // The async act lets the push and the resulting render settle before nav.current is read.
      await act(async () => fireEvent.click(screen.getByRole('search')));
      expect(nav.current.path).toBe('/add_friend_by_search');
      expect(nav.current.args).toEqual({ searchType: 'user' });
      // Returns to the page under test, whose QR entry must be on screen for the next lookup.
      await act(async () => void nav.back());
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '我的二维码' })));
      expect(nav.current.path).toBe('/my_qrcode');
    } finally {
      // Disposes the navigator even when an expectation above throws.
      nav.dispose();
    }
  });
});
