/**
 * A stack navigator (not a URL router).
 *
 *   const nav = new Navigator({ routes, initialRoute: '/splash', observers: [appRouteObserver] });
 *   nav.start();                                   // opens the initial route; NavigatorHost calls it too
 *   const picked = await nav.push<string>('/select_page', { title: '...' });
 *   nav.back('result');                            // completes the push above with 'result'
 *   nav.off('/login');                             // replace the top route
 *   nav.offAll('/home');                           // replace every route (open dialogs close too)
 *   nav.offNamedUntil('/chat', (r) => r.path === '/home', args);
 *   nav.until((r) => r.path === '/login');
 *   nav.current                                    // { path, fullPath, args, params, title, id }
 *
 * Opening a route: the record is looked up by the path without its query; its guards run in
 * order and the first redirect replaces the target (its arguments are dropped) and is resolved
 * the same way; the binding runs, then the page builder, both with the new route current, so
 * controllers created then belong to it. A push of the path already on top is ignored unless
 * the route or the call says preventDuplicates: false. Unknown paths are logged and ignored
 * (the push resolves with undefined).
 *
 * Removing a route (back, off, offAll, until...) closes and deletes the controllers it owns and
 * completes its push with the result (undefined unless back gave one).
 *
 * Browser integration: each stack level (pages and dialogs) has a history entry whose state is
 * only { kitNav: index }; the URL never changes and no argument ever enters the history. The
 * browser's back button acts as the system back: it closes the snackbar, or asks the top page's
 * back handler (useBackHandler), or pops the top entry.
 *
 * Overlays (dialogs, sheets, the snackbar) live here too so that back() closes them first; use
 * the helpers of overlays.tsx rather than openOverlay directly. getNavigator() returns the
 * navigator that was started last.
 */
import { observable, runInAction, untracked, type IObservableArray } from 'mobx';
import type { ReactNode } from 'react';
import { container as defaultContainer, type Container } from './container';
import { describeError, kitLog } from './log';
import { parsePath, type RouteDef, type RouteInfo } from './route';
import type { RouteObserver } from './route-observer';

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface StackEntry {
  readonly key: string;
  readonly kind: EntryKind;
  /** The page's route; null for dialogs and sheets. */
  readonly route: RouteInfo | null;
  readonly content: ReactNode;
  /** Overlays: whether a tap outside closes it (with undefined). */
  readonly dismissible: boolean;
  /** Pages: whether it slides in (every page but the initial one). */
  readonly animated: boolean;
}

export interface OverlayEntryOptions {
  /** Whether a tap on the mask closes it with undefined. Default true. */
  dismissible?: boolean;
  /** Whether the system back (browser back button) closes it with undefined. Default true. */
  backDismissible?: boolean;
}

/** A page removed a moment ago, drawn for its exit; popped ones slide out above the stack. */
export interface LeavingEntry extends StackEntry {
  readonly popped: boolean;
}

interface Entry extends StackEntry {
  content: ReactNode;
  backDismissible?: boolean;
  resolve: (value: unknown) => void;
}

export interface SnackbarOptions {
  title?: string;
  message: string;
  position?: 'top' | 'bottom';
  durationMs?: number;
}

export interface SnackbarState {
  readonly key: string;
  readonly title?: string;
  readonly message: string;
  readonly position: 'top' | 'bottom';
}

export interface PushOptions {
  /** Ignore the push when the same path (query included) is on top. Default: the route's, else true. */
  preventDuplicates?: boolean;
}

export interface PushPageOptions {
  /** A name for logs and the route observer; defaults to "/page". */
  name?: string;
  args?: unknown;
  title?: string;
  binding?: RouteDef['binding'];
}

export interface NavigatorOptions {
  routes: readonly RouteDef[];
  initialRoute: string;
  initialArgs?: unknown;
  container?: Container;
  observers?: readonly RouteObserver[];
  /** The window whose history carries the back button; false for none. Default: window if any. */
  history?: Window | false;
  /** How long a removed page is still drawn for its exit transition. */
  transitionMs?: number;
}

export type RoutePredicate = (route: RouteInfo) => boolean;

const HISTORY_KEY = 'kitNav';
// tells our entries from those a previous load of the page left in the history
const SESSION_KEY = 'kitSession';
const MAX_REDIRECTS = 10;
export const DEFAULT_TRANSITION_MS = 280;

let active: Navigator | null = null;

/** The navigator that was started last. */
export function getNavigator(): Navigator {
  if (!active) throw new Error('no navigator has been started');
  return active;
}

export function hasNavigator(): boolean {
  return active !== null;
}

let seq = 0;
const nextKey = (p: string) => `${p}${++seq}`;

interface Resolved {
  def: RouteDef;
  fullPath: string;
  path: string;
  params: Record<string, string>;
  args: unknown;
}

export class Navigator {
  private readonly defs = new Map<string, RouteDef>();
  private readonly loaded = new WeakSet<RouteDef>();
  private readonly loading = new WeakMap<RouteDef, Promise<void>>();
  readonly container: Container;
  private readonly observers: readonly RouteObserver[];
  private readonly entries: IObservableArray<Entry> = observable.array<Entry>([], { deep: false });
  private readonly leavingList: IObservableArray<LeavingEntry> = observable.array<LeavingEntry>([], { deep: false });
  private readonly snackbarBox = observable.box<SnackbarState | null>(null, { deep: false });
  private snackbarDone: (() => void) | null = null;
  private snackbarTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly backHandlers = new Map<string, () => boolean>();
  private started = false;
  private opened = 0;
  private disposed = false;
  private readonly win: Window | null;
  private histIndex = -1;
  private pendingGo = false;
  private reconciling = false;
  private readonly session = Math.floor(Math.random() * 0x7fffffff);
  readonly transitionMs: number;

  constructor(private readonly options: NavigatorOptions) {
    for (const def of options.routes) {
      if (this.defs.has(def.path)) throw new Error(`duplicate route ${def.path}`);
      this.defs.set(def.path, def);
    }
    this.container = options.container ?? defaultContainer;
    this.observers = options.observers ?? [];
    this.win = options.history === undefined ? (typeof window !== 'undefined' ? window : null) : options.history || null;
    this.transitionMs = options.transitionMs ?? DEFAULT_TRANSITION_MS;
  }

  /** Opens the initial route (once) and hooks up the browser history. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the module keeps the started navigator
    active = this;
    this.container.setOwnerResolver(() => this.topPage()?.route ?? null);
    if (this.win) {
      this.win.addEventListener('popstate', this.onPopState);
      this.win.history.replaceState(this.historyState(0), '');
      this.histIndex = 0;
    }
    const resolved = this.resolve(this.options.initialRoute, this.options.initialArgs);
    if (!resolved) throw new Error(`initial route ${this.options.initialRoute} is not in the route table`);
    // a failing first page has been logged; there is nobody to hand the error to
    this.whenLoaded(resolved, () => this.openPage(resolved, [])).catch(() => undefined);
  }

  /** Closes everything and lets go of the browser history (tests, hot reload). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.win) this.win.removeEventListener('popstate', this.onPopState);
    this.closeSnackbar();
    const all = this.entries.slice();
    runInAction(() => {
      this.entries.clear();
      this.leavingList.clear();
    });
    this.finishRemoved(all.reverse(), undefined);
    if (active === this) active = null;
  }

  // ---- reading ----

  /** The stack, bottom first: pages and overlays. */
  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  /** Pages removed a moment ago and still drawn for their exit transition. */
  get leaving(): readonly LeavingEntry[] {
    return this.leavingList;
  }

  get snackbar(): SnackbarState | null {
    return this.snackbarBox.get();
  }

  /** The top page's route. */
  get current(): RouteInfo {
    const top = this.topPage();
    if (!top?.route) throw new Error('navigator has no route yet');
    return top.route;
  }

  /** The page routes, bottom first. */
  get routes(): readonly RouteInfo[] {
    return this.entries.filter((e) => e.route).map((e) => e.route as RouteInfo);
  }

  get isOverlayOpen(): boolean {
    const top = this.entries[this.entries.length - 1];
    return !!top && top.kind !== 'page';
  }

  /** Fetches the code of routes ahead of their first opening; unknown paths are skipped. */
  async preload(...paths: string[]): Promise<void> {
    await Promise.all(
      paths.map((fullPath) => {
        const { path, params } = parsePath(fullPath);
        const def = this.defs.get(path);
        return def ? this.whenLoaded({ def, fullPath, path, params, args: undefined }, async () => undefined) : undefined;
      }),
    );
  }

  hasRoute(path: string): boolean {
    return this.defs.has(parsePath(path).path);
  }

  // ---- navigation ----

  push<T = unknown>(path: string, args?: unknown, options: PushOptions = {}): Promise<T | undefined> {
    if (this.isDuplicate(path, options)) {
      kitLog(`push of ${path} ignored: already on top`);
      return Promise.resolve(undefined);
    }
    const resolved = this.resolve(path, args);
    if (!resolved) return Promise.resolve(undefined);
    return this.whenLoaded(resolved, () => this.openPage(resolved, [])) as Promise<T | undefined>;
  }

  /** Pushes a page that is not in the route table (no guards). */
  pushPage<T = unknown>(build: () => ReactNode, options: PushPageOptions = {}): Promise<T | undefined> {
    const path = options.name ?? '/page';
    const def: RouteDef = { path, title: options.title, page: build, binding: options.binding };
    return this.openPage({ def, fullPath: path, path, params: {}, args: options.args }, []) as Promise<T | undefined>;
  }

  /** Replaces the top page (and any overlay above it). */
  off<T = unknown>(path: string, args?: unknown, options: PushOptions = {}): Promise<T | undefined> {
    if (this.isDuplicate(path, options)) {
      kitLog(`replace by ${path} ignored: already on top`);
      return Promise.resolve(undefined);
    }
    const resolved = this.resolve(path, args);
    if (!resolved) return Promise.resolve(undefined);
    return this.whenLoaded(resolved, () => {
      const removal: Entry[] = [];
      for (let i = this.entries.length - 1; i >= 0; i--) {
        const e = this.entries[i];
        removal.push(e);
        if (e.kind === 'page') break;
      }
      return this.openPage(resolved, removal);
    }) as Promise<T | undefined>;
  }

  /** Replaces every route; open dialogs and sheets are closed too. */
  offAll<T = unknown>(path: string, args?: unknown): Promise<T | undefined> {
    const resolved = this.resolve(path, args);
    if (!resolved) return Promise.resolve(undefined);
    return this.whenLoaded(resolved, () => this.openPage(resolved, this.entries.slice().reverse())) as Promise<T | undefined>;
  }

  /** Pushes path and removes the routes under it down to the first for which predicate holds. */
  offNamedUntil<T = unknown>(path: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined> {
    const resolved = this.resolve(path, args);
    if (!resolved) return Promise.resolve(undefined);
    return this.whenLoaded(resolved, () => {
      const removal: Entry[] = [];
      for (let i = this.entries.length - 1; i >= 0; i--) {
        const e = this.entries[i];
        if (e.route && predicate(e.route)) break;
        removal.push(e);
      }
      return this.openPage(resolved, removal);
    }) as Promise<T | undefined>;
  }

  /**
   * Goes back one step: closes the snackbar when one is shown; else closes the top dialog or
   * sheet with result; else pops the top page with result. The last page stays.
   */
  back(result?: unknown): void {
    if (this.snackbar) {
      this.closeSnackbar();
      return;
    }
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    if (top.kind === 'page' && this.pageCount() <= 1) return;
    this.removeEntries([top], result);
  }

  /** Pops until the predicate holds for the top page; overlays above it always close. */
  until(predicate: RoutePredicate): void {
    const removal: Entry[] = [];
    let pages = this.pageCount();
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.kind === 'page') {
        if ((e.route && predicate(e.route)) || pages <= 1) break;
        pages--;
      }
      removal.push(e);
    }
    if (removal.length) this.removeEntries(removal, undefined);
  }

  /**
   * The system back (browser back button): closes the snackbar when one shows; a dialog that
   * blocks the back key stays; else the top page's back handler is asked; else back().
   */
  systemBack(): void {
    if (this.snackbar) {
      this.closeSnackbar();
      return;
    }
    const top = this.entries[this.entries.length - 1];
    if (top && top.kind !== 'page' && top.backDismissible === false) return;
    if (top?.kind === 'page' && top.route) {
      const handler = this.backHandlers.get(top.route.id);
      if (handler) {
        let handled = false;
        try {
          handled = handler();
        } catch (e) {
          kitLog(`back handler failed: ${describeError(e)}`, true);
        }
        if (handled) return;
      }
    }
    this.back();
  }

  /** Sets (or clears with null) the route's system-back handler; returning true keeps the page. */
  setBackHandler(route: RouteInfo, handler: (() => boolean) | null): void {
    if (handler) this.backHandlers.set(route.id, handler);
    else this.backHandlers.delete(route.id);
  }

  // ---- overlays ----

  /** Opens a dialog or sheet above the stack; completes with the value it is closed with. */
  openOverlay<T>(
    kind: Exclude<EntryKind, 'page'>,
    render: (close: (result?: T) => void) => ReactNode,
    options: OverlayEntryOptions = {},
  ): Promise<T | undefined> {
    let resolve!: (v: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const entry: Entry = {
      key: nextKey(kind),
      kind,
      route: null,
      content: null,
      dismissible: options.dismissible ?? true,
      backDismissible: options.backDismissible ?? true,
      animated: true,
      resolve,
    };
    const close = (result?: T) => this.closeEntry(entry, result);
    entry.content = untracked(() => render(close));
    runInAction(() => this.entries.push(entry));
    this.syncHistory();
    return done as Promise<T | undefined>;
  }

  /** Closes one overlay entry (by its key) with result; false when it is no longer open. */
  closeOverlay(key: string, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry || entry.kind === 'page') return false;
    this.closeEntry(entry, result);
    return true;
  }

  /** Closes the topmost dialog or sheet; false when none is open. */
  closeTopOverlay(result?: unknown): boolean {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.kind !== 'page') {
        this.closeEntry(e, result);
        return true;
      }
    }
    return false;
  }

  /** Shows the snackbar (replacing one that shows); completes when it goes. */
  showSnackbar(options: SnackbarOptions): Promise<void> {
    this.closeSnackbar();
    const state: SnackbarState = {
      key: nextKey('snack'),
      title: options.title,
      message: options.message,
      position: options.position ?? 'top',
    };
    return new Promise<void>((resolve) => {
      this.snackbarDone = resolve;
      runInAction(() => this.snackbarBox.set(state));
      this.snackbarTimer = setTimeout(() => this.closeSnackbar(), options.durationMs ?? 3000);
    });
  }

  closeSnackbar(): boolean {
    if (!this.snackbarBox.get()) return false;
    clearTimeout(this.snackbarTimer);
    runInAction(() => this.snackbarBox.set(null));
    const done = this.snackbarDone;
    this.snackbarDone = null;
    done?.();
    return true;
  }

  // ---- internals ----

  /**
   * Runs `open` at once when the route's code is there, else after it has loaded. The stack is
   * read inside `open`, so what is replaced is decided when the page can really be shown. A load
   * that fails is logged and may be tried again by the next navigation.
   */
  private whenLoaded(resolved: Resolved, open: () => Promise<unknown>): Promise<unknown> {
    const def = resolved.def;
    if (!def.load || this.loaded.has(def)) return open();
    let loading = this.loading.get(def);
    if (!loading) {
      loading = def.load().then(
        () => {
          this.loaded.add(def);
          this.loading.delete(def);
        },
        (e: unknown) => {
          this.loading.delete(def);
          kitLog(`loading ${resolved.path} failed: ${describeError(e)}`, true);
          throw e;
        },
      );
      this.loading.set(def, loading);
    }
    return loading.then(() => (this.disposed ? undefined : open()));
  }

  private topPage(): Entry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].kind === 'page') return this.entries[i];
    return undefined;
  }

  private pageCount(): number {
    return this.entries.reduce((n, e) => n + (e.kind === 'page' ? 1 : 0), 0);
  }

  private isDuplicate(path: string, options: PushOptions): boolean {
    const top = this.topPage()?.route;
    if (!top || top.fullPath !== path) return false;
    const prevent = options.preventDuplicates ?? this.defs.get(parsePath(path).path)?.preventDuplicates ?? true;
    return prevent;
  }

  private resolve(fullPath: string, args: unknown): Resolved | null {
    let target = fullPath;
    let targetArgs = args;
    for (let hops = 0; hops <= MAX_REDIRECTS; hops++) {
      const { path, params } = parsePath(target);
      const def = this.defs.get(path);
      if (!def) {
        kitLog(`route ${path} is not in the route table`, true);
        return null;
      }
      let redirect: string | null | undefined = null;
      for (const guard of def.guards ?? []) {
        redirect = guard.redirect(path);
        if (redirect) break;
      }
      if (!redirect) return { def, fullPath: target, path, params, args: targetArgs };
      kitLog(`redirect ${target} to ${redirect}`);
      target = redirect;
      targetArgs = undefined;
    }
    kitLog(`too many redirects from ${fullPath}`, true);
    return null;
  }

  private openPage(resolved: Resolved, removal: Entry[]): Promise<unknown> {
    const info: RouteInfo = {
      id: nextKey('route'),
      path: resolved.path,
      fullPath: resolved.fullPath,
      title: resolved.def.title,
      args: resolved.args,
      params: resolved.params,
    };
    const removedRoutes = removal.filter((e) => e.route).map((e) => e.route as RouteInfo);
    this.container.markForRemoval(removedRoutes);
    let content: ReactNode;
    try {
      content = this.container.withOwner(info, () =>
        untracked(() => {
          resolved.def.binding?.dependencies();
          return resolved.def.page();
        }),
      );
    } catch (e) {
      kitLog(`opening ${resolved.fullPath} failed: ${describeError(e)}`, true);
      this.container.releaseRoute(info);
      this.container.unmark(removedRoutes);
      return Promise.reject(e);
    }
    let resolve!: (v: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const entry: Entry = {
      key: info.id,
      kind: 'page',
      route: info,
      content,
      dismissible: false,
      animated: this.opened++ > 0,
      resolve,
    };
    const previous = this.topPage()?.route ?? null;
    runInAction(() => {
      for (const e of removal) this.entries.remove(e);
      this.entries.push(entry);
    });
    kitLog(removal.length ? `replace ${removedRoutes.map((r) => r.fullPath).join(', ') || 'overlays'} by ${info.fullPath}` : `open ${info.fullPath}`);
    const coveredPrevious = previous && !removedRoutes.some((r) => r.id === previous.id) ? previous : null;
    for (const o of this.observers) o.routePushed(info, coveredPrevious);
    this.finishRemoved(removal, undefined, null, false);
    this.syncHistory();
    return done;
  }

  private closeEntry(entry: Entry, result: unknown): void {
    if (!this.entries.includes(entry)) return;
    this.removeEntries([entry], result);
  }

  /** Removes entries (top first) and completes the first with result, the others with undefined. */
  private removeEntries(removal: Entry[], result: unknown): void {
    const pagesBefore = this.topPage();
    runInAction(() => {
      for (const e of removal) this.entries.remove(e);
    });
    const after = this.topPage();
    this.finishRemoved(removal, result, pagesBefore !== after ? (after?.route ?? null) : null);
    this.syncHistory();
  }

  private finishRemoved(removal: Entry[], result: unknown, uncovered: RouteInfo | null = null, popped = true): void {
    removal.forEach((e, i) => {
      if (e.route) {
        kitLog(`close ${e.route.fullPath}`);
        this.backHandlers.delete(e.route.id);
        this.container.releaseRoute(e.route);
        const isLastPage = !removal.slice(i + 1).some((x) => x.route);
        for (const o of this.observers) o.routePopped(e.route, isLastPage ? uncovered : null);
        this.addLeaving(e, popped);
      }
      e.resolve(i === 0 ? result : undefined);
    });
  }

  private addLeaving(e: Entry, popped: boolean): void {
    if (this.transitionMs <= 0 || this.disposed) return;
    const snapshot: LeavingEntry = { key: e.key, kind: e.kind, route: e.route, content: e.content, dismissible: false, animated: false, popped };
    runInAction(() => this.leavingList.push(snapshot));
    setTimeout(() => runInAction(() => this.leavingList.remove(snapshot)), this.transitionMs);
  }

  private syncHistory(): void {
    const win = this.win;
    if (!win || this.pendingGo || this.reconciling || this.disposed) return;
    const want = this.entries.length - 1;
    if (want > this.histIndex) {
      for (let i = this.histIndex + 1; i <= want; i++) win.history.pushState(this.historyState(i), '');
      this.histIndex = want;
    } else if (want < this.histIndex && want >= 0) {
      this.pendingGo = true;
      const delta = want - this.histIndex;
      this.histIndex = want;
      win.history.go(delta);
    }
  }

  /** The only thing a history entry holds: its stack level (and which page load made it). */
  private historyState(index: number): Record<string, number> {
    return { [HISTORY_KEY]: index, [SESSION_KEY]: this.session };
  }

  private readonly onPopState = (ev: PopStateEvent): void => {
    const state = ev.state as Record<string, unknown> | null;
    const ours = state !== null && typeof state === 'object' && state[SESSION_KEY] === this.session;
    const idx = ours && typeof state[HISTORY_KEY] === 'number' ? state[HISTORY_KEY] : null;
    if (this.pendingGo) {
      this.pendingGo = false;
      if (idx !== null) this.histIndex = idx;
      this.syncHistory();
      return;
    }
    if (idx === null) {
      // back past our first entry into what an earlier load left: stay, and anchor here
      if (state !== null && typeof state === 'object' && HISTORY_KEY in state) {
        const top = this.entries.length - 1;
        this.win?.history.replaceState(this.historyState(top), '');
        this.histIndex = top;
      }
      return;
    }
    if (idx < this.histIndex) {
      const steps = this.histIndex - idx;
      this.histIndex = idx;
      // the history has moved already: no entry is added or removed until the stack has caught up
      this.reconciling = true;
      try {
        for (let i = 0; i < steps; i++) this.systemBack();
      } finally {
        this.reconciling = false;
      }
      this.syncHistory();
    } else if (idx > this.histIndex) {
      // forward: those levels are gone; step back to where the stack is
      this.pendingGo = true;
      const delta = this.histIndex - idx;
      this.win?.history.go(delta);
    }
  };
}
