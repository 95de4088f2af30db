/*
 * Turns IndexedDB's event-driven requests and transactions into promises, and uses them to keep
 * encrypted records and the key that seals them in two object stores of one database. The database
 * is opened first; its connection then serves both the record backend and the key loading. Reads
 * settle with their request, while writes settle only when their transaction has completed.
 */
import type { RecordBackend } from './encrypted-store';

const DB_NAME = 'velto-secure';
const RECORDS = 'records';
const KEYS = 'keys';
const MAIN_KEY = 'main';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Waits for the commit, because a request that succeeded is still undone if its transaction aborts
 * afterwards. Call it straight after issuing the requests, before the transaction can finish
 * unobserved.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function openSecureDb(factory: IDBFactory = globalThis.indexedDB): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = factory.open(DB_NAME, 1);
    r.onupgradeneeded = () => {
      const db = r.result;
      // The stores have no key path, so each put must pass its key separately, as in put(value,
      // name).
      if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS);
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('cannot open the protected store'));
    r.onblocked = () => reject(new Error('the protected store is blocked by another tab'));
  });
}

export class IdbRecordBackend implements RecordBackend {
  constructor(private readonly db: IDBDatabase) {}

  async get(name: string): Promise<unknown> {
    return request(this.db.transaction(RECORDS, 'readonly').objectStore(RECORDS).get(name));
  }

  async put(name: string, value: unknown): Promise<void> {
    const tx = this.db.transaction(RECORDS, 'readwrite');
    tx.objectStore(RECORDS).put(value, name);
    await done(tx);
  }

  async delete(name: string): Promise<void> {
    const tx = this.db.transaction(RECORDS, 'readwrite');
    tx.objectStore(RECORDS).delete(name);
    await done(tx);
  }
}

/**
 * The store's key, kept in the same database as a CryptoKey object (IndexedDB stores it without
 * exposing its bytes). A fresh key is made ahead and stored only if none is there yet, inside one
 * transaction, so two tabs starting at once still end up with one key.
 */
export async function loadOrCreateKey(db: IDBDatabase, make: () => Promise<CryptoKey>): Promise<CryptoKey> {
  const existing = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MAIN_KEY));
  if (existing instanceof CryptoKey) return existing;
  // The key is made before the writing transaction opens: IndexedDB commits a transaction once it
  // has no pending requests, so waiting for key generation inside it would end it early.
  const fresh = await make();
  const tx = db.transaction(KEYS, 'readwrite');
  const keys = tx.objectStore(KEYS);
  let chosen: CryptoKey = fresh;
  const got = keys.get(MAIN_KEY);
  // Writing transactions on the same store run one after another. If tabs A and B both found no
  // key and A writes first, B's lookup here returns A's key and B discards its own.
  got.onsuccess = () => {
    if (got.result instanceof CryptoKey) chosen = got.result;
    else keys.put(fresh, MAIN_KEY);
  };
  // By completion the handler above has run, so the choice is final and the returned key is
  // already stored; no record gets sealed under a key that failed to persist.
  await done(tx);
  return chosen;
}
