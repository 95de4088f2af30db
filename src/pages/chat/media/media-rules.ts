/**
 * The rules of the chat's media: MIME types by file name, the boxes pictures and videos are
 * drawn in, the width of a voice note, and whether an own message shows its local file or the
 * copy on the server.
 */
import type { ImMessage } from '../../../core/im';

const MIME_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ['.jpg', 'image/jpeg'], ['.jpeg', 'image/jpeg'], ['.jpe', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.bmp', 'image/bmp'],
  ['.gif', 'image/gif'],
  ['.json', 'application/json'],
  ['.svg', 'image/svg+xml'], ['.svgz', 'image/svg+xml'],
  ['.mp3', 'audio/mpeg'],
  ['.mp4', 'video/mp4'],
  ['.mov', 'video/mov'],
  ['.htm', 'text/html'], ['.html', 'text/html'],
  ['.css', 'text/css'],
  ['.csv', 'text/csv'],
  ['.txt', 'text/plain'], ['.text', 'text/plain'], ['.conf', 'text/plain'], ['.def', 'text/plain'], ['.log', 'text/plain'], ['.in', 'text/plain'],
]);

/** The type of a file by the extension of its path's last segment (lower case); undefined when unknown. */
export function mimeTypeOfPath(path: string): string | undefined {
  const segment = path.split(/[/\\#]/).pop() ?? '';
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return undefined;
  return MIME_BY_EXTENSION.get(segment.slice(dot).toLowerCase());
}

/** Widths are in design units of a 375-unit wide screen. */
export const MAX_MEDIA_WIDTH = 120;

export interface Box {
  width: number;
  height: number;
}

const dim = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 1);

/**
 * A picture's box: its own size when narrower than the limit, else the limit's width at its
 * proportions; a picture taller than twice the limit scaled to the screen's shape becomes a square.
 */
export function sizePictureBox(m: ImMessage, screen: Box): Box {
  const src = m.pictureElem?.sourcePicture;
  const w0 = dim(src?.width);
  const h0 = dim(src?.height);
  let box = w0 < MAX_MEDIA_WIDTH ? { width: w0, height: h0 } : { width: MAX_MEDIA_WIDTH, height: (MAX_MEDIA_WIDTH * h0) / w0 };
  if (box.height > (2 * MAX_MEDIA_WIDTH * screen.height) / screen.width) box = { width: box.width, height: box.width };
  return box;
}

/** A video's box: always the limit's width, at its thumbnail's proportions. */
export function sizeVideoBox(m: ImMessage): Box {
  const v = m.videoElem;
  return { width: MAX_MEDIA_WIDTH, height: (MAX_MEDIA_WIDTH * dim(v?.snapshotHeight)) / dim(v?.snapshotWidth) };
}

/** The empty space a voice note's bubble gains: up to 100 units, linear over its first minute. */
export function voiceExtraWidth(seconds: number): number {
  const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  return Math.min(100, (s * 100) / 60);
}

/**
 * Whether a message's picture (or video thumbnail) is drawn from the local file: only for the
 * user's own messages whose file is still on this device. The answer per path is kept on the
 * message ("validPath_" + path in its exMap) so a rebuilt row does not look again.
 */
export async function wantsLocalFile(m: ImMessage, isSelf: boolean, path: string | undefined, exists: (path: string) => Promise<boolean>): Promise<boolean> {
  if (!isSelf || !path || path.trim() === '') return false;
  const holder = m as ImMessage & { exMap?: Record<string, unknown> };
  const key = `validPath_${path}`;
  const cached = holder.exMap?.[key];
  if (typeof cached === 'boolean') return cached;
  let ok: boolean;
  try {
    ok = await exists(path);
  } catch {
    ok = false;
  }
  holder.exMap = { ...(holder.exMap ?? {}), [key]: ok };
  return ok;
}

/** The address a received picture shows: the thumbnail, else the original, else none. */
export function remotePictureUrl(m: ImMessage): string | undefined {
  const p = m.pictureElem;
  const snap = p?.snapshotPicture?.url;
  if (snap && snap.trim() !== '') return snap;
  const src = p?.sourcePicture?.url;
  return src && src.trim() !== '' ? src : undefined;
}

/** Media addresses a row may load: this IM server's files or this device's own, nothing else. */
export function isTrustedMediaUrl(url: string, imApiBase: string): boolean {
  if (url.startsWith('blob:') || url.startsWith('local://')) return true;
  try {
    const u = new URL(url);
    const base = new URL(imApiBase);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === base.origin;
  } catch {
    return false;
  }
}
