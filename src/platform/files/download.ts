/** Why a download failed, in words the page can show. */
export class DownloadError extends Error {
  constructor(readonly reason: 'http' | 'network' | 'aborted', message: string) {
    super(message);
  }
}

/**
 * Fetches a file, reporting (received, total) as the bytes arrive; total is -1 when the server
 * sends no length, and the download then ends when the stream ends.
 */
export async function downloadWithProgress(url: string, onProgress: (received: number, total: number) => void, signal?: AbortSignal): Promise<Blob> {
  let res: Response;
  try {
    res = await fetch(url, { signal, credentials: 'omit' });
  } catch (e) {
    if (signal?.aborted) throw new DownloadError('aborted', 'aborted');
    throw new DownloadError('network', (e as Error)?.message || 'network error');
  }
  if (!res.ok) throw new DownloadError('http', `HTTP ${res.status}`);
  const length = Number(res.headers.get('content-length') ?? NaN);
  const total = Number.isFinite(length) && length >= 0 && !res.headers.get('content-encoding') ? length : -1;
  const type = res.headers.get('content-type') ?? '';
  onProgress(0, total);
  if (!res.body) {
    const blob = await res.blob();
    onProgress(blob.size, total < 0 ? -1 : blob.size);
    return blob;
  }
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.byteLength;
      onProgress(received, total);
    }
  } catch (e) {
    if (signal?.aborted) throw new DownloadError('aborted', 'aborted');
    throw new DownloadError('network', (e as Error)?.message || 'network error');
  }
  return new Blob(parts as BlobPart[], { type });
}
