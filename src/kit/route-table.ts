/**
 * The navigator's route table: looks a path up, runs the route's guards (the first redirect
 * replaces the target and drops its arguments, and is resolved the same way), and fetches a
 * route's code before its first opening.
 *
 *   const table = new RouteTable(routes);
 *   const resolved = table.resolve('/chat?id=1', args);          // null for an unknown path
 *   await table.whenLoaded(resolved, () => openPage(resolved));  // at once when the code is there
 */
import { describeError, kitLog } from './log';
import { parsePath, type RouteDef } from './route';

const MAX_REDIRECTS = 10;

/** A navigation target after the guards: its record, path, query parameters and arguments. */
export interface Resolved {
  def: RouteDef;
  fullPath: string;
  path: string;
  params: Record<string, string>;
  args: unknown;
}

export class RouteTable {
  private readonly defs = new Map<string, RouteDef>();
  private readonly loaded = new WeakSet<RouteDef>();
  private readonly loading = new WeakMap<RouteDef, Promise<void>>();

  constructor(routes: readonly RouteDef[]) {
    for (const def of routes) {
      if (this.defs.has(def.path)) throw new Error(`duplicate route ${def.path}`);
      this.defs.set(def.path, def);
    }
  }

  /** The record of a route name (no query part). */
  get(path: string): RouteDef | undefined {
    return this.defs.get(path);
  }

  /** Where a navigation to fullPath goes after the guards; null (logged) when nowhere. */
  resolve(fullPath: string, args: unknown): Resolved | null {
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

  /** The target of fullPath without its guards (for fetching code ahead); null when unknown. */
  lookUp(fullPath: string): Resolved | null {
    const { path, params } = parsePath(fullPath);
    const def = this.defs.get(path);
    return def ? { def, fullPath, path, params, args: undefined } : null;
  }

  /**
   * Runs `open` at once when the route's code is there, else after it has loaded (and not at all
   * when `gone()` says the navigator went meanwhile). The stack is read inside `open`, so what is
   * replaced is decided when the page can really be shown. A load that fails is logged and may be
   * tried again by the next navigation.
   */
  whenLoaded(resolved: Resolved, open: () => Promise<unknown>, gone: () => boolean): Promise<unknown> {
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
    return loading.then(() => (gone() ? undefined : open()));
  }
}
