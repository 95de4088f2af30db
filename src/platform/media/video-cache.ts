/**
 * Network videos the chat played before, kept in the browser's Cache Storage under their
 * address: the first play streams from the network and fills the cache behind it, later plays
 * come from the cache. Where Cache Storage is missing (an insecure origin), videos simply stream.
 */
const CACHE_NAME = 'velto-videos';

export interface VideoSource {
  /** An address the video element can play. */
  src: string;
  fromCache: boolean;
  /** Frees an object address made for a cached file. */
  release(): void;
}

export async function getVideoSource(url: string, store: CacheStorage | undefined = globalThis.caches, log: (line: string) => void = () => undefined): Promise<VideoSource> {
  const plain: VideoSource = { src: url, fromCache: false, release: () => undefined };
  if (!store) return plain;
  try {
    const cache = await store.open(CACHE_NAME);
    const hit = await cache.match(url);
    if (hit) {
      log('[VideoControllerService]: Loading video from cache');
      const objectUrl = URL.createObjectURL(await hit.blob());
      return { src: objectUrl, fromCache: true, release: () => URL.revokeObjectURL(objectUrl) };
    }
    log('[VideoControllerService]: No video in cache');
    log('[VideoControllerService]: Saving video to cache');
    void fetch(url)
      .then((res) => (res.ok && res.status === 200 ? cache.put(url, res) : undefined))
      .catch(() => undefined);
  } catch {
    // a cache that cannot open leaves the network
  }
  return plain;
}
