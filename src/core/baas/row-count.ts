/**
 * A count as the backend-as-a-service reports it (its client reads it from the "Content-Range"
 * header, "0-9/42"). A header that is malformed reads as NaN, a negative or an absurd number;
 * none of these is a count, and a counter shows nothing rather than show them.
 */

/** Beyond any number of rows this service keeps for one user, and wider than a counter's digits. */
export const MAX_ROW_COUNT = 2_147_483_647;

/** The count when it is a whole number from zero up to `MAX_ROW_COUNT`; else null (unknown). */
export function rowCount(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_ROW_COUNT ? v : null;
}
