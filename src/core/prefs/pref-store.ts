/**
 * The key-value preference store: text, integer and list-of-text values that survive restarts.
 * On the web it lives in localStorage, one entry per key under "velto." + key, each value kept as
 * its JSON text so that its kind comes back with it. Opening loads every entry into memory, so
 * reads are synchronous; writes go to memory and through to localStorage. An entry that does not
 * decode to the kind asked for reads as absent: a damaged entry never stops a reader.
 */
export type PrefValue = string | number | string[];

const PREFIX = 'velto.';

/** The part of the Web Storage interface the store uses. */
export interface KeyValueBackend {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export class PrefStore {
  private readonly values = new Map<string, unknown>();

  constructor(private readonly backend: KeyValueBackend) {
    for (let i = 0; i < backend.length; i++) {
      const k = backend.key(i);
      if (k === null || !k.startsWith(PREFIX)) continue;
      const text = backend.getItem(k);
      if (text !== null) this.values.set(k.slice(PREFIX.length), decode(text));
    }
  }

  has(key: string): boolean {
    return this.values.get(key) !== undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? [...(v as string[])] : undefined;
  }

  /** Completes when the value is written; fails (and keeps the old value) when the storage refuses it. */
  async set(key: string, value: PrefValue): Promise<void> {
    if (typeof value === 'number' && !Number.isFinite(value)) throw new Error(`preference ${key}: not a finite number`);
    this.backend.setItem(PREFIX + key, JSON.stringify(value));
    this.values.set(key, Array.isArray(value) ? [...value] : value);
  }

  async remove(key: string): Promise<void> {
    this.backend.removeItem(PREFIX + key);
    this.values.delete(key);
  }
}

let instance: PrefStore | null = null;
let opening: Promise<PrefStore> | null = null;

/** Opens the one store of the process; concurrent callers share the first opening. */
export function openPrefStore(backend?: KeyValueBackend): Promise<PrefStore> {
  if (instance) return Promise.resolve(instance);
  if (!opening) {
    opening = Promise.resolve()
      .then(() => {
        const b = backend ?? globalThis.localStorage;
        if (!b) throw new Error('no preference storage available');
        instance = new PrefStore(b);
        return instance;
      })
      .catch((e: unknown) => {
        opening = null;
        throw e;
      });
  }
  return opening;
}

/** The open store, or null before start-up has opened it (readers then use their defaults). */
export function prefStore(): PrefStore | null {
  return instance;
}

/** Forgets the open store; for tests that need a fresh one. */
export function resetPrefStoreForTests(): void {
  instance = null;
  opening = null;
}
