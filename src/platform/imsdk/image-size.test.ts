/*
 * Feeds imageSize small hand-built headers with known sizes, then data from which it must return
 * null.
 */
import { expect, test } from 'vitest';
import { imageSize } from './image-size';

/**
 * Strings become one byte per character, so signatures can be written as text between the numeric
 * parts.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * The low byte comes first here and last in be16: le16(640) is [128, 2], be16(1080) is [4, 56].
 */
const le16 = (n: number) => [n & 0xff, n >> 8];
const be16 = (n: number) => [n >> 8, n & 0xff];
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >> 24) & 0xff];

test.each([
  ['png', bytes([0x89], 'PNG', [13, 10, 26, 10, 0, 0, 0, 13], 'IHDR', [0, 0, 1, 64, 0, 0, 0, 200], [8, 6, 0, 0, 0]), 320, 200, 'image/png'],
  ['gif', bytes('GIF89a', le16(640), le16(480), [0, 0, 0]), 640, 480, 'image/gif'],
  // an APP0 segment first, then a progressive frame
  ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe0], be16(16), 'JFIF', [0], new Array(9).fill(0), [0xff, 0xc2], be16(17), [8], be16(1080), be16(1920), new Array(10).fill(0)), 1920, 1080, 'image/jpeg'],
  ['webp lossy', bytes('RIFF', le32(100), 'WEBP', 'VP8 ', le32(80), [0, 0, 0, 0x9d, 0x01, 0x2a], le16(750), le16(500)), 750, 500, 'image/webp'],
  ['webp extended', bytes('RIFF', le32(100), 'WEBP', 'VP8X', le32(10), [0, 0, 0, 0], [0xff, 0x03, 0x00], [0xdf, 0x01, 0x00]), 1024, 480, 'image/webp'],
  ['bmp', bytes('BM', new Array(16).fill(0), le32(64), le32(48)), 64, 48, 'image/bmp'],
])('%s header gives its size', (_kind, data, width, height, type) => {
  expect(imageSize(data)).toEqual({ width, height, type });
});

test('anything else, or a cut-off header, gives nothing', () => {
  expect(imageSize(bytes('not a picture at all, just text'))).toBeNull();
  // The data ends after the first segment's length field, before any frame header, so the scan has
  // no size to find.
  expect(imageSize(bytes([0xff, 0xd8, 0xff, 0xe0], be16(16)))).toBeNull();
  expect(imageSize(new Uint8Array())).toBeNull();
});
