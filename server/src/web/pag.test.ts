/*
 * These tests check the PAG writer by reading its output back with a small independent reader.
 * `outline` checks the fixed header, then `tags` splits each nested stream and fails at once if a
 * tag leaves its parent or bytes remain after the End tag. `varuint` steps over the
 * variable-length numbers in between. The result is a plain summary of size, timing, colours and
 * tag codes, which the tests compare with the movie or gift they asked for. The last group covers
 * input that must be refused.
 */
import { describe, expect, test } from 'vitest';
import { writePag, type Movie, type SolidLayer } from './pag';
import { giftPag } from './gifts';
import { GIFT_LOOKS } from '../seed/data';

interface Tag {
  code: number;
  /** Where the body starts and how long it is, in the whole file. */
  at: number;
  length: number;
  long: boolean;
}

/** The tags of one tag stream from `start`, up to and including its End tag. */
function tags(buf: Buffer, start: number, end: number): Tag[] {
  const out: Tag[] = [];
  let i = start;
  for (;;) {
    // A stream with no End tag also fails here: the loop reaches `end` and finds no two bytes left
    // for another header.
    expect(i + 2, 'a tag header runs past its parent').toBeLessThanOrEqual(end);
    const word = buf.readUInt16LE(i);
    // The low six bits are the length and the rest is the code. A transform body of 20 bytes has
    // the word 13 * 64 + 20 = 852, and 852 & 63 gives back 20.
    let length = word & 63;
    const long = length === 63;
    i += 2;
    if (long) {
      length = buf.readUInt32LE(i);
      i += 4;
    }
    out.push({ code: word >> 6, at: i, length, long });
    expect(i + length, `tag ${word >> 6} runs past its parent`).toBeLessThanOrEqual(end);
    i += length;
    if (word >> 6 === 0) break;
  }
  expect(i, 'bytes after the End tag').toBe(end);
  return out;
}

/**
 * Returns the number and the offset just after it, so reads can be chained. The bytes 0x96 0x01
 * give 22 + 1 * 128 = 150. Multiplying instead of shifting keeps values above 32 bits intact.
 */
function varuint(buf: Buffer, at: number): [number, number] {
  let v = 0;
  let shift = 0;
  for (let i = at; ; i++) {
    v += (buf[i] & 0x7f) * 2 ** shift;
    shift += 7;
    if (buf[i] < 0x80) return [v, i + 1];
  }
}

/** Walks the whole file: the header, the composition, its attributes and its layers' tags. */
function outline(file: Buffer) {
  expect(file.subarray(0, 3).toString()).toBe('PAG');
  expect(file[3]).toBe(1);
  expect(file.readUInt32LE(4)).toBe(file.length);
  expect(file[8]).toBe(0x55);
  const top = tags(file, 9, file.length);
  expect(top.map((t) => t.code)).toEqual([2, 0]);
  const [, afterId] = varuint(file, top[0].at);
  const inner = tags(file, afterId, top[0].at + top[0].length);
  const attrs = inner[0];
  expect(attrs.code).toBe(3);
  const [w, i1] = varuint(file, attrs.at);
  const [h, i2] = varuint(file, i1);
  const [frames, i3] = varuint(file, i2);
  const frameRate = file.readFloatLE(i3);
  const background = [...file.subarray(i3 + 4, i3 + 7)];
  // The slice drops the attributes tag in front and the End tag behind, leaving the layer tags.
  const layers = inner.slice(1, -1).map((t) => {
    expect(t.code).toBe(5);
    expect(file[t.at]).toBe(2); // a solid layer
    // The layer's type takes one byte and its id a variable number of bytes, so the id must be
    // read to find where the layer's own tags start.
    const [, start] = varuint(file, t.at + 1);
    const own = tags(file, start, t.at + t.length);
    // the solid colour tag: red, green, blue, then the width and height
    const fill = own.find((x) => x.code === 7);
    const colour = fill ? [...file.subarray(fill.at, fill.at + 3)] : null;
    return { long: t.long, colour, tags: own.map((x) => ({ code: x.code, long: x.long })) };
  });
  // Width and height are stored as signed numbers, with the sign in the lowest bit, so 750 is read
  // as 1500 and halved here. The frame count is unsigned and stays as read.
  return { width: w / 2, height: h / 2, frames, frameRate, background, layers };
}

const solid = (over: Partial<SolidLayer> = {}): SolidLayer => ({ colour: [10, 20, 30], width: 10, height: 10, frames: 10, transform: {}, ...over });

describe('the PAG writer', () => {
  test('every demo gift has a PAG effect of 40 frames at 20 a second, 750 square, with its layers framed whole', () => {
    for (const id of Object.keys(GIFT_LOOKS)) {
      const o = outline(giftPag(id)!);
      expect([o.width, o.height, o.frames, o.frameRate]).toEqual([750, 750, 40, 20]);
      expect(o.layers).toHaveLength(11);
      for (const l of o.layers) expect(l.tags.map((t) => t.code)).toEqual([6, 13, 7, 0]);
      // the diamond and the halo are drawn in the gift's own colour
      expect(o.layers.filter((l) => String(l.colour) === String(GIFT_LOOKS[id].colour)).length, id).toBeGreaterThanOrEqual(2);
    }
    // Names found on every object's prototype must count as unknown gifts too.
    for (const id of ['nope', 'constructor', '__proto__']) expect(giftPag(id), id).toBeNull();
  });

  // a body of 63 bytes or more needs the long length; 62 is the last that fits the short field
  test.each([
    ['no keyframes', 0, false],
    ['a few keyframes', 3, false],
    ['enough keyframes for the long form', 12, true],
    ['hundreds of keyframes', 300, true],
  ])('transform tags with %s are framed right', (_, n, long) => {
    // Three keyframes on both properties make a body of 45 bytes, still short. With twelve, the
    // scale values alone take 12 * 8 = 96 bytes. One keyframe is left out because the writer
    // refuses it.
    const keys = Array.from({ length: n }, (_, k) => ({ frame: k, value: [k, 2 * k] as [number, number] }));
    const movie: Movie = { width: 20, height: 20, frames: Math.max(n, 1), frameRate: 24, layers: [solid({ frames: Math.max(n, 1), transform: n ? { scale: keys, position: keys } : {} })] };
    const o = outline(writePag(movie));
    expect(o.layers[0].tags[1]).toEqual({ code: 13, long });
  });

  test('colours are written red, green, blue, for the background and for each layer', () => {
    const colours: [number, number, number][] = [[200, 100, 0], [1, 2, 3], [0, 128, 255]];
    const file = writePag({ width: 20, height: 20, frames: 10, frameRate: 24, background: [12, 34, 56], layers: colours.map((colour) => solid({ colour })) });
    const o = outline(file);
    expect(o.background).toEqual([12, 34, 56]);
    expect(o.layers.map((l) => l.colour)).toEqual(colours);
  });

  test('the length field holds the whole file, also past 64 KiB', () => {
    // Each layer takes about 80 bytes, so a thousand come to roughly 80,000, more than a 16-bit
    // length could express.
    const layers = Array.from({ length: 1000 }, (_, k) => solid({ transform: { rotation: Array.from({ length: 10 }, (_, f) => ({ frame: f, value: k + f })) } }));
    const file = writePag({ width: 20, height: 20, frames: 10, frameRate: 24, layers });
    expect(file.length).toBeGreaterThan(65536);
    expect(outline(file).layers).toHaveLength(1000);
  });

  test.each<[string, Partial<Movie>, Partial<SolidLayer>?]>([
    ['a zero width', { width: 0 }],
    ['a fractional height', { height: 1.5 }],
    ['no frames', { frames: 0 }],
    ['no frame rate', { frameRate: 0 }],
    ['a layer without frames', {}, { frames: 0 }],
    ['a colour part above 255', {}, { colour: [256, 0, 0] }],
    ['keyframes out of order', {}, { transform: { rotation: [{ frame: 5, value: 0 }, { frame: 2, value: 9 }] } }],
    ['one keyframe alone', {}, { transform: { rotation: [{ frame: 0, value: 0 }] } }],
    ['a keyframe between frames', {}, { transform: { opacity: [{ frame: 0, value: 0 }, { frame: 2.5, value: 9 }] } }],
  ])('%s is refused', (_, movie, layer) => {
    // The overrides are spread last, so each case spoils one part of an otherwise valid movie.
    expect(() => writePag({ width: 20, height: 20, frames: 10, frameRate: 24, layers: [solid(layer)], ...movie })).toThrow(RangeError);
  });
});
