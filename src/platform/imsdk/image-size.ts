/** Width and height from the header of a PNG, JPEG, GIF, WebP or BMP picture, or null. */
export function imageSize(bytes: Uint8Array): { width: number; height: number; type: string } | null {
  const b = bytes;
  const u16be = (i: number) => (b[i] << 8) | b[i + 1];
  const u16le = (i: number) => b[i] | (b[i + 1] << 8);
  // The shift by 24 can set the sign bit; >>> 0 makes the result unsigned again.
  const u32be = (i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
  const u32le = (i: number) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;
  const ascii = (i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));
  if (b.length >= 24 && b[0] === 0x89 && ascii(1, 3) === 'PNG') return { width: u32be(16), height: u32be(20), type: 'image/png' };
  if (b.length >= 10 && ascii(0, 3) === 'GIF') return { width: u16le(6), height: u16le(8), type: 'image/gif' };
  // A BMP height may be negative when rows run from top to bottom. | 0 restores the sign, so
  // 0xFFFFFFD0 becomes -48 and then 48.
  if (b.length >= 26 && ascii(0, 2) === 'BM') return { width: u32le(18), height: Math.abs(u32le(22) | 0), type: 'image/bmp' };
  if (b.length >= 30 && ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') {
    const kind = ascii(12, 4);
    if (kind === 'VP8 ') return { width: u16le(26) & 0x3fff, height: u16le(28) & 0x3fff, type: 'image/webp' };
    if (kind === 'VP8L') {
      // Width and height are each stored less one, in 14 bits apiece, width lowest.
      const bits = u32le(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1, type: 'image/webp' };
    }
    // Both are 24-bit little-endian values less one: FF 03 00 is 1023, giving a width of 1024.
    if (kind === 'VP8X') return { width: 1 + (b[24] | (b[25] << 8) | (b[26] << 16)), height: 1 + (b[27] | (b[28] << 8) | (b[29] << 16)), type: 'image/webp' };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    // The bound keeps reads up to i + 8 inside the data.
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) { i++; continue; }
      const marker = b[i + 1];
      // Repeated 0xFF bytes are padding before a marker.
      if (marker === 0xff) { i++; continue; }
      const len = u16be(i + 2);
      // start-of-frame markers carry the size; 0xC4, 0xC8 and 0xCC are other tables
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: u16be(i + 7), height: u16be(i + 5), type: 'image/jpeg' };
      }
      // The length includes its own two bytes but not the marker's: length 16 at offset 2 leads to
      // 20.
      i += 2 + len;
    }
  }
  return null;
}

/** The size of a picture blob: from its header, else by decoding where the platform can. */
export async function blobImageSize(blob: Blob): Promise<{ width: number; height: number; type: string } | null> {
  // A JPEG frame header beyond the first 512 KiB is left to the decoder below.
  const head = new Uint8Array(await blob.slice(0, 512 * 1024).arrayBuffer());
  const parsed = imageSize(head);
  if (parsed) return parsed;
  const g = globalThis as { createImageBitmap?: (b: Blob) => Promise<{ width: number; height: number; close?: () => void }> };
  if (g.createImageBitmap) {
    try {
      const bmp = await g.createImageBitmap(blob);
      const out = { width: bmp.width, height: bmp.height, type: blob.type };
      bmp.close?.();
      return out;
    } catch {
      return null;
    }
  }
  return null;
}
