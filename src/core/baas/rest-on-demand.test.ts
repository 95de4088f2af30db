/*
 * Checks the on-demand query builder under Node, first by itself and then set into a BaasService
 * client. A fake fetch records each address and answers with an empty list, so requests are
 * compared without a server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { BaasService } from './baas-service';

// The build gives supabase-js this stand-in for its query builder; each test takes a fresh copy of
// the module, so that the real builder has not been fetched yet.
const freshStandIn = async () => {
  // The fetched builder is kept in module state; a cached copy from an earlier test would no
  // longer refuse early queries.
  vi.resetModules();
  return (await import('./rest-on-demand')).PostgrestClient;
};

const seenUrls: string[] = [];
const fakeFetch = (async (input: RequestInfo | URL) => {
  seenUrls.push(String(input));
  return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
}) as typeof fetch;

beforeEach(() => {
  seenUrls.length = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the query builder fetched on demand', () => {
  it('refuses a query before it is ready, then sends the same request as the real builder', async () => {
    const PostgrestClient = await freshStandIn();
    const rest = new PostgrestClient('http://127.0.0.1:9/rest/v1', { fetch: fakeFetch });
    expect(() => rest.from('attributes')).toThrow(/BaasService\.signIn/);
    await rest.ready();
    // The request goes out when the builder is awaited, with eq() turned into `user_id=eq.u1`.
    const { data, error } = await rest.from('attributes').select('user_id').eq('user_id', 'u1');
    expect(error).toBeNull();
    expect(data).toEqual([]);
    // The arguments travel in the POST body, so the recorded address ends at the function name.
    await rest.rpc('count_visits', { target: 'u1' });
    expect(seenUrls).toEqual(['http://127.0.0.1:9/rest/v1/attributes?select=user_id&user_id=eq.u1', 'http://127.0.0.1:9/rest/v1/rpc/count_visits']);
  });

  it('BaasService.signIn fetches it, so the signed-in pages can query at once', async () => {
    vi.stubGlobal('WebSocket', WebSocket);
    const PostgrestClient = await freshStandIn();
    const s = new BaasService({ url: () => 'http://127.0.0.1:9', mailDomain: 'mail.test' });
    expect(await s.initClient()).toBe(true);
    // as in the build: the client's builder is the stand-in
    (s.client as unknown as { rest: unknown }).rest = new PostgrestClient('http://127.0.0.1:9/rest/v1', { fetch: fakeFetch });
    vi.spyOn(s.client.auth, 'signInWithPassword').mockResolvedValue({
      data: { session: {}, user: { user_metadata: { userid: 'u1' } } },
      error: null,
    } as never);
    // supabase-js passes from() on to its `rest` member, so the refusal comes from the object set
    // above.
    expect(() => s.client.from('attributes')).toThrow();
    // The password call is mocked; what signIn really waits for is restReady, which calls ready().
    await s.signIn('u1', 'p');
    await s.client.from('attributes').select('user_id');
    expect(seenUrls).toEqual(['http://127.0.0.1:9/rest/v1/attributes?select=user_id']);
  });
});
