/**
 * The dependency container: lazy singletons per type.
 *
 *   container.lazyPut(LoginController, () => new LoginController());   // in a binding
 *   const c = container.find(LoginController);   // first lookup creates it and runs its start hook
 *   container.put(new ImService(), { permanent: true });   // created now, start hook runs at once
 *
 * Rules:
 * - A registration that exists is kept: a second lazyPut of the same type is ignored, unless the
 *   existing one belongs to a route that is being replaced (off/offAll), in which case the new one
 *   replaces it and the old instance is closed when that route goes.
 * - An instance created while a route is current belongs to that route: when the route is
 *   removed the instance is closed (its close hook runs once) and deleted with its registration,
 *   so opening the route again creates a fresh one. An instance found that was created under a
 *   lower route is not owned by the upper one.
 * - Lookups of a type that is not registered throw NotFoundError.
 * - Registrations made with no route current (start-up), or with { permanent: true }, live on
 *   until deleted.
 *
 * Keys are the classes themselves (exact type, no inheritance).
 */
import type { RouteInfo } from './route';
import { describeError, kitLog } from './log';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a type key is any class; its constructor arguments do not matter here
export type Token<T> = abstract new (...args: any[]) => T;

/** Start and close protocol; Controller implements it. */
export const kStart: unique symbol = Symbol('kit.start');
export const kClose: unique symbol = Symbol('kit.close');

export interface Lifecycle {
  [kStart](): void;
  [kClose](): void;
}

function hasLifecycle(x: unknown): x is Lifecycle {
  return (
    x !== null &&
    typeof x === 'object' &&
    typeof (x as Partial<Lifecycle>)[kStart] === 'function' &&
    typeof (x as Partial<Lifecycle>)[kClose] === 'function'
  );
}

export class NotFoundError extends Error {
  constructor(readonly typeName: string) {
    super(`"${typeName}" not found. You need to call "put" or "lazyPut" first`);
    this.name = 'NotFoundError';
  }
}

export interface RegisterOptions {
  /** Not tied to any route: survives every route removal. */
  permanent?: boolean;
}

export interface PutOptions<T> extends RegisterOptions {
  /** The type to register under; defaults to the instance's own class. */
  as?: Token<T>;
}

interface Entry {
  type: Token<unknown>;
  factory: (() => unknown) | null;
  instance: unknown;
  created: boolean;
  permanent: boolean;
  /** The route that was current when it was registered. */
  registeredBy: RouteInfo | null;
  /** The route that was current when the instance was created. */
  createdBy: RouteInfo | null;
}

/** Owners of the factories running now, innermost last, across containers. */
const constructing: (RouteInfo | null)[] = [];

function typeName(type: Token<unknown>): string {
  return type.name || 'anonymous type';
}

export class Container {
  private entries = new Map<Token<unknown>, Entry>();
  /** Entries replaced while their route was being removed; closed with that route. */
  private retired: Entry[] = [];
  private scopes: (RouteInfo | null)[] = [];
  private resolver: () => RouteInfo | null = () => null;
  private marked = new Set<string>();

  lazyPut<T>(type: Token<T>, factory: () => T, options: RegisterOptions = {}): void {
    const existing = this.entries.get(type);
    if (existing) {
      if (!this.isMarked(existing)) return;
      this.retired.push(existing);
      this.entries.delete(type);
    }
    const owner = options.permanent ? null : this.currentOwner();
    this.entries.set(type, {
      type,
      factory,
      instance: undefined,
      created: false,
      permanent: !!options.permanent,
      registeredBy: owner,
      createdBy: null,
    });
  }

  /**
   * Registers an instance made by the caller and runs its start hook at once. An instance of the
   * same type that is already registered is replaced (and closed) unless it is the same object.
   */
  put<T extends object>(instance: T, options: PutOptions<T> = {}): T {
    const type = (options.as ?? (instance.constructor as Token<T>)) as Token<unknown>;
    const existing = this.entries.get(type);
    if (existing && existing.instance === instance) return instance;
    if (existing) this.deleteEntry(existing);
    const owner = options.permanent ? null : this.currentOwner();
    const entry: Entry = {
      type,
      factory: null,
      instance,
      created: true,
      permanent: !!options.permanent,
      registeredBy: owner,
      createdBy: owner,
    };
    this.entries.set(type, entry);
    this.start(entry);
    return instance;
  }

  find<T>(type: Token<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new NotFoundError(typeName(type));
    if (!entry.created) {
      const factory = entry.factory;
      if (!factory) throw new NotFoundError(typeName(type));
      const owner = entry.permanent ? null : this.currentOwner();
      // nested lookups in the constructor run in the same route scope
      constructing.push(owner);
      let instance: unknown;
      try {
        instance = this.withOwner(owner, factory);
      } finally {
        constructing.pop();
      }
      // the factory may have deleted or replaced the registration; keep what it left
      if (this.entries.get(type) !== entry) {
        throw new Error(`registration of "${typeName(type)}" changed while it was being created`);
      }
      entry.instance = instance;
      entry.created = true;
      entry.createdBy = owner;
      kitLog(`Instance "${typeName(type)}" has been created`);
      this.start(entry);
    }
    return entry.instance as T;
  }

  /** The instance, or undefined when the type is not registered (creates it when registered). */
  tryFind<T>(type: Token<T>): T | undefined {
    return this.entries.has(type) ? this.find(type) : undefined;
  }

  isRegistered(type: Token<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Whether the type's instance exists (not just its registration). */
  isCreated(type: Token<unknown>): boolean {
    return this.entries.get(type)?.created ?? false;
  }

  /** Closes the instance (when created) and removes the registration. */
  delete(type: Token<unknown>): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.deleteEntry(entry);
    return true;
  }

  /** Closes and removes everything (tests, sign-out of a whole app). */
  reset(): void {
    for (const entry of [...this.entries.values()].reverse()) this.deleteEntry(entry);
    for (const entry of this.retired.splice(0)) this.close(entry);
    this.marked.clear();
  }

  // ---- route scope, used by the navigator ----

  /** Runs fn with route as the current owner of what gets registered or created. */
  withOwner<R>(route: RouteInfo | null, fn: () => R): R {
    this.scopes.push(route);
    try {
      return fn();
    } finally {
      this.scopes.pop();
    }
  }

  /** Where the owner comes from outside an explicit scope: the navigator's top route. */
  setOwnerResolver(resolver: () => RouteInfo | null): void {
    this.resolver = resolver;
  }

  currentOwner(): RouteInfo | null {
    return this.scopes.length > 0 ? this.scopes[this.scopes.length - 1] : this.resolver();
  }

  /** The routes are about to be removed: registrations they own may be replaced from now on. */
  markForRemoval(routes: readonly RouteInfo[]): void {
    for (const r of routes) this.marked.add(r.id);
  }

  /** Undoes markForRemoval (the replacing navigation failed). */
  unmark(routes: readonly RouteInfo[]): void {
    for (const r of routes) this.marked.delete(r.id);
  }

  /** Closes and deletes what the route owns (the route has been removed). */
  releaseRoute(route: RouteInfo): void {
    this.marked.delete(route.id);
    const retired = this.retired.filter((e) => this.ownerOf(e)?.id === route.id);
    this.retired = this.retired.filter((e) => !retired.includes(e));
    for (const entry of [...retired].reverse()) this.close(entry);
    const owned = [...this.entries.values()].filter((e) => {
      if (e.permanent) return false;
      if (e.created) return e.createdBy?.id === route.id;
      return e.registeredBy?.id === route.id;
    });
    // newest first, so a controller closes before the ones it found while it was built
    for (const entry of owned.reverse()) this.deleteEntry(entry);
    // registrations of this route whose instance another route created now belong to that one
    for (const e of this.entries.values()) {
      if (e.registeredBy?.id === route.id) e.registeredBy = e.createdBy;
    }
  }

  // ---- internals ----

  private ownerOf(e: Entry): RouteInfo | null {
    return e.created ? e.createdBy : e.registeredBy;
  }

  private isMarked(e: Entry): boolean {
    const owner = this.ownerOf(e);
    return !e.permanent && owner !== null && this.marked.has(owner.id);
  }

  private start(entry: Entry): void {
    if (hasLifecycle(entry.instance)) entry.instance[kStart]();
  }

  private deleteEntry(entry: Entry): void {
    if (this.entries.get(entry.type) === entry) this.entries.delete(entry.type);
    this.close(entry);
  }

  private close(entry: Entry): void {
    if (!entry.created) return;
    const instance = entry.instance;
    entry.created = false;
    entry.instance = undefined;
    if (hasLifecycle(instance)) {
      try {
        instance[kClose]();
      } catch (e) {
        kitLog(`closing "${typeName(entry.type)}" failed: ${describeError(e)}`, true);
      }
    }
    kitLog(`"${typeName(entry.type)}" deleted from memory`);
  }
}

/** The app's container. */
export const container = new Container();

/**
 * The route a new object is being created for: the owner of the factory that runs now, else the
 * app container's current route.
 */
export function constructionRoute(): RouteInfo | null {
  return constructing.length > 0 ? constructing[constructing.length - 1] : container.currentOwner();
}

/** Shorthand for container.find. */
export function find<T>(type: Token<T>): T {
  return container.find(type);
}
