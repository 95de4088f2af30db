/*
 * Runs the resizing on small pictures that sharp builds in memory and judges the answers by
 * decoded pixels as well as metadata, so a blank or wrong picture of the right size still fails.
 * The module under test keeps its scaled pictures, and the asks answered by the original, for the
 * life of the process. Tests therefore use their own keys, since a repeated key, width and quality
 * could be answered from an earlier test's result.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MAX_RESIZE_SOURCE_BYTES, parseResize, resized, resizedFrom } from './image-resize';

/** A 200 x 100 picture, left half red, right half blue, in the given format. */
async function picture(format: 'jpeg' | 'png' | 'webp'): Promise<Buffer> {
  const raw = Buffer.alloc(200 * 100 * 3);
  // Three bytes per pixel, row by row: i % 200 is the column, so pixel 250 is column 50 of row 1,
  // red, at byte 750.
  for (let i = 0; i < 200 * 100; i++) raw.set(i % 200 < 100 ? [255, 0, 0] : [0, 0, 255], i * 3);
  return sharp(raw, { raw: { width: 200, height: 100, channels: 3 } })[format]().toBuffer();
}

describe('resized pictures', () => {
  it.each([
    ['image/jpeg', 'jpeg'],
    ['image/png', 'png'],
    ['image/webp', 'webp'],
  ] as const)('%s keeps its format and its picture', async (mime, format) => {
    const out = await resized(`t-${format}`, mime, await picture(format), { width: 50, quality: 80 });
    expect(out).not.toBeNull();
    const meta = await sharp(out!).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, 50, 25]);
    const { data } = await sharp(out!).raw().toBuffer({ resolveWithObject: true });
    // Row 12, column 5 is in the red half: its red byte is at (600 + 5) * 3 = 1815. The next check
    // reads the blue byte of column 45, at 1937. Thresholds leave room for lossy JPEG and WebP.
    expect(data[(12 * 50 + 5) * 3]).toBeGreaterThan(200);
    expect(data[(12 * 50 + 45) * 3 + 2]).toBeGreaterThan(200);
  });

  it('an animated GIF becomes its first frame', async () => {
    const frame = (background: string) => sharp({ create: { width: 120, height: 60, channels: 4, background } }).png().toBuffer();
    const gif = await sharp([await frame('#00c800'), await frame('#c80000')], { join: { animated: true } }).gif().toBuffer();
    expect((await sharp(gif, { animated: true }).metadata()).pages).toBe(2);
    const out = await resized('t-gif', 'image/gif', gif, { width: 30, quality: 75 });
    expect(out).not.toBeNull();
    const meta = await sharp(out!, { animated: true }).metadata();
    expect([meta.format, meta.width, meta.pages ?? 1]).toEqual(['gif', 30, 1]);
    const { data } = await sharp(out!).raw().toBuffer({ resolveWithObject: true });
    // Byte 1 is the first pixel's green: 200 in the first frame, 0 in the second.
    expect(data[1]).toBeGreaterThan(150);
  });

  // The first row stops at the width check (400 >= 200), the next two when sharp throws, the last
  // at the type check before any decoding.
  it.each([
    ['a picture narrower than asked', 'image/png', () => picture('png'), 400],
    ['bytes that are no picture', 'image/jpeg', async () => Buffer.from('not a picture at all'), 20],
    ['an empty file', 'image/png', async () => Buffer.alloc(0), 20],
    ['a type that is not scaled', 'image/svg+xml', async () => Buffer.from('<svg/>'), 20],
  ])('%s is served as stored', async (_n, mime, bytes, width) => {
    expect(await resized(`t-${_n}`, mime, await bytes(), { width, quality: 75 })).toBeNull();
  });

  it('reads an original once per ask: asks at the same time share the read, later ones the answer', async () => {
    const cases: [string, () => Promise<Buffer>, boolean][] = [
      ['scaled', () => picture('jpeg'), true],
      ['served as stored', async () => Buffer.from('not a picture at all'), false],
    ];
    for (const [name, bytes, scaled] of cases) {
      const original = await bytes();
      let reads = 0;
      const load = async () => { reads++; return original; };
      const ask = () => resizedFrom(`once-${name}`, 'image/jpeg', original.length, load, { width: 40, quality: 70 });
      // All three calls start before any read finishes, so the second and third find the first
      // one's pending promise.
      const first = await Promise.all([ask(), ask(), ask()]);
      const later = await ask();
      expect(reads, name).toBe(1);
      expect(first.every((b) => (b !== null) === scaled), name).toBe(true);
      expect(later === null, name).toBe(!scaled);
    }
  });

  it('never reads an original too large to decode', async () => {
    let reads = 0;
    // The stated size alone must decide, before load is called.
    const out = await resizedFrom('huge', 'image/jpeg', MAX_RESIZE_SOURCE_BYTES + 1, async () => { reads++; return Buffer.alloc(0); }, { width: 40, quality: 70 });
    expect([out, reads]).toEqual([null, 0]);
  });

  it('reads only whole numbers in range', () => {
    const q = (s: string) => parseResize(new URLSearchParams(s));
    expect(q('')).toBeNull();
    expect(q('width=200')).toEqual({ width: 200, quality: 75 });
    expect(q('width=200&quality=40')).toEqual({ width: 200, quality: 40 });
    // "2e2" would convert to 200, but only digits pass; 4097 and 101 pass the digit pattern and
    // fail the range.
    for (const s of ['width=0', 'width=4097', 'width=2e2', 'width=abc', 'width=200&quality=0', 'width=200&quality=101']) expect(q(s), s).toBe('invalid');
  });
});
