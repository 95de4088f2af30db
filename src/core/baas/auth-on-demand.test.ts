import { afterEach, describe, expect, it, vi } from 'vitest';

// The build gives supabase-js this stand-in for its auth client; each test takes a fresh copy of
// the module, so that the real client has not been fetched yet.
const freshStandIn = async () => {
  vi.resetModules();
  return (await import('./auth-on-demand')).AuthClient;
};

/**
 * Expiry lies an hour ahead, in seconds, so the client hands this session out as it is instead of
 * renewing it first.
 */
const session = {
  access_token: 'at-1',
  refresh_token: 'rt-1',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: { id: 'b1', aud: 'authenticated', app_metadata: {}, user_metadata: { userid: 'u1' }, created_at: '2026-01-01T00:00:00Z' },
};

/**
 * Answers every request with the same session; tests tell the calls apart by the recorded method
 * and address, where the grant type appears.
 */
function authServer() {
  const seen: string[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    seen.push(`${init?.method ?? 'GET'} ${String(input)}`);
    return new Response(JSON.stringify(session), { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof globalThis.fetch;
  return { seen, fetch };
}

/**
 * Without persistence or a renewal timer, a client starts with no session and sends only what the
 * test's own calls cause.
 */
const options = (fetch: typeof globalThis.fetch) => ({
  url: 'http://127.0.0.1:9/auth/v1',
  headers: { apikey: 'anon' },
  persistSession: false,
  autoRefreshToken: false,
  fetch,
});

// Resetting modules leaves registered mocks in place, so a test that failed before its own unmock
// would pass the throwing mock on to the next one.
afterEach(() => {
  vi.doUnmock('@supabase/auth-js');
});

describe('the auth client fetched on demand', () => {
  it('builds the real client at the first sign-in, with its options and the listeners registered before', async () => {
    const AuthClient = await freshStandIn();
    const server = authServer();
    const auth = new AuthClient(options(server.fetch));
    const heard: string[] = [];
    auth.onAuthStateChange((event, s) => void heard.push(`kept ${event} ${s?.user.id ?? '-'}`));
    // Unsubscribing before the real client exists only marks the entry as gone; the exact event
    // lists below prove that it is never attached.
    auth.onAuthStateChange((event) => void heard.push(`dropped ${event}`)).data.subscription.unsubscribe();
    // nothing is fetched or sent until a call needs the client
    await new Promise((r) => setTimeout(r, 10));
    expect(heard).toEqual([]);
    expect(server.seen).toEqual([]);

    const { data, error } = await auth.signInWithPassword({ email: 'u1@mail.test', password: 'p' });
    expect(error).toBeNull();
    expect(data.user?.id).toBe('b1');
    expect(server.seen).toEqual(['POST http://127.0.0.1:9/auth/v1/token?grant_type=password']);
    // The session lives only in the memory of the client that signed in, so getting it back shows
    // that both calls reached the same one.
    expect((await auth.getSession()).data.session?.access_token).toBe('at-1');
    await vi.waitFor(() => expect(heard).toEqual(['kept INITIAL_SESSION -', 'kept SIGNED_IN b1']));

    // a listener added once the client is here goes straight to it
    auth.onAuthStateChange((event) => void heard.push(`late ${event}`));
    await auth.signOut({ scope: 'local' });
    // Skips the two events already checked. Order is left open because the late listener's first
    // event and the sign-out events arrive asynchronously.
    await vi.waitFor(() => expect(heard.slice(2)).toEqual(expect.arrayContaining(['late INITIAL_SESSION', 'kept SIGNED_OUT -', 'late SIGNED_OUT'])));
  });

  it('a renewal of the kept session is a first call too: it builds the real client and sends the refresh grant', async () => {
    const AuthClient = await freshStandIn();
    const server = authServer();
    const auth = new AuthClient(options(server.fetch));
    const { data, error } = await auth.refreshSession({ refresh_token: 'rt-0' });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBe('at-1');
    expect(server.seen).toEqual(['POST http://127.0.0.1:9/auth/v1/token?grant_type=refresh_token']);
  });

  it('a code fetch that fails is the call error, as the network\'s, and the next call fetches again', async () => {
    vi.doMock('@supabase/auth-js', () => {
      throw new Error('chunk did not arrive');
    });
    const AuthClient = await freshStandIn();
    const server = authServer();
    const auth = new AuthClient(options(server.fetch));
    const heard: string[] = [];
    auth.onAuthStateChange((event) => void heard.push(event));
    // what the user reads: the network's failure, not the browser's message with the file's address
    await expect(auth.signInWithPassword({ email: 'u1@mail.test', password: 'p' })).rejects.toThrow(/^Failed to fetch$/);
    // The load failed before a client was built, so the credentials were never sent.
    expect(server.seen).toEqual([]);

    vi.doUnmock('@supabase/auth-js');
    // Uses the same object on purpose: the list of early listeners is emptied only after a
    // successful load, so the listener is still waiting to be attached.
    const { error } = await auth.signInWithPassword({ email: 'u1@mail.test', password: 'p' });
    expect(error).toBeNull();
    // the listener of before the failure still hears the client
    await vi.waitFor(() => expect(heard).toEqual(['INITIAL_SESSION', 'SIGNED_IN']));
  });
});
