import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/index';
import { hashPassword } from './passwords';

/** An auth account as the auth API returns it. */
export interface AuthUserJson {
  id: string;
  aud: 'authenticated';
  role: 'authenticated';
  email: string;
  email_confirmed_at: string | null;
  confirmed_at: string | null;
  phone: string;
  last_sign_in_at: string | null;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  identities: unknown[];
  created_at: string;
  updated_at: string;
  banned_until?: string;
  is_anonymous: false;
}

export interface AuthUserRow {
  id: string;
  email: string;
  encrypted_password: string;
  user_metadata: Record<string, unknown>;
  app_metadata: Record<string, unknown>;
  email_confirmed_at: Date | null;
  banned_until: Date | null;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

const iso = (d: Date | string | null): string | null => (d == null ? null : new Date(d).toISOString());

export function userJson(r: AuthUserRow): AuthUserJson {
  const out: AuthUserJson = {
    id: r.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: r.email,
    email_confirmed_at: iso(r.email_confirmed_at),
    confirmed_at: iso(r.email_confirmed_at),
    phone: '',
    last_sign_in_at: iso(r.last_sign_in_at),
    app_metadata: r.app_metadata,
    user_metadata: r.user_metadata,
    identities: [],
    created_at: iso(r.created_at)!,
    updated_at: iso(r.updated_at)!,
    is_anonymous: false,
  };
  if (r.banned_until && new Date(r.banned_until).getTime() > Date.now()) out.banned_until = iso(r.banned_until)!;
  return out;
}

export class AccountError extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message);
  }
}

const EMAIL = /^[^\s@/\\]{1,128}@[A-Za-z0-9.-]{1,128}$/;

export function normaliseEmail(email: unknown): string {
  if (typeof email !== 'string' || !EMAIL.test(email.trim())) throw new AccountError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email.trim().toLowerCase();
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < 6) {
    throw new AccountError(422, 'weak_password', 'Password should be at least 6 characters.');
  }
  if (password.length > 200) throw new AccountError(422, 'validation_failed', 'Password is too long');
  return password;
}

function metadata(v: unknown): Record<string, unknown> {
  if (v == null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new AccountError(400, 'validation_failed', 'user_metadata must be an object');
  return v as Record<string, unknown>;
}

/** "876000h", "1h30m", "45s"; "none" lifts a ban. Returns seconds, or null for "none". */
export function parseBanDuration(v: unknown): number | null {
  if (v === 'none') return null;
  if (typeof v !== 'string' || !/^(\d+h)?(\d+m)?(\d+s)?$/.test(v) || v === '') {
    throw new AccountError(400, 'validation_failed', 'invalid format for ban duration');
  }
  const m = /^(?:(\d+)h)?(?:(\d+)m)?(?:(\d+)s)?$/.exec(v)!;
  return Number(m[1] ?? 0) * 3600 + Number(m[2] ?? 0) * 60 + Number(m[3] ?? 0);
}

export interface NewAccount {
  email: string;
  password: string;
  user_metadata?: Record<string, unknown>;
  email_confirm?: boolean;
}

/** Creates an auth account (server-to-server only: the business API at registration). */
export async function createAuthUser(db: Queryable, input: NewAccount): Promise<AuthUserJson> {
  const email = normaliseEmail(input.email);
  const password = checkNewPassword(input.password);
  const meta = metadata(input.user_metadata);
  const hash = await hashPassword(password);
  try {
    const r = await db.query<AuthUserRow>(
      `insert into auth.users (id, email, encrypted_password, user_metadata, email_confirmed_at)
       values ($1, $2, $3, $4::jsonb, case when $5::boolean then now() end) returning *`,
      [randomUUID(), email, hash, JSON.stringify(meta), input.email_confirm !== false],
    );
    return userJson(r.rows[0]);
  } catch (e) {
    if ((e as { code?: string }).code === '23505') {
      throw new AccountError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    throw e;
  }
}

export interface AccountChange {
  password?: string;
  /** See `parseBanDuration`. */
  ban_duration?: string;
  user_metadata?: Record<string, unknown>;
}

export async function updateAuthUser(db: Queryable, id: string, change: AccountChange): Promise<AuthUserJson> {
  const user = await getAuthUser(db, id);
  if (!user) throw new AccountError(404, 'user_not_found', 'User not found');
  const hash = change.password !== undefined ? await hashPassword(checkNewPassword(change.password)) : null;
  const ban = change.ban_duration !== undefined ? parseBanDuration(change.ban_duration) : undefined;
  const meta = change.user_metadata !== undefined ? JSON.stringify(metadata(change.user_metadata)) : null;
  const r = await db.query<AuthUserRow>(
    `update auth.users set
       encrypted_password = coalesce($2, encrypted_password),
       user_metadata = coalesce($3::jsonb, user_metadata),
       banned_until = case when $4::boolean then (case when $5::bigint is null then null else now() + $5::bigint * interval '1 second' end) else banned_until end,
       updated_at = now()
     where id = $1 returning *`,
    [id, hash, meta, ban !== undefined, ban ?? null],
  );
  // A new password or a ban ends every session: refresh tokens stop working at once.
  if (hash || (ban !== undefined && ban !== null)) await db.query('delete from auth.sessions where user_id = $1', [id]);
  return userJson(r.rows[0]);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export async function getAuthUser(db: Queryable, id: string): Promise<AuthUserRow | null> {
  if (!UUID.test(id)) return null;
  const r = await db.query<AuthUserRow>('select * from auth.users where id = $1', [id]);
  return r.rows[0] ?? null;
}

export async function findAuthUserByEmail(db: Queryable, email: string): Promise<AuthUserJson | null> {
  const r = await db.query<AuthUserRow>('select * from auth.users where email = $1', [email.trim().toLowerCase()]);
  return r.rows[0] ? userJson(r.rows[0]) : null;
}

export async function deleteAuthUser(db: Queryable, id: string): Promise<boolean> {
  if (!UUID.test(id)) return false;
  const r = await db.query('delete from auth.users where id = $1', [id]);
  return r.affectedRows > 0;
}

/**
 * The account of a system user, as the business API makes it at registration:
 * e-mail userID@mailDomain, the given password, e-mail confirmed, metadata {userid}.
 */
export async function createBaasAccount(
  db: Queryable,
  opts: { userID: string; password: string; mailDomain: string },
): Promise<AuthUserJson> {
  return createAuthUser(db, {
    email: `${opts.userID}@${opts.mailDomain}`,
    password: opts.password,
    email_confirm: true,
    user_metadata: { userid: opts.userID },
  });
}

/** Bans (deactivation) or unbans the account of a system user; false when it has none. */
export async function setBaasAccountBanned(db: Queryable, opts: { userID: string; mailDomain: string; banned: boolean }): Promise<boolean> {
  const u = await findAuthUserByEmail(db, `${opts.userID}@${opts.mailDomain}`);
  if (!u) return false;
  await updateAuthUser(db, u.id, { ban_duration: opts.banned ? '876000h' : 'none' });
  return true;
}

export async function setBaasAccountPassword(db: Queryable, opts: { userID: string; mailDomain: string; password: string }): Promise<boolean> {
  const u = await findAuthUserByEmail(db, `${opts.userID}@${opts.mailDomain}`);
  if (!u) return false;
  await updateAuthUser(db, u.id, { password: opts.password });
  return true;
}

export async function deleteBaasAccount(db: Queryable, opts: { userID: string; mailDomain: string }): Promise<boolean> {
  const u = await findAuthUserByEmail(db, `${opts.userID}@${opts.mailDomain}`);
  return u ? deleteAuthUser(db, u.id) : false;
}
