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

export function coverJpeg(n: number, width = 750, height = 500): Buffer {
  const hit = coverCache.get(n);
  if (hit) return hit;
  const [a, b] = COVER_COLOURS[n];
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      // a faint wave keeps the picture from looking flat
      const w = 0.04 * Math.sin((x + y * 0.6) / 38);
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
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** An RGB picture as PNG. */
export function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A plain map tile of 256 x 256: land colour, a grid of "roads" that lines up across tiles of
 * one zoom level, and a river that runs through the world in world coordinates.
 */
export function mapTile(z: number, x: number, y: number): Buffer {
  const size = 256;
  const worldPx = size * 2 ** z;
  const spacing = Math.max(16, 256 >> Math.max(0, 6 - z));
  return png(size, size, (px, py) => {
    const wx = x * size + px;
    const wy = y * size + py;
    const fx = wx / worldPx;
    const fy = wy / worldPx;
    const river = Math.abs(fy - (0.5 + 0.08 * Math.sin(fx * Math.PI * 6))) * worldPx;
    if (river < Math.max(2, 2 ** (z - 8))) return [170, 211, 223];
    const road = wx % spacing < 2 || wy % spacing < 2;
    if (road) return [255, 255, 255];
    const park = (Math.floor(wx / (spacing * 3)) * 7 + Math.floor(wy / (spacing * 3)) * 3) % 11 === 0;
    return park ? [200, 230, 190] : [242, 239, 233];
  });
}
