/**
 * The one line that tells whoever runs `npm start` what to do, for the failures a local run meets
 * first: a port taken by another program, a `DATABASE_URL` database that is not there or does not
 * answer, a role the migrations cannot work with. Any other failure is a fault of ours and keeps
 * its stack trace (null here). A line never carries the password of `DATABASE_URL`.
 */
import type { ServerConfig } from './config';

interface Failure {
  code?: unknown;
  port?: unknown;
  address?: unknown;
  message?: unknown;
  cause?: unknown;
}

/** The failure and the failures it was caused by, outermost first. */
function chain(e: unknown): Failure[] {
  const out: Failure[] = [];
  for (let f = e; f && typeof f === 'object' && out.length < 10; f = (f as Failure).cause) out.push(f as Failure);
  return out;
}

/** The database address without its password: who, where and which database. */
function describeDatabase(url: string): { user: string; where: string; name: string } {
  try {
    const u = new URL(url);
    return {
      user: decodeURIComponent(u.username) || '(the default role)',
      where: `${u.hostname || 'localhost'}:${u.port || '5432'}`,
      name: decodeURIComponent(u.pathname.replace(/^\//, '')) || '(the role\'s own)',
    };
  } catch {
    return { user: '(unreadable)', where: '(unreadable)', name: '(unreadable)' };
  }
}

export function startFailureLine(e: unknown, config: Pick<ServerConfig, 'host' | 'databaseUrl' | 'dataDir'>): string | null {
  const failures = chain(e);
  const busy = failures.find((f) => f.code === 'EADDRINUSE');
  if (busy) {
    const port = typeof busy.port === 'number' ? busy.port : Number(/:(\d+)\s*$/.exec(String(busy.message ?? ''))?.[1] ?? NaN);
    const address = typeof busy.address === 'string' ? busy.address : config.host;
    // the app finds every service on its fixed port of the page's address, so the ports move together
    return `Port ${Number.isFinite(port) ? port : '?'} on ${address} is already in use (another Velto or another program): ` +
      'stop that program, or start on another loopback address, e.g. VELTO_HOST=127.0.0.2 npm start (all five ports move with it).';
  }
  if (!config.databaseUrl) return null;
  const db = describeDatabase(config.databaseUrl);
  const pg = failures.find((f) => typeof f.code === 'string' && /^[0-9A-Z]{5}$/.test(f.code));
  const migration = failures.map((f) => /^migration (\S+) failed/.exec(String(f.message ?? ''))?.[1]).find(Boolean);
  switch (pg?.code) {
    case '3D000':
      return `The database "${db.name}" of DATABASE_URL does not exist on ${db.where}: create it first ` +
        `(createdb -h ${db.where.replace(/:(\d+)$/, ' -p $1')} -U ${db.user} ${db.name}), or leave DATABASE_URL unset to use the embedded database in ${config.dataDir}/.`;
    case '28P01':
    case '28000':
      return `Postgres on ${db.where} refused the role "${db.user}" of DATABASE_URL (${String(pg.message)}): check its name and password.`;
    case '42501':
      return `The role "${db.user}" of DATABASE_URL lacks a right the migrations need` +
        `${migration ? ` (${migration}: ${String(pg.message)})` : ` (${String(pg.message)})`}: ` +
        'they create the roles the backend-as-a-service switches to, one with BYPASSRLS, so DATABASE_URL must name a superuser.';
  }
  if (failures.some((f) => f.code === 'ECONNREFUSED' || f.code === 'ENOTFOUND' || f.code === 'EAI_AGAIN')) {
    return `Nothing answers as Postgres at ${db.where} of DATABASE_URL: start Postgres there, or leave DATABASE_URL unset to use the embedded database in ${config.dataDir}/.`;
  }
  return null;
}
