/**
 * The browser's picture compressor: decodes the picture upright (its orientation metadata
 * applied), scales it down keeping its aspect ratio until one side reaches the minimum (480 wide
 * or 800 high), and encodes it again in the same format without metadata. The result is also
 * written to the target path of the app's storage when the browser has that storage.
 */
import { writeAppFile } from './app-files';

/** The picture formats the compressor writes. */
export type ImageFormat = 'jpeg' | 'png' | 'heic' | 'webp';

export interface CompressSettings {
  minWidth: number;
  minHeight: number;
  /** 0 to 100. */
  quality: number;
  attempts: number;
}

export const DEFAULT_COMPRESS: CompressSettings = { minWidth: 480, minHeight: 800, quality: 80, attempts: 5 };

const MIME: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  webp: 'image/webp',
};

/** The size the picture is scaled to: shrunk until its first side reaches its minimum, never grown. */
export function compressedSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

async function encodeOnce(source: Blob, format: ImageFormat, s: CompressSettings): Promise<Blob | null> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const size = compressedSize(bitmap.width, bitmap.height, s.minWidth, s.minHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, MIME[format], s.quality / 100));
    // a browser that cannot write the format hands back PNG instead: decline rather than mislabel
    if (!blob || blob.type !== MIME[format]) return null;
    return blob;
  } finally {
    bitmap.close();
  }
}

/**
 * Compresses source into targetPath. Null when the browser declines the job (a format it cannot
 * write, such as HEIC in most browsers); fails with the last error when every attempt failed.
 */
export async function compressImage(source: Blob, targetPath: string, format: ImageFormat, settings: CompressSettings = DEFAULT_COMPRESS): Promise<File | null> {
  let lastError: unknown = null;
  for (let attempt = 0; attempt < settings.attempts; attempt++) {
    try {
      const blob = await encodeOnce(source, format, settings);
      if (!blob) return null;
      const name = targetPath.slice(targetPath.lastIndexOf('/') + 1);
      const file = new File([blob], name, { type: blob.type });
      await writeAppFile(targetPath, file).catch(() => undefined);
      return file;
    } catch (e) {
      lastError = e;
    }
  }
  throw lastError instanceof Error ? lastError : new Error(String(lastError));
}
