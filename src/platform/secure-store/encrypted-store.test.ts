/*
 * Exercises the AES-GCM store over an in-memory backend, so that a test can look beneath the store
 * at the raw records, alter them or copy them to another name. The store tests share one pattern:
 * write or plant a record, read it back through the store, and where it matters check what the
 * backend still holds.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedStore, generateStoreKey, type RecordBackend } from './encrypted-store';

class MapBackend implements RecordBackend {
  readonly records = new Map<string, unknown>();
  async get(name: string) {
    return this.records.get(name);
  }
  async put(name: string, value: unknown) {
    // IndexedDB stores a structured clone, never the caller's object.
    this.records.set(name, structuredClone(value));
  }
  async delete(name: string) {
    this.records.delete(name);
  }
}

/**
 * Passing an existing backend puts a second store, with a new key of its own, over the same
 * records.
 */
async function makeStore(backend = new MapBackend()) {
  const key = await generateStoreKey();
  return { backend, key, store: new EncryptedStore(backend, async () => key) };
}

const SECRET = '{"userID":"1","imToken":"im-SECRET","chatToken":"c","supaToken":"s"}';

describe('encrypted protected store', () => {
  it('round-trips a value that is stored only as ciphertext', async () => {
    const { backend, store } = await makeStore();
    await store.write('loginCertificate', SECRET);
    expect(await store.read('loginCertificate')).toBe(SECRET);
    const raw = backend.records.get('loginCertificate') as { iv: Uint8Array; data: ArrayBuffer };
    // Decoding never throws here, since bytes that are not valid UTF-8 become replacement
    // characters; plain ASCII text would survive and be found.
    const bytes = new TextDecoder().decode(new Uint8Array(raw.data));
    expect(bytes).not.toContain('im-SECRET');
    expect(raw.iv).toHaveLength(12);
  });

  it('uses a fresh nonce for every write', async () => {
    const { backend, store } = await makeStore();
    await store.write('a', 'same');
    const first = (backend.records.get('a') as { iv: Uint8Array }).iv;
    await store.write('a', 'same');
    const second = (backend.records.get('a') as { iv: Uint8Array }).iv;
    // Name, text and key are the same for both writes, so only the random nonce can differ. The
    // bytes are compared, not the array objects.
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
  });

  it('reads nothing, and drops the record, when it was altered, moved to another name or sealed under another key', async () => {
    const { backend, store } = await makeStore();
    await store.write('a', SECRET);

    // The map hands out its live object, so the change is made on a clone and the record under 'a'
    // stays intact for the steps below.
    const altered = structuredClone(backend.records.get('a')) as { data: ArrayBuffer };
    new Uint8Array(altered.data)[0] ^= 1;
    backend.records.set('b', altered);
    expect(await store.read('b')).toBeUndefined();
    expect(backend.records.has('b')).toBe(false);

    // Nonce, ciphertext and key are unchanged here; only the name given as additional data differs
    // ('c' instead of 'a'), and that alone makes decryption fail.
    backend.records.set('c', structuredClone(backend.records.get('a')));
    expect(await store.read('c')).toBeUndefined();

    // This has to come last: the failed read under the new key deletes 'a', which the earlier
    // steps copy from.
    const other = await makeStore(backend);
    expect(await other.store.read('a')).toBeUndefined();
    expect(backend.records.has('a')).toBe(false);
  });

  it('treats a record of unknown shape as absent and absent as undefined', async () => {
    const { backend, store } = await makeStore();
    backend.records.set('x', 'plain text');
    expect(await store.read('x')).toBeUndefined();
    expect(await store.read('missing')).toBeUndefined();
  });

  it('makes keys that cannot be exported', async () => {
    const key = await generateStoreKey();
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
