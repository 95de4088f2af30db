/**
 * Values encrypted at rest with AES-GCM. Each record has its own random 96-bit nonce and is bound
 * to its name as additional data, so a record copied under another name does not decrypt. The key
 * comes from `keySource`; on the web it is a non-extractable WebCrypto key, so the script can use
 * it but nothing can read it out.
 */
export interface RecordBackend {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface SecureStore {
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

interface SealedRecord {
  v: 1;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer | Uint8Array<ArrayBuffer>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isSealedRecord(x: unknown): x is SealedRecord {
  if (typeof x !== 'object' || x === null) return false;
  const r = x as Partial<SealedRecord>;
  return r.v === 1 && r.iv instanceof Uint8Array && r.iv.length === 12 && (r.data instanceof ArrayBuffer || r.data instanceof Uint8Array);
}

export class EncryptedStore implements SecureStore {
  constructor(
    private readonly backend: RecordBackend,
    private readonly keySource: () => Promise<CryptoKey>,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async write(name: string, value: string): Promise<void> {
    const key = await this.keySource();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
    const record: SealedRecord = { v: 1, iv, data };
    await this.backend.put(name, record);
  }

  /** The stored text, or undefined when there is none or it cannot be decrypted (then it is dropped). */
  async read(name: string): Promise<string | undefined> {
    const record = await this.backend.get(name);
    if (record === undefined || record === null) return undefined;
    if (!isSealedRecord(record)) {
      await this.backend.delete(name);
      return undefined;
    }
    const key = await this.keySource();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
        key,
        record.data,
      );
      return decoder.decode(plain);
    } catch {
      // Tampered with, or sealed under a key that is gone: it can never be read again.
      await this.backend.delete(name);
      return undefined;
    }
  }

  async delete(name: string): Promise<void> {
    await this.backend.delete(name);
  }
}

/** A new AES-GCM key that can encrypt and decrypt but never be exported. */
export function generateStoreKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;
}

/** Keeps values in memory only: used where the platform offers no protected storage. */
export class MemoryStore implements SecureStore {
  private readonly values = new Map<string, string>();
  async read(name: string): Promise<string | undefined> {
    return this.values.get(name);
  }
  async write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}
