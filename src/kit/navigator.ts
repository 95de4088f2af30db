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
 * Browser integration (history-sync.ts): each stack level has a history entry that holds only its
 * index; the browser's back button acts as the system back: it closes the snackbar, or asks the
 * top page's back handler (useBackHandler), or pops the top entry.
 *
 * Overlays (dialogs and sheets, stack-entry.ts) sit on the stack above the pages, and the snackbar
 * (snackbar.ts) beside it, so that back() closes them first; use the helpers of overlays.tsx
 * rather than openOverlay directly. The route table and its guards are route-table.ts.
 * getNavigator() returns the navigator that was started last.
 */
import { observable, runInAction, untracked, type IObservableArray } from 'mobx';
import type { ReactNode } from 'react';
import { container as defaultContainer, type Container } from './container';
import { HistorySync } from './history-sync';
import { describeError, kitLog } from './log';
import { parsePath, type RouteDef, type RouteInfo } from './route';
import type { RouteObserver } from './route-observer';
import { RouteTable, type Resolved } from './route-table';
import { Snackbar, type SnackbarOptions, type SnackbarState } from './snackbar';
import { completion, nextKey, overlayEntry, topOverlay, type Entry, type EntryKind, type LeavingEntry, type OverlayEntryOptions, type StackEntry } from './stack-entry';

export type { SnackbarOptions, SnackbarState } from './snackbar';
export type { EntryKind, LeavingEntry, OverlayEntryOptions, StackEntry } from './stack-entry';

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

export class Navigator {
  private readonly table: RouteTable;
  readonly container: Container;
  private readonly observers: readonly RouteObserver[];
  private readonly entries: IObservableArray<Entry> = observable.array<Entry>([], { deep: false });
  private readonly leavingList: IObservableArray<LeavingEntry> = observable.array<LeavingEntry>([], { deep: false });
  private readonly snackbarModel = new Snackbar();
  private readonly backHandlers = new Map<string, () => boolean>();
  private started = false;
  private opened = 0;
  private disposed = false;
  private readonly history: HistorySync | null;
  readonly transitionMs: number;

  constructor(private readonly options: NavigatorOptions) {
    this.table = new RouteTable(options.routes);
    this.container = options.container ?? defaultContainer;
    this.observers = options.observers ?? [];
    const win = options.history === undefined ? (typeof window !== 'undefined' ? window : null) : options.history || null;
    this.history = win ? new HistorySync(win, { depth: () => this.entries.length - 1, systemBack: () => this.systemBack() }) : null;
    this.transitionMs = options.transitionMs ?? DEFAULT_TRANSITION_MS;
  }

  /** Opens the initial route (once) and hooks up the browser history. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the module keeps the started navigator
    active = this;
    this.container.setOwnerResolver(() => this.topPage()?.route ?? null);
    this.history?.start();
    const resolved = this.resolve(this.options.initialRoute, this.options.initialArgs);
    if (!resolved) throw new Error(`initial route ${this.options.initialRoute} is not in the route table`);
    // a failing first page has been logged; there is nobody to hand the error to
    this.whenLoaded(resolved, () => this.openPage(resolved, [])).catch(() => undefined);
  }

  /** Closes everything and lets go of the browser history (tests, hot reload). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.history?.stop();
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
    return this.snackbarModel.state;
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
        const target = this.table.lookUp(fullPath);
        return target ? this.whenLoaded(target, async () => undefined) : undefined;
      }),
    );
  }

  hasRoute(path: string): boolean {
    return this.table.get(parsePath(path).path) !== undefined;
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
    const { entry, done } = overlayEntry(kind, options);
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
    const top = topOverlay(this.entries);
    if (!top) return false;
    this.closeEntry(top, result);
    return true;
  }

  /** Shows the snackbar (replacing one that shows); completes when it goes. */
  showSnackbar(options: SnackbarOptions): Promise<void> {
    return this.snackbarModel.show(options, nextKey('snack'));
  }

  closeSnackbar(): boolean {
    return this.snackbarModel.close();
  }

  // ---- internals ----

  /** Runs `open` once the route's code is there (at once when it is), unless the navigator went. */
  private whenLoaded(resolved: Resolved, open: () => Promise<unknown>): Promise<unknown> {
    return this.table.whenLoaded(resolved, open, () => this.disposed);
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
    const prevent = options.preventDuplicates ?? this.table.get(parsePath(path).path)?.preventDuplicates ?? true;
    return prevent;
  }

  private resolve(fullPath: string, args: unknown): Resolved | null {
    return this.table.resolve(fullPath, args);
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
    const { done, resolve } = completion();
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
    if (!this.disposed) this.history?.sync();
  }
}
