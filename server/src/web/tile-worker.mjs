// Draws map tiles on a thread of its own, so that a flood of tile requests never holds the event
// loop every service of the process shares. Asked {id, z, x, y}, it answers {id, png}.
import { Buffer } from 'node:buffer';
import { parentPort } from 'node:worker_threads';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** @param {Buffer} buf */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * A plain map tile of 256 x 256 in world pixels of its zoom level, as an RGB PNG: city blocks
 * between a grid of streets and wider avenues, parks here and there, and a river across the
 * world, so that neighbouring tiles join up.
 * @param {number} z @param {number} x @param {number} y
 */
export function mapTile(z, x, y) {
  const size = 256;
  const worldPx = size * 2 ** z;
  const street = z >= 10 ? 64 : z >= 5 ? 128 : 256;
  const avenue = street * 4;
  const stride = size * 3 + 1;
  const raw = Buffer.alloc(stride * size);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const wx = x * size + px;
      const wy = y * size + py;
      const fx = wx / worldPx;
      const fy = wy / worldPx;
      const river = Math.abs(fy - (0.5 + 0.08 * Math.sin(fx * Math.PI * 6))) * worldPx;
      let c;
      if (river < Math.max(3, 2 ** (z - 7))) c = [170, 211, 223];
      else if (wx % avenue < 5 || wy % avenue < 5) c = [252, 214, 164];
      else if (wx % street < 2 || wy % street < 2) c = [255, 255, 255];
      else {
        const h = ((Math.floor(wx / street) * 73856093) ^ (Math.floor(wy / street) * 19349663)) >>> 0;
        c = h % 9 === 0 ? [200, 230, 190] : h % 4 === 0 ? [236, 232, 226] : [242, 239, 233];
      }
      raw.set(c, py * stride + 1 + px * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

parentPort?.on('message', (/** @type {{ id: number, z: number, x: number, y: number }} */ m) => {
  // a copy of its own: a small Buffer may share its memory with others, which cannot be handed over
  const png = new Uint8Array(mapTile(m.z, m.x, m.y));
  parentPort?.postMessage({ id: m.id, png }, [png.buffer]);
});
