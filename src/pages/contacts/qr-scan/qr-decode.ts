import jsQR from 'jsqr';

/** Pictures are decoded at most this long on their longer side: bigger ones are scaled down first. */
export const MAX_DECODE_SIDE = 1024;

/** The text of the QR code in the pixels, or null when there is none. */
export function decodeRgba(data: Uint8ClampedArray, width: number, height: number): string | null {
  const found = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  return found ? found.data : null;
}

/** The size a picture is decoded at: its own, or scaled down to MAX_DECODE_SIDE on the longer side. */
export function decodeSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Draws a picture (a file, a video frame) into a canvas and decodes it; null when nothing is found. */
export function decodeDrawable(source: CanvasImageSource, width: number, height: number, canvas: HTMLCanvasElement = document.createElement('canvas')): string | null {
  const size = decodeSize(width, height);
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, size.width, size.height);
  const pixels = ctx.getImageData(0, 0, size.width, size.height);
  return decodeRgba(pixels.data, size.width, size.height);
}

/** The QR text of a picture file; null when it holds no code or is no picture the browser can read. */
export async function decodeFile(file: Blob): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    return decodeDrawable(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}
