/**
 * "Save" on the web: there is no gallery, so the file is downloaded by the browser under a safe
 * name. A peer's name is never a path: only its base name is kept, without separators or "..",
 * and cut to a sane length with its extension kept.
 */
export function safeDownloadName(name: string, fallback = 'file'): string {
  let base = (name.split(/[/\\]/).pop() ?? '').split(/[?#]/)[0];
  try {
    base = decodeURIComponent(base);
  } catch {
    // keep it as it is
  }
  base = (base.split(/[/\\]/).pop() ?? '').replace(/\.\.+/g, '.').replace(/[<>:"|?*]/g, '_')
    // eslint-disable-next-line no-control-regex -- control characters are what is removed
    .replace(/[\u0000-\u001f]/g, '_').replace(/^[.\s]+/, '').trim();
  if (!base) return fallback;
  if (base.length <= 80) return base;
  const dot = base.lastIndexOf('.');
  const ext = dot > 0 && base.length - dot <= 10 ? base.slice(dot) : '';
  return base.slice(0, 80 - ext.length) + ext;
}

/** Downloads `source` (an address or a blob) as a file of the device. */
export async function saveToDevice(source: string | Blob, name: string, fetcher: typeof fetch = fetch): Promise<void> {
  let blob: Blob;
  if (typeof source === 'string') {
    const res = await fetcher(source);
    if (!res.ok) throw new Error(`download failed: ${res.status}`);
    blob = await res.blob();
  } else {
    blob = source;
  }
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = safeDownloadName(name);
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
