import { ErrorCode } from '../../../protocol/im-records';

/** A refusal with one of the engine's error codes; the message is safe to show the caller. */
export class ImError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
  }
}

export const E = ErrorCode;

export const bad = (what: string) => new ImError(E.badArgument, what);
export const notFound = (what: string) => new ImError(E.notFound, what);
export const denied = (what: string) => new ImError(E.noPermission, what);

// NUL cannot be stored in a text column, and half of a surrogate pair is no character at all
const unstorable = /\0|\p{Cs}/u;

/**
 * Refuses a request whose data holds text the database cannot store (a NUL, a lone surrogate), in
 * any value or key at any depth, with the bad-argument code. It runs once on every request at the
 * edge, so that no field reaches a statement with such text.
 */
export function checkClientText(data: unknown): void {
  const stack: unknown[] = [data];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (unstorable.test(v)) throw bad('text holds a NUL or an unpaired surrogate');
    } else if (v && typeof v === 'object') {
      if (Array.isArray(v)) {
        for (const x of v) stack.push(x);
      } else {
        for (const [k, x] of Object.entries(v)) {
          stack.push(k);
          stack.push(x);
        }
      }
    }
  }
}

/** Reads a JSON body field as text, refusing other types. */
export function text(v: unknown, name: string, opts: { max?: number; min?: number; optional?: boolean } = {}): string {
  if (v === undefined || v === null) {
    if (opts.optional) return '';
    throw bad(`${name} is required`);
  }
  if (typeof v !== 'string') throw bad(`${name} must be text`);
  if (opts.min !== undefined && v.length < opts.min) throw bad(`${name} is too short`);
  if (v.length > (opts.max ?? 1024)) throw bad(`${name} is too long`);
  return v;
}

export function int(v: unknown, name: string, opts: { min?: number; max?: number; optional?: boolean; fallback?: number } = {}): number {
  if (v === undefined || v === null) {
    if (opts.optional) return opts.fallback ?? 0;
    throw bad(`${name} is required`);
  }
  if (typeof v !== 'number' || !Number.isInteger(v)) throw bad(`${name} must be a whole number`);
  if (opts.min !== undefined && v < opts.min) throw bad(`${name} is out of range`);
  if (opts.max !== undefined && v > opts.max) throw bad(`${name} is out of range`);
  return v;
}

export function obj(v: unknown, name: string): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw bad(`${name} must be an object`);
  return v as Record<string, unknown>;
}

export function list<T>(v: unknown, name: string, item: (x: unknown, i: number) => T, max = 100): T[] {
  if (!Array.isArray(v)) throw bad(`${name} must be a list`);
  if (v.length > max) throw bad(`${name} has too many entries`);
  return v.map(item);
}

/** User and group IDs: printable, no separators that could be confused with conversation IDs. */
export const idPattern = /^[A-Za-z0-9_.@-]{1,64}$/;

export function id(v: unknown, name: string): string {
  const s = text(v, name, { max: 64 });
  if (!idPattern.test(s)) throw bad(`${name} is malformed`);
  return s;
}
