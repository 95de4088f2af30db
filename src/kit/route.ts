/**
 * Route records and the route information that pages and controllers see.
 *
 *   const routes: RouteDef[] = [
 *     { path: '/login', title: '登录', binding: new LoginBinding(), page: () => <LoginPage /> },
 *     { path: '/home', binding: new HomeBinding(), guards: [loginGuard], page: () => <HomePage /> },
 *   ];
 *
 * A binding registers the page's controllers (container.lazyPut) before the page builder runs.
 * A guard's redirect gets the requested path (query removed) and returns a path to go to instead,
 * or nothing to let the navigation proceed; a redirect drops the requested arguments.
 */
import type { ReactNode } from 'react';

export interface Binding {
  dependencies(): void;
}

export interface RouteGuard {
  redirect(path: string): string | null | undefined;
}

export interface RouteDef {
  /** The route's name, unique in the table, without a query part. */
  readonly path: string;
  readonly title?: string;
  /** Builds the page; runs once per opening, after the binding, with the new route current. */
  readonly page: () => ReactNode;
  readonly binding?: Binding;
  readonly guards?: readonly RouteGuard[];
  /**
   * Fetches the page's code before its first opening; `binding` and `page` are read only after it
   * resolved. The navigation waits for it; later openings are synchronous again.
   */
  readonly load?: () => Promise<void>;
  /**
   * Whether a push of the path that is already on top is ignored. Defaults to true; a push can
   * override it with its own option.
   */
  readonly preventDuplicates?: boolean;
}

/** One opened route. A new object for every opening, so it also identifies that opening. */
export interface RouteInfo {
  /** Unique per opening. */
  readonly id: string;
  /** The route's path without the query part. */
  readonly path: string;
  /** The path as it was asked for, query part included. */
  readonly fullPath: string;
  readonly title?: string;
  /** The arguments given with the navigation (never stored in the URL or the history). */
  readonly args: unknown;
  /** The query part of the path as parameters ("/x?type=3" gives { type: "3" }). */
  readonly params: Readonly<Record<string, string>>;
}

export interface ParsedPath {
  path: string;
  params: Record<string, string>;
}

export function parsePath(fullPath: string): ParsedPath {
  const q = fullPath.indexOf('?');
  if (q < 0) return { path: fullPath, params: {} };
  const params: Record<string, string> = {};
  new URLSearchParams(fullPath.slice(q + 1)).forEach((value, key) => {
    params[key] = value;
  });
  return { path: fullPath.slice(0, q), params };
}

/** The route arguments as a map; an empty map when they are not a plain object. */
export function argsMap(route: RouteInfo | undefined): Readonly<Record<string, unknown>> {
  const a = route?.args;
  if (a !== null && typeof a === 'object' && !Array.isArray(a)) return a as Record<string, unknown>;
  return {};
}
