/**
 * Small builders for the JSON schemas of request bodies, so that a route's schema reads like the
 * body it describes. Optional fields accept null as well as absence, as the clients send both.
 */
export type Schema = Record<string, unknown>;

const orNull = (s: Schema): Schema => ({
  ...s,
  type: [s.type as string, 'null'],
  ...(Array.isArray(s.enum) ? { enum: [...(s.enum as unknown[]), null] } : {}),
});

export const S = {
  text: (o: { min?: number; max?: number; pattern?: string } = {}): Schema => ({
    type: 'string',
    ...(o.min !== undefined ? { minLength: o.min } : {}),
    ...(o.max !== undefined ? { maxLength: o.max } : {}),
    ...(o.pattern !== undefined ? { pattern: o.pattern } : {}),
  }),
  /** A whole number a JavaScript number holds exactly. */
  int: (o: { min?: number; max?: number } = {}): Schema => ({
    type: 'integer',
    minimum: o.min ?? Number.MIN_SAFE_INTEGER,
    maximum: o.max ?? Number.MAX_SAFE_INTEGER,
  }),
  oneOf: (values: (string | number)[]): Schema => ({ type: typeof values[0] === 'number' ? 'integer' : 'string', enum: values }),
  bool: (): Schema => ({ type: 'boolean' }),
  list: (items: Schema, max: number): Schema => ({ type: 'array', items, maxItems: max }),
  /** Any JSON value (checked by the handler, which knows its shape). */
  any: (): Schema => ({}),
  optional: orNull,
  object: (properties: Record<string, Schema>, required: string[] = []): Schema => ({ type: 'object', properties, required }),
};

/**
 * A body: an object with these fields; fields the route does not read are allowed and ignored.
 * Fields in `optional` may be absent or null; those in `absentOnly` may be absent, but not null.
 */
export function fields(
  required: Record<string, Schema>, optional: Record<string, Schema> = {}, absentOnly: Record<string, Schema> = {},
): Schema {
  const properties: Record<string, Schema> = { ...required, ...absentOnly };
  for (const [k, s] of Object.entries(optional)) properties[k] = Object.keys(s).length ? orNull(s) : s;
  return { type: 'object', properties, required: Object.keys(required) };
}
