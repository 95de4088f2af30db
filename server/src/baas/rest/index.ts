/*
 * Answers table reads, row changes and function calls by turning query words, headers and JSON
 * bodies into parameterised SQL run under the caller's database role. The onRequest hook must
 * first set baasCaller; a route then hands the request to read, mutate or rpc. Each of these
 * builds its text with a Params instance and runs it through asCaller. PostgreSQL writes the
 * result as JSON text, which is sent without being parsed again. Failures are thrown, and the
 * plugin's error handler gives them the client's error shape.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db, Queryable } from '../../db/index';
import { isBodyTooLarge, isClientError, type App } from '../../http/app';
import { baasJsonBodies, identify, type BaasServiceOptions, type Caller } from '../http';
import { Params, column, orderBy, projection, quoteIdent as qi, relation, valueParam, where } from './build';
import {
  RestError, checkStorable, ident, parseCount, parseGroup, parseOperation, parseOrder, parsePrefer, parseRangeHeader, parseSelect,
  splitTop, type Condition,
} from './parse';
import { FUNCTIONS, type Relation } from './schema';

/** Most rows one read returns, whatever limit the client asks for. */
const MAX_ROWS = 1000;
/**
 * Filters and function arguments skip these words, so "order=eq.1" is read as a sort order and
 * never as a filter on a column named order.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/** Runs `fn` in one transaction as the caller's database role, with the token's claims visible to the policies. */
export function asCaller<T>(db: Db, caller: Caller, fn: (q: Queryable) => Promise<T>): Promise<T> {
  // Each setting is local to the transaction, so claims and role do not carry over to the
  // connection's next use. A statement that runs past 15 seconds is cancelled with code 57014.
  return db.tx(async (tx) => {
    await tx.query(
      "select set_config('request.jwt.claims', $1, true), set_config('TimeZone', 'UTC', true), set_config('statement_timeout', '15000', true)",
      [JSON.stringify(caller.claims)],
    );
    // The role name comes from the fixed set of Caller roles, never from the request.
    const role = ({ anon: 'anon', authenticated: 'authenticated', service_role: 'service_role' } as const)[caller.role];
    // SET takes no bound parameters, hence the name in the text. It must come before fn, whose
    // queries would otherwise run with the connection's own role.
    await tx.query(`set local role ${role}`);
    return fn(tx);
  });
}

/**
 * The fields read from a database error. They are optional because the error handler casts
 * whatever was thrown to this type before testing it.
 */
interface PgError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/**
 * Chooses the HTTP status for a SQLSTATE. The exact codes must be tested before the class
 * prefixes: 23505 would otherwise match class 23 and give 400 instead of 409.
 */
function pgStatus(code: string, caller: Caller): number {
  // A missing privilege is 401 for an anonymous caller, who may still sign in, and 403 for one
  // already identified.
  if (code === '42501') return caller.role === 'anon' ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '57014') return 500;
  if (/^(22|23|42|21|P0)/.test(code)) return 400;
  return 500;
}

/**
 * Reads the filters in the order sent and keeps repeated keys: "id=gte.10&id=lt.20" gives two
 * conditions, which where joins with "and".
 */
function filters(url: URL): Condition[] {
  const out: Condition[] = [];
  for (const [key, value] of url.searchParams) {
    if (RESERVED.has(key)) continue;
    // For "not.or" the first group is "not." and the second "or", which makes a negated group; for
    // a plain "and" the first group is undefined.
    const g = /^(not\.)?(and|or)$/.exec(key);
    if (g) out.push(parseGroup(g[2] as 'and' | 'or', !!g[1], value));
    else out.push(parseOperation(ident(key, 'filter'), value, false));
  }
  return out;
}

type Req = FastifyRequest<{ Querystring: RestQuery; Body: unknown }>;
type Res = FastifyReply;

/** The query words with a meaning of their own; every other word is a filter. */
interface RestQuery {
  select?: string;
  order?: string;
  limit?: string;
  offset?: string;
  columns?: string;
  on_conflict?: string;
}

function wantsObject(req: Req): boolean {
  return String(req.headers.accept ?? '').includes('application/vnd.pgrst.object+json');
}

function contentRange(offset: number, rows: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return rows > 0 ? `${offset}-${offset + rows - 1}/${t}` : `*/${t}`;
}

/**
 * The answer for `body` (a JSON array text with `n` rows): the array, or its one object when asked.
 * A wrong row count throws, so a change made in the same transaction is undone.
 */
function rowsBody(req: Req, body: string, n: number): string {
  if (!wantsObject(req)) return body;
  if (n !== 1) {
    throw new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`);
  }
  // The text is an array of exactly one object here, so cutting off its two brackets leaves that
  // object.
  return body.slice(1, -1);
}

/** A JSON text the database wrote, sent as it is. */
function sendText(res: Res, status: number, body: string, headers: Record<string, string> = {}): Res {
  return res.code(status).headers(headers).type('application/json; charset=utf-8').send(body);
}

/**
 * The query words are parsed before the transaction opens, so a malformed one costs no database
 * work. Column names are checked later, while the SQL is built.
 */
async function read(db: Db, caller: Caller, req: Req, res: Res, rel: Relation, url: URL) {
  const prefer = parsePrefer(req.headers.prefer);
  const conds = filters(url);
  const terms = parseOrder(req.query.order ?? '');
  const range = parseRangeHeader(typeof req.headers.range === 'string' ? req.headers.range : undefined);
  // The query word wins over the Range header, and the default comes last. The ?? operator passes
  // over only null and undefined, so a given 0 counts.
  const offset = parseCount(req.query.offset ?? null, 'offset') ?? range?.offset ?? 0;
  // The cap applies to every source: a limit of 5000 becomes 1000, while a limit of 0 stays 0.
  const limit = Math.min(parseCount(req.query.limit ?? null, 'limit') ?? range?.limit ?? MAX_ROWS, MAX_ROWS);
  const head = req.method === 'HEAD';
  const items = parseSelect(req.query.select ?? null);

  await asCaller(db, caller, async (tx) => {
    let total: number | null = null;
    if (prefer.count) {
      // The count is a statement of its own with its own placeholder numbers, so it cannot share
      // Params with the read below. It has no limit, so the total covers all matching rows the
      // caller may see.
      const p = new Params();
      const r = await tx.query<{ total: number }>(
        `select count(*)::integer as total from public.${qi(rel.name)} b${where(conds, rel, 'b', p)}`, p.values);
      total = r.rows[0].total;
    }
    if (head) {
      // The projection is still checked, so a HEAD of a column one may not read fails as a GET would.
      projection(items, rel);
      res.code(200).header('Content-Range', contentRange(0, 0, total)).send();
      return;
    }
    // The template is evaluated from left to right, so filter values are numbered first: with two
    // of them, the limit is $3 and the offset $4.
    const p = new Params();
    const proj = projection(items, rel);
    const sql =
      `select coalesce(json_agg(x), '[]'::json)::text as body, count(*)::integer as n from (` +
      `select ${proj.sql} from public.${qi(rel.name)} b${where(conds, rel, 'b', p)}${orderBy(terms, rel, 'b')}` +
      ` limit ${p.add(limit)} offset ${p.add(offset)}) x`;
    const r = await tx.query<{ body: string; n: number }>(sql, p.values);
    // An aggregate without "group by" returns exactly one row, so this holds even when nothing
    // matched: body is "[]" and n is 0.
    const { body, n } = r.rows[0];
    sendText(res, 200, rowsBody(req, body, n), { 'Content-Range': contentRange(offset, n, total) });
  });
}

/**
 * Accepts one object or an array of objects and returns a list in both cases. An empty array
 * passes and gives no rows.
 */
function objectRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (rows.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))) {
    throw new RestError(400, 'PGRST102', 'All object keys must match', 'Each row must be a JSON object');
  }
  return rows as Record<string, unknown>[];
}

/**
 * Builds the whole insert, update or delete before asCaller opens the transaction, so refused
 * input never reaches the database. With representation asked for, the statement is wrapped so
 * that the changed rows come back through the select list; otherwise only their number is used.
 */
async function mutate(db: Db, caller: Caller, req: Req, res: Res, rel: Relation, url: URL) {
  const prefer = parsePrefer(req.headers.prefer);
  const method = req.method;
  let body: unknown;
  if (method !== 'DELETE') {
    body = req.body;
    checkStorable(body);
  }
  const items = parseSelect(req.query.select ?? null);
  const p = new Params();
  let statement: string;
  // The alias must be "m", the name the changed rows get in the "with" clause below.
  const proj = prefer.representation ? projection(items, rel, 'm') : null;
  // RETURNING has to supply every base column the projection reads, including keys used only to
  // join embedded tables. If it reads none, "null" keeps the clause valid.
  const returning = proj ? ` returning ${[...proj.columns].map((c) => column(rel, c)).join(', ') || 'null'}` : '';

  if (method === 'POST') {
    const rows = objectRows(body ?? []);
    if (rows.length > MAX_ROWS) throw new RestError(413, 'PGRST413', `At most ${MAX_ROWS} rows can be inserted at once`);
    const colsParam = req.query.columns;
    // The columns word fixes the list, and body keys outside it are ignored. Without it, the list
    // is the union of the keys of all rows, so {a:1} and {b:2} give a and b.
    const cols = colsParam
      ? splitTop(colsParam, 'columns').map((c) => ident(c, 'columns'))
      : [...new Set(rows.flatMap((r) => Object.keys(r)))];
    // Called only for its check: an unknown column throws here, before the names are quoted into
    // the statement.
    for (const c of cols) column(rel, c);
    // This must come before the test for no columns, because an empty array has no keys either and
    // is answered with 201.
    if (rows.length === 0) {
      if (prefer.count) res.header('Content-Range', '*/0');
      if (prefer.representation) sendText(res, 201, '[]');
      else res.code(201).send();
      return;
    }
    if (cols.length === 0) throw new RestError(400, 'PGRST102', 'No columns to insert');
    // An explicit null stays null; only an absent key becomes "default" or "null", as the prefer
    // header asks. Rows {a:1} and {b:2} give "($1, null), (null, $2)" without missingDefault.
    // Object.hasOwn keeps inherited names from counting as present.
    const values = rows
      .map((r) => `(${cols.map((c) => (Object.hasOwn(r, c) ? p.add(valueParam(rel, c, r[c])) : prefer.missingDefault ? 'default' : 'null')).join(', ')})`)
      .join(', ');
    statement = `insert into public.${qi(rel.name)} as b (${cols.map(qi).join(', ')}) values ${values}`;
    if (prefer.resolution) {
      const onConflict = req.query.on_conflict;
      // Without on_conflict the primary key is the target; a relation that has none is refused
      // just below.
      const target = onConflict ? splitTop(onConflict, 'on_conflict').map((c) => ident(c, 'on_conflict')) : [...rel.primaryKey];
      if (target.length === 0) throw new RestError(400, 'PGRST100', 'on_conflict is required for this relation');
      for (const c of target) column(rel, c);
      // Target columns already equal the row in conflict, so only the others are updated. When
      // none are left, "do nothing" is used, since "do update set" needs at least one assignment.
      const set = cols.filter((c) => !target.includes(c));
      statement += ` on conflict (${target.map(qi).join(', ')}) `;
      statement += prefer.resolution === 'ignore' || set.length === 0
        ? 'do nothing'
        : `do update set ${set.map((c) => `${qi(c)} = excluded.${qi(c)}`).join(', ')}`;
    }
  } else {
    // Reserved words give no condition, so a PATCH or DELETE that carries only "limit=1" is
    // refused as well.
    const conds = filters(url);
    // As with a safe-update guard: a change or removal without any filter is refused.
    if (conds.length === 0) throw new RestError(400, '21000', `${method === 'PATCH' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`);
    if (method === 'PATCH') {
      if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      const entries = Object.entries(body as Record<string, unknown>);
      if (entries.length === 0) {
        res.code(204).send();
        return;
      }
      // The new values are numbered before the filter values: with one change and one filter, the
      // set clause holds $1 and the where clause $2.
      const set = entries.map(([c, v]) => `${column(rel, ident(c, 'body'))} = ${p.add(valueParam(rel, c, v))}`).join(', ');
      statement = `update public.${qi(rel.name)} as b set ${set}${where(conds, rel, 'b', p)}`;
    } else {
      statement = `delete from public.${qi(rel.name)} as b${where(conds, rel, 'b', p)}`;
    }
  }

  const created = method === 'POST' ? 201 : prefer.representation ? 200 : 204;
  // The answer goes out only once the transaction has committed: a client that reads right after
  // its own change must find it.
  const done = await asCaller(db, caller, async (tx) => {
    // Without a projection the plain statement runs, and the driver's affected row count serves as
    // n.
    if (!proj) return { n: (await tx.query(statement, p.values)).affectedRows, body: null };
    const sql = `with m as (${statement}${returning}) select coalesce(json_agg(x), '[]'::json)::text as body, count(*)::integer as n ` +
      `from (select ${proj.sql} from m) x`;
    const { body: out, n } = (await tx.query<{ body: string; n: number }>(sql, p.values)).rows[0];
    return { n, body: rowsBody(req, out, n) };
  });
  const range: Record<string, string> = prefer.count ? { 'Content-Range': `*/${done.n}` } : {};
  if (done.body === null) res.code(created).headers(range).send();
  else sendText(res, created === 204 ? 200 : created, done.body, range);
}

/**
 * Calls a listed function with arguments from the JSON body of a POST, or otherwise from the query
 * words. A name missing from FUNCTIONS is refused before any SQL is built.
 */
async function rpc(db: Db, caller: Caller, req: Req, res: Res, name: string, url: URL) {
  const fn = FUNCTIONS.get(name);
  if (!fn) {
    throw new RestError(404, 'PGRST202', `Could not find the function public.${name} without parameters in the schema cache`);
  }
  let args: Record<string, unknown> = {};
  if (req.method === 'POST') {
    const body = req.body;
    if (body !== undefined && (body === null || typeof body !== 'object' || Array.isArray(body))) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    checkStorable(body);
    args = (body as Record<string, unknown>) ?? {};
  } else {
    // A word sent twice keeps its last value, unlike filters, where both count.
    for (const [k, v] of url.searchParams) if (!RESERVED.has(k)) args[k] = v;
  }
  const names = Object.keys(args).sort();
  const expected = fn.args.map((a) => a.name).sort();
  // Both lists are sorted, so the order sent does not matter, but the names must match exactly: a
  // missing or an extra argument gives 404.
  if (names.join(',') !== expected.join(',')) {
    throw new RestError(404, 'PGRST202',
      `Could not find the function public.${name}(${names.join(', ')}) in the schema cache`, null,
      `Perhaps you meant to call the function public.${name}(${expected.join(', ')})`);
  }
  const p = new Params();
  // Arguments are passed by position in the declared order, each as text or null with a cast to
  // its declared type. An object goes as JSON text.
  const call = fn.args.map((a) => {
    const v = args[a.name];
    return `${p.add(v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v))}::${a.type}`;
  }).join(', ');
  const text = await asCaller(db, caller, async (tx) => {
    const r = await tx.query<{ body: string }>(`select to_json(public.${qi(fn.name)}(${call}))::text as body`, p.values);
    // to_json of a null result is SQL null, not the text "null", so the JSON word is supplied
    // here.
    return r.rows[0].body ?? 'null';
  });
  sendText(res, 200, text);
}

const word = { type: 'string' };
/** The query words of a read or a change; filters are the other words, read in the order sent. */
const QUERY = {
  type: 'object',
  properties: { select: word, order: word, limit: word, offset: word, columns: word, on_conflict: word },
};
/** The error body the client reads (its "code" decides, as "23505" does for a repeated like). */
const ERROR = {
  type: 'object',
  properties: { code: word, details: { type: ['string', 'null'] }, hint: { type: ['string', 'null'] }, message: word },
};
/**
 * fastify serialises error answers by this schema, which leaves out properties that ERROR does not
 * list.
 */
const ANSWERS = { '4xx': ERROR, '5xx': ERROR };

/**
 * Handles /rest/v1: reads, inserts, updates and deletes of the known tables and views, and calls
 * of the known function. The caller and the profile are checked before the body is read.
 */
export async function restRoutes(app: App, { db, cfg }: BaasServiceOptions): Promise<void> {
  baasJsonBodies(app);
  app.setSchemaErrorFormatter((errors, dataVar) => {
    const e = errors[0];
    return new RestError(400, 'PGRST100', `"failed to parse ${dataVar}"`, `${dataVar}${e?.instancePath ?? ''} ${e?.message ?? 'is not valid'}`);
  });
  app.setErrorHandler((e, req, reply) => {
    if (e instanceof RestError) return reply.code(e.status).send(e.body());
    // This test comes before the general one for client errors, so an oversized body gets 413 and
    // not 400.
    if (isBodyTooLarge(e)) return reply.code(413).send({ code: 'PGRST413', message: 'Payload Too Large', details: null, hint: null });
    // a body that is not JSON
    if (isClientError(e)) return reply.code(400).send(new RestError(400, 'PGRST102', 'Empty or invalid json').body());
    const pg = e as PgError;
    // Only a five-character SQLSTATE is passed on to the client; a longer code such as
    // ECONNREFUSED does not match and is thrown again.
    if (typeof pg?.code === 'string' && /^[0-9A-Z]{5}$/.test(pg.code) && req.baasCaller) {
      return reply.code(pgStatus(pg.code, req.baasCaller)).send({
        code: pg.code, details: pg.detail ?? null, hint: pg.hint ?? null, message: pg.message ?? 'database error',
      });
    }
    // Goes on to the error handler of the enclosing app, which logs it and answers with a plain
    // 500.
    throw e;
  });

  app.addHook('onRequest', async (req, reply) => {
    const who = identify(req, cfg);
    if (!who.ok) {
      if (who.reason === 'missing') return reply.code(401).send({ message: 'No API key found in request' });
      return reply.code(401).header('WWW-Authenticate', 'Bearer error="invalid_token"')
        .send({ code: 'PGRST301', message: 'JWT could not be verified or has expired', details: null, hint: null });
    }
    // The handlers read this with a non-null assertion, and the error handler needs it to choose a
    // status, so it is set before anything below can throw.
    req.baasCaller = who.caller;
    const profile = req.headers['accept-profile'] ?? req.headers['content-profile'];
    if (profile !== undefined && profile !== 'public') {
      throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
    }
    // Checks names and values of the query together, before a handler reads them.
    checkStorable([...searchOf(req).searchParams]);
  });

  const schema = { querystring: QUERY, response: ANSWERS };
  app.route<{ Querystring: RestQuery; Body: unknown; Params: { name: string } }>({
    method: ['GET', 'HEAD', 'POST'],
    url: '/rpc/:name',
    schema,
    handler: async (req, reply) => rpc(db, req.baasCaller!, req, reply, ident(req.params.name, 'function name'), searchOf(req)),
  });
  app.route<{ Querystring: RestQuery; Body: unknown; Params: { name: string } }>({
    method: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'],
    url: '/:name',
    schema,
    handler: async (req, reply) => {
      const name = req.params.name;
      // A name that is not a plain identifier is cut to 80 characters, which bounds the 404
      // message that quotes it.
      const rel = relation(/^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? name : name.slice(0, 80));
      if (req.method === 'GET' || req.method === 'HEAD') return read(db, req.baasCaller!, req, reply, rel, searchOf(req));
      return mutate(db, req.baasCaller!, req, reply, rel, searchOf(req));
    },
  });
  // other methods of a table or function, and paths that name neither
  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/*',
    handler: async (req) => {
      const sub = (req.params as { '*': string })['*'];
      // One segment, or "rpc/" and one segment, has the shape of a known address, so only its
      // method is wrong: PUT on "posts" gives 405, while "a/b" gives 404.
      if (/^(rpc\/)?[^/]+$/.test(sub)) throw new RestError(405, 'PGRST117', 'Unsupported HTTP method');
      throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
    },
  });
  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/',
    handler: async () => { throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL'); },
  });
}

/** The request's address, for the filters: their names are the client's, so they are read in order, not as fields. */
const searchOf = (req: FastifyRequest) => new URL(req.url, 'http://baas.invalid');
