// Where a value stands in its enumeration.

/** A value's position in its enumeration's declaration order; -1 for a value of another enumeration. */
export function enumPosition<E extends string>(enumeration: Record<string, E>, value: E): number {
  return Object.values(enumeration).indexOf(value);
}
