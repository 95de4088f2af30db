/*
 * Covers the two halves of sign-in storage: the adapter, which keeps a copy in memory in front of
 * the protected store, and the sweep of plain web storage. The adapter tests install a store of
 * their own first and then compare what the adapter returns with what that store holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore, useSecureStore, type SecureStore } from '../../platform/secure-store/secure-store';
import { MemoryStorage } from '../prefs/memory-storage';
import { dropPlainAuthState, protectedAuthStorage } from './auth-storage';

// The store is set outside the adapter, so without this the failing one would outlive its test.
afterEach(() => useSecureStore(null));

describe('the backend sign-in state', () => {
  it('is kept in the protected store under its own names', async () => {
    const secure = new MemoryStore();
    useSecureStore(secure);
    const storage = protectedAuthStorage();
    await storage.setItem('sb-127-auth-token', '{"access_token":"t"}');
    expect(await secure.read('baas.sb-127-auth-token')).toBe('{"access_token":"t"}');
    // A new adapter starts with an empty memory, so this value must come from the store.
    expect(await protectedAuthStorage().getItem('sb-127-auth-token')).toBe('{"access_token":"t"}');
    await storage.removeItem('sb-127-auth-token');
    expect(await storage.getItem('sb-127-auth-token')).toBeNull();
    // After a removal the adapter answers null from memory, so only the store itself can show that
    // the entry is gone.
    expect(await secure.read('baas.sb-127-auth-token')).toBeUndefined();
  });

  it('stays for this visit when the protected store fails', async () => {
    const broken: SecureStore = {
      read: async () => Promise.reject(new Error('db closed')),
      write: async () => Promise.reject(new Error('db closed')),
      delete: async () => Promise.reject(new Error('db closed')),
    };
    useSecureStore(broken);
    const storage = protectedAuthStorage();
    expect(await storage.getItem('k')).toBeNull();
    // Memory is filled before the write is tried and the rejection is only logged, so this
    // resolves and the next read finds the value.
    await storage.setItem('k', 'v');
    expect(await storage.getItem('k')).toBe('v');
  });

  it('left in the plain web storage by an earlier version is removed; other entries stay', () => {
    // The first two names match the pattern, the second through its optional suffix. Names are
    // gathered before removal: deleting index 0 during the scan would move the second name there
    // and skip it.
    const storage = new MemoryStorage({ 'sb-127-auth-token': 'tokens', 'sb-127-auth-token-code-verifier': 'v', 'velto.account': '{}' });
    dropPlainAuthState(storage);
    expect([...storage.items.keys()]).toEqual(['velto.account']);
  });

  it('a browser that refuses the page its storage is no reason to fail', () => {
    const refused = Object.defineProperty({}, 'length', { get: () => { throw new DOMException('denied', 'SecurityError'); } });
    expect(() => dropPlainAuthState(refused as Storage)).not.toThrow();
    // Kept for the restore below; where the global had no such property, the replacement is
    // deleted instead, which needs it to be configurable.
    const had = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: () => { throw new DOMException('denied', 'SecurityError'); } });
    try {
      expect(() => dropPlainAuthState()).not.toThrow();
    } finally {
      if (had) Object.defineProperty(globalThis, 'localStorage', had);
      else delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});
