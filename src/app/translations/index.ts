// Placeholder until the translation tables land: the lookup returns the key itself.
// The signature is the one the tables keep.

/** The text of `key` in the current language, with each "%s" filled by the next argument. */
export function tr(key: string, ...args: Array<string | number>): string {
  let i = 0;
  return key.replace(/%s/g, () => String(args[i++] ?? ''));
}
