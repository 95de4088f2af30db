/*
 * Checks that the certificate flag follows the login-certificate functions, and that the session
 * store lives as long as its registration in the container. Each test starts on an empty in-memory
 * secure store; afterwards that store and the container are dropped, so neither a certificate nor
 * a user ID reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../kit/container';
import { MemoryStore, useSecureStore } from '../../platform/secure-store/secure-store';
import { readLoginCertificate, removeLoginCertificate, saveLoginCertificate } from '../prefs/login-certificate';
import { sessionStore } from './session-store';

const cert = { userID: 'u1', imToken: 'im-t', chatToken: 'chat-t', supaToken: 'supa-t' };

beforeEach(() => useSecureStore(new MemoryStore()));
afterEach(() => {
  useSecureStore(null);
  container.reset();
});

describe('the session store', () => {
  it('follows the certificate: saved, read back, removed, read again', async () => {
    const session = sessionStore();
    const seen = () => session.hasCertificate.value;
    await readLoginCertificate();
    expect(seen()).toBe(false);
    await saveLoginCertificate(cert);
    expect(seen()).toBe(true);
    // Clears the flag by hand while the certificate stays stored, so only the read below can turn
    // it true again.
    session.hasCertificate.value = false;
    // a read finds it again (another tab may have stored it)
    await readLoginCertificate();
    expect(seen()).toBe(true);
    await removeLoginCertificate();
    expect(seen()).toBe(false);
    await readLoginCertificate();
    expect(seen()).toBe(false);
  });

  it('is one store for the process, and a fresh one after the container is reset', () => {
    const first = sessionStore();
    first.userID.value = 'u1';
    expect(sessionStore()).toBe(first);
    container.reset();
    expect(sessionStore().userID.value).toBe('');
  });
});
