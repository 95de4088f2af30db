/**
 * Downloaded files of this device, kept by a key (the message's ID and the file's safe name) in
 * the browser's Cache Storage, so the next tap opens them without a download. Where the browser has
 * no Cache Storage (an insecure origin, tests in Node) the files are kept in memory for the session.
 */
const CACHE_NAME = 'velto-files';
const PREFIX = 'https://files.velto.invalid/';

const memory = new Map<string, Blob>();

function storage(): CacheStorage | undefined {
  return typeof caches !== 'undefined' ? caches : undefined;
}

const keyUrl = (key: string) => PREFIX + encodeURIComponent(key);

export const fileCache = {
  async get(key: string): Promise<Blob | null> {
    const s = storage();
    if (s) {
      try {
        const hit = await (await s.open(CACHE_NAME)).match(keyUrl(key));
        if (hit) return await hit.blob();
      } catch {
        // an unusable cache counts as empty
      }
    }
    return memory.get(key) ?? null;
  },
  async put(key: string, blob: Blob): Promise<void> {
    const s = storage();
    if (s) {
      try {
        await (await s.open(CACHE_NAME)).put(keyUrl(key), new Response(blob, { headers: { 'content-type': blob.type || 'application/octet-stream' } }));
        return;
      } catch {
        // full or refused: keep it for this session at least
      }
    }
    memory.set(key, blob);
  },
  async has(key: string): Promise<boolean> {
    return (await this.get(key)) !== null;
  },
};

/** Saves a file through the browser's download, under the given (already safe) name. */
export function saveBlobAs(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
