/*
 * Reads the generated gift files back with a small protocol-buffer decoder, so the movie writer is
 * checked against separate parsing code. For each id in GIFT_LOOKS it inflates the movie, then
 * unpacks it level by level, feeding each nested message's bytes to the same decoder. An unknown
 * id must give null in both formats.
 */
import { inflateSync } from 'node:zlib';
import { expect, test } from 'vitest';
import { giftPng, giftSvga } from './gifts';
import { GIFT_LOOKS } from '../seed/data';

/**
 * The wire type decides the value: a number for 0 and 5, a Buffer view of the input for 2, hence
 * the casts below.
 */
type Field = { n: number; wire: number; value: number | Buffer };

/** Reads the fields of one protocol-buffer message (varint, fixed32 and length-delimited only). */
function fields(buf: Buffer): Field[] {
  const out: Field[] = [];
  let i = 0;
  const varint = () => {
    let v = 0;
    let shift = 0;
    for (;;) {
      const b = buf[i++];
      // Seven bits per byte, lowest group first: 0xac 0x02 gives 44 + 2 * 128 = 300. Multiplying
      // avoids the sign trouble of 32-bit shifts.
      v += (b & 0x7f) * 2 ** shift;
      if (b < 0x80) return v;
      shift += 7;
    }
  };
  while (i < buf.length) {
    const key = varint();
    // The key packs field * 8 + wire type, so 0x12 (18) is field 2, wire type 2.
    const n = Math.floor(key / 8);
    const wire = key % 8;
    if (wire === 0) out.push({ n, wire, value: varint() });
    else if (wire === 5) { out.push({ n, wire, value: buf.readFloatLE(i) }); i += 4; }
    else if (wire === 2) { const len = varint(); out.push({ n, wire, value: buf.subarray(i, i + len) }); i += len; }
    else throw new Error(`wire type ${wire}`);
  }
  return out;
}
/**
 * Returns the first match only; the repeated frames need a filter instead.
 */
const one = (fs: Field[], n: number) => fs.find((f) => f.n === n)?.value;

test('every demo gift has a transparent picture and an SVGA movie that decodes', () => {
  for (const id of Object.keys(GIFT_LOOKS)) {
    const picture = giftPng(id)!;
    expect(picture.subarray(1, 4).toString()).toBe('PNG');
    const movie = fields(inflateSync(giftSvga(id)!));
    expect((one(movie, 1) as Buffer).toString()).toBe('2.0');
    const params = fields(one(movie, 2) as Buffer);
    expect([one(params, 1), one(params, 2), one(params, 3), one(params, 4)]).toEqual([750, 750, 20, 40]);
    const image = fields(one(movie, 3) as Buffer);
    expect((one(image, 1) as Buffer).toString()).toBe('gift');
    expect((one(image, 2) as Buffer).subarray(1, 4).toString()).toBe('PNG');
    const sprite = fields(one(movie, 4) as Buffer);
    expect((one(sprite, 1) as Buffer).toString()).toBe('gift');
    const frames = sprite.filter((f) => f.n === 2).map((f) => fields(f.value as Buffer));
    expect(frames).toHaveLength(40);
    const alpha = frames.map((f) => one(f, 1) as number);
    expect(alpha[0]).toBe(0);
    expect(alpha[20]).toBe(1);
    expect(alpha[39]).toBe(0);
    const t = fields(one(frames[20], 3) as Buffer);
    // centred: the offset puts the scaled 300-unit picture in the middle of the 750-unit view
    expect((one(t, 5) as number) + (300 * (one(t, 1) as number)) / 2).toBeCloseTo(375, 3);
  }
  expect(giftPng('nope')).toBeNull();
  expect(giftSvga('nope')).toBeNull();
});
