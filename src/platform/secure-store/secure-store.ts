/**
 * The protected key-value store for secrets (the sign-in certificate). On the web it is an
 * IndexedDB record encrypted with AES-GCM under a non-extractable WebCrypto key kept in IndexedDB.
 * Where the page has neither (an insecure origin has no WebCrypto), secrets are kept in memory for
 * this visit only: they are never written anywhere in clear.
 */
import { EncryptedStore, generateStoreKey, MemoryStore, type SecureStore } from './encrypted-store';
import { IdbRecordBackend, loadOrCreateKey, openSecureDb } from './idb-backend';

export type { SecureStore } from './encrypted-store';
export { EncryptedStore, MemoryStore, generateStoreKey } from './encrypted-store';

let store: Promise<SecureStore> | null = null;

async function openDefaultStore(): Promise<SecureStore> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || !globalThis.indexedDB) {
    console.warn('protected storage unavailable: the sign-in is kept for this visit only');
    return new MemoryStore();
  }
  try {
    const db = await openSecureDb();
    let key: Promise<CryptoKey> | null = null;
    const keySource = () => {
      key ??= loadOrCreateKey(db, () => generateStoreKey(subtle)).catch((e: unknown) => {
        key = null;
        throw e;
      });
      return key;
    };
    return new EncryptedStore(new IdbRecordBackend(db), keySource, subtle);
  } catch (e) {
    console.warn(`protected storage unavailable (${e instanceof Error ? e.message : String(e)}): the sign-in is kept for this visit only`);
    return new MemoryStore();
  }
}

/** The process's protected store, opened on first use; concurrent callers share one opening. */
export function secureStore(): Promise<SecureStore> {
  store ??= openDefaultStore();
  return store;
}

/** Replaces the protected store (tests); null goes back to the default one. */
export function useSecureStore(s: SecureStore | null): void {
  store = s ? Promise.resolve(s) : null;
}

export async function secureRead(key: string): Promise<string | undefined> {
  return (await secureStore()).read(key);
}

export async function secureWrite(key: string, value: string): Promise<void> {
  await (await secureStore()).write(key, value);
}

export async function secureDelete(key: string): Promise<void> {
  await (await secureStore()).delete(key);
}
