import { bad } from './errors';

/**
 * Readers for request bodies: each refuses a value of the wrong type with 10001. Every text a
 * route takes from a body comes through them, so text the database cannot store is refused here.
 */
export type Body = Record<string, unknown>;

/** A body's own field: a name that every object inherits ("constructor", "__proto__") is no field. */
function field(b: Body, key: string): unknown {
  return Object.hasOwn(b, key) ? b[key] : undefined;
}

// NUL cannot be stored in a text column, and half of a surrogate pair is no character at all
const unstorable = /\0|\p{Cs}/u;

function storable(v: string, key: string): string {
  if (unstorable.test(v)) throw bad(`${key} holds a NUL or an unpaired surrogate`);
  return v;
}

export function text(b: Body, key: string): string {
  const v = field(b, key);
  if (typeof v !== 'string') throw bad(`${key} must be text`);
  return storable(v, key);
}

export function optText(b: Body, key: string): string | null {
  const v = field(b, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw bad(`${key} must be text`);
  return storable(v, key);
}

export function integer(b: Body, key: string): number {
  const v = field(b, key);
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw bad(`${key} must be an integer`);
  return v;
}

export function optInteger(b: Body, key: string): number | null {
  const v = field(b, key);
  if (v === undefined || v === null) return null;
  return integer(b, key);
}

export function textList(b: Body, key: string, max: number): string[] {
  const v = field(b, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw bad(`${key} must be a list of texts`);
  if (v.length > max) throw bad(`${key} has more than ${max} entries`);
  return (v as string[]).map((x) => storable(x, key));
}

export function object(b: Body, key: string): Body | null {
  const v = field(b, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw bad(`${key} must be an object`);
  return v as Body;
}

/** The pagination object: page number from 0, page size capped. */
export function pagination(b: Body, defaultSize: number, cap: number): { offset: number; limit: number } {
  const p = object(b, 'pagination');
  const page = p ? optInteger(p, 'pageNumber') ?? 0 : 0;
  const size = p ? optInteger(p, 'showNumber') ?? defaultSize : defaultSize;
  if (page < 0 || size < 1) throw bad('pagination out of range');
  const limit = Math.min(size, cap);
  return { offset: page * limit, limit };
}

export function chars(s: string): number {
  return [...s].length;
}
