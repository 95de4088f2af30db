import { RouteObserver } from '../kit/route-observer';

let observer: RouteObserver | null = null;

/** The one route observer of the app, created on first use. */
export function appRouteObserver(): RouteObserver {
  observer ??= new RouteObserver();
  return observer;
}
