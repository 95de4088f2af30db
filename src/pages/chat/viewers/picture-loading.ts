import { useEffect, useState } from 'react';

/** The loaded share of a download, 0 to 1; null while the total size is not known. */
export function loadedFraction(loaded: number, total: number | null): number | null {
  if (total === null || !Number.isFinite(total) || total <= 0) return null;
  return Math.min(1, Math.max(0, loaded / total));
}

/** The total size a response declares, or null where it gives none (or a compressed body's). */
export function declaredSize(res: Response): number | null {
  if (res.headers.get('content-encoding')) return null;
  const raw = res.headers.get('content-length');
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  return Number(raw);
}

/** Reads a response's body, telling the loaded share as it comes; a failed answer throws. */
export async function readWithProgress(res: Response, onProgress: (fraction: number | null) => void): Promise<Blob> {
  if (!res.ok) throw new Error(`picture answered ${res.status}`);
  const total = declaredSize(res);
  const type = res.headers.get('content-type') ?? '';
  if (!res.body) return new Blob([await res.arrayBuffer()], { type });
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let loaded = 0;
  onProgress(loadedFraction(0, total));
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    loaded += value.byteLength;
    onProgress(loadedFraction(loaded, total));
  }
  return new Blob(parts as BlobPart[], { type });
}

export type PictureLoad = { state: 'loading'; fraction: number | null } | { state: 'ready'; src: string } | { state: 'failed' };

/**
 * A network picture loaded with its progress, so that the viewer can draw its ring; a local
 * file's address (blob:) is ready at once. The object address is released when the page goes.
 */
export function usePictureLoad(src: string): PictureLoad {
  const local = !src || src.startsWith('blob:') || src.startsWith('data:');
  const [load, setLoad] = useState<PictureLoad>(local ? (src ? { state: 'ready', src } : { state: 'failed' }) : { state: 'loading', fraction: null });
  useEffect(() => {
    if (local) {
      setLoad(src ? { state: 'ready', src } : { state: 'failed' });
      return;
    }
    const abort = new AbortController();
    let made: string | null = null;
    setLoad({ state: 'loading', fraction: null });
    void fetch(src, { signal: abort.signal })
      .then((res) => readWithProgress(res, (fraction) => !abort.signal.aborted && setLoad({ state: 'loading', fraction })))
      .then((blob) => {
        if (abort.signal.aborted) return;
        made = URL.createObjectURL(blob);
        setLoad({ state: 'ready', src: made });
      })
      .catch(() => {
        if (!abort.signal.aborted) setLoad({ state: 'failed' });
      });
    return () => {
      abort.abort();
      if (made) URL.revokeObjectURL(made);
    };
  }, [src, local]);
  return load;
}
