import { describe, expect, it } from 'vitest';
import { Container, NotFoundError } from './container';
import { Controller } from './controller';
import type { RouteInfo } from './route';

const route = (id: string, path = `/${id}`): RouteInfo => ({ id, path, fullPath: path, args: undefined, params: {} });

const log: string[] = [];

class Tracked extends Controller {
  static made = 0;
  readonly n = ++Tracked.made;
  override onInit(): void {
    super.onInit();
    log.push(`init ${this.constructor.name}#${this.n}`);
  }
  override onClose(): void {
    log.push(`close ${this.constructor.name}#${this.n}`);
  }
}
class A extends Tracked {}
class B extends Tracked {}

function fresh() {
  log.length = 0;
  return new Container();
}

describe('Container', () => {
  it('keeps the first registration when a type is registered again', () => {
    const c = fresh();
    const first = new A();
    const second = new A();
    c.lazyPut(A, () => first);
    c.lazyPut(A, () => second);
    expect(c.find(A)).toBe(first);
    expect(c.find(A)).toBe(first);
    expect(log).toEqual([`init A#${first.n}`]);
  });

  it('creates lazily, once, and runs the start hook at creation', () => {
    const c = fresh();
    let made = 0;
    c.lazyPut(A, () => {
      made++;
      return new A();
    });
    expect(made).toBe(0);
    expect(c.isRegistered(A)).toBe(true);
    expect(c.isCreated(A)).toBe(false);
    c.find(A);
    c.find(A);
    expect(made).toBe(1);
    expect(log.filter((l) => l.startsWith('init'))).toHaveLength(1);
  });

  it('put runs the start hook at once and find of an unknown type fails with the type name', () => {
    const c = fresh();
    const b = c.put(new B());
    expect(log).toEqual([`init B#${b.n}`]);
    expect(c.find(B)).toBe(b);
    expect(() => c.find(A)).toThrow(NotFoundError);
    expect(() => c.find(A)).toThrow(/"A" not found/);
    expect(c.tryFind(A)).toBeUndefined();
  });

  it('closes and deletes what a route created when the route is removed, once', () => {
    const c = fresh();
    const home = route('home');
    const chat = route('chat');
    c.withOwner(home, () => {
      c.lazyPut(A, () => new A());
      c.find(A);
    });
    c.withOwner(chat, () => {
      c.lazyPut(B, () => new B());
      c.find(B);
      // found from the lower route: not owned by chat
      c.find(A);
    });
    c.releaseRoute(chat);
    expect(c.isRegistered(B)).toBe(false);
    expect(c.isCreated(A)).toBe(true);
    expect(log.filter((l) => l.startsWith('close'))).toEqual([expect.stringMatching(/^close B/)]);
    c.releaseRoute(chat);
    expect(log.filter((l) => l.startsWith('close'))).toHaveLength(1);
    c.releaseRoute(home);
    expect(c.isRegistered(A)).toBe(false);
    expect(log.filter((l) => l.startsWith('close'))).toHaveLength(2);
  });

  it('a registration made by a lower route and first found under an upper one lives with the upper', () => {
    const c = fresh();
    const home = route('home');
    const invite = route('invite');
    c.withOwner(home, () => c.lazyPut(A, () => new A()));
    const first = c.withOwner(invite, () => c.find(A));
    c.releaseRoute(invite);
    expect(c.isRegistered(A)).toBe(false);
    // the next visit registers again and gets a fresh instance
    const invite2 = route('invite2');
    const second = c.withOwner(invite2, () => {
      c.lazyPut(A, () => new A());
      return c.find(A);
    });
    expect(second).not.toBe(first);
  });

  it('lets a replacing route re-register a type whose owner is being removed', () => {
    const c = fresh();
    const old = route('old');
    const next = route('next');
    const before = c.withOwner(old, () => {
      c.lazyPut(A, () => new A());
      return c.find(A);
    });
    c.markForRemoval([old]);
    const after = c.withOwner(next, () => {
      c.lazyPut(A, () => new A());
      return c.find(A);
    });
    expect(after).not.toBe(before);
    expect(before.isClosed).toBe(false);
    c.releaseRoute(old);
    expect(before.isClosed).toBe(true);
    expect(after.isClosed).toBe(false);
    expect(c.find(A)).toBe(after);
  });

  it('keeps start-up and permanent registrations across route removals', () => {
    const c = fresh();
    const r = route('r');
    const global = c.put(new A());
    const perm = c.withOwner(r, () => c.put(new B(), { permanent: true }));
    c.releaseRoute(r);
    expect(c.find(A)).toBe(global);
    expect(c.find(B)).toBe(perm);
    expect(c.delete(B)).toBe(true);
    expect(perm.isClosed).toBe(true);
    expect(c.delete(B)).toBe(false);
  });

  it('creates nested lookups of a constructor under the same route', () => {
    const c = fresh();
    const r = route('r');
    class Outer extends Controller {
      readonly inner = c.find(B);
    }
    c.withOwner(r, () => {
      c.lazyPut(B, () => new B());
      c.lazyPut(Outer, () => new Outer());
    });
    c.withOwner(r, () => c.find(Outer));
    expect(c.find(Outer).route).toBe(r);
    expect(c.find(B).route).toBe(r);
    c.releaseRoute(r);
    expect(c.isRegistered(B)).toBe(false);
    expect(c.isRegistered(Outer)).toBe(false);
  });
});
