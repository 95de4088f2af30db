/*
 * Checks that a draft built from an input reads back with the same text and mentions, and that
 * anything else reads as no draft. Most build cases go through the reader too, while malformed
 * payloads are written by hand, since the builder cannot produce them.
 */
import { describe, expect, it } from 'vitest';
import { buildDraftPayload, draftInputText, readDraftPayload } from './draft-payload';

describe('draft payload', () => {
  it('round-trips the text and the mentioned users, in mention order, with null for unknown names', () => {
    const names = new Map([
      ['u2', 'Bob'],
      ['u1', 'Ann'],
    ]);
    const payload = buildDraftPayload('hi @u1  @u3  @u2 ', ['u1', 'u3', 'u2'], names);
    expect(JSON.parse(payload)).toEqual({ text: 'hi @u1  @u3  @u2 ', at: { u1: 'Ann', u3: null, u2: 'Bob' } });
    const back = readDraftPayload(payload)!;
    expect(back.text).toBe('hi @u1  @u3  @u2 ');
    // Spread into a list because order matters: u3 stays between u1 and u2 as mentioned, although
    // `names` lists u2 first.
    expect([...back.at]).toEqual([
      ['u1', 'Ann'],
      ['u3', null],
      ['u2', 'Bob'],
    ]);
  });

  it('is empty only for an empty input; blanks and texts with quotes, emoji and HTML survive', () => {
    // The empty text decides, even with a mention listed.
    expect(buildDraftPayload('', ['u1'], new Map())).toBe('');
    for (const text of ['   ', '"quoted" \\ back', '[亲亲]😀', '<b>x</b> javascript:alert(1)', 'line\nbreak']) {
      expect(readDraftPayload(buildDraftPayload(text, [], new Map()))?.text).toBe(text);
    }
  });

  it('stores an ID that is an inherited object name as a plain entry', () => {
    // A plain assignment of a string to `__proto__` creates no own property, so the entry would be
    // missing from the JSON.
    const payload = buildDraftPayload('@__proto__ ', ['__proto__'], new Map([['__proto__', 'P']]));
    expect([...readDraftPayload(payload)!.at]).toEqual([['__proto__', 'P']]);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['not JSON', 'hello'],
    ['a JSON text', '"hello"'],
    ['a list', '[1]'],
    ['no text member', '{"at":{}}'],
    ['a text that is not a string', '{"text":3}'],
  ])('reads no draft from %s', (_, payload) => {
    expect(readDraftPayload(payload)).toBeNull();
    expect(draftInputText(payload)).toBe('');
  });

  it('reads a malformed mention map as no mentions and non-text names as null', () => {
    expect(readDraftPayload('{"text":"a","at":[1]}')!.at.size).toBe(0);
    expect([...readDraftPayload('{"text":"a","at":{"u1":5}}')!.at]).toEqual([['u1', null]]);
  });
});
