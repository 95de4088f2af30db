import type { ImSdk } from '../../platform/imsdk';

/** A failure whose text form is its message alone, as the sign-in flows show it. */
export class ImServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImServiceError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The one failure of the messaging services: the engine's decimal code text ("13002", "12001"...,
 * or "" when the failure carried none), the operation that failed and the engine's message.
 * Callers test the code, never the message.
 */
export class ImError extends ImServiceError {
  constructor(
    readonly code: string,
    readonly operation: string,
    message: string,
  ) {
    super(message);
    this.name = 'ImError';
  }
}

/** The code of an engine that has not started or has nobody signed in. */
export const NOT_STARTED_CODE = '11002';

/** Gives the running engine, or throws when it has not started yet. */
export type EngineSource = () => ImSdk;

/** Milliseconds since the epoch as decimal text: every engine call carries one. */
export function operationID(): string {
  return String(Date.now());
}

/** The engine's error code of a failure ("13002"...), if it has one. */
export function errorCode(e: unknown): string | undefined {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : undefined;
}

/** Any failure of an engine call as an `ImError` of that operation. */
export function toImError(operation: string, e: unknown): ImError {
  if (e instanceof ImError && e.operation === operation) return e;
  const message = e instanceof Error ? e.message : String(e);
  return new ImError(errorCode(e) ?? '', operation, message);
}
