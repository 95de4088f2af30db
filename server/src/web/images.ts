/*
 * Computes pictures pixel by pixel and encodes them as JPEG or PNG. The two JPEG painters fill an
 * RGBA buffer and keep the encoded result in a module-level map, so repeated calls share one
 * Buffer that callers must not modify. The PNG writer takes its colours from a callback, assembles
 * the file from checksummed chunks and caches nothing.
 */
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

/** Ten default cover pictures: soft diagonal gradients, each in its own pair of colours. */
const COVER_COLOURS: [number, number, number][][] = [
  [[255, 154, 158], [250, 208, 196]],
  [[161, 140, 209], [251, 194, 235]],
  [[132, 250, 176], [143, 211, 244]],
  [[246, 211, 101], [253, 160, 133]],
  [[137, 247, 254], [102, 166, 255]],
  [[253, 219, 146], [209, 253, 255]],
  [[255, 195, 160], [255, 175, 189]],
  [[224, 195, 252], [142, 197, 252]],
  [[150, 230, 161], [212, 252, 121]],
  [[240, 147, 251], [245, 87, 108]],
];

const coverCache = new Map<number, Buffer>();

/**
 * An uncached n must index COVER_COLOURS (0 to 9); otherwise the destructuring throws.
 */
export function coverJpeg(n: number, width = 750, height = 500): Buffer {
  const hit = coverCache.get(n);
  if (hit) return hit;
  const [a, b] = COVER_COLOURS[n];
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Runs from 0 at the top left towards 1 at the bottom right; x = 375, y = 250 of 750 by 500
      // gives 0.5.
      const t = (x / width + y / height) / 2;
      // a faint wave keeps the picture from looking flat
      const w = 0.04 * Math.sin((x + y * 0.6) / 38);
      // The wave can push t outside 0 to 1, which would overshoot the two end colours.
      const k = Math.min(1, Math.max(0, t + w));
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) data[i + c] = Math.round(a[c] + (b[c] - a[c]) * k);
      data[i + 3] = 255;
    }
  }
  const out = Buffer.from(jpeg.encode({ data, width, height }, 82).data);
  coverCache.set(n, out);
  return out;
}

export type Rgb = [number, number, number];

/** A scene for demo pictures: a sky gradient, a sun (or moon) and a ground band. */
export interface Scene {
  sky: [Rgb, Rgb];
  sun: Rgb;
  /** Sun centre and radius as fractions of the picture. */
  sunAt: [number, number, number];
  ground: Rgb;
  /** Height of the ground band, as a fraction of the picture. */
  groundHeight: number;
}

const sceneCache = new Map<string, Buffer>();

export function sceneJpeg(scene: Scene, width = 720, height = 720): Buffer {
  // Keyed by content, so equal scenes held in different objects share one picture.
  const key = JSON.stringify([scene, width, height]);
  const hit = sceneCache.get(key);
  if (hit) return hit;
  const data = Buffer.alloc(width * height * 4);
  const [sx, sy, sr] = scene.sunAt;
  const horizon = height * (1 - scene.groundHeight);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      let c: number[];
      // The sine moves the ground's edge up to 6 pixels either way, so sky can reach slightly
      // below the horizon; the clamp further down absorbs the overshoot.
      if (y >= horizon + 6 * Math.sin(x / 57)) {
        const shade = 0.85 + 0.15 * ((y - horizon) / (height - horizon));
        c = scene.ground.map((v) => v * shade);
      } else {
        const t = y / horizon;
        c = scene.sky[0].map((v, k) => v + (scene.sky[1][k] - v) * t);
        // Each axis is scaled by its own side, so the sun is round only in a square picture.
        const d = Math.hypot(x / width - sx, y / height - sy);
        // Outside the disc a halo starts at 35% sun colour and fades to nothing at 2.2 radii,
        // where (2.2 - 1) / 1.2 reaches 1.
        if (d < sr) c = scene.sun;
        else if (d < sr * 2.2) c = c.map((v, k) => v + (scene.sun[k] - v) * 0.35 * (1 - (d - sr) / (sr * 1.2)));
      }
      for (let k = 0; k < 3; k++) data[i + k] = Math.max(0, Math.min(255, Math.round(c[k])));
      data[i + 3] = 255;
    }
  }
  const out = Buffer.from(jpeg.encode({ data, width, height }, 80).data);
  sceneCache.set(key, out);
  return out;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; the unsigned shift keeps writeUInt32BE from throwing on a negative
  // one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, as PNG requires.
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** A picture as PNG: RGB, or RGBA when `pixel` gives four channels. */
export function png(width: number, height: number, pixel: (x: number, y: number) => number[], channels: 3 | 4 = 3): Buffer {
  // Each row starts with a filter byte: 200 RGBA pixels take 801 bytes.
  const stride = width * channels + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0;
    for (let x = 0; x < width; x++) {
      const px = pixel(x, y);
      // Buffer writes wrap modulo 256, so the callback must keep channels within 0 to 255.
      for (let c = 0; c < channels; c++) raw[y * stride + 1 + x * channels + c] = px[c];
    }
  }
  // The last three bytes stay zero: standard compression and filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = channels === 4 ? 6 : 2; // RGBA or RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
