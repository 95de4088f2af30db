import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db, Queryable } from '../../db/index';
import type { ResolvedBaasConfig } from '../config';
import { JSON_BODY_LIMIT } from '../../http/app';
import { BodyTooLarge, identify, readJson, sendJson, type Caller } from '../http';
import { Params, column, orderBy, projection, quoteIdent as qi, relation, valueParam, where } from './build';
import {
  RestError, checkStorable, ident, parseCount, parseGroup, parseOperation, parseOrder, parsePrefer, parseRangeHeader, parseSelect,
  splitTop, type Condition,
} from './parse';
import { FUNCTIONS, type Relation } from './schema';

/** Most rows one read returns, whatever limit the client asks for. */
const MAX_ROWS = 1000;
const MAX_BODY = JSON_BODY_LIMIT;
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/** Runs `fn` in one transaction as the caller's database role, with the token's claims visible to the policies. */
export function asCaller<T>(db: Db, caller: Caller, fn: (q: Queryable) => Promise<T>): Promise<T> {
  return db.tx(async (tx) => {
    await tx.query(
      "select set_config('request.jwt.claims', $1, true), set_config('TimeZone', 'UTC', true), set_config('statement_timeout', '15000', true)",
      [JSON.stringify(caller.claims)],
    );
    // The role name comes from the fixed set of Caller roles, never from the request.
    const role = ({ anon: 'anon', authenticated: 'authenticated', service_role: 'service_role' } as const)[caller.role];
    await tx.query(`set local role ${role}`);
    return fn(tx);
  });
}

interface PgError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

function pgStatus(code: string, caller: Caller): number {
  if (code === '42501') return caller.role === 'anon' ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '57014') return 500;
  if (/^(22|23|42|21|P0)/.test(code)) return 400;
  return 500;
}

function sendError(res: ServerResponse, e: unknown, caller: Caller | null): void {
  if (e instanceof RestError) return sendJson(res, e.status, e.body());
  if (e instanceof BodyTooLarge) return sendJson(res, 413, { code: 'PGRST413', message: 'Payload Too Large', details: null, hint: null });
  const pg = e as PgError;
  if (typeof pg?.code === 'string' && /^[0-9A-Z]{5}$/.test(pg.code) && caller) {
    return sendJson(res, pgStatus(pg.code, caller), {
      code: pg.code, details: pg.detail ?? null, hint: pg.hint ?? null, message: pg.message ?? 'database error',
    });
  }
  throw e;
}

function filters(url: URL): Condition[] {
  const out: Condition[] = [];
  for (const [key, value] of url.searchParams) {
    if (RESERVED.has(key)) continue;
    const g = /^(not\.)?(and|or)$/.exec(key);
    if (g) out.push(parseGroup(g[2] as 'and' | 'or', !!g[1], value));
    else out.push(parseOperation(ident(key, 'filter'), value, false));
  }
  return out;
}

function wantsObject(req: IncomingMessage): boolean {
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
function rowsBody(req: IncomingMessage, body: string, n: number): string {
  if (!wantsObject(req)) return body;
  if (n !== 1) {
    throw new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`);
  }
  return body.slice(1, -1);
}

function sendText(res: ServerResponse, req: IncomingMessage, status: number, body: string, headers: Record<string, string> = {}) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(body)), ...headers });
  res.end(req.method === 'HEAD' ? undefined : body);
}

async function read(db: Db, caller: Caller, req: IncomingMessage, res: ServerResponse, rel: Relation, url: URL) {
  const prefer = parsePrefer(req.headers.prefer);
  const conds = filters(url);
  const terms = parseOrder(url.searchParams.get('order') ?? '');
  const range = parseRangeHeader(typeof req.headers.range === 'string' ? req.headers.range : undefined);
  const offset = parseCount(url.searchParams.get('offset'), 'offset') ?? range?.offset ?? 0;
  const limit = Math.min(parseCount(url.searchParams.get('limit'), 'limit') ?? range?.limit ?? MAX_ROWS, MAX_ROWS);
  const head = req.method === 'HEAD';
  const items = parseSelect(url.searchParams.get('select'));

  await asCaller(db, caller, async (tx) => {
    let total: number | null = null;
    if (prefer.count) {
      const p = new Params();
      const r = await tx.query<{ total: number }>(
        `select count(*)::integer as total from public.${qi(rel.name)} b${where(conds, rel, 'b', p)}`, p.values);
      total = r.rows[0].total;
    }
    if (head) {
      // The projection is still checked, so a HEAD of a column one may not read fails as a GET would.
      projection(items, rel);
      res.writeHead(200, { 'Content-Range': contentRange(0, 0, total) }).end();
      return;
    }
    const p = new Params();
    const proj = projection(items, rel);
    const sql =
      `select coalesce(json_agg(x), '[]'::json)::text as body, count(*)::integer as n from (` +
      `select ${proj.sql} from public.${qi(rel.name)} b${where(conds, rel, 'b', p)}${orderBy(terms, rel, 'b')}` +
      ` limit ${p.add(limit)} offset ${p.add(offset)}) x`;
    const r = await tx.query<{ body: string; n: number }>(sql, p.values);
    const { body, n } = r.rows[0];
    sendText(res, req, 200, rowsBody(req, body, n), { 'Content-Range': contentRange(offset, n, total) });
  });
}

function objectRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (rows.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))) {
    throw new RestError(400, 'PGRST102', 'All object keys must match', 'Each row must be a JSON object');
  }
  return rows as Record<string, unknown>[];
}

async function mutate(db: Db, caller: Caller, req: IncomingMessage, res: ServerResponse, rel: Relation, url: URL) {
  const prefer = parsePrefer(req.headers.prefer);
  const method = req.method!;
  let body: unknown;
  if (method !== 'DELETE') {
    try {
      body = await readJson(req, MAX_BODY);
    } catch (e) {
      if (e instanceof BodyTooLarge) throw e;
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    checkStorable(body);
  }
  const items = parseSelect(url.searchParams.get('select'));
  const p = new Params();
  let statement: string;
  const proj = prefer.representation ? projection(items, rel, 'm') : null;
  const returning = proj ? ` returning ${[...proj.columns].map((c) => column(rel, c)).join(', ') || 'null'}` : '';

  if (method === 'POST') {
    const rows = objectRows(body ?? []);
    if (rows.length > MAX_ROWS) throw new RestError(413, 'PGRST413', `At most ${MAX_ROWS} rows can be inserted at once`);
    const colsParam = url.searchParams.get('columns');
    const cols = colsParam
      ? splitTop(colsParam, 'columns').map((c) => ident(c, 'columns'))
      : [...new Set(rows.flatMap((r) => Object.keys(r)))];
    for (const c of cols) column(rel, c);
    if (rows.length === 0) {
      res.writeHead(201, prefer.count ? { 'Content-Range': '*/0' } : {});
      res.end(prefer.representation ? '[]' : undefined);
      return;
    }
    if (cols.length === 0) throw new RestError(400, 'PGRST102', 'No columns to insert');
    const values = rows
      .map((r) => `(${cols.map((c) => (Object.hasOwn(r, c) ? p.add(valueParam(rel, c, r[c])) : prefer.missingDefault ? 'default' : 'null')).join(', ')})`)
      .join(', ');
    statement = `insert into public.${qi(rel.name)} as b (${cols.map(qi).join(', ')}) values ${values}`;
    if (prefer.resolution) {
      const onConflict = url.searchParams.get('on_conflict');
      const target = onConflict ? splitTop(onConflict, 'on_conflict').map((c) => ident(c, 'on_conflict')) : [...rel.primaryKey];
      if (target.length === 0) throw new RestError(400, 'PGRST100', 'on_conflict is required for this relation');
      for (const c of target) column(rel, c);
      const set = cols.filter((c) => !target.includes(c));
      statement += ` on conflict (${target.map(qi).join(', ')}) `;
      statement += prefer.resolution === 'ignore' || set.length === 0
        ? 'do nothing'
        : `do update set ${set.map((c) => `${qi(c)} = excluded.${qi(c)}`).join(', ')}`;
    }
  } else {
    const conds = filters(url);
    // As with a safe-update guard: a change or removal without any filter is refused.
    if (conds.length === 0) throw new RestError(400, '21000', `${method === 'PATCH' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`);
    if (method === 'PATCH') {
      if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      const entries = Object.entries(body as Record<string, unknown>);
      if (entries.length === 0) {
        res.writeHead(204).end();
        return;
      }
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
    if (!proj) return { n: (await tx.query(statement, p.values)).affectedRows, body: null };
    const sql = `with m as (${statement}${returning}) select coalesce(json_agg(x), '[]'::json)::text as body, count(*)::integer as n ` +
      `from (select ${proj.sql} from m) x`;
    const { body: out, n } = (await tx.query<{ body: string; n: number }>(sql, p.values)).rows[0];
    return { n, body: rowsBody(req, out, n) };
  });
  const range: Record<string, string> = prefer.count ? { 'Content-Range': `*/${done.n}` } : {};
  if (done.body === null) res.writeHead(created, range).end();
  else sendText(res, req, created === 204 ? 200 : created, done.body, range);
}

async function rpc(db: Db, caller: Caller, req: IncomingMessage, res: ServerResponse, name: string, url: URL) {
  const fn = FUNCTIONS.get(name);
  if (!fn) {
    throw new RestError(404, 'PGRST202', `Could not find the function public.${name} without parameters in the schema cache`);
  }
  let args: Record<string, unknown> = {};
  if (req.method === 'POST') {
    let body: unknown;
    try {
      body = await readJson(req, MAX_BODY);
    } catch (e) {
      if (e instanceof BodyTooLarge) throw e;
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    if (body !== undefined && (body === null || typeof body !== 'object' || Array.isArray(body))) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    checkStorable(body);
    args = (body as Record<string, unknown>) ?? {};
  } else {
    for (const [k, v] of url.searchParams) if (!RESERVED.has(k)) args[k] = v;
  }
  const names = Object.keys(args).sort();
  const expected = fn.args.map((a) => a.name).sort();
  if (names.join(',') !== expected.join(',')) {
    throw new RestError(404, 'PGRST202',
      `Could not find the function public.${name}(${names.join(', ')}) in the schema cache`, null,
      `Perhaps you meant to call the function public.${name}(${expected.join(', ')})`);
  }
  const p = new Params();
  const call = fn.args.map((a) => {
    const v = args[a.name];
    return `${p.add(v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v))}::${a.type}`;
  }).join(', ');
  const text = await asCaller(db, caller, async (tx) => {
    const r = await tx.query<{ body: string }>(`select to_json(public.${qi(fn.name)}(${call}))::text as body`, p.values);
    return r.rows[0].body ?? 'null';
  });
  sendText(res, req, 200, text);
}

/** Handles /rest/v1/*; `sub` is the path below /rest/v1. */
export async function handleRest(
  db: Db, cfg: ResolvedBaasConfig, req: IncomingMessage, res: ServerResponse, sub: string, url: URL,
): Promise<void> {
  const who = identify(req, cfg);
  if (!who.ok) {
    if (who.reason === 'missing') return sendJson(res, 401, { message: 'No API key found in request' });
    return sendJson(res, 401, { code: 'PGRST301', message: 'JWT could not be verified or has expired', details: null, hint: null },
      { 'WWW-Authenticate': 'Bearer error="invalid_token"' });
  }
  const caller = who.caller;
  const method = req.method ?? 'GET';
  try {
    const profile = req.headers['accept-profile'] ?? req.headers['content-profile'];
    if (profile !== undefined && profile !== 'public') {
      throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
    }
    checkStorable([...url.searchParams]);
    const m = /^\/(rpc\/)?([^/]+)$/.exec(sub);
    if (!m) throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
    let name: string;
    try {
      name = decodeURIComponent(m[2]);
    } catch {
      throw new RestError(400, 'PGRST100', 'Invalid path specified in request URL');
    }
    if (m[1]) {
      if (method !== 'POST' && method !== 'GET' && method !== 'HEAD') throw new RestError(405, 'PGRST117', 'Unsupported HTTP method');
      return await rpc(db, caller, req, res, ident(name, 'function name'), url);
    }
    const rel = relation(/^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? name : name.slice(0, 80));
    if (method === 'GET' || method === 'HEAD') return await read(db, caller, req, res, rel, url);
    if (method === 'POST' || method === 'PATCH' || method === 'DELETE') return await mutate(db, caller, req, res, rel, url);
    throw new RestError(405, 'PGRST117', 'Unsupported HTTP method');
  } catch (e) {
    if (res.headersSent) throw e;
    sendError(res, e, caller);
  }
}
