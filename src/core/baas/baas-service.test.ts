/*
 * Exercises BaasService with no backend behind it: the start-up race between client creation and
 * the time limit, then the user state that signIn and signOut leave. The sign-in tests create a
 * real supabase-js client and replace its auth methods with spies, so each answer is the test's
 * own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { BaasService, BAAS_STARTUP_LIMIT_MS, currentBackendUserId } from './baas-service';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Must be called before startupTask, because a Subject gives nothing to a late subscriber. The
 * returned array goes on filling afterwards.
 */
function watch(s: BaasService): boolean[] {
  const seen: boolean[] = [];
  s.readyFlag.subscribe((v) => seen.push(v));
  return seen;
}

describe('BaasService.startupTask', () => {
  it('starts the client and reports true', async () => {
    // a browser has its own WebSocket; Node 20 does not
    vi.stubGlobal('WebSocket', WebSocket);
    const s = new BaasService();
    const seen = watch(s);
    await s.startupTask();
    expect(seen).toEqual([true]);
    expect(s.client).toBeTruthy();
  });

  it('reports false after the limit and drops a later answer', async () => {
    // The fake clock has to be in place before startupTask sets its timer.
    vi.useFakeTimers();
    const s = new BaasService();
    let finish!: (v: boolean) => void;
    vi.spyOn(s, 'initClient').mockReturnValue(new Promise<boolean>((r) => (finish = r)));
    const seen = watch(s);
    const task = s.startupTask();
    // At 19999 ms nothing may be published; the next millisecond reaches the limit of 20000.
    await vi.advanceTimersByTimeAsync(BAAS_STARTUP_LIMIT_MS - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await task;
    expect(seen).toEqual([false]);
    finish(true);
    // Lets pending promise callbacks run, so a late true would show up in `seen` if it got
    // through.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([false]);
  });

  it('reading the client before it was started is an error', () => {
    expect(() => new BaasService().client).toThrow();
  });
});

describe('sign-in and sign-out', () => {
  async function started(): Promise<BaasService> {
    vi.stubGlobal('WebSocket', WebSocket);
    const s = new BaasService({ url: () => 'http://127.0.0.1:9', mailDomain: 'mail.test' });
    // initClient reports a failure as false instead of rejecting, so the result is checked before
    // a test reads `client`.
    expect(await s.initClient()).toBe(true);
    return s;
  }

  it('signs in as userID@mailDomain with the given password; the user ID comes from the metadata', async () => {
    const s = await started();
    const signIn = vi.spyOn(s.client.auth, 'signInWithPassword').mockResolvedValue({
      data: { session: {}, user: { user_metadata: { userid: 'u1' } } },
      error: null,
    } as never);
    expect(currentBackendUserId(s)).toBeUndefined();
    await s.signIn('u1', 'supa-token');
    expect(signIn).toHaveBeenCalledWith({ email: 'u1@mail.test', password: 'supa-token' });
    // Two sources agree here: this one reads the answer's metadata, while `userId` returns the
    // argument given to signIn.
    expect(currentBackendUserId(s)).toBe('u1');
    expect(s.userId).toBe('u1');
  });

  it('an answer without a session or user fails; the client\'s error is passed on unchanged', async () => {
    const s = await started();
    const signIn = vi.spyOn(s.client.auth, 'signInWithPassword');
    signIn.mockResolvedValueOnce({ data: { session: null, user: null }, error: null } as never);
    await expect(s.signIn('u1', 'x')).rejects.toThrow('without a session');
    const refused = new Error('Invalid login credentials');
    signIn.mockResolvedValueOnce({ data: { session: null, user: null }, error: refused } as never);
    // toBe compares identity, so wrapping the error would fail this.
    await expect(s.signIn('u1', 'x')).rejects.toBe(refused);
    expect(currentBackendUserId(s)).toBeUndefined();
  });

  it('sign-out ends the local state even when the server cannot be told, and reports the failure', async () => {
    const s = await started();
    vi.spyOn(s.client.auth, 'signInWithPassword').mockResolvedValue({
      data: { session: {}, user: { user_metadata: { userid: 'u1' } } },
      error: null,
    } as never);
    await s.signIn('u1', 'p');
    const down = new Error('fetch failed');
    // The first call fails, the local-scope call after it succeeds.
    const signOut = vi.spyOn(s.client.auth, 'signOut').mockResolvedValueOnce({ error: down } as never).mockResolvedValue({ error: null });
    await expect(s.signOut()).rejects.toBe(down);
    expect(signOut).toHaveBeenLastCalledWith({ scope: 'local' });
    expect(currentBackendUserId(s)).toBeUndefined();
    expect(() => s.userId).toThrow();
  });

  it('the user lookup fails while the client is unset', () => {
    // The lookup reads `client` first, so an unset client throws instead of looking like nobody
    // signed in.
    expect(() => currentBackendUserId(new BaasService())).toThrow();
  });
});
