// @vitest-environment jsdom
import { StrictMode, useState } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from './container';
import { Controller, obs } from './controller';
import { afterNextFrame } from './frame';
import { useBackHandler, useFind, useRoute, useWindowTitle, NavigatorHost } from './host';
import { Navigator } from './navigator';
import { showBottomSheet, showDialog } from './overlays';
import type { RouteDef } from './route';

/**
 * Shared record of hook calls in the order they ran. mount empties it in place, so a test sees
 * just the calls made since its own mount.
 */
const hooks: string[] = [];

class CounterController extends Controller {
  readonly title = obs('counter');
  override onInit(): void {
    // Schedules onReady for after the next frame; without this call 'ready' would never be
    // recorded and the StrictMode test would time out waiting for it.
    super.onInit();
    hooks.push('init');
  }
  override onReady(): void {
    hooks.push('ready');
  }
  override onClose(): void {
    hooks.push('close');
  }
}

/**
 * Joins two kinds of state in one text: the title comes from the controller's holder, the number
 * from React state that an unmount would lose. After one click it reads "counter 1".
 */
const CounterPage = observer(function CounterPage() {
  const c = useFind(CounterController);
  useWindowTitle('counter');
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {c.title.value} {n}
    </button>
  );
});

function ArgsPage() {
  const route = useRoute();
  useWindowTitle(`args ${route.params.type ?? ''}`);
  return <p>args page {route.params.type ?? ''}</p>;
}

/**
 * The guarded page's handler reads these when it is called, so a test can change the answer
 * between two backs without a new render.
 */
let keepOnBack = false;
let backAsked = 0;
function GuardedPage() {
  useBackHandler(() => {
    backAsked++;
    return keepOnBack;
  });
  return <p>guarded page</p>;
}

let nav: Navigator | null = null;
let c: Container;

/**
 * Builds a fresh container and navigator for each test. The same container goes to the route
 * binding and the navigator, because useFind looks in the container the host takes from its
 * navigator.
 */
function mount(strict = false) {
  c = new Container();
  hooks.length = 0;
  const routes: RouteDef[] = [
    {
      path: '/counter',
      binding: { dependencies: () => c.lazyPut(CounterController, () => new CounterController()) },
      page: () => <CounterPage />,
    },
    { path: '/args', page: () => <ArgsPage /> },
    { path: '/guarded', page: () => <GuardedPage /> },
  ];
  // The tests share one jsdom window, so the state of an earlier test is overwritten here. The
  // plain path also lets a later check prove that no route name reaches the URL.
  window.history.replaceState(null, '', '/app');
  // With a transition of 0, PageSlot marks a page covered in its layout effect instead of after a
  // timer, so data-covered can be checked right after act.
  const n = new Navigator({ routes, initialRoute: '/counter', container: c, history: window, transitionMs: 0 });
  nav = n;
  const tree = <NavigatorHost navigator={n} />;
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return n;
}

// Views unmount before the navigator is disposed, since the cleanup of useBackHandler still calls
// setBackHandler on it.
afterEach(() => {
  cleanup();
  nav?.dispose();
  nav = null;
});

const pageOf = (el: HTMLElement) => el.closest('.kit-page') as HTMLElement;

describe('NavigatorHost', () => {
  it('gives the window the title of the page on top, again when the page above it goes', async () => {
    const n = mount();
    expect(document.title).toBe('counter');
    await act(async () => void n.push('/args?type=1'));
    expect(document.title).toBe('args 1');
    // a page covered in the meantime does not take the title back
    await act(async () => void n.push('/args?type=2'));
    expect(document.title).toBe('args 2');
    // The lower page was never unmounted: its title returns because useIsTopPage turns true again
    // and reruns the title effect.
    await act(async () => n.back());
    expect(document.title).toBe('args 1');
    await act(async () => n.back());
    expect(document.title).toBe('counter');
  });

  it('keeps lower pages mounted, hidden and with their state', async () => {
    const n = mount();
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('counter 1');
    await act(async () => void n.push('/args?type=3'));
    expect(screen.getByText('args page 3')).toBeTruthy();
    // Looked up by text because a covered page is aria-hidden, and getByRole skips hidden
    // elements. After the back, getByRole finds the button again.
    const counter = screen.getByText('counter 1', { selector: 'button' });
    expect(pageOf(counter).hasAttribute('data-covered')).toBe(true);
    await act(async () => n.back());
    expect(screen.queryByText(/args page/)).toBeNull();
    expect(pageOf(screen.getByRole('button')).hasAttribute('data-covered')).toBe(false);
    expect(screen.getByRole('button').textContent).toBe('counter 1');
  });

  it('pops the top route on the browser back button, and history carries only an index', async () => {
    const n = mount();
    const secret = { password: 'hunter2', certificate: 'cert-xyz' };
    await act(async () => void n.push('/args', secret));
    expect(JSON.stringify(window.history.state)).not.toMatch(/hunter2|cert-xyz|password/);
    // Checks the exact key set, so any further field added to the history state fails here,
    // whatever its value.
    expect(Object.keys(window.history.state as object).sort()).toEqual(['kitNav', 'kitSession']);
    expect(window.location.href).not.toMatch(/hunter2|args/);
    await act(async () => window.history.back());
    // History moves asynchronously: popstate, and the pop it causes, can come after act has
    // returned.
    await waitFor(() => expect(n.routes.map((r) => r.path)).toEqual(['/counter']));
    expect(screen.queryByText(/args page/)).toBeNull();
  });

  it('asks the page back handler on the browser back and keeps the page when it says so', async () => {
    const n = mount();
    await act(async () => void n.push('/guarded'));
    keepOnBack = true;
    backAsked = 0;
    await act(async () => window.history.back());
    // the handler answers inside the back itself: once it has been asked, the page is kept or gone
    await waitFor(() => expect(backAsked).toBe(1));
    expect(n.current.path).toBe('/guarded');
    keepOnBack = false;
    // A second back works because the kept page left the stack at depth 1 while the history index
    // had dropped to 0, so sync pushed entry 1 again.
    await act(async () => window.history.back());
    await waitFor(() => expect(n.current.path).toBe('/counter'));
  });

  it('runs controller hooks once under StrictMode and closes with the route', async () => {
    const n = mount(true);
    await waitFor(() => expect(hooks).toContain('ready'));
    // a second mount's ready hook would wait for the same frame as the first: two frames later it has run
    await act(() => new Promise<void>((r) => afterNextFrame(() => afterNextFrame(r))));
    // Compares the whole list, so a hook repeated by StrictMode's double mount would fail it, as
    // would an early close.
    expect(hooks).toEqual(['init', 'ready']);
    await act(async () => void n.offAll('/args'));
    expect(hooks).toEqual(['init', 'ready', 'close']);
    expect(c.isRegistered(CounterController)).toBe(false);
  });
});

describe('overlays', () => {
  it('resolve with the tapped result, or undefined on a tap outside', async () => {
    const n = mount();
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showDialog<boolean>((close) => (
        <div>
          <button type="button" onClick={() => close(true)}>
            confirm
          </button>
        </div>
      ));
    });
    fireEvent.click(screen.getByText('confirm'));
    await expect(answer).resolves.toBe(true);
    // The mask lookup below takes the first match in the document, so this dialog has to be gone
    // before the sheet is opened.
    await waitFor(() => expect(screen.queryByText('confirm')).toBeNull());

    let outside!: Promise<string | undefined>;
    act(() => {
      outside = showBottomSheet<string>((close) => <button onClick={() => close('row')}>row</button>);
    });
    const mask = document.querySelector('[data-kit-mask]') as HTMLElement;
    fireEvent.click(mask);
    await expect(outside).resolves.toBeUndefined();

    let kept!: Promise<string | undefined>;
    act(() => {
      kept = showDialog<string>(() => <p>modal</p>, { dismissible: false });
    });
    fireEvent.click(document.querySelector('[data-kit-mask]') as HTMLElement);
    expect(screen.getByText('modal')).toBeTruthy();
    // The outside tap left the promise pending; a back in code still closes the dialog and hands
    // its argument over as the result.
    act(() => n.back('via back'));
    await expect(kept).resolves.toBe('via back');
  });

  it('a controller first found inside a dialog belongs to the page under it', async () => {
    const n = mount();
    await act(async () => void n.push('/args'));
    class SheetController extends Controller {}
    // Nothing is created yet. The sheet's first lookup creates the instance, with no page route
    // around it, so the top page /args becomes the owner.
    c.lazyPut(SheetController, () => new SheetController());
    function SheetBody() {
      useFind(SheetController);
      return <p>sheet body</p>;
    }
    // The void keeps the sheet's promise from being returned to act, which would otherwise wait
    // for it as an async callback.
    act(() => void showBottomSheet(() => <SheetBody />));
    expect(screen.getByText('sheet body')).toBeTruthy();
    const sheetCtl = c.find(SheetController);
    expect(sheetCtl.route?.path).toBe('/args');
    // The first back closes the sheet, the second pops /args, and only with that route does the
    // controller close.
    await act(async () => n.back());
    await act(async () => n.back());
    expect(sheetCtl.isClosed).toBe(true);
  });

  it('a browser back closes the open dialog, not the page', async () => {
    const n = mount();
    await act(async () => void n.push('/args'));
    let d!: Promise<unknown>;
    act(() => {
      d = showDialog(() => <p>dlg</p>);
    });
    // The dialog has its own history entry: counter is 0, /args 1, dialog 2. Going from 2 to 1
    // makes one system back, which the dialog takes.
    await act(async () => window.history.back());
    await expect(d).resolves.toBeUndefined();
    expect(n.current.path).toBe('/args');
  });

  it('a page pushed from a sheet covers it, and popping that page shows the sheet again as it was', async () => {
    const n = mount();
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showBottomSheet(() => <button type="button">in the sheet</button>);
    });
    await act(async () => void n.push('/args'));
    // Queries the document at each call, so every check reads the overlay as it is then drawn.
    const overlay = () => screen.getByText('in the sheet', { selector: 'button' }).closest('[data-kit-overlay]') as HTMLElement;
    // The sheet sits at stack index 1, below the top page at 2, so it counts as covered. Once
    // /args is popped the top page is at 0 and the sheet shows again.
    expect(overlay().hasAttribute('data-covered')).toBe(true);
    expect(overlay().hasAttribute('inert')).toBe(true);
    expect(screen.getByText('args page').closest('[data-top]')).not.toBeNull();
    await act(async () => n.back());
    await waitFor(() => expect(overlay().hasAttribute('data-covered')).toBe(false));
    expect(overlay().hasAttribute('inert')).toBe(false);
    act(() => n.back());
    await expect(sheet).resolves.toBeUndefined();
  });
});
