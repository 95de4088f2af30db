import { S, type Schema } from '../http/schema';
import { bad } from './errors';

/**
 * Readers for request bodies. Each route's schema has checked the types (and refused a body that
 * does not match with 10001), so these give the values their types and their defaults. Every
 * text a route takes from a body comes through them, so text the database cannot store is
 * refused here.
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
  return storable(field(b, key) as string, key);
}

export function optText(b: Body, key: string): string | null {
  const v = field(b, key) as string | null | undefined;
  return v === undefined || v === null ? null : storable(v, key);
}

export function integer(b: Body, key: string): number {
  return field(b, key) as number;
}

export function optInteger(b: Body, key: string): number | null {
  return (field(b, key) as number | null | undefined) ?? null;
}

export function textList(b: Body, key: string): string[] {
  return ((field(b, key) as string[] | null | undefined) ?? []).map((x) => storable(x, key));
}

export function object(b: Body, key: string): Body | null {
  return (field(b, key) as Body | null | undefined) ?? null;
}

/** The pagination object of list calls: page number from 0, page size from 1. */
export const PAGINATION: Schema = S.object({ pageNumber: S.optional(S.int({ min: 0 })), showNumber: S.optional(S.int({ min: 1 })) });

/** The pagination object: page number from 0, page size capped. */
export function pagination(b: Body, defaultSize: number, cap: number): { offset: number; limit: number } {
  const p = object(b, 'pagination');
  const page = p ? optInteger(p, 'pageNumber') ?? 0 : 0;
  const size = p ? optInteger(p, 'showNumber') ?? defaultSize : defaultSize;
  const limit = Math.min(size, cap);
  return { offset: page * limit, limit };
}

export function chars(s: string): number {
  return [...s].length;
}
