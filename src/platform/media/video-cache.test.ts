/*
 * Checks getVideoSource against a Cache Storage held in a map and a stubbed global fetch. A first
 * play returns the network address at once while the cache fills behind it, so the tests must wait
 * for that background step before they look at the map. What the map holds then decides where the
 * next play comes from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getVideoSource } from './video-cache';

/** A Cache Storage of one cache held in a map. */
function memoryCaches() {
  const held = new Map<string, Response>();
  const cache = {
    // A response body can be read only once, so each match gets a clone and the held response
    // stays readable for later plays.
    match: async (url: string) => held.get(url)?.clone(),
    put: async (url: string, res: Response) => void held.set(url, res),
  };
  return { store: { open: async () => cache } as unknown as CacheStorage, held };
}

afterEach(() => vi.unstubAllGlobals());

describe('the video cache', () => {
  it('streams the first play and fills the cache; the next play comes from it', async () => {
    const { store, held } = memoryCaches();
    const fetched = vi.fn(async () => new Response(new Blob(['video bytes']), { status: 200 }));
    vi.stubGlobal('fetch', fetched);
    const lines: string[] = [];
    const first = await getVideoSource('http://im/object/a/v.mp4', store, (l) => lines.push(l));
    expect(first).toMatchObject({ src: 'http://im/object/a/v.mp4', fromCache: false });
    // The first call does not await its download, so the second would miss the cache without this
    // wait.
    await vi.waitFor(() => expect(held.size).toBe(1));
    const second = await getVideoSource('http://im/object/a/v.mp4', store, (l) => lines.push(l));
    expect(second.fromCache).toBe(true);
    expect(second.src).toMatch(/^blob:/);
    second.release();
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['[VideoControllerService]: No video in cache', '[VideoControllerService]: Saving video to cache', '[VideoControllerService]: Loading video from cache']);
  });

  it('a failed or partial download is not kept; no cache at all streams', async () => {
    const { store, held } = memoryCaches();
    // Status 206 still counts as ok on a response, so only the check for exactly 200 keeps this
    // part out of the cache.
    const partial = vi.fn(async () => new Response('part', { status: 206 }));
    vi.stubGlobal('fetch', partial);
    await getVideoSource('http://im/object/b/v.mp4', store);
    const offline = vi.fn(async (): Promise<Response> => { throw new Error('offline'); });
    vi.stubGlobal('fetch', offline);
    await getVideoSource('http://im/object/c/v.mp4', store);
    // the cache's own step runs right after each download settles, before the test goes on
    await partial.mock.results[0].value;
    // The stub's promise rejects, and awaiting it without the catch would fail the test itself.
    await offline.mock.results[0].value.catch(() => undefined);
    expect(held.size).toBe(0);
    expect((await getVideoSource('http://im/x', undefined)).fromCache).toBe(false);
  });
});
