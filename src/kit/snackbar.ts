/**
 * The navigator's snackbar: at most one message at a time, shown for a while and then gone.
 *
 *   const bar = new Snackbar();
 *   void bar.show({ message: 'Not find' }, 'snack1');   // completes when it goes
 *   bar.state                                          // what NavigatorHost draws, or null
 *   bar.close();                                       // false when none shows
 *
 * It lives apart from the stack: a back closes it first, and it never has a history entry.
 */
import { observable, runInAction } from 'mobx';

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

/** How long a snackbar shows when its options do not say. */
export const DEFAULT_SNACKBAR_MS = 3000;

export class Snackbar {
  private readonly box = observable.box<SnackbarState | null>(null, { deep: false });
  private done: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The message shown, or null; observable. */
  get state(): SnackbarState | null {
    return this.box.get();
  }

  /** Shows the message (replacing one that shows, which completes); completes when it goes. */
  show(options: SnackbarOptions, key: string): Promise<void> {
    this.close();
    const state: SnackbarState = {
      key,
      title: options.title,
      message: options.message,
      position: options.position ?? 'top',
    };
    return new Promise<void>((resolve) => {
      this.done = resolve;
      runInAction(() => this.box.set(state));
      this.timer = setTimeout(() => this.close(), options.durationMs ?? DEFAULT_SNACKBAR_MS);
    });
  }

  close(): boolean {
    if (!this.box.get()) return false;
    clearTimeout(this.timer);
    runInAction(() => this.box.set(null));
    const done = this.done;
    this.done = null;
    done?.();
    return true;
  }
}
