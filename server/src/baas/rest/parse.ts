/** Parsing of the REST query syntax. Nothing here builds SQL; names are checked later against the schema. */

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    // The fields above are set as parameter properties, right after this call; only `message`
    // travels through Error itself.
    super(message);
  }
  /**
   * JSON.stringify would skip `message`, which Error keeps as a non-enumerable property, so the
   * answer object is built by hand, without `status`.
   */
  body() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

const parseError = (what: string, details: string) => new RestError(400, 'PGRST100', `"failed to parse ${what}"`, details);

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

// NUL cannot be stored in a text column, and half of a surrogate pair is no character at all
const unstorable = /\0|\p{Cs}/u;

/**
 * Refuses a request whose address or body holds text the database cannot store, in any value or
 * key at any depth, the way Postgres answers a NUL in JSON: 400 with 22P05. Without it a NUL fails
 * deep in a statement and a lone surrogate silently becomes another character on the way in.
 */
export function checkStorable(v: unknown): void {
  // A stack of our own instead of recursion, so a deeply nested body cannot exhaust the call
  // stack.
  const stack: unknown[] = [v];
  while (stack.length) {
    const x = stack.pop();
    if (typeof x === 'string') {
      // The u flag reads a proper surrogate pair as one character, so only a lone half matches.
      if (unstorable.test(x)) {
        throw new RestError(400, '22P05', 'unsupported Unicode escape sequence', 'Text with a NUL or an unpaired surrogate cannot be stored.');
      }
    } else if (Array.isArray(x)) {
      for (const y of x) stack.push(y);
    } else if (x && typeof x === 'object') {
      for (const [k, y] of Object.entries(x)) stack.push(k, y);
    }
  }
}

/** An identifier as written by the client, optionally in double quotes; only plain names are accepted. */
export function ident(raw: string, what: string): string {
  let s = raw.trim();
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) s = s.slice(1, -1);
  // The pattern admits ASCII only, so 63 characters are also 63 bytes, the length beyond which
  // Postgres cuts names.
  if (!IDENT.test(s) || s.length > 63) throw parseError(what, `unexpected name ${JSON.stringify(raw.slice(0, 80))}`);
  return s;
}

/** Splits at top-level commas, keeping parenthesised groups and double-quoted texts whole. */
export function splitTop(text: string, what: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      cur += c;
      // An escaped character is copied together with its backslash, so `\"` does not end the text;
      // unquoteValue removes the escapes later.
      if (c === '\\' && i + 1 < text.length) cur += text[++i];
      else if (c === '"') quoted = false;
      continue;
    }
    if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') {
      depth--;
      // Checked at once, because `a)(b` would be back at depth 0 by the end and pass the final
      // test.
      if (depth < 0) throw parseError(what, 'unbalanced parentheses');
    } else if (c === ',' && depth === 0) {
      out.push(cur);
      cur = '';
      continue;
    }
    cur += c;
  }
  if (depth !== 0 || quoted) throw parseError(what, 'unbalanced parentheses or quotes');
  // The last piece is pushed even when empty: '' gives [''] and `a,` gives ['a', '']. Callers that
  // accept an empty list must test for it first.
  out.push(cur);
  return out;
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string }
  | { kind: 'embed'; alias: string; table: string; hint?: string; items: SelectItem[] };

export function parseSelect(text: string | null, depth = 0): SelectItem[] {
  // Also reached for embeds, so `x:t()` means all columns of `t`.
  if (text == null || text.trim() === '') return [{ kind: 'star' }];
  // `a(b(c(id)))` reaches depth 3 and passes; a further level with a non-blank list is depth 4 and
  // fails.
  if (depth > 3) throw parseError('select parameter', 'embedding is nested too deep');
  const items: SelectItem[] = [];
  for (const rawItem of splitTop(text, 'select parameter')) {
    const item = rawItem.trim();
    if (item === '*') {
      items.push({ kind: 'star' });
      continue;
    }
    const open = item.indexOf('(');
    if (open >= 0) {
      // `a(b)c(d)` passes this test, but its inner text `b)c(d` is then refused as unbalanced by
      // the recursive call.
      if (!item.endsWith(')')) throw parseError('select parameter', `unexpected text after ${JSON.stringify(item.slice(0, 80))}`);
      const head = item.slice(0, open);
      const inner = item.slice(open + 1, -1);
      const colon = head.indexOf(':');
      const alias = colon >= 0 ? ident(head.slice(0, colon), 'select parameter') : undefined;
      const target = colon >= 0 ? head.slice(colon + 1) : head;
      // `user:attributes!fk_x` gives alias `user`, table `attributes` and hint `fk_x`. An empty
      // hint, as in `t!`, is '' and not undefined, so ident refuses it.
      const [tableRaw, hintRaw, ...more] = target.split('!');
      if (more.length) throw parseError('select parameter', 'only one hint per embedded resource is supported');
      const table = ident(tableRaw, 'select parameter');
      const hint = hintRaw !== undefined ? ident(hintRaw, 'select parameter') : undefined;
      items.push({ kind: 'embed', alias: alias ?? table, table, hint, items: parseSelect(inner, depth + 1) });
      continue;
    }
    const colon = item.indexOf(':');
    // `n:nickname` selects `nickname` under the key `n`. A double colon is no alias: `id::text`
    // goes whole to ident, which refuses it.
    if (colon >= 0 && item[colon + 1] !== ':') {
      items.push({ kind: 'column', alias: ident(item.slice(0, colon), 'select parameter'), name: ident(item.slice(colon + 1), 'select parameter') });
    } else {
      const name = ident(item, 'select parameter');
      items.push({ kind: 'column', name, alias: name });
    }
  }
  return items;
}

/**
 * The Operator type and the check in parseOperation both derive from this list, so an entry added
 * here is accepted by the parser at once.
 */
export const OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in'] as const;
export type Operator = (typeof OPERATORS)[number];

/**
 * For an `op` condition, `value` is an array exactly when the operator is `in`.
 */
export type Condition =
  | { kind: 'op'; column: string; op: Operator; negate: boolean; value: string | string[] }
  | { kind: 'group'; op: 'and' | 'or'; negate: boolean; items: Condition[] };

const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

function unquoteValue(v: string): string {
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

/** "op.value" or "not.op.value" for `column`. Inside or/and groups values may be double-quoted. */
export function parseOperation(column: string, text: string, inGroup: boolean): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    // One `not.` is taken off at most; in `not.not.eq.1` the second is read as the operator and
    // refused.
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = (dot >= 0 ? rest.slice(0, dot) : rest) as Operator;
  if (!OPERATORS.includes(op)) throw parseError('filter', `unknown or unsupported operator ${JSON.stringify(op.slice(0, 40))}`);
  if (dot < 0) throw parseError('filter', `missing value for ${op}`);
  // Only the first dot separates, so `eq.1.5` keeps the value `1.5`.
  const raw = rest.slice(dot + 1);
  if (op === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')')) throw parseError('filter', 'in needs a list in parentheses');
    const inner = raw.slice(1, -1);
    // `()` must be caught here, since splitTop would turn it into a list with one empty text.
    // `("a,b",c)` gives `a,b` and `c`.
    const values = inner === '' ? [] : splitTop(inner, 'filter').map((v) => unquoteValue(v.trim()));
    return { kind: 'op', column, op, negate, value: values };
  }
  if (op === 'is' && !IS_VALUES.has(raw.toLowerCase())) throw parseError('filter', 'is takes null, not_null, true, false or unknown');
  // Outside a group, double quotes belong to the value. For `is` the client's spelling is kept, so
  // `NULL` passes on in capitals.
  return { kind: 'op', column, op, negate, value: inGroup ? unquoteValue(raw) : raw };
}

/** The inside of "or=(...)" / "and=(...)". */
export function parseGroup(op: 'and' | 'or', negate: boolean, text: string, depth = 0): Condition {
  if (depth > 5) throw parseError('logic tree', 'nested too deep');
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError('logic tree', 'expected a parenthesised list');
  const items = splitTop(text.slice(1, -1), 'logic tree').map((raw): Condition => {
    const s = raw.trim();
    // The s flag lets values contain line breaks. A column named `and` is still usable, since
    // `and.eq.1` has no parenthesis after the word.
    const g = /^(not\.)?(and|or)(\(.*\))$/s.exec(s);
    if (g) return parseGroup(g[2] as 'and' | 'or', !!g[1], g[3], depth + 1);
    const dot = s.indexOf('.');
    // An empty item has no dot and fails here too, so `()` is refused as a group.
    if (dot <= 0) throw parseError('logic tree', `expected column.operator.value, got ${JSON.stringify(s.slice(0, 80))}`);
    return parseOperation(ident(s.slice(0, dot), 'logic tree'), s.slice(dot + 1), true);
  });
  return { kind: 'group', op, negate, items };
}

export interface OrderTerm {
  /**
   * `nulls` stays unset when the client names no position for them.
   */
  column: string;
  desc: boolean;
  nulls?: 'first' | 'last';
}

export function parseOrder(text: string): OrderTerm[] {
  if (text.trim() === '') return [];
  return splitTop(text, 'order').map((raw) => {
    const parts = raw.trim().split('.');
    const column = ident(parts[0], 'order');
    const term: OrderTerm = { column, desc: false };
    // Modifiers may come in any order and the last of a kind wins: `a.desc.asc` sorts ascending.
    for (const p of parts.slice(1)) {
      if (p === 'asc') term.desc = false;
      else if (p === 'desc') term.desc = true;
      else if (p === 'nullsfirst') term.nulls = 'first';
      else if (p === 'nullslast') term.nulls = 'last';
      else throw parseError('order', `unexpected ${JSON.stringify(p.slice(0, 40))}`);
    }
    return term;
  });
}

export function parseCount(text: string | null, what: string): number | undefined {
  if (text == null || text === '') return undefined;
  // Nine digits at most keep the number below 10^9, within a 32-bit integer.
  if (!/^\d{1,9}$/.test(text)) throw parseError(what, `${what} must be a non-negative integer`);
  return Number(text);
}

/** "Range: 0-19" (or "items=0-19") as offset and limit. */
export function parseRangeHeader(text: string | undefined): { offset: number; limit?: number } | undefined {
  if (!text) return undefined;
  const m = /^(?:items=)?(\d{1,9})-(\d{0,9})$/.exec(text.trim());
  // A malformed header is ignored, unlike a malformed count, which is refused.
  if (!m) return undefined;
  const from = Number(m[1]);
  if (m[2] === '') return { offset: from };
  const to = Number(m[2]);
  if (to < from) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable');
  // Both ends are inclusive: `0-19` gives 19 - 0 + 1 = 20 rows.
  return { offset: from, limit: to - from + 1 };
}

export interface Prefer {
  count: boolean;
  representation: boolean;
  resolution?: 'merge' | 'ignore';
  missingDefault: boolean;
}

export function parsePrefer(header: string | string[] | undefined): Prefer {
  // A header sent several times is joined, so it reads like one comma-separated header; a missing
  // one gives [''], which matches nothing.
  const items = (Array.isArray(header) ? header.join(',') : header ?? '').split(',').map((s) => s.trim().toLowerCase());
  // The three kinds of count are treated alike, and merge wins if both resolutions are named.
  return {
    count: items.some((s) => /^count=(exact|planned|estimated)$/.test(s)),
    representation: items.includes('return=representation'),
    resolution: items.includes('resolution=merge-duplicates') ? 'merge' : items.includes('resolution=ignore-duplicates') ? 'ignore' : undefined,
    missingDefault: items.includes('missing=default'),
  };
}
