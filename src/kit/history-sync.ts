/**
 * The browser's history as the navigator's back button. Each stack level (pages and dialogs) has a
 * history entry whose state is only { kitNav: index } (and which page load made it); the URL never
 * changes and no argument ever enters the history. A back of the browser becomes a system back of
 * the stack, one per level it went back; a forward is undone, since those levels are gone.
 *
 *   const history = new HistorySync(window, { depth: () => entries.length - 1, systemBack });
 *   history.start();     // anchors the first entry
 *   history.sync();      // after every change of the stack: adds or removes entries to match
 *   history.stop();
 */

const HISTORY_KEY = 'kitNav';
// tells our entries from those a previous load of the page left in the history
const SESSION_KEY = 'kitSession';

/** What the history asks of the stack it follows. */
export interface HistoryStack {
  /** The index of the top level (the number of levels less one). */
  depth(): number;
  /** Goes back one level as the browser's back button does. */
  systemBack(): void;
}

/** Whether a history state is one this navigator kind left, whichever page load made it. */
export function isNavigatorState(state: unknown): boolean {
  return state !== null && typeof state === 'object' && HISTORY_KEY in state;
}

export class HistorySync {
  private index = -1;
  private pendingGo = false;
  private reconciling = false;
  private stopped = false;
  private readonly session = Math.floor(Math.random() * 0x7fffffff);

  constructor(
    private readonly win: Window,
    private readonly stack: HistoryStack,
  ) {}

  start(): void {
    this.win.addEventListener('popstate', this.onPopState);
    this.win.history.replaceState(this.state(0), '');
    this.index = 0;
  }

  stop(): void {
    this.stopped = true;
    this.win.removeEventListener('popstate', this.onPopState);
  }

  /** Adds or removes history entries until they match the stack's levels. */
  sync(): void {
    if (this.pendingGo || this.reconciling || this.stopped) return;
    const want = this.stack.depth();
    if (want > this.index) {
      for (let i = this.index + 1; i <= want; i++) this.win.history.pushState(this.state(i), '');
      this.index = want;
    } else if (want < this.index && want >= 0) {
      this.pendingGo = true;
      const delta = want - this.index;
      this.index = want;
      this.win.history.go(delta);
    }
  }

  /** The only thing a history entry holds: its stack level (and which page load made it). */
  private state(index: number): Record<string, number> {
    return { [HISTORY_KEY]: index, [SESSION_KEY]: this.session };
  }

  private readonly onPopState = (ev: PopStateEvent): void => {
    const state = ev.state as Record<string, unknown> | null;
    const ours = state !== null && typeof state === 'object' && state[SESSION_KEY] === this.session;
    const idx = ours && typeof state[HISTORY_KEY] === 'number' ? state[HISTORY_KEY] : null;
    if (this.pendingGo) {
      this.pendingGo = false;
      if (idx !== null) this.index = idx;
      this.sync();
      return;
    }
    if (idx === null) {
      // back past our first entry into what an earlier load left: stay, and anchor here
      if (isNavigatorState(state)) {
        const top = this.stack.depth();
        this.win.history.replaceState(this.state(top), '');
        this.index = top;
      }
      return;
    }
    if (idx < this.index) {
      const steps = this.index - idx;
      this.index = idx;
      // the history has moved already: no entry is added or removed until the stack has caught up
      this.reconciling = true;
      try {
        for (let i = 0; i < steps; i++) this.stack.systemBack();
      } finally {
        this.reconciling = false;
      }
      this.sync();
    } else if (idx > this.index) {
      // forward: those levels are gone; step back to where the stack is
      this.pendingGo = true;
      const delta = this.index - idx;
      this.win.history.go(delta);
    }
  };
}
