/**
 * Controller base class and the observable value holders controllers keep.
 *
 *   class LoginController extends Controller {
 *     readonly phone = obs('');            // views that read phone.value rebuild on change
 *     readonly items = obsList<Item>();    // MobX observable array
 *     override onInit(): void {
 *       super.onInit();                    // must be called: it schedules onReady
 *       const { from } = argsMap(this.route);
 *       this.track(stream.subscribe(...)); // unsubscribed when the controller closes
 *     }
 *     override onReady(): void { void this.load(); }
 *     override onClose(): void { ... }     // disposers run after it, newest first
 *   }
 *
 * Hooks: onInit runs once when the container creates (find) or registers (put) the instance;
 * onReady runs once after the next drawn frame; onClose runs once when the instance is deleted
 * (with its route). Hooks are driven by the container, never by React effects, so StrictMode's
 * double effects cannot repeat them.
 *
 * Views are mobx-react-lite `observer` components; they rebuild when the holders they read
 * change, or when the controller calls update() (they then must read `controller.version`).
 * Subclasses can also call makeObservable(this, {...}) for their own fields
 * (makeAutoObservable does not work with subclasses).
 */
import {
  configure,
  observable,
  runInAction,
  type IObservableArray,
  type ObservableMap,
  type ObservableSet,
} from 'mobx';
import { constructionRoute, kClose, kStart, type Lifecycle } from './container';
import { afterNextFrame } from './frame';
import { describeError, kitLog } from './log';
import type { RouteInfo } from './route';

// controllers assign their holders from callbacks and streams, not from declared actions
configure({ enforceActions: 'never' });

export interface Unsubscribable {
  unsubscribe(): void;
}

type Phase = 'new' | 'started' | 'ready' | 'closed';

export abstract class Controller implements Lifecycle {
  /** The route that was current when this controller was created (undefined at start-up). */
  readonly route: RouteInfo | undefined = constructionRoute() ?? undefined;
  private phase: Phase = 'new';
  private readyScheduled = false;
  private disposers: (() => void)[] = [];
  private readonly versionBox = observable.box(0);

  /** The route's arguments as given to the navigation. */
  get args(): unknown {
    return this.route?.args;
  }

  /** The query parameters of the route's path. */
  get params(): Readonly<Record<string, string>> {
    return this.route?.params ?? {};
  }

  get isClosed(): boolean {
    return this.phase === 'closed';
  }

  get isReady(): boolean {
    return this.phase === 'ready';
  }

  /** Start hook. Overrides must call super.onInit(), which schedules onReady. */
  onInit(): void {
    if (this.readyScheduled) return;
    this.readyScheduled = true;
    const cancel = afterNextFrame(() => {
      if (this.phase !== 'started') return;
      this.phase = 'ready';
      this.safely('onReady', () => this.onReady());
    });
    this.addDisposer(cancel);
  }

  /** Ready hook: once, after the first frame drawn after onInit. Not awaited. */
  onReady(): void {}

  /** Close hook: once, when the controller is deleted. */
  onClose(): void {}

  /** Registers a release step run at close (newest first). Runs at once when already closed. */
  addDisposer(fn: () => void): void {
    if (this.phase === 'closed') {
      this.safely('disposer', fn);
      return;
    }
    this.disposers.push(fn);
  }

  /** Unsubscribes the subscription when the controller closes; returns it. */
  track<S extends Unsubscribable>(subscription: S): S {
    this.addDisposer(() => subscription.unsubscribe());
    return subscription;
  }

  /** A timeout cancelled at close; returns its own cancel function. */
  setTimer(ms: number, fn: () => void): () => void {
    const id = setTimeout(fn, ms);
    const cancel = () => clearTimeout(id);
    this.addDisposer(cancel);
    return cancel;
  }

  /** An interval cancelled at close; returns its own cancel function. */
  setPeriodic(ms: number, fn: () => void): () => void {
    const id = setInterval(fn, ms);
    const cancel = () => clearInterval(id);
    this.addDisposer(cancel);
    return cancel;
  }

  /** Rebuilds the views that read `version`. */
  update(): void {
    runInAction(() => this.versionBox.set(this.versionBox.get() + 1));
  }

  /** Read it in a view to rebuild on update(). */
  get version(): number {
    return this.versionBox.get();
  }

  [kStart](): void {
    if (this.phase !== 'new') return;
    this.phase = 'started';
    this.onInit();
    if (!this.readyScheduled) {
      kitLog(`${this.constructor.name}.onInit did not call super.onInit(); onReady will not run`, true);
    }
  }

  [kClose](): void {
    if (this.phase === 'closed') return;
    this.phase = 'closed';
    this.safely('onClose', () => this.onClose());
    const list = this.disposers.splice(0).reverse();
    for (const fn of list) this.safely('disposer', fn);
  }

  private safely(what: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      kitLog(`${this.constructor.name}.${what} failed: ${describeError(e)}`, true);
    }
  }
}

/** An observable value holder: reading `value` in an observer view subscribes it. */
export class Obs<T> {
  private readonly box;
  constructor(initial: T) {
    this.box = observable.box<T>(initial, { deep: false });
  }
  get value(): T {
    return this.box.get();
  }
  set value(v: T) {
    runInAction(() => this.box.set(v));
  }
  /** Replaces the value with fn(old). */
  update(fn: (old: T) => T): void {
    this.value = fn(this.box.get());
  }
}

export function obs<T>(initial: T): Obs<T> {
  return new Obs(initial);
}

/** Observable list (shallow: the items themselves are kept as they are). */
export function obsList<T>(initial: readonly T[] = []): IObservableArray<T> {
  return observable.array<T>([...initial], { deep: false });
}

export function obsMap<K, V>(initial?: Iterable<readonly [K, V]>): ObservableMap<K, V> {
  return observable.map<K, V>(initial ? [...initial] : [], { deep: false });
}

export function obsSet<T>(initial?: Iterable<T>): ObservableSet<T> {
  return observable.set<T>(initial ? [...initial] : [], { deep: false });
}
