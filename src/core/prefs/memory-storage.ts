import type { KeyValueBackend } from './pref-store';

/**
 * Web Storage in memory, for as long as the page lives: what the preference store opens on when
 * the browser refuses the page its storage, and what tests open it on. Keys come back in the
 * order they were first written, as a browser's storage gives them.
 */
export class MemoryStorage implements KeyValueBackend {
  readonly items: Map<string, string>;

  constructor(entries: Record<string, string> = {}) {
    this.items = new Map(Object.entries(entries));
  }

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}
