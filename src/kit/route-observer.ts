/**
 * Tells subscribers about their page route: pushed, popped, covered by a newer route and
 * uncovered again. A subscriber is told didPush at once when it subscribes (its route is shown).
 *
 *   const observer = new RouteObserver();               // handed to the Navigator's options
 *   observer.subscribe({ didPush: () => ..., didPopNext: () => ... }, useRoute());
 *   observer.unsubscribe(subscriber);
 *
 * Dialogs and sheets are not page routes: they neither cover nor uncover a page.
 */
import type { RouteInfo } from './route';

export interface RouteAware {
  /** The route has been pushed and is shown (also told on subscribe). */
  didPush?(): void;
  /** The route has been popped or removed. */
  didPop?(): void;
  /** Another route was pushed on top of this one. */
  didPushNext?(): void;
  /** The route on top of this one was popped; this one is shown again. */
  didPopNext?(): void;
}

export class RouteObserver {
  private subscribers = new Map<string, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, route: RouteInfo): void {
    let set = this.subscribers.get(route.id);
    if (!set) {
      set = new Set();
      this.subscribers.set(route.id, set);
    }
    if (set.has(subscriber)) return;
    set.add(subscriber);
    subscriber.didPush?.();
  }

  unsubscribe(subscriber: RouteAware): void {
    for (const [id, set] of this.subscribers) {
      set.delete(subscriber);
      if (set.size === 0) this.subscribers.delete(id);
    }
  }

  /** Navigator side: route was pushed on top of previous. */
  routePushed(route: RouteInfo, previous: RouteInfo | null): void {
    if (previous) this.each(previous, (s) => s.didPushNext?.());
    this.each(route, (s) => s.didPush?.());
  }

  /** Navigator side: route was popped or removed; next is the page shown now (if it changed). */
  routePopped(route: RouteInfo, next: RouteInfo | null): void {
    this.each(route, (s) => s.didPop?.());
    this.subscribers.delete(route.id);
    if (next) this.each(next, (s) => s.didPopNext?.());
  }

  private each(route: RouteInfo, fn: (s: RouteAware) => void): void {
    const set = this.subscribers.get(route.id);
    if (!set) return;
    for (const s of [...set]) {
      try {
        fn(s);
      } catch {
        // one subscriber's fault must not stop navigation
      }
    }
  }
}
