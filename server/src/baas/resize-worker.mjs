// Scales JPEG pictures down off the main thread, so that decoding a large photo never stalls
// the other services of the process.
import { Buffer } from 'node:buffer';
import { parentPort } from 'node:worker_threads';
import jpeg from 'jpeg-js';

/**
 * Box filter: each output pixel is the mean of the source pixels it covers.
 * @param {Uint8Array} src RGBA pixels
 * @param {number} sw @param {number} sh @param {number} dw @param {number} dh
 */
function scale(src, sw, sh, dw, dh) {
  const out = Buffer.alloc(dw * dh * 4);
  const fx = sw / dw;
  const fy = sh / dh;
  for (let y = 0; y < dh; y++) {
    const y0 = Math.floor(y * fy);
    const y1 = Math.max(y0 + 1, Math.min(sh, Math.floor((y + 1) * fy)));
    for (let x = 0; x < dw; x++) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.min(sw, Math.floor((x + 1) * fx)));
      let r = 0, g = 0, b = 0, n = 0;
      for (let yy = y0; yy < y1; yy++) {
        let i = (yy * sw + x0) * 4;
        for (let xx = x0; xx < x1; xx++, i += 4) {
          r += src[i]; g += src[i + 1]; b += src[i + 2]; n++;
        }
      }
      const o = (y * dw + x) * 4;
      out[o] = r / n; out[o + 1] = g / n; out[o + 2] = b / n; out[o + 3] = 255;
    }
  }
  return out;
}

const port = parentPort;
if (!port) throw new Error('resize-worker runs only as a worker thread');

port.on('message', ({ id, bytes, width, quality }) => {
  try {
    const img = jpeg.decode(Buffer.from(bytes), { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 50, maxMemoryUsageInMB: 512 });
    if (width >= img.width) return port.postMessage({ id, result: null });
    const height = Math.max(1, Math.round((img.height * width) / img.width));
    const data = scale(img.data, img.width, img.height, width, height);
    const encoded = jpeg.encode({ data, width, height }, quality);
    port.postMessage({ id, result: encoded.data });
  } catch {
    port.postMessage({ id, result: null });
  }
});
