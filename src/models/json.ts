/**
 * Strict JSON readers for the shared records. A value of another type than a field declares makes
 * the whole read fail; an absent key and an explicit null read alike (null).
 */
export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as a JSON object, or a failure naming what was expected. */
export function asJsonObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new JsonTypeError(`${what}: expected a JSON object, got ${describe(v)}`);
  return v;
}

export function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'number' && !Number.isInteger(v)) return 'a non-integer number';
  return `a ${typeof v}`;
}

function fail(what: string, key: string, expected: string, v: unknown): never {
  throw new JsonTypeError(`${what}: "${key}" must be ${expected}, got ${describe(v)}`);
}

export function readString(o: JsonObject, key: string, what: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(what, key, 'text', v);
  return v;
}

export function readInt(o: JsonObject, key: string, what: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(what, key, 'an integer', v);
  return v;
}

export function readBool(o: JsonObject, key: string, what: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') fail(what, key, 'a boolean', v);
  return v;
}

export function readStringList(o: JsonObject, key: string, what: string): string[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) fail(what, key, 'a list of texts', v);
  return v.map((x, i) => {
    if (typeof x !== 'string') fail(what, `${key}[${i}]`, 'text', x);
    return x;
  });
}

export function readObjectList<T>(o: JsonObject, key: string, what: string, item: (v: JsonObject) => T): T[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) fail(what, key, 'a list of objects', v);
  return v.map((x, i) => {
    if (!isJsonObject(x)) fail(what, `${key}[${i}]`, 'an object', x);
    return item(x);
  });
}

export function readNested<T>(o: JsonObject, key: string, what: string, item: (v: JsonObject) => T): T | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) fail(what, key, 'an object', v);
  return item(v);
}

/**
 * The records a list of rows reads as, in order: a row that fails its reader is skipped (and
 * handed to `skipped`), so one malformed row never costs the others.
 */
export function readEach<T>(rows: readonly unknown[], read: (v: unknown) => T, skipped?: (e: unknown, index: number) => void): T[] {
  const out: T[] = [];
  rows.forEach((row, i) => {
    try {
      out.push(read(row));
    } catch (e) {
      if (!(e instanceof JsonTypeError)) throw e;
      skipped?.(e, i);
    }
  });
  return out;
}

/* Flat records are described by a field table: the table gives the key order of reader and writer
   and the TypeScript type of the record. */

export type FieldKind = 'string' | 'int' | 'bool';
type KindType<K extends FieldKind> = K extends 'string' ? string : K extends 'int' ? number : boolean;
export type FieldTable = readonly (readonly [string, FieldKind])[];
export type FlatRecord<T extends FieldTable> = { [E in T[number] as E[0]]: KindType<E[1]> | null };

export function readFlat<T extends FieldTable>(table: T, o: JsonObject, what: string): FlatRecord<T> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of table) {
    out[key] = kind === 'string' ? readString(o, key, what) : kind === 'int' ? readInt(o, key, what) : readBool(o, key, what);
  }
  return out as FlatRecord<T>;
}

/** Every key of the table, in table order, nulls included. */
export function writeFlat<T extends FieldTable>(table: T, r: Partial<FlatRecord<T>>): JsonObject {
  const out: JsonObject = {};
  const src = r as Record<string, unknown>;
  for (const [key] of table) out[key] = src[key] ?? null;
  return out;
}

export function emptyFlat<T extends FieldTable>(table: T): FlatRecord<T> {
  const out: Record<string, null> = {};
  for (const [key] of table) out[key] = null;
  return out as FlatRecord<T>;
}
