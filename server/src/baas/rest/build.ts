/**
 * SQL for REST requests. Every identifier in the text comes from the schema lists (after the
 * client's name was found there) and every value is a bound parameter.
 */
import { FOREIGN_KEYS, RELATIONS, type Relation } from './schema';
import { RestError, type Condition, type OrderTerm, type SelectItem } from './parse';

const q = (name: string) => `"${name}"`;

export class Params {
  readonly values: unknown[] = [];
  /**
   * Stores the value and returns its placeholder, counted from 1: the first value gives "$1", the
   * second "$2". The text is only right in a statement run with this same instance's values.
   */
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

export function relation(name: string): Relation {
  const r = RELATIONS.get(name);
  if (!r) {
    throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
  return r;
}

/**
 * Refuses a name that is not among the relation's columns, then quotes it. Quoting escapes
 * nothing, so a client's name must pass this check before it enters the SQL.
 */
export function column(rel: Relation, name: string): string {
  if (!rel.columns.includes(name)) throw new RestError(400, '42703', `column ${rel.name}.${name} does not exist`);
  return q(name);
}

class Aliases {
  private n = 0;
  next() {
    return `t${this.n++}`;
  }
}

export interface Projection {
  /** The select list, "expr as alias". */
  sql: string;
  /** Columns of the base relation the projection reads (what a RETURNING must give). */
  columns: Set<string>;
}

/**
 * Looks for the link in both directions, since either table may hold the key. The hint narrows the
 * choice by constraint name or by column. No match gives 400 and several give 300, so an ambiguous
 * embed is refused instead of being settled by list order.
 */
function findForeignKey(from: Relation, to: Relation, hint: string | undefined) {
  const candidates = FOREIGN_KEYS.filter(
    (fk) => (fk.table === from.name && fk.ref === to.name) || (fk.ref === from.name && fk.table === to.name),
  ).filter((fk) => hint === undefined || fk.name === hint || fk.column === hint);
  if (candidates.length === 1) return candidates[0];
  if (candidates.length === 0) {
    throw new RestError(400, 'PGRST200', `Could not find a relationship between '${from.name}' and '${to.name}' in the schema cache`);
  }
  throw new RestError(300, 'PGRST201', `Could not embed because more than one relationship was found for '${from.name}' and '${to.name}'`,
    null, 'Try changing the embedded resource to one of the foreign key names');
}

/**
 * Turns select items into SQL and calls itself for embedded tables. The alias counter is shared by
 * all levels, so an inner subquery never hides the outer alias its where clause refers to. The
 * returned columns cover this level only, join keys included.
 */
function project(items: SelectItem[], rel: Relation, alias: string, aliases: Aliases): Projection {
  const parts: string[] = [];
  const columns = new Set<string>();
  const seen = new Set<string>();
  const push = (expr: string, as: string) => {
    // The first item to claim an output name wins, so a star followed by one of its own columns
    // yields that column once.
    if (seen.has(as)) return;
    seen.add(as);
    parts.push(`${expr} as ${q(as)}`);
  };
  for (const item of items) {
    if (item.kind === 'star') {
      for (const c of rel.star) {
        columns.add(c);
        push(`${alias}.${q(c)}`, c);
      }
    } else if (item.kind === 'column') {
      columns.add(item.name);
      push(`${alias}.${column(rel, item.name)}`, item.alias);
    } else {
      const target = relation(item.table);
      const fk = findForeignKey(rel, target, item.hint);
      const sub = aliases.next();
      const inner = project(item.items, target, sub, aliases);
      if (fk.table === rel.name) {
        // many-to-one: one object or null
        columns.add(fk.column);
        push(
          `(select row_to_json(x) from (select ${inner.sql} from public.${q(target.name)} ${sub} ` +
            `where ${sub}.${q(fk.refColumn)} = ${alias}.${q(fk.column)} limit 1) x)`,
          item.alias,
        );
      } else {
        // one-to-many: a list
        columns.add(fk.refColumn);
        // json_agg over no rows is null; coalesce turns that into an empty list for a row without
        // children.
        push(
          `(select coalesce(json_agg(x), '[]'::json) from (select ${inner.sql} from public.${q(target.name)} ${sub} ` +
            `where ${sub}.${q(fk.column)} = ${alias}.${q(fk.refColumn)}) x)`,
          item.alias,
        );
      }
    }
  }
  if (parts.length === 0) parts.push(`null as ${q('_')}`);
  return { sql: parts.join(', '), columns };
}

export function projection(items: SelectItem[], rel: Relation, alias = 'b'): Projection {
  return project(items, rel, alias, new Aliases());
}

// a Map, so that only these operators have SQL: the parser admits a fixed list, and this table
// answers nothing for a name an object inherits
const COMPARE: ReadonlyMap<string, string> = new Map([
  ['eq', '='], ['neq', '<>'], ['gt', '>'], ['gte', '>='], ['lt', '<'], ['lte', '<='], ['like', 'like'], ['ilike', 'ilike'],
]);

export function condition(c: Condition, rel: Relation, alias: string, params: Params): string {
  let sql: string;
  if (c.kind === 'group') {
    const parts = c.items.map((i) => condition(i, rel, alias, params));
    // Parentheses keep an "or" group whole inside an outer "and". An empty "and" is true and an
    // empty "or" is false, so both remain valid SQL under a negation.
    sql = parts.length ? `(${parts.join(c.op === 'and' ? ' and ' : ' or ')})` : c.op === 'and' ? 'true' : 'false';
  } else {
    const col = `${alias}.${column(rel, c.column)}`;
    if (c.op === 'is') {
      const v = String(c.value).toLowerCase();
      sql = `${col} is ${v === 'not_null' ? 'not null' : v}`;
    } else if (c.op === 'in') {
      const list = c.value as string[];
      // PostgreSQL rejects "in ()", so an empty list becomes false and matches no row.
      sql = list.length ? `${col} in (${list.map((v) => params.add(v)).join(', ')})` : 'false';
    } else {
      let v = c.value as string;
      // The client writes * for the wildcard: "Jo*" is bound as "Jo%". A % already in the value
      // acts as a wildcard too.
      if (c.op === 'like' || c.op === 'ilike') v = v.replace(/\*/g, '%');
      const sqlOp = COMPARE.get(c.op);
      if (!sqlOp) throw new RestError(400, 'PGRST100', `unknown or unsupported operator ${JSON.stringify(c.op)}`);
      sql = `${col} ${sqlOp} ${params.add(v)}`;
    }
  }
  // SQL's null logic still applies: for a null column, "not (col = $1)" is null, so the row is not
  // matched.
  return c.negate ? `not (${sql})` : sql;
}

export function where(conds: Condition[], rel: Relation, alias: string, params: Params): string {
  if (conds.length === 0) return '';
  return ` where ${conds.map((c) => condition(c, rel, alias, params)).join(' and ')}`;
}

export function orderBy(terms: OrderTerm[], rel: Relation, alias: string): string {
  if (terms.length === 0) return '';
  // Without a nulls setting PostgreSQL's default holds: nulls come last in ascending order and
  // first in descending order.
  return ` order by ${terms
    .map((t) => `${alias}.${column(rel, t.column)} ${t.desc ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`)
    .join(', ')}`;
}

/** A JSON body value as a parameter: texts and numbers as text, objects as JSON text. */
export function valueParam(rel: Relation, col: string, v: unknown): unknown {
  if (v === null || v === undefined) return null;
  // A JSON column gets its value encoded, so the string abc is sent with its quotes, while a text
  // column gets it bare. Null was handled above and is stored as SQL null, not as JSON null.
  if (rel.json?.includes(col)) return JSON.stringify(v);
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export { q as quoteIdent };
