/*
 * Runs resumeOrSignIn against a test backend started once for all the tests. Each app start is a
 * new BaasService over a storage map that outlives it, so a kept sign-in passes from one start to
 * the next. Counting signInWithPassword calls tells a renewal (0) from a password sign-in (1).
 * Users and server sessions are shared between the tests, so the account that gets banned, u3, is
 * used by no other test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestBaas, type TestBaas } from '../../../server/src/baas/testing';
import { LOCAL_RUN } from '../../../protocol/local-run';
import { setLogSink } from '../../kit/app-log';
import { BaasService, currentBackendUserId } from './baas-service';
import type { AuthStorage } from './auth-storage';
import { resumeOrSignIn } from './resume-session';

let t: TestBaas;

beforeAll(async () => {
  setLogSink(() => {});
  vi.stubGlobal('WebSocket', WebSocket);
  t = await startTestBaas();
  await t.addUser('u1');
  await t.addUser('u2');
  await t.addUser('u3');
});
afterAll(async () => {
  vi.unstubAllGlobals();
  // `t` is still unset if the backend failed to start; the optional call keeps that first error
  // from being joined by a second one.
  await t?.close();
});

/** One device's kept sign-in state, which survives the app's restarts. */
function deviceStorage(): AuthStorage & { items: Map<string, string> } {
  // Handed out as `items` as well, so a test can copy the raw entries and put them back.
  const items = new Map<string, string>();
  return {
    items,
    // A Map gives undefined for a missing key; this answers null, as Web Storage does.
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => void items.set(k, v),
    removeItem: async (k) => void items.delete(k),
  };
}

/** An app start on the device: a new service over the device's storage. */
async function appStart(storage: AuthStorage): Promise<{ s: BaasService; passwordSignIns: () => number }> {
  const s = new BaasService({ url: () => t.url, anonKey: LOCAL_RUN.baasAnonKey, mailDomain: LOCAL_RUN.baasMailDomain, authStorage: storage });
  expect(await s.initClient()).toBe(true);
  // The spy has no replacement, so the real sign-in still runs and is only counted.
  const spy = vi.spyOn(s.client.auth, 'signInWithPassword');
  return { s, passwordSignIns: () => spy.mock.calls.length };
}

/** Whether the service's client may read the user's own row, i.e. the server takes its token. */
async function readsOwnRow(s: BaasService, userID: string): Promise<boolean> {
  const { data, error } = await s.client.from('attributes').select('user_id').eq('user_id', userID);
  // An empty answer without an error proves nothing, so the user's row itself must come back.
  return !error && (data ?? []).some((r: { user_id: string }) => r.user_id === userID);
}

describe('the automatic sign-in renews the kept sign-in state', () => {
  it('a later start of the same user renews the kept session without the password', async () => {
    const device = deviceStorage();
    const first = await appStart(device);
    await resumeOrSignIn(first.s, 'u1', 'password-u1');
    expect(first.passwordSignIns()).toBe(1);

    const next = await appStart(device);
    // a wrong password shows that the password was not asked for
    await resumeOrSignIn(next.s, 'u1', 'not-the-password');
    expect(next.passwordSignIns()).toBe(0);
    expect(next.s.userId).toBe('u1');
    expect(currentBackendUserId(next.s)).toBe('u1');
    expect(await readsOwnRow(next.s, 'u1')).toBe(true);
  });

  it('signs in with the password when the kept state is missing, another user\'s, or refused by the server', async () => {
    const cases: { name: string; keep: (device: ReturnType<typeof deviceStorage>) => Promise<void> }[] = [
      { name: 'nothing kept', keep: async () => {} },
      {
        name: "another user's state",
        keep: async (device) => {
          // Leaves u2's session on the device. Its email and metadata do not match u1, so no
          // renewal is tried.
          const other = await appStart(device);
          await resumeOrSignIn(other.s, 'u2', 'password-u2');
        },
      },
      {
        name: 'a session ended by a sign-out elsewhere',
        keep: async (device) => {
          // The sign-out happens on another client, so this device still holds its entries and
          // learns of the ended session only from the server.
          const kept = await appStart(device);
          await resumeOrSignIn(kept.s, 'u1', 'password-u1');
          const elsewhere = await t.signedIn('u1');
          // a global sign-out ends every session of the user, this device's too
          await elsewhere.auth.signOut();
        },
      },
      {
        name: 'a kept refresh token that was already spent',
        keep: async (device) => {
          const kept = await appStart(device);
          await resumeOrSignIn(kept.s, 'u1', 'password-u1');
          // Copied before the refresh, which stores a new token over the old one. Putting the copy
          // back leaves the device with the spent token.
          const stale = new Map(device.items);
          await kept.s.client.auth.refreshSession();
          for (const [k, v] of stale) device.items.set(k, v);
        },
      },
    ];
    for (const c of cases) {
      const device = deviceStorage();
      await c.keep(device);
      const start = await appStart(device);
      await resumeOrSignIn(start.s, 'u1', 'password-u1');
      // The case name labels a failure, since all four cases run inside one test.
      expect(start.passwordSignIns(), c.name).toBe(1);
      expect(start.s.userId, c.name).toBe('u1');
      expect(currentBackendUserId(start.s), c.name).toBe('u1');
      expect(await readsOwnRow(start.s, 'u1'), c.name).toBe(true);
    }
  });

  it('a banned account is not let back in by its kept session, and the refusal reaches the caller', async () => {
    const device = deviceStorage();
    const first = await appStart(device);
    await resumeOrSignIn(first.s, 'u3', 'password-u3');
    // The admin address takes the backend's own user id, which is found here by the sign-in email.
    const uuid = (await t.db.query<{ id: string }>(`select id from auth.users where email = $1`, [`u3@${LOCAL_RUN.baasMailDomain}`])).rows[0]!.id;
    const res = await fetch(`${t.url}/auth/v1/admin/users/${uuid}`, {
      method: 'PUT',
      headers: { apikey: t.serviceKey, Authorization: `Bearer ${t.serviceKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ban_duration: '24h' }),
    });
    expect(res.status).toBe(200);

    const next = await appStart(device);
    // The password is the right one, so the refusal comes from the ban. The failed renewal falls
    // through to the password sign-in, whose error is the one that surfaces.
    await expect(resumeOrSignIn(next.s, 'u3', 'password-u3')).rejects.toThrow('Invalid login credentials');
    expect(next.passwordSignIns()).toBe(1);
    expect(() => next.s.userId).toThrow();
  });
});
