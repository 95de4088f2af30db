/*
 * Tests the preference functions over an in-memory storage and an in-memory protected store, from
 * defaults and damaged entries to the block list and the login certificate. The current-user
 * module is mocked, so a test signs someone in by setting `user.id`. `open` starts the store again
 * over given entries, and each test begins with empty stores and nobody signed in. Seeded values
 * are in stored form: JSON text under a `velto.` key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from './memory-storage';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object. The mock
 * reads `id` at each call, so a later assignment takes effect at once.
 */
const user = vi.hoisted(() => ({ id: '' }));
vi.mock('./current-user', () => ({ currentUserId: () => user.id, updateCurrentUserProfile: () => false }));

const { openPrefStore, prefStore, resetPrefStoreForTests } = await import('./pref-store');
const prefs = await import('./app-prefs');
const { MemoryStore, useSecureStore } = await import('../../platform/secure-store/secure-store');

let storage: MemoryStorage;
let secure: InstanceType<typeof MemoryStore>;

/**
 * Takes keys without the prefix: `language` is stored as `velto.language`. The reset comes first
 * so that the store opens on the new storage instead of keeping the earlier one.
 */
async function open(entries: Record<string, string> = {}) {
  resetPrefStoreForTests();
  storage = new MemoryStorage(Object.fromEntries(Object.entries(entries).map(([k, v]) => [`velto.${k}`, v])));
  await openPrefStore(storage);
}

beforeEach(async () => {
  user.id = '';
  secure = new MemoryStore();
  useSecureStore(secure);
  await open();
});

describe('preference store', () => {
  it('opens once for concurrent callers and reads from memory afterwards', async () => {
    resetPrefStoreForTests();
    const s = new MemoryStorage({ 'velto.language': '2' });
    const [a, b] = await Promise.all([openPrefStore(s), openPrefStore(s)]);
    expect(a).toBe(b);
    // Changes the storage behind the store's back; the setting still reads 2 because the values
    // were taken into memory at opening.
    s.items.set('velto.language', '1');
    expect(prefs.readLanguageSetting()).toBe(2);
  });

  it('gives defaults and ignores writes before it is open', async () => {
    resetPrefStoreForTests();
    expect(prefs.readLanguageSetting()).toBe(0);
    expect(prefs.loadLocalBlockList()).toEqual([]);
    await prefs.saveLanguageSetting(2);
    expect(prefStore()).toBeNull();
  });

  it('reads damaged or mistyped entries as absent without failing', async () => {
    // Each entry fails differently: a string where a number is due, broken JSON, text holding an
    // array instead of an object, a number where text is due, a list with a non-string in it, and
    // null. The null device ID counts as absent, so a new UUID is made.
    await open({
      language: '"two"',
      privacyPolicy: '{broken',
      account: JSON.stringify('[1,2]'),
      ignoreUpdate: '7',
      _blockList: JSON.stringify(['a', 3]),
      deviceID: 'null',
    });
    expect(prefs.readLanguageSetting()).toBe(0);
    expect(prefs.readPrivacyConsent()).toBeUndefined();
    expect(prefs.readLastAccount()).toBeUndefined();
    expect(prefs.readIgnoredUpdateVersion()).toBeUndefined();
    expect(prefs.loadLocalBlockList()).toEqual([]);
    expect(prefs.getDeviceId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('writes through to the storage in the kinds it reads back', async () => {
    await prefs.saveLanguageSetting(1);
    await prefs.savePrivacyConsent('1.2.0');
    await prefs.saveLastAccount({ areaCode: '+86', phoneNumber: '138' });
    // Cuts the prefix off because `open` adds it again. Reopening on the copied texts shows that
    // the values come back from what was stored, not from memory.
    await open(Object.fromEntries([...storage.items].map(([k, v]) => [k.slice('velto.'.length), v])));
    expect(prefs.readLanguageSetting()).toBe(1);
    expect(prefs.readPrivacyConsent()).toBe('1.2.0');
    expect(prefs.readLastAccount()).toEqual({ areaCode: '+86', phoneNumber: '138' });
  });

  it('fails a write the storage refuses and keeps the old value', async () => {
    await prefs.savePrivacyConsent('1.0.0');
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(prefs.savePrivacyConsent('2.0.0')).rejects.toThrow();
    // The value in memory must not run ahead of the storage: after a refused write, reads still
    // give 1.0.0.
    expect(prefs.readPrivacyConsent()).toBe('1.0.0');
  });

  // The ID's write is not awaited, so the second call finds the same ID only if the store holds
  // the new value in memory straight away.
  it('makes the device ID once and keeps it', () => {
    const id = prefs.getDeviceId();
    expect(prefs.getDeviceId()).toBe(id);
  });
});

describe('local block list', () => {
  it('is keyed by the signed-in user, "_blockList" while signed out', async () => {
    expect(prefs.blockListKey()).toBe('_blockList');
    user.id = 'u1';
    expect(prefs.blockListKey()).toBe('u1_blockList');
    await prefs.addToLocalBlockList('x');
    user.id = 'u2';
    expect(prefs.loadLocalBlockList()).toEqual([]);
    await prefs.addToLocalBlockList('y');
    user.id = 'u1';
    expect(prefs.loadLocalBlockList()).toEqual(['x']);
  });

  it('keeps each ID once in first-insertion order and never the empty text', async () => {
    user.id = 'me';
    await prefs.addToLocalBlockList('a');
    await prefs.addToLocalBlockList('b');
    // Adding 'a' again keeps its first place, and the empty text is filtered out before the write.
    await prefs.addToLocalBlockList('a');
    await prefs.addToLocalBlockList('');
    expect(prefs.loadLocalBlockList()).toEqual(['a', 'b']);
    await prefs.removeFromLocalBlockList(['zz']);
    expect(prefs.loadLocalBlockList()).toEqual(['a', 'b']);
    await prefs.removeFromLocalBlockList(['a']);
    expect(prefs.loadLocalBlockList()).toEqual(['b']);
  });

  it('cleans a stored list with repeats and empty entries when it is written back', async () => {
    await open({ me_blockList: JSON.stringify(['a', '', 'a', 'b']) });
    user.id = 'me';
    // Removing nothing still writes the list back, and that write cleans it: 'a', '', 'a', 'b'
    // becomes 'a', 'b'.
    await prefs.removeFromLocalBlockList([]);
    expect(prefs.loadLocalBlockList()).toEqual(['a', 'b']);
  });
});

describe('login certificate', () => {
  const cert = { userID: 'u1', imToken: 'i', chatToken: 'c', supaToken: 's' };

  it('is kept in the protected store only', async () => {
    await prefs.saveLoginCertificate(cert);
    expect(await prefs.readLoginCertificate()).toEqual(cert);
    expect([...storage.items.keys()]).not.toContain('velto.loginCertificate');
    await prefs.removeLoginCertificate();
    expect(await prefs.readLoginCertificate()).toBeUndefined();
  });

  it('reads the empty text or a damaged record as no certificate', async () => {
    await secure.write('loginCertificate', '');
    expect(await prefs.readLoginCertificate()).toBeUndefined();
    // Valid JSON and an object, but `userID` is a number, so it yields no certificate instead of a
    // half-filled one.
    await secure.write('loginCertificate', '{"userID": 5}');
    expect(await prefs.readLoginCertificate()).toBeUndefined();
  });

  it('moves a certificate found in the plain store into the protected store and deletes the plain copy', async () => {
    // Encoded twice: the inner text is the certificate, the outer one the stored form of a string
    // preference.
    await open({ loginCertificate: JSON.stringify(JSON.stringify(cert)) });
    expect(await prefs.readLoginCertificate()).toEqual(cert);
    expect(storage.items.has('velto.loginCertificate')).toBe(false);
    // The storage and the store's memory are checked separately, as a copy left in memory would
    // still be readable.
    expect(prefStore()?.getString('loginCertificate')).toBeUndefined();
    expect(JSON.parse((await secure.read('loginCertificate')) ?? '')).toEqual(cert);
  });

  it('deletes an unreadable plain copy without moving it', async () => {
    // The preference store reads this as a good string; it is the certificate parser that fails.
    // The plain copy is deleted all the same, and nothing is written to the protected store.
    await open({ loginCertificate: JSON.stringify('{not json') });
    expect(await prefs.readLoginCertificate()).toBeUndefined();
    expect(storage.items.has('velto.loginCertificate')).toBe(false);
    expect(await secure.read('loginCertificate')).toBeUndefined();
  });

  it('prefers the protected copy and drops a plain one it finds beside it', async () => {
    await prefs.saveLoginCertificate(cert);
    // Replaces only the plain storage; the protected store keeps the certificate saved just
    // before. The differing `userID` shows which copy was read.
    await open({ loginCertificate: JSON.stringify(JSON.stringify({ ...cert, userID: 'old' })) });
    expect((await prefs.readLoginCertificate())?.userID).toBe('u1');
    expect(storage.items.has('velto.loginCertificate')).toBe(false);
  });
});
