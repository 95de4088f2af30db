// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../core/translations';
import { Container } from '../../kit/container';
import { NavigatorHost } from '../../kit/host';
import { Navigator } from '../../kit/navigator';
import { BottomSheetView, showBottomSheetView, showConfirmDialog } from './sheets';

/**
 * Replaced before each test, so an overlay left open by one test cannot show up in the stack of
 * the next.
 */
let nav: Navigator;

beforeEach(() => {
  nav = new Navigator({ routes: [{ path: '/p', page: () => <p>page</p> }], initialRoute: '/p', container: new Container(), history: false, transitionMs: 0 });
  render(<NavigatorHost navigator={nav} />);
});

// Unmounts the host first, so no mounted view is still using the navigator when it is disposed.
afterEach(() => {
  cleanup();
  nav.dispose();
});

/**
 * True while the stack holds any entry that is not a page; with just '/p' on it the answer is
 * false.
 */
const overlayOpen = () => nav.stack.some((e) => e.kind !== 'page');

describe('BottomSheetView', () => {
  it('lists the rows with dividers, then the grey band, then the cancel row without one', () => {
    // Renders the view directly, without opening a sheet, and queries its own container, so the
    // host from beforeEach adds no rows.
    const { container } = render(<BottomSheetView items={[{ label: 'Camera' }, { label: 'Album' }]} close={() => {}} />);
    const rows = Array.from(container.querySelectorAll('[role="button"]')) as HTMLElement[];
    expect(rows.map((r) => r.textContent)).toEqual(['Camera', 'Album', tr('cancel')]);
    // React would write a false data attribute as the text "false", which hasAttribute still
    // finds; the row passes undefined instead, so the cancel row has no attribute at all.
    expect(rows.map((r) => r.hasAttribute('data-divider'))).toEqual([true, true, false]);
    expect(rows[1].nextElementSibling?.getAttribute('data-testid')).toBe('sheet-band');
  });

  it('closes the sheet before it runs the item action', async () => {
    // The action records whether an overlay is open at the moment it runs; a single false proves
    // both the order and that it ran once.
    const seen: boolean[] = [];
    let done!: Promise<void>;
    await act(async () => {
      // Stored rather than returned: act would otherwise wait for a promise that ends only after
      // the click below.
      done = showBottomSheetView([{ label: 'Delete', onTap: () => seen.push(overlayOpen()) }, { label: 'Keep' }]);
    });
    expect(overlayOpen()).toBe(true);
    await act(async () => fireEvent.click(screen.getByText('Delete')));
    await done;
    expect(seen).toEqual([false]);
  });

  it('only closes for an item without an action and for cancel', async () => {
    // The two labels take different paths: 'Keep' closes and then skips its absent onTap, while
    // cancel has close itself as its handler. Each pass opens a new sheet.
    for (const label of ['Keep', tr('cancel')]) {
      let done!: Promise<void>;
      await act(async () => {
        done = showBottomSheetView([{ label: 'Keep' }]);
      });
      await act(async () => fireEvent.click(screen.getByText(label)));
      await done;
      expect(overlayOpen()).toBe(false);
    }
  });
});

describe('ConfirmDialog', () => {
  async function ask(confirmText?: string) {
    let answer!: Promise<boolean | undefined>;
    await act(async () => {
      answer = showConfirmDialog({ title: 'Clear the history?', confirmText });
    });
    // wrapped, so that awaiting ask() does not wait for the answer itself
    return { answer };
  }

  it('answers true on confirm and false on cancel', async () => {
    const { answer: yes } = await ask();
    await act(async () => fireEvent.click(screen.getByText(tr('sure'))));
    expect(await yes).toBe(true);
    const { answer: no } = await ask();
    await act(async () => fireEvent.click(screen.getByText(tr('cancel'))));
    expect(await no).toBe(false);
  });

  it('labels the confirm button with the given text', async () => {
    const { answer } = await ask('Log out');
    // queryByText gives null for a missing text where getByText would throw, so absence can be
    // asserted.
    expect(screen.queryByText(tr('sure'))).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('Log out')));
    expect(await answer).toBe(true);
  });

  it('gives no answer when dismissed by back', async () => {
    const { answer } = await ask();
    await act(async () => nav.systemBack());
    // Back runs neither button's close callback, so the result is undefined and stays distinct
    // from the false of cancel.
    expect(await answer).toBeUndefined();
    expect(screen.queryByText('Clear the history?')).toBeNull();
  });
});
