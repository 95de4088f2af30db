import { toImError } from './im-call';

type Operations = Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * A typed service whose code is fetched on first use: an operation called before that code has
 * arrived waits for it, then runs. The interface S gives the types;
 * any operation name is passed on, so a name the service lacks rejects when it is called. A
 * failed fetch rejects the call with an `ImError` of that operation, and the next call asks again.
 * Tests may replace single operations (they land on the object itself, which is looked at first).
 */
export function lazyService<S extends object>(load: () => Promise<S>): S {
  // Once the code is here, a call goes straight to it: a page's request then leaves while the
  // page is being built, not in the task after its first render.
  let arrived: Operations | null = null;
  const call = (service: Operations, operation: string, args: unknown[]) => {
    try {
      return service[operation](...args);
    } catch (e) {
      return Promise.reject(e as Error);
    }
  };
  const run = (operation: string) => (...args: unknown[]) =>
    arrived
      ? call(arrived, operation, args)
      : load().then(
        (service) => call((arrived = service as unknown as Operations), operation, args),
        (e: unknown) => {
          throw toImError(operation, e);
        },
      );
  const own: Record<PropertyKey, unknown> = {};
  const passesOn = (name: PropertyKey): name is string => typeof name === 'string' && name !== 'then' && !Object.prototype.hasOwnProperty.call(own, name);
  return new Proxy(own, {
    get: (target, name) => (passesOn(name) ? run(name) : Reflect.get(target, name)),
    // what a test's spy reads before it puts its stand-in on the object
    getOwnPropertyDescriptor: (target, name) => (passesOn(name) ? { configurable: true, writable: true, value: run(name) } : Reflect.getOwnPropertyDescriptor(target, name)),
  }) as S;
}
