/**
 * A small writer of PAG movies: one vector composition of solid-colour layers whose transforms
 * may be animated by linear keyframes. Enough for the demo gifts' effects, nothing more.
 *
 * The file is a 9-byte header ("PAG", version 1, the whole file's length, and "U" for uncompressed)
 * and a stream of tags. A tag starts
 * with a little-endian 16-bit word: the tag code in the upper 10 bits and the body's length in
 * the lower 6; a length of 63 means the real length follows as 32 bits. Numbers in bodies are
 * mostly variable-length (7 bits a byte, lowest group first). Attribute blocks start with bit
 * flags for each attribute (present, animated), then, from the next whole byte, the values.
 */

/** Writes bytes and bit fields into one buffer; a byte written after bits starts on the next whole byte. */
class Writer {
  private buf = new Uint8Array(64);
  private bitPos = 0;

  private room(bytes: number) {
    const need = (this.bitPos >> 3) + bytes + 1;
    if (need <= this.buf.length) return;
    const next = new Uint8Array(Math.max(need, this.buf.length * 2));
    next.set(this.buf);
    this.buf = next;
  }

  /** The lowest `n` bits of `value`, lowest bit first. */
  bits(value: number, n: number): this {
    this.room(Math.ceil(n / 8) + 1);
    for (let i = 0; i < n; i++) {
      if ((value >>> i) & 1) this.buf[this.bitPos >> 3] |= 1 << (this.bitPos & 7);
      this.bitPos++;
    }
    return this;
  }

  bool(b: boolean): this {
    return this.bits(b ? 1 : 0, 1);
  }

  align(): this {
    this.bitPos = (this.bitPos + 7) & ~7;
    return this;
  }

  u8(n: number): this {
    this.align().room(1);
    this.buf[this.bitPos >> 3] = n & 0xff;
    this.bitPos += 8;
    return this;
  }

  u16(n: number): this {
    return this.u8(n).u8(n >>> 8);
  }

  u32(n: number): this {
    return this.u8(n).u8(n >>> 8).u8(n >>> 16).u8(n >>> 24);
  }

  f32(f: number): this {
    const b = new DataView(new ArrayBuffer(4));
    b.setFloat32(0, f, true);
    for (let i = 0; i < 4; i++) this.u8(b.getUint8(i));
    return this;
  }

  /** An unsigned number in groups of 7 bits, lowest first, the high bit saying "more follows". */
  varuint(n: number): this {
    if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`not an unsigned integer: ${n}`);
    let v = n;
    while (v > 0x7f) {
      this.u8((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    return this.u8(v);
  }

  /** A signed number: its magnitude shifted left by one, the sign in the lowest bit. */
  varint(n: number): this {
    return this.varuint(Math.abs(n) * 2 + (n < 0 ? 1 : 0));
  }

  rgb([r, g, b]: Rgb): this {
    return this.u8(r).u8(g).u8(b);
  }

  raw(bytes: Uint8Array): this {
    for (const b of bytes) this.u8(b);
    return this;
  }

  /** A list of unsigned numbers in bit fields of one width (5 bits hold the width less one). */
  uintList(values: number[]): this {
    const width = Math.max(1, ...values.map((v) => Math.ceil(Math.log2(v + 1))));
    if (width > 32) throw new RangeError('list value too large');
    this.bits(width - 1, 5);
    for (const v of values) this.bits(v, width);
    return this;
  }

  /** A list of signed numbers in bit fields of one width (two's complement), the width first as above. */
  intList(values: number[]): this {
    const width = Math.max(1, ...values.map((v) => (v < 0 ? Math.ceil(Math.log2(-v)) : Math.ceil(Math.log2(v + 1))) + 1));
    if (width > 32) throw new RangeError('list value too large');
    this.bits(width - 1, 5);
    for (const v of values) this.bits(v & (width === 32 ? -1 : (1 << width) - 1), width);
    return this;
  }

  bytes(): Uint8Array {
    return this.buf.slice(0, (this.bitPos + 7) >> 3);
  }
}

export type Rgb = [number, number, number];

const TAG = {
  end: 0,
  vectorComposition: 2,
  compositionAttributes: 3,
  layer: 5,
  layerAttributes: 6,
  solidColor: 7,
  transform: 13,
} as const;

const SOLID_LAYER = 2;
const UNCOMPRESSED = 0x55; // "U"
const HEADER_BYTES = 9;


function tag(out: Writer, code: number, body: Uint8Array) {
  if (body.length < 63) out.u16((code << 6) | body.length);
  else out.u16((code << 6) | 63).u32(body.length);
  out.raw(body);
}

function endTag(out: Writer) {
  out.u16(TAG.end << 6);
}

/** A value that stays or that moves linearly between keyframes (frame numbers, ascending). */
export type Animated<T> = T | { frame: number; value: T }[];

function isKeyframes<T>(a: Animated<T>): a is { frame: number; value: T }[] {
  return Array.isArray(a) && a.length > 0 && typeof a[0] === 'object' && a[0] !== null && 'frame' in a[0];
}

type Point = [number, number];

/**
 * One property of an attribute block: its flag bits and its value. `kind` says how its values
 * are stored: a float, a point of two floats, or an opacity (0..255).
 */
interface Prop {
  kind: 'float' | 'point' | 'opacity';
  /** Spatial points carry one more flag bit (whether spatial tangents follow). */
  spatial?: boolean;
  value: Animated<number> | Animated<Point> | undefined;
}

function propFlags(w: Writer, p: Prop) {
  if (p.value === undefined) return w.bool(false);
  w.bool(true);
  const animated = isKeyframes(p.value as Animated<unknown>);
  w.bool(animated);
  if (animated && p.spatial) w.bool(false);
}

const opacityByte = (v: number) => Math.min(255, Math.max(0, Math.round(v)));

function writeValue(w: Writer, kind: Prop['kind'], v: number | Point) {
  if (kind === 'point') {
    const [x, y] = v as Point;
    w.f32(x).f32(y);
  } else if (kind === 'opacity') w.u8(opacityByte(v as number));
  else w.f32(v as number);
}

const LINEAR = 1;
/** Animated positions are stored as whole multiples of this step. */
const SPATIAL_STEP = 0.05;

function propValue(w: Writer, p: Prop) {
  if (p.value === undefined) return;
  if (!isKeyframes(p.value as Animated<unknown>)) {
    writeValue(w, p.kind, p.value as number | Point);
    return;
  }
  const keys = p.value as { frame: number; value: number | Point }[];
  if (keys.length < 2) throw new RangeError('an animated value needs two keyframes or more');
  for (const [i, k] of keys.entries()) {
    if (!Number.isInteger(k.frame) || k.frame < 0 || (i > 0 && k.frame <= keys[i - 1].frame)) throw new RangeError('keyframes fall on whole, ascending frames');
  }
  // one keyframe is the span between two neighbouring key times
  const spans = keys.length - 1;
  w.varuint(spans);
  for (let i = 0; i < spans; i++) w.bits(LINEAR, 2);
  for (const k of keys) w.varuint(k.frame);
  if (p.kind === 'opacity') w.uintList(keys.map((k) => opacityByte(k.value as number)));
  else if (p.spatial) w.intList(keys.flatMap((k) => (k.value as Point).map((c) => Math.round(c / SPATIAL_STEP))));
  else for (const k of keys) writeValue(w, p.kind, k.value);
  // the bit width of the easing handles, which linear keyframes do not have
  w.bits(0, 5);
}

function attributeBlock(props: Prop[]): Uint8Array {
  const w = new Writer();
  for (const p of props) propFlags(w, p);
  w.align();
  for (const p of props) propValue(w, p);
  return w.bytes();
}

export interface Transform {
  anchor?: Point;
  position?: Animated<Point>;
  scale?: Animated<Point>;
  rotation?: Animated<number>;
  opacity?: Animated<number>;
}

function transformTag(out: Writer, t: Transform) {
  tag(out, TAG.transform, attributeBlock([
    { kind: 'point', spatial: true, value: t.anchor },
    { kind: 'point', spatial: true, value: t.position },
    { kind: 'float', value: undefined }, // x position alone
    { kind: 'float', value: undefined }, // y position alone
    { kind: 'point', value: t.scale },
    { kind: 'float', value: t.rotation },
    { kind: 'opacity', value: t.opacity },
  ]));
}

/** An active layer from the composition's first frame, with every other attribute left at its default. */
function layerAttributes(out: Writer, frames: number) {
  const w = new Writer();
  w.bool(true); // active
  w.bool(false); // auto-orientation
  w.bool(false); // parent
  w.bool(false); // stretch
  w.bool(false); // start time
  w.bool(false); // blend mode
  w.bool(false); // track matte
  w.bool(false); // time remap
  w.align();
  w.varuint(frames);
  tag(out, TAG.layerAttributes, w.bytes());
}

/** A rectangle of one colour, `width` × `height` with its top left at the origin before its transform. */
export interface SolidLayer {
  colour: Rgb;
  width: number;
  height: number;
  /** For how many frames it shows, from the first. */
  frames: number;
  transform: Transform;
}

function layerTag(out: Writer, layer: SolidLayer, id: number) {
  const w = new Writer();
  w.u8(SOLID_LAYER).varuint(id);
  layerAttributes(w, layer.frames);
  transformTag(w, layer.transform);
  tag(w, TAG.solidColor, new Writer().rgb(layer.colour).varint(layer.width).varint(layer.height).bytes());
  endTag(w);
  tag(out, TAG.layer, w.bytes());
}

export interface Movie {
  width: number;
  height: number;
  frames: number;
  frameRate: number;
  background?: Rgb;
  /** Drawn in order: the first layer is on top. */
  layers: SolidLayer[];
}

/** The PAG file of the movie. */
export function writePag(movie: Movie): Buffer {
  for (const [name, v] of [['width', movie.width], ['height', movie.height], ['frames', movie.frames]] as const) {
    if (!Number.isInteger(v) || v <= 0) throw new RangeError(`${name} must be a positive whole number`);
  }
  if (!(movie.frameRate > 0)) throw new RangeError('frame rate must be positive');
  for (const l of movie.layers) {
    for (const v of [l.width, l.height, l.frames]) if (!Number.isInteger(v) || v <= 0) throw new RangeError('a layer needs a positive whole size and length');
    if (l.colour.some((c) => !Number.isInteger(c) || c < 0 || c > 255)) throw new RangeError('colour parts are whole numbers from 0 to 255');
  }
  const comp = new Writer().varuint(1);
  const attrs = new Writer().varint(movie.width).varint(movie.height).varuint(movie.frames).f32(movie.frameRate).rgb(movie.background ?? [0, 0, 0]);
  tag(comp, TAG.compositionAttributes, attrs.bytes());
  movie.layers.forEach((l, i) => layerTag(comp, l, i + 2));
  endTag(comp);

  const body = new Writer();
  tag(body, TAG.vectorComposition, comp.bytes());
  endTag(body);
  const bodyBytes = body.bytes();

  const head = new Writer().u8(0x50).u8(0x41).u8(0x47).u8(1).u32(HEADER_BYTES + bodyBytes.length).u8(UNCOMPRESSED);
  return Buffer.concat([head.bytes(), bodyBytes]);
}
