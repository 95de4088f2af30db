/*
 * Exercises the Navigator together with a real Container and RouteObserver, checking the page
 * stack, the promises that pushes return, controller lifetimes, overlays, lazily loaded routes and
 * the browser history. Most tests build a started navigator through one helper, drive it by
 * synchronous calls and read the stack at once; a push promise is awaited only after its page has
 * gone or its push was ignored or failed. The history tests swap in a fake window whose traversals
 * land in a later task, so they wait for it to settle before reading positions. The navigator of
 * the running test is kept in a shared variable and disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from './container';
import { Controller } from './controller';
import { Navigator, type NavigatorOptions } from './navigator';
import type { RouteDef, RouteInfo } from './route';
import { RouteObserver } from './route-observer';

/**
 * Held at module level so that afterEach can dispose it even when a test fails midway. A test that
 * builds its own navigator must assign it here too.
 */
let nav: Navigator | null = null;
afterEach(() => {
  nav?.dispose();
  nav = null;
});

/**
 * Counts the closings instead of setting a flag, so a controller closed twice would show up as 2.
 */
class PageController extends Controller {
  closed = 0;
  override onClose(): void {
    this.closed++;
  }
}
class HomeCtl extends PageController {}
class ChatCtl extends PageController {}
class SetupCtl extends PageController {
  // looks up the chat below it, as a settings page of a chat does
  readonly chat: ChatCtl;
  /**
   * The find throws when no ChatCtl is registered, which makes /chat_setup a page that fails to
   * build unless a chat lies below it.
   */
  constructor(c: Container) {
    super();
    this.chat = c.find(ChatCtl);
  }
}

/**
 * Builds the route table and returns a navigator that has already opened its first page. Entries
 * in extra override the defaults because they are spread last. signedIn is an object, so a test
 * can flip its value after setup and the guards see the change on the next push.
 */
function setup(extra: Partial<NavigatorOptions> = {}, signedIn = { value: true }) {
  const c = new Container();
  const guard = { redirect: () => (signedIn.value ? null : '/splash') };
  const page = (path: string, opts: Partial<RouteDef> = {}): RouteDef => ({ path, page: () => path, ...opts });
  const routes: RouteDef[] = [
    page('/splash'),
    page('/login'),
    page('/home', {
      guards: [guard],
      binding: { dependencies: () => c.lazyPut(HomeCtl, () => new HomeCtl()) },
      // lazyPut only registers a factory; the find here creates the controller while the new route
      // is current, which is what makes the route its owner.
      page: () => {
        c.find(HomeCtl);
        return 'home';
      },
    }),
    page('/chat', {
      guards: [guard],
      preventDuplicates: false,
      binding: { dependencies: () => c.lazyPut(ChatCtl, () => new ChatCtl()) },
      page: () => {
        c.find(ChatCtl);
        return 'chat';
      },
    }),
    page('/chat_setup', {
      guards: [guard],
      binding: { dependencies: () => c.lazyPut(SetupCtl, () => new SetupCtl(c)) },
      page: () => {
        c.find(SetupCtl);
        return 'setup';
      },
    }),
    page('/detail', { guards: [guard] }),
    page('/a'),
    page('/b'),
  ];
  // With transitionMs 0 a removed page is not kept for an exit transition, so no timer outlives
  // the test.
  nav = new Navigator({ routes, initialRoute: '/splash', container: c, history: false, transitionMs: 0, ...extra });
  nav.start();
  return { nav, c, signedIn };
}

/**
 * Page routes only, bottom first and with their query; open dialogs and sheets do not appear in
 * it.
 */
const paths = (n: Navigator) => n.routes.map((r) => r.fullPath);

describe('Navigator', () => {
  it('completes a push with the value given to back', async () => {
    const { nav } = setup();
    // The promise is kept rather than awaited here: it settles only when /a leaves the stack, so
    // awaiting it before back() would hang.
    const result = nav.push<string>('/a', { x: 1 });
    expect(nav.current.path).toBe('/a');
    expect(nav.current.args).toEqual({ x: 1 });
    nav.back('picked');
    await expect(result).resolves.toBe('picked');
    expect(paths(nav)).toEqual(['/splash']);
    // the last page stays
    nav.back();
    expect(paths(nav)).toEqual(['/splash']);
  });

  it('turns the query part into route parameters', () => {
    const { nav } = setup();
    // The path is cut at the question mark for the table lookup, while fullPath keeps the text as
    // given. Parameter values are percent-decoded and stay strings, so type is '3' and not 3.
    void nav.push('/detail?type=3&name=%E5%BC%A0');
    expect(nav.current.path).toBe('/detail');
    expect(nav.current.fullPath).toBe('/detail?type=3&name=%E5%BC%A0');
    expect(nav.current.params).toEqual({ type: '3', name: '张' });
  });

  it('lands a guard redirect on its target and drops the arguments', async () => {
    // Starting on /login makes the arrival at /splash visible as a change of page, and leaves a
    // page below it so that back() can pop.
    const { nav, c, signedIn } = setup({ initialRoute: '/login' });
    signedIn.value = false;
    const done = nav.push('/chat', { conversationInfo: { id: 1 } });
    expect(nav.current.path).toBe('/splash');
    expect(nav.current.args).toBeUndefined();
    // the guarded route's binding never ran
    expect(c.isRegistered(ChatCtl)).toBe(false);
    // The push of /chat is tied to the page that really opened, so closing /splash with 5
    // completes it with 5.
    nav.back(5);
    await expect(done).resolves.toBe(5);
    signedIn.value = true;
    void nav.push('/chat', { conversationInfo: { id: 1 } });
    expect(nav.current.path).toBe('/chat');
    expect(nav.current.args).toEqual({ conversationInfo: { id: 1 } });
  });

  it('ignores a duplicate push unless the route or the call allows it', async () => {
    const { nav } = setup();
    void nav.push('/a');
    // An ignored push resolves at once with undefined, without waiting for the page already on top
    // to close.
    await expect(nav.push('/a')).resolves.toBeUndefined();
    expect(paths(nav)).toEqual(['/splash', '/a']);
    // The option of the call wins over the route's setting, which wins over the default of true.
    // /chat below needs no option because its route allows duplicates.
    void nav.push('/a', undefined, { preventDuplicates: false });
    expect(paths(nav)).toEqual(['/splash', '/a', '/a']);
    void nav.push('/chat');
    void nav.push('/chat');
    expect(paths(nav)).toEqual(['/splash', '/a', '/a', '/chat', '/chat']);
  });

  it('ignores a path that is not in the table', async () => {
    const { nav } = setup();
    await expect(nav.push('/nowhere')).resolves.toBeUndefined();
    expect(paths(nav)).toEqual(['/splash']);
  });

  it('off, offAll, offNamedUntil and until remove the right routes and complete their pushes', async () => {
    const { nav } = setup();
    const home = nav.push('/home');
    const a = nav.push('/a');
    // off removes from the top down to and including the first page, here just /a, and the removed
    // push completes with undefined.
    const b = nav.off('/b', { k: 1 });
    expect(paths(nav)).toEqual(['/splash', '/home', '/b']);
    await expect(a).resolves.toBeUndefined();

    void nav.push('/a');
    void nav.push('/detail');
    // Going down from the top, /detail, /a and /b are collected and the walk stops at /home, which
    // stays.
    nav.until((r) => r.path === '/home');
    expect(paths(nav)).toEqual(['/splash', '/home']);
    await expect(b).resolves.toBeUndefined();

    void nav.push('/a');
    void nav.push('/b');
    void nav.offNamedUntil('/chat', (r) => r.path === '/home');
    expect(paths(nav)).toEqual(['/splash', '/home', '/chat']);

    void nav.offAll('/login');
    expect(paths(nav)).toEqual(['/login']);
    await expect(home).resolves.toBeUndefined();

    // a predicate that never holds removes everything under the new route
    void nav.push('/a');
    // Unlike until(), which spares the last page, this may empty the old stack because the new
    // page takes its place.
    void nav.offNamedUntil('/b', () => false);
    expect(paths(nav)).toEqual(['/b']);
  });

  it('closes the controllers a route created when it goes, not the ones it found below', () => {
    const { nav, c } = setup();
    void nav.push('/home');
    void nav.push('/chat');
    const chat = c.find(ChatCtl);
    void nav.push('/chat_setup');
    const setupCtl = c.find(SetupCtl);
    expect(setupCtl.chat).toBe(chat);
    expect(setupCtl.route?.path).toBe('/chat_setup');
    // Only SetupCtl was created while /chat_setup was current. ChatCtl belongs to the /chat route,
    // so being found from above does not tie it to the page that goes now.
    nav.back();
    expect(setupCtl.closed).toBe(1);
    expect(chat.closed).toBe(0);
    expect(c.isRegistered(SetupCtl)).toBe(false);
    nav.back();
    expect(chat.closed).toBe(1);
    void nav.push('/chat');
    expect(c.find(ChatCtl)).not.toBe(chat);
  });

  it('gives a replaced route of the same page fresh controllers and closes the old ones once', () => {
    const { nav, c } = setup();
    void nav.push('/home');
    const first = c.find(HomeCtl);
    // offAll makes no duplicate check, so /home is rebuilt although it is on top. The old route's
    // controllers are marked for removal before the new page builds, which is why its find yields
    // a new instance; the old one is closed after the new page is on the stack.
    void nav.offAll('/home');
    const second = c.find(HomeCtl);
    expect(second).not.toBe(first);
    expect(first.closed).toBe(1);
    expect(second.closed).toBe(0);
  });

  it('reports a failing page build to the caller and leaves the stack as it was', async () => {
    const { nav } = setup();
    void nav.push('/home');
    // /chat_setup needs the chat controller below it
    await expect(nav.push('/chat_setup')).rejects.toThrow(/"ChatCtl" not found/);
    // The page is built before the entries are touched, so a throwing builder rejects the push
    // with nothing to roll back on the stack.
    expect(paths(nav)).toEqual(['/splash', '/home']);
  });

  it('tells route observers of pushes, covers, uncovers and pops', () => {
    const observer = new RouteObserver();
    const { nav } = setup({ observers: [observer] });
    const events: string[] = [];
    const aware = (name: string) => ({
      didPush: () => events.push(`${name} push`),
      didPop: () => events.push(`${name} pop`),
      didPushNext: () => events.push(`${name} covered`),
      didPopNext: () => events.push(`${name} uncovered`),
    });
    void nav.push('/a');
    // /a was pushed before this subscription, so its 'a push' event comes from subscribing, not
    // from the push. The same holds for b, which is why 'a covered' precedes 'b push' in the
    // expected list.
    observer.subscribe(aware('a'), nav.current);
    void nav.push('/b');
    const b: RouteInfo = nav.current;
    observer.subscribe(aware('b'), b);
    nav.back();
    nav.back();
    expect(events).toEqual(['a push', 'a covered', 'b push', 'b pop', 'a uncovered', 'a pop']);
  });

  it('closes the snackbar first, then dialogs, then pages, and offAll closes dialogs', async () => {
    const { nav } = setup();
    void nav.push('/a');
    const dialog = nav.openOverlay<string>('dialog', () => 'dialog');
    const snack = nav.showSnackbar({ message: 'hi' });
    // The snackbar takes this step and the value is dropped; the dialog stays open and its promise
    // pending until the next back().
    nav.back('ignored');
    await snack;
    expect(nav.snackbar).toBeNull();
    expect(nav.isOverlayOpen).toBe(true);
    nav.back('yes');
    await expect(dialog).resolves.toBe('yes');
    expect(paths(nav)).toEqual(['/splash', '/a']);

    const sheet = nav.openOverlay('sheet', () => 'sheet');
    const d2 = nav.openOverlay('dialog', () => 'dialog');
    // Removal covers every entry of the stack, overlays included, and each of their promises
    // completes with undefined.
    void nav.offAll('/login');
    await expect(sheet).resolves.toBeUndefined();
    await expect(d2).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.kind)).toEqual(['page']);
  });

  it('keeps a dialog that blocks the back key on the system back, but not on back()', async () => {
    const { nav } = setup();
    // backDismissible is consulted by systemBack() alone, so code can still close the dialog
    // through back() and hand it a result.
    const forced = nav.openOverlay<string>('dialog', () => 'upgrade', { dismissible: false, backDismissible: false });
    nav.systemBack();
    expect(nav.isOverlayOpen).toBe(true);
    nav.back('now');
    await expect(forced).resolves.toBe('now');
  });

  it('lets a back handler keep the page on the system back', () => {
    const { nav } = setup();
    void nav.push('/a');
    let keep = true;
    // The handler is stored under the route's id and asked on each system back: true keeps the
    // page, false lets the normal back() go on.
    nav.setBackHandler(nav.current, () => keep);
    nav.systemBack();
    expect(nav.current.path).toBe('/a');
    keep = false;
    nav.systemBack();
    expect(nav.current.path).toBe('/splash');
  });
});

describe('Navigator with routes whose code loads on first use', () => {
  it('opens the page once its code is there, decides the replaced routes then, and retries a failed load', async () => {
    const c = new Container();
    let fail = true;
    let loads = 0;
    let release!: () => void;
    // Stays null until the load finishes, so a page built too early would throw instead of passing
    // unnoticed.
    let built: (() => string) | null = null;
    const lazy: RouteDef = {
      path: '/lazy',
      load: () => {
        loads++;
        if (fail) return Promise.reject(new Error('offline'));
        return new Promise<void>((r) => {
          release = () => {
            built = () => 'lazy page';
            r();
          };
        });
      },
      get binding() {
        return { dependencies: () => c.lazyPut(ChatCtl, () => new ChatCtl()) };
      },
      page: () => {
        c.find(ChatCtl);
        return built!();
      },
    };
    // Assigned to the shared variable so that afterEach disposes this navigator as well, though it
    // does not come from setup().
    nav = new Navigator({ routes: [{ path: '/splash', page: () => 's' }, { path: '/a', page: () => 'a' }, lazy], initialRoute: '/splash', container: c, history: false, transitionMs: 0 });
    nav.start();

    await expect(nav.push('/lazy')).rejects.toThrow('offline');
    expect(paths(nav)).toEqual(['/splash']);

    fail = false;
    // The load starts within this call, which is what lets release() be called below without an
    // await. The list of routes to remove is made only once the code is there: [/splash, /a] at
    // that time, not the [/splash] of now.
    const opened = nav.offAll('/lazy', { k: 1 });
    // the page above is pushed while the code is still on its way: offAll removes it too
    void nav.push('/a');
    expect(paths(nav)).toEqual(['/splash', '/a']);
    release();
    // Resolving the load opens the page in a later microtask, not inside release(), hence the
    // polling.
    await vi.waitFor(() => expect(paths(nav!)).toEqual(['/lazy']));
    expect(nav.current.args).toEqual({ k: 1 });
    expect(c.isCreated(ChatCtl)).toBe(true);

    // later openings need no load and are synchronous again
    void nav.push('/a');
    void nav.push('/lazy', undefined, { preventDuplicates: false });
    expect(paths(nav)).toEqual(['/lazy', '/a', '/lazy']);
    // One load failed and one succeeded: the failure was not remembered, the success was.
    expect(loads).toBe(2);
    // Its page is still at the bottom of the stack, so the promise is pending and awaiting it
    // would hang.
    void opened;
  });
});

/** A browser history: entries with states, a position, and traversals that report later. */
class FakeHistoryWindow {
  states: unknown[] = [null];
  pos = 0;
  private listeners: ((ev: PopStateEvent) => void)[] = [];
  /** Traversals asked for (`go`, `back`) that have not landed yet. */
  private traversing = 0;
  readonly history = {
    // Entries ahead of the position are cut off first, as browsers do: with three entries and
    // position 1, two are kept, the new one becomes index 2 and the length is 3 again.
    // structuredClone stores a copy and throws on values a real history could not hold, such as
    // functions.
    pushState: (state: unknown) => {
      this.states = this.states.slice(0, this.pos + 1);
      this.states.push(structuredClone(state));
      this.pos++;
    },
    replaceState: (state: unknown) => {
      this.states[this.pos] = structuredClone(state);
    },
    // The target is fixed and clamped to the existing entries when asked, but the move lands in a
    // later task. The count drops only after landing, so a traversal that a listener asks for
    // meanwhile is counted before this one is taken off.
    go: (delta: number) => {
      const to = Math.max(0, Math.min(this.states.length - 1, this.pos + delta));
      this.traversing++;
      setTimeout(() => {
        this.land(to);
        this.traversing--;
      }, 0);
    },
    back: () => this.history.go(-1),
    get state() {
      return undefined;
    },
  };
  addEventListener(_: 'popstate', fn: (ev: PopStateEvent) => void) {
    this.listeners.push(fn);
  }
  removeEventListener(_: 'popstate', fn: (ev: PopStateEvent) => void) {
    // Filtering makes a new array, so a listener that removes itself during land() does not
    // disturb the loop over the old one.
    this.listeners = this.listeners.filter((l) => l !== fn);
  }
  /** The user presses back (or forward) |delta| times at once, as the long-press menu does. */
  land(to: number) {
    // The argument is an index into states, not a distance: land(1) from position 3 goes back two
    // levels with a single event. Landing on the current position raises none.
    if (to === this.pos) return;
    this.pos = to;
    const state = this.states[to];
    for (const l of this.listeners) l({ state } as PopStateEvent);
  }
  get currentState() {
    return this.states[this.pos];
  }
  /** Resolves once every traversal asked for has landed, those asked for while landing included. */
  async traversed(): Promise<void> {
    // Waits at least one task, then repeats while a landing has led to another traversal.
    do await new Promise((r) => setTimeout(r, 0));
    while (this.traversing > 0);
  }
}

describe('Navigator and the browser history', () => {
  function withHistory() {
    const win = new FakeHistoryWindow();
    const { nav } = setup({ history: win as unknown as Window });
    return { nav, win };
  }

  it('keeps one entry per stack level, holding only its index and page load', async () => {
    const { nav, win } = withHistory();
    void nav.push('/a', { password: 'secret-pw', certificate: { imToken: 'tok' } });
    const dialog = nav.openOverlay('dialog', () => 'dlg');
    expect(win.states).toHaveLength(3);
    // The serialized entries must contain neither the arguments nor the path, since browser
    // history outlives the page that wrote it.
    expect(JSON.stringify(win.states)).not.toMatch(/secret-pw|tok|password|certificate|\/a/);
    nav.back('x');
    await expect(dialog).resolves.toBe('x');
    // The stack shrinks at once, but the fake history steps back later; reading the position
    // without this wait would still give 2.
    await win.traversed();
    expect(win.pos).toBe(1);
    void nav.offAll('/login');
    await win.traversed();
    expect(win.pos).toBe(0);
    void nav.push('/a');
    // The push happens at position 0, so the entries left ahead by the earlier steps are cut: one
    // kept plus one new.
    expect(win.states).toHaveLength(2);
  });

  it('pops as many levels as the user went back, and undoes a forward step', async () => {
    const { nav, win } = withHistory();
    void nav.push('/a');
    void nav.push('/b');
    void nav.push('/detail');
    // One event from index 3 to index 1 has to pop both /detail and /b.
    win.land(1);
    await win.traversed();
    expect(paths(nav)).toEqual(['/splash', '/a']);
    // forward into levels that are gone: the history steps back again
    win.land(3);
    await win.traversed();
    expect(win.pos).toBe(1);
    expect(paths(nav)).toEqual(['/splash', '/a']);
    void nav.push('/b');
    expect(win.pos).toBe(2);
  });

  it('ignores entries an earlier page load left behind', async () => {
    const win = new FakeHistoryWindow();
    // an earlier load left levels 0..2 of its own before the page was reloaded at level 2
    win.states = [{ kitNav: 0, kitSession: 1 }, { kitNav: 1, kitSession: 1 }, { kitNav: 2, kitSession: 1 }];
    win.pos = 2;
    const { nav: n } = setup({ history: win as unknown as Window });
    void n.push('/a');
    win.land(2);
    await win.traversed();
    expect(paths(n)).toEqual(['/splash']);
    win.land(1);
    await win.traversed();
    expect(paths(n)).toEqual(['/splash']);
    void n.push('/b');
    // Three entries fit a push made from index 1: 0 and 1 are kept and /b takes index 2. Going
    // back from there to 1 then pops /b.
    expect(win.states.length).toBe(3);
    win.land(1);
    await win.traversed();
    expect(paths(n)).toEqual(['/splash']);
  });
});
