import { deflateSync } from 'node:zlib';
import { png } from './images';
import { GIFT_LOOKS } from '../seed/data';
import { writePag, type Rgb, type SolidLayer } from './pag';

type Shape = (typeof GIFT_LOOKS)[string]['shape'];

function inPolygon(points: [number, number][], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const STAR: [number, number][] = Array.from({ length: 10 }, (_, i) => {
  const r = i % 2 === 0 ? 0.95 : 0.4;
  const a = -Math.PI / 2 + (i * Math.PI) / 5;
  return [r * Math.cos(a), r * Math.sin(a) + 0.08];
});
const DIAMOND: [number, number][] = [[-0.85, -0.25], [-0.45, -0.65], [0.45, -0.65], [0.85, -0.25], [0, 0.8]];

/** Whether the point (u, v) of the square [-1, 1]² (v downwards) lies inside the shape. */
function inside(shape: Shape, u: number, v: number): boolean {
  switch (shape) {
    case 'heart': {
      const x = u * 1.25;
      const y = -v * 1.25 + 0.25;
      return (x * x + y * y - 1) ** 3 - x * x * y ** 3 <= 0;
    }
    case 'star':
      return inPolygon(STAR, u, v);
    case 'diamond':
      return inPolygon(DIAMOND, u, v);
    case 'crown': {
      if (v > 0.1 && v < 0.55 && Math.abs(u) < 0.78) return true;
      for (const cx of [-0.65, 0, 0.65]) if (v <= 0.1 && v >= -0.6 && Math.abs(u - cx) <= ((v + 0.6) / 0.7) * 0.28) return true;
      return false;
    }
    case 'ring': {
      const band = Math.hypot(u, v - 0.15);
      if (band >= 0.45 && band <= 0.65) return true;
      return Math.abs(u) + Math.abs(v + 0.6) <= 0.22;
    }
    case 'flower': {
      const fr = Math.hypot(u, v + 0.25);
      const fa = Math.atan2(v + 0.25, u);
      return fr <= 0.42 + 0.14 * Math.cos(5 * fa) || (v > 0.3 && v < 0.85 && Math.abs(u) < 0.06);
    }
    case 'lock': {
      if (Math.abs(u) <= 0.6 && v >= -0.05 && v <= 0.7) return true;
      const s = Math.hypot(u, v + 0.1);
      return v < -0.05 && s >= 0.3 && s <= 0.45;
    }
  }
}

const pictureCache = new Map<string, Buffer>();

/** The still picture of a demo gift: its shape in its colour, lit from the upper left, on transparency. */
export function giftPng(id: string, size = 200): Buffer | null {
  // own entries only: the address names the gift, and "constructor" is no gift
  const look = Object.hasOwn(GIFT_LOOKS, id) ? GIFT_LOOKS[id] : undefined;
  if (!look) return null;
  const key = `${id}:${size}`;
  const hit = pictureCache.get(key);
  if (hit) return hit;
  const n = 3; // samples per axis, for smooth edges
  const out = png(size, size, (x, y) => {
    let cover = 0;
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        const u = ((x + (i + 0.5) / n) / size) * 2 - 1;
        const v = ((y + (j + 0.5) / n) / size) * 2 - 1;
        if (inside(look.shape, u / 0.9, v / 0.9)) cover++;
      }
    }
    const u = (x / size) * 2 - 1;
    const v = (y / size) * 2 - 1;
    const light = 1.25 - 0.45 * Math.min(1, Math.hypot(u + 0.4, v + 0.4) / 1.6);
    const [r, g, b] = look.colour.map((c) => Math.min(255, Math.round(c * light)));
    return [r, g, b, Math.round((cover / (n * n)) * 255)];
  }, 4);
  pictureCache.set(key, out);
  return out;
}

// --- a minimal protocol-buffer writer, for the animation files ---

function varint(n: number): number[] {
  const out: number[] = [];
  let v = n >>> 0;
  while (v > 0x7f) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
  return out;
}

class Proto {
  private parts: Buffer[] = [];
  bytes(field: number, data: Buffer | Uint8Array): this {
    this.parts.push(Buffer.from([...varint((field << 3) | 2), ...varint(data.length)]), Buffer.from(data));
    return this;
  }
  text(field: number, s: string): this {
    return this.bytes(field, Buffer.from(s, 'utf8'));
  }
  message(field: number, m: Proto): this {
    return this.bytes(field, m.build());
  }
  float(field: number, f: number): this {
    const b = Buffer.alloc(4);
    b.writeFloatLE(f);
    this.parts.push(Buffer.from(varint((field << 3) | 5)), b);
    return this;
  }
  int(field: number, n: number): this {
    this.parts.push(Buffer.from([...varint(field << 3), ...varint(n)]));
    return this;
  }
  build(): Buffer {
    return Buffer.concat(this.parts);
  }
}

/** The size, length and frame rate the demo effects share, in both formats (the gifts' records say 750 square, 2 seconds). */
const EFFECT_MOVIE = { size: 750, frames: 40, frameRate: 20 } as const;

const effectCache = new Map<string, Buffer>();

/**
 * The effect of a demo gift as an SVGA 2 movie (deflated protocol buffer): the gift's picture
 * grows from the centre with a little bounce, holds, and fades out. 40 frames at 20 frames a second.
 */
export function giftSvga(id: string): Buffer | null {
  const hit = effectCache.get(id);
  if (hit) return hit;
  const picture = giftPng(id, 300);
  if (!picture) return null;
  const { size: view, frames, frameRate } = EFFECT_MOVIE;
  const sprite = new Proto().text(1, 'gift');
  for (let f = 0; f < frames; f++) {
    const t = f / (frames - 1);
    const grow = Math.min(1, t / 0.35);
    const scale = 0.3 + 1.5 * (1 - (1 - grow) ** 3) + (grow === 1 ? 0.06 * Math.sin((t - 0.35) * 18) * (1 - t) : 0);
    const alpha = Math.min(1, f / 5, (frames - 1 - f) / 8);
    const offset = view / 2 - (300 * scale) / 2;
    const frame = new Proto()
      .float(1, Math.max(0, alpha))
      .message(2, new Proto().float(1, 0).float(2, 0).float(3, 300).float(4, 300))
      .message(3, new Proto().float(1, scale).float(2, 0).float(3, 0).float(4, scale).float(5, offset).float(6, offset));
    sprite.message(2, frame);
  }
  const movie = new Proto()
    .text(1, '2.0')
    .message(2, new Proto().float(1, view).float(2, view).int(3, frameRate).int(4, frames))
    .message(3, new Proto().text(1, 'gift').bytes(2, picture))
    .message(4, sprite);
  const out = deflateSync(movie.build());
  effectCache.set(id, out);
  return out;
}

const pagCache = new Map<string, Buffer>();

/**
 * The effect of a demo gift as a PAG movie: a diamond in the gift's colour grows from the centre
 * with a little bounce over a slowly turning halo, a lighter core pulses in it, eight sparks fly
 * outwards, and all of it fades out at the end. 40 frames at 20 frames a second.
 */
export function giftPag(id: string): Buffer | null {
  // own entries only: the address names the gift, and "constructor" is no gift
  const look = Object.hasOwn(GIFT_LOOKS, id) ? GIFT_LOOKS[id] : undefined;
  if (!look) return null;
  const hit = pagCache.get(id);
  if (hit) return hit;
  const { size, frames, frameRate } = EFFECT_MOVIE;
  const last = frames - 1;
  const centre: [number, number] = [size / 2, size / 2];
  const colour = look.colour as Rgb;
  const light = colour.map((c) => Math.round(c + (255 - c) * 0.6)) as Rgb;
  const square = (side: number, c: Rgb, transform: SolidLayer['transform']): SolidLayer => ({
    colour: c, width: side, height: side, frames, transform: { anchor: [side / 2, side / 2], ...transform },
  });
  const grow = [
    { frame: 0, value: [0.2, 0.2] as [number, number] },
    { frame: 10, value: [1.15, 1.15] as [number, number] },
    { frame: 15, value: [0.95, 0.95] as [number, number] },
    { frame: 20, value: [1, 1] as [number, number] },
    { frame: 30, value: [1, 1] as [number, number] },
    { frame: last, value: [1.3, 1.3] as [number, number] },
  ];
  const fade = [
    { frame: 0, value: 0 },
    { frame: 5, value: 255 },
    { frame: 30, value: 255 },
    { frame: last, value: 0 },
  ];
  const sparks = Array.from({ length: 8 }, (_, i): SolidLayer => {
    const a = (i * Math.PI) / 4;
    const to: [number, number] = [centre[0] + 320 * Math.cos(a), centre[1] + 320 * Math.sin(a)];
    return square(36, light, {
      position: [{ frame: 0, value: centre }, { frame: 8, value: centre }, { frame: 32, value: to }],
      rotation: [{ frame: 0, value: 0 }, { frame: last, value: 270 }],
      opacity: [{ frame: 0, value: 0 }, { frame: 8, value: 0 }, { frame: 12, value: 255 }, { frame: 32, value: 0 }],
    });
  });
  const out = writePag({
    width: size,
    height: size,
    frames,
    frameRate,
    // the first layer is drawn on top
    layers: [
      ...sparks,
      square(130, light, {
        position: centre,
        rotation: 45,
        scale: [{ frame: 0, value: [0.2, 0.2] }, { frame: 12, value: [1.2, 1.2] }, { frame: 20, value: [0.8, 0.8] }, { frame: 28, value: [1.1, 1.1] }, { frame: last, value: [1.4, 1.4] }],
        opacity: fade,
      }),
      square(300, colour, { position: centre, rotation: 45, scale: grow, opacity: fade }),
      square(400, colour, {
        position: centre,
        rotation: [{ frame: 0, value: 0 }, { frame: last, value: 90 }],
        scale: grow,
        opacity: [{ frame: 0, value: 0 }, { frame: 8, value: 70 }, { frame: 30, value: 70 }, { frame: last, value: 0 }],
      }),
    ],
  });
  pagCache.set(id, out);
  return out;
}
