import { badArgument } from './errors';

/**
 * Files of this device behind local paths ("local://<id>/<name>"), as the pages pass paths of
 * recorded voice notes, picked pictures and videos. Blobs are held in memory and, where the
 * platform has IndexedDB, also kept there under the engine's data folder name, so that the
 * sender's own pictures and videos still open after a reload.
 */
export class LocalFiles {
  private readonly files = new Map<string, Blob>();
  private store: Promise<IDBDatabase | null> | null = null;
  private counter = 0;

  /** Keeps the files in the IndexedDB database of this name from now on. */
  useStore(namespace: string): void {
    const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (!idb || !namespace) return;
    this.store = new Promise((resolve) => {
      try {
        const req = idb.open(`velto-im-files:${namespace}`, 1);
        req.onupgradeneeded = () => req.result.createObjectStore('files');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  }

  private async run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T | null> {
    const db = await this.store;
    if (!db) return null;
    return new Promise((resolve) => {
      try {
        const req = fn(db.transaction('files', mode).objectStore('files'));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  }

  async register(file: Blob, name: string): Promise<string> {
    const clean = (name.split(/[\\/]/).pop() ?? '').replace(/[^\p{L}\p{N}._-]+/gu, '_') || 'file';
    const id = `${Date.now().toString(36)}${(this.counter++).toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const path = `local://${id}/${clean}`;
    this.files.set(path, file);
    await this.run('readwrite', (s) => s.put(file, path));
    return path;
  }

  async read(path: string): Promise<Blob | null> {
    const held = this.files.get(path);
    if (held) return held;
    if (!path.startsWith('local://')) return null;
    const stored = await this.run<Blob | undefined>('readonly', (s) => s.get(path) as IDBRequest<Blob | undefined>);
    if (!(stored instanceof Blob)) return null;
    this.files.set(path, stored);
    return stored;
  }

  /** The file behind a path the app passed; a missing path or file is the caller's mistake. */
  async readRequired(path: unknown): Promise<Blob> {
    if (typeof path !== 'string' || !path) throw badArgument('a file path is required');
    const blob = await this.read(path);
    if (!blob) throw badArgument(`no such file: ${path}`);
    return blob;
  }

  static nameOf(path: string): string {
    return path.split('/').pop() || 'file';
  }
}
