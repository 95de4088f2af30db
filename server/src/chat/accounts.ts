/*
 * Signs people up and in by phone number, and covers password reset and deactivation. A one-time
 * code is stored only as a hash, in a row keyed by area code, phone number and purpose.
 * Registration and reset need it marked as verified first, while login takes it directly or takes
 * a password instead. Using a code deletes its row in the same transaction as the change it
 * permits. Login and registration both end in a certificate, built after the database work is
 * committed, because it needs calls to the IM and backend services.
 */
import type { Queryable } from '../db/index';
import { ApiError, bad } from './errors';
import type { ChatContext, Routes } from './routes';
import { checkPassword, hashPassword, hmac, inviteCode, newToken, randomDigits, sameText, sha256, sixDigits, supaToken } from './secrets';
import { fields, S } from '../http/schema';
import { integer, optText, text, type Body } from './validate';
import { serviceLog } from '../log';

const log = serviceLog('business-api');

/**
 * Counted from sending. The text message in the send route spells out the five minutes, so the two
 * have to change together.
 */
const CODE_TTL_MS = 5 * 60_000;
/**
 * Counted from verification, and it replaces the send expiry at registration and reset. A code
 * sent at 12:00 and verified at 12:04 can be used there until 12:14.
 */
const VERIFIED_TTL_MS = 10 * 60_000;
const RESEND_MS = 60_000;
const MAX_ATTEMPTS = 5;
/**
 * In milliseconds this is 2,592,000,000, more than a 32-bit integer holds. It is divided by 1000
 * before it reaches the ::int cast in SQL, where 2,592,000 seconds fits.
 */
const TOKEN_TTL_MS = 30 * 86400_000;
const MAX_PASSWORD_FAILURES = 10;
const PASSWORD_WINDOW_S = 15 * 60;
/**
 * The keys are the usedFor values that are stored with a code and mixed into its hash; the texts
 * appear only in the message to the user.
 */
const PURPOSES: Record<number, string> = { 1: '注册', 2: '重置密码', 3: '登录' };

export interface LoginCertificate {
  userID: string;
  imToken: string;
  chatToken: string;
  supaToken: string;
}

/**
 * The one spelling of an area code: its digits without leading zeros, after a "+". "+086",
 * "086", "86" and "+0086" are all "+86", so that every rule and lookup sees the same number.
 */
export function normaliseAreaCode(raw: string): string {
  // Letters have to be refused here, since the next step drops every non-digit and would otherwise
  // turn "8a6" into "86".
  if (raw.length > 16 || !/^[+\d\s-]+$/.test(raw)) throw bad('areaCode');
  // Separators go first, so that zeros behind a "+" or a space are leading ones by the time they
  // are stripped: "+0086" becomes "0086", then "86".
  const digits = raw.replace(/\D/g, '').replace(/^0+/, '');
  // Input with no digits other than zeros, such as "000", is empty by now and fails here, as does
  // anything longer than four digits.
  if (!/^\d{1,4}$/.test(digits)) throw bad('areaCode');
  return '+' + digits;
}

/**
 * The routes declare phoneNumber optional, but a missing one becomes an empty string, which
 * neither pattern accepts. The area code is normalised before the comparison, so "0086" also gets
 * the stricter +86 rule.
 */
export function readPhone(b: Body): { areaCode: string; phoneNumber: string } {
  const areaCode = normaliseAreaCode(text(b, 'areaCode'));
  const phoneNumber = optText(b, 'phoneNumber') ?? '';
  if (areaCode === '+86') {
    if (!/^1[3-9]\d{9}$/.test(phoneNumber)) throw bad('phoneNumber');
  } else if (!/^\d{4,20}$/.test(phoneNumber)) throw bad('phoneNumber');
  return { areaCode, phoneNumber };
}

/**
 * The cast holds only because the routes that call this restrict usedFor to 1, 2 or 3 in their
 * body schema.
 */
const readPurpose = (b: Body) => integer(b, 'usedFor') as 1 | 2 | 3;
const readPlatform = (b: Body) => integer(b, 'platform');
const readDigest = (b: Body) => text(b, 'password');
/** The password travels as the md5 digest of what the user typed. */
const DIGEST = S.text({ pattern: '^[0-9a-f]{32}$' });

/**
 * Deactivated accounts are not found, so their number counts as free for registration. The match
 * is exact, so the area code has to be in normalised form. Null means no active account.
 */
export async function activeAccount(q: Queryable, areaCode: string, phoneNumber: string) {
  const r = await q.query<{ user_id: string; password_hash: string }>(
    "select user_id, password_hash from app.accounts where area_code = $1 and phone_number = $2 and status = 'active'",
    [areaCode, phoneNumber],
  );
  return r.rows[0] ?? null;
}

/**
 * Blank input means no invitation rather than an error. " ab12cd " becomes "AB12CD"; a wrong shape
 * is refused with 20003, while a well-formed code that nobody owns is left for the callers to
 * refuse with 30004.
 */
function normaliseInvite(code: string | null): string | null {
  if (code === null || code.trim() === '') return null;
  const c = code.trim().toUpperCase();
  if (!/^[A-Z0-9]{6,8}$/.test(c)) throw new ApiError(20003);
  return c;
}

async function inviteExists(q: Queryable, code: string): Promise<boolean> {
  const r = await q.query('select 1 from public.invite_codes where self_invite_code = $1', [code]);
  return r.rows.length > 0;
}

/**
 * Number and purpose are part of the hashed text, so a code sent for login never matches a row for
 * reset. The hash is keyed because six digits give only a million values, few enough to try them
 * all against a plain hash.
 */
const codeHash = (ctx: ChatContext, areaCode: string, phone: string, usedFor: number, code: string) =>
  hmac(ctx.config.secrets.chatKey, `code|${areaCode}|${phone}|${usedFor}|${code}`);

const isDevCode = (ctx: ChatContext, code: string) => ctx.config.dev && code === ctx.config.defaultVerifyCode;

/**
 * Checks a typed code against the stored one. A wrong code counts an attempt (the fifth voids
 * the code); it runs outside any transaction so that the count survives the refusal.
 * Returns the hash to consume, or null for the development code.
 */
async function checkCode(
  ctx: ChatContext, areaCode: string, phone: string, usedFor: number, code: string, needVerified: boolean,
): Promise<string | null> {
  // Comes before the format check, so the development code need not be six digits, and it touches
  // no stored row.
  if (isDevCode(ctx, code)) return null;
  // Malformed input is refused before the update and costs no try.
  if (!/^\d{6}$/.test(code)) throw new ApiError(30001);
  // The try is counted before the comparison, in the one statement that also reads the code, so
  // that parallel tries cannot all pass a count read before any of them was added. A voided code
  // (five wrong tries) stays stored until it is replaced, so that the resend limit still holds.
  const r = await ctx.db.query<{ code_hash: string; expired: boolean; verified_ok: boolean }>(
    `update app.verify_codes set attempts = attempts + 1
      where area_code = $1 and phone_number = $2 and used_for = $3 and attempts < $5
  returning code_hash, expires_at <= now() as expired,
            (verified_at is not null and verified_at > now() - make_interval(secs => $4::int)) as verified_ok`,
    [areaCode, phone, usedFor, VERIFIED_TTL_MS / 1000, MAX_ATTEMPTS],
  );
  const row = r.rows[0];
  // No row means that no code is stored for this number and purpose, or that five wrong tries have
  // used it up. Wrong tries raise attempts from 0 to 5, after which "attempts < 5" matches
  // nothing, even for the right code.
  if (!row) throw new ApiError(30001);
  if (!sameText(row.code_hash, codeHash(ctx, areaCode, phone, usedFor, code))) throw new ApiError(30001);
  // only wrong codes use up tries: the right one (typed at verification and again at
  // registration or reset) gives its try back
  await ctx.db.query(
    'update app.verify_codes set attempts = attempts - 1 where area_code = $1 and phone_number = $2 and used_for = $3 and code_hash = $4 and attempts > 0',
    [areaCode, phone, usedFor, row.code_hash],
  );
  // Which deadline counts depends on the caller: time since verification for registration and
  // reset, time since sending for verification and login. The user learns that a code is too old
  // only after typing the right one.
  if (needVerified ? !row.verified_ok : row.expired) throw new ApiError(30002);
  return row.code_hash;
}

/** Consumes a checked code inside the caller's transaction; a code used meanwhile fails. */
async function consumeCode(q: Queryable, areaCode: string, phone: string, usedFor: number, hash: string | null) {
  // Null comes from the development code or from a password login; there is no row to delete.
  if (hash === null) return;
  const r = await q.query(
    'delete from app.verify_codes where area_code = $1 and phone_number = $2 and used_for = $3 and code_hash = $4',
    [areaCode, phone, usedFor, hash],
  );
  // The delete is also the check. Of two requests holding the same hash only one removes the row,
  // and a resend in between has changed the hash. The throw has to reach the transaction, so that
  // the caller's other changes are not kept.
  if (r.affectedRows !== 1) throw new ApiError(30002);
}

/** A new chatToken for (user, platform); earlier ones of that platform stop working. */
async function newChatToken(q: Queryable, userID: string, platform: number): Promise<string> {
  const token = newToken();
  // Has to run before the insert, or it would revoke the new token as well. Sign-ins on other
  // platforms are untouched.
  await q.query('update app.tokens set revoked_at = now() where user_id = $1 and platform = $2 and revoked_at is null', [userID, platform]);
  // Only the hash is stored; the token itself leaves through the return value and cannot be read
  // back later.
  await q.query(
    "insert into app.tokens (token_hash, user_id, platform, expires_at) values ($1, $2, $3, now() + make_interval(secs => $4::int))",
    [sha256(token), userID, platform, TOKEN_TTL_MS / 1000],
  );
  return token;
}

/**
 * Built from the user ID alone within one configuration, so that creating, deleting and banning
 * all reach the same backend user.
 */
export const baasEmail = (ctx: ChatContext, userID: string) => `${userID}@${ctx.config.mailDomain}`;

/** The IM token and the backend-as-a-service user of a certificate; the chatToken is made by the caller. */
async function finishCertificate(ctx: ChatContext, userID: string, platform: number, chatToken: string): Promise<LoginCertificate> {
  // One value serves twice: as the password set on the backend user and as the supaToken given to
  // the client. The two have to stay equal.
  const supa = supaToken(ctx.config.secrets.chatKey, userID);
  let imToken: string;
  try {
    imToken = (await ctx.im.issueToken(userID, platform)).token;
  } catch (e) {
    log.error({ err: e }, 'IM token issue failed');
    // The chatToken is already committed at this point. Registration reacts by undoing the
    // account; after a failed login, the next one on the same platform revokes that token.
    throw new ApiError(50005);
  }
  try {
    await ctx.baas.ensureUser({ email: baasEmail(ctx, userID), password: supa, userID });
  } catch (e) {
    log.error({ err: e }, 'backend-as-a-service account failed');
    throw new ApiError(50005);
  }
  return { userID, imToken, chatToken, supaToken: supa };
}

/**
 * Covers all platforms, unlike newChatToken. Pass the transaction's handle, so that the sign-ins
 * end together with the change that calls for it.
 */
export async function revokeAll(q: Queryable, userID: string) {
  await q.query('update app.tokens set revoked_at = now() where user_id = $1 and revoked_at is null', [userID]);
}

/**
 * createAccount does not validate these again: the phone parts and the invitation code have to be
 * normalised already, and the code checked.
 */
export interface NewAccount {
  areaCode: string;
  phoneNumber: string;
  /**
   * The md5 digest as sent by the client, not the hash that gets stored.
   */
  digest: string;
  nickname: string;
  platform: number;
  deviceID: string;
  fromInviteCode: string | null;
  ip: string;
  /** The verified code to consume (null: none, as for the development code and seeds). */
  codeHash: string | null;
}

/**
 * Creates everything a user is made of: the account with its password hash and wallet, the
 * attribute and invitation rows, the IM user and the backend-as-a-service user. When a step
 * fails, the steps done are undone.
 */
export async function createAccount(ctx: ChatContext, a: NewAccount): Promise<LoginCertificate> {
  // Done once, outside the loop and the transaction, as the hash is slow and stays the same for
  // each retry.
  const passwordHash = await hashPassword(a.digest);
  let userID = '';
  let chatToken: string;
  // Each round draws a new user ID and invitation code. With five retries allowed, the sixth
  // collision is thrown to the caller.
  for (let tries = 0; ; tries++) {
    userID = randomDigits(10);
    const selfCode = inviteCode();
    try {
      chatToken = await ctx.db.tx(async (q) => {
        // Repeats the route's check, since the number may have been registered in the meantime.
        // Two transactions can still both pass it; the unique constraint handled below settles
        // that case.
        if (await activeAccount(q, a.areaCode, a.phoneNumber)) throw new ApiError(20001);
        // Being in the transaction, the deletion is rolled back when an insert collides, so the
        // next round finds the code again.
        await consumeCode(q, a.areaCode, a.phoneNumber, 1, a.codeHash);
        await q.query(
          'insert into app.accounts (user_id, area_code, phone_number, password_hash) values ($1, $2, $3, $4)',
          [userID, a.areaCode, a.phoneNumber, passwordHash],
        );
        await q.query(
          `insert into public.attributes (user_id, mode, account, nickname, phone_number, area_code, device_id, platform, ip,
                                          self_invite_code, from_invite_code, vip, create_time, change_time)
           values ($1, 'user', $1, $2, $3, $4, $5, $6, $7, $8, $9, 0, now(), now())`,
          [userID, a.nickname, a.phoneNumber, a.areaCode, a.deviceID, String(a.platform), a.ip, selfCode, a.fromInviteCode],
        );
        await q.query(
          'insert into public.invite_codes (user_id, self_invite_code, from_invite_code, nickname, face_url) values ($1, $2, $3, $4, null)',
          [userID, selfCode, a.fromInviteCode, a.nickname],
        );
        return newChatToken(q, userID, a.platform);
      });
      break;
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      // Falls back to the message text for errors that carry no constraint field.
      const constraint = String((e as { constraint?: unknown }).constraint ?? (e as Error).message);
      // Has to come before the retry: a taken phone number would collide again in each round,
      // whatever ID is drawn.
      if (code === '23505' && /accounts_active_phone/.test(constraint)) throw new ApiError(20001);
      if (code === '23505' && tries < 5) continue; // a user ID or invitation code already taken
      throw e;
    }
  }
  // The rows are committed now, so a failure from here on cannot be rolled back and is undone by
  // hand.
  try {
    // Comes first because finishCertificate asks for an IM token for this user.
    await ctx.im.registerUser({ userID, nickname: a.nickname, faceURL: null });
    return await finishCertificate(ctx, userID, a.platform, chatToken);
  } catch (e) {
    await undoAccount(ctx, userID);
    // Errors from finishCertificate already carry their code; other failures, such as one from
    // registerUser, are logged and become 10003.
    if (e instanceof ApiError) throw e;
    log.error({ err: e }, 'IM user registration failed');
    throw new ApiError(10003);
  }
}

/**
 * Each step swallows its own failure, so that the remaining ones still run and the caller can
 * report the original error. The IM or backend user may not exist yet, depending on where
 * registration stopped.
 */
async function undoAccount(ctx: ChatContext, userID: string) {
  await ctx.im.deleteUser(userID).catch(() => undefined);
  await ctx.baas.deleteUser(baasEmail(ctx, userID)).catch(() => undefined);
  await ctx.db.tx(async (q) => {
    await q.query('delete from public.invite_codes where user_id = $1', [userID]);
    await q.query('delete from public.attributes where user_id = $1', [userID]);
    await q.query('delete from app.accounts where user_id = $1', [userID]);
  }).catch((e: unknown) => log.error({ err: e }, 'undoing a failed registration failed'));
}

export const accountRoutes: Routes = {
  '/account/code/send': {
    auth: false,
    body: fields({ areaCode: S.text(), usedFor: S.oneOf([1, 2, 3]) }, { phoneNumber: S.text(), invitationCode: S.text() }),
    async run(ctx, { body }) {
      const { areaCode, phoneNumber } = readPhone(body);
      const usedFor = readPurpose(body);
      const exists = await activeAccount(ctx.db, areaCode, phoneNumber);
      // Registration needs a free number, the other two purposes an existing account. Refusing
      // here avoids sending a message for a request that could not succeed.
      if (usedFor === 1) {
        if (exists) throw new ApiError(20001);
        const invite = normaliseInvite(optText(body, 'invitationCode'));
        if (invite && !(await inviteExists(ctx.db, invite))) throw new ApiError(30004);
      } else if (!exists) throw new ApiError(40001);
      const code = sixDigits();
      // One statement both tests the resend limit and stores the code, so parallel requests cannot
      // both send. With a code sent at 12:00:00, a request at 12:00:40 changes nothing, and one at
      // 12:01:00 replaces it, clearing its tries and its verified mark.
      const r = await ctx.db.query(
        `insert into app.verify_codes (area_code, phone_number, used_for, code_hash, sent_at, expires_at, attempts, verified_at)
         values ($1, $2, $3, $4, now(), now() + make_interval(secs => $5::int), 0, null)
         on conflict (area_code, phone_number, used_for) do update
           set code_hash = excluded.code_hash, sent_at = now(), expires_at = excluded.expires_at, attempts = 0, verified_at = null
           where app.verify_codes.sent_at <= now() - make_interval(secs => $6::int)`,
        [areaCode, phoneNumber, usedFor, codeHash(ctx, areaCode, phoneNumber, usedFor, code), CODE_TTL_MS / 1000, RESEND_MS / 1000],
      );
      // Zero rows means that the conflicting row was younger than a minute.
      if (r.affectedRows === 0) throw new ApiError(20002);
      const message = `【Velto】您的${PURPOSES[usedFor]}验证码是${code}，5分钟内有效，请勿告诉他人。`;
      // Neither the code nor the number is written to the log when there is no gateway.
      if (ctx.sms) ctx.sms(`${areaCode} ${phoneNumber}`, message);
      else log.warn('no text-message gateway is configured: a verification code was not delivered');
      return {};
    },
  },

  '/account/code/verify': {
    auth: false,
    body: fields({ areaCode: S.text(), usedFor: S.oneOf([1, 2, 3]), verifyCode: S.text() }, { phoneNumber: S.text() }),
    async run(ctx, { body }) {
      const { areaCode, phoneNumber } = readPhone(body);
      const usedFor = readPurpose(body);
      const code = text(body, 'verifyCode');
      const hash = await checkCode(ctx, areaCode, phoneNumber, usedFor, code, false);
      // The development code has no row to mark, and verification simply succeeds.
      if (hash) {
        // The row is marked, not deleted, because registration or reset checks the same code once
        // more. Matching on the hash keeps a code resent in the meantime from being marked.
        await ctx.db.query(
          'update app.verify_codes set verified_at = now() where area_code = $1 and phone_number = $2 and used_for = $3 and code_hash = $4',
          [areaCode, phoneNumber, usedFor, hash],
        );
      }
      return {};
    },
  },

  '/account/login': {
    auth: false,
    body: fields({ areaCode: S.text(), platform: S.int({ min: 1, max: 12 }) }, { phoneNumber: S.text(), password: DIGEST, verifyCode: S.text() }),
    async run(ctx, { body }) {
      const { areaCode, phoneNumber } = readPhone(body);
      const platform = readPlatform(body);
      const password = body.password ?? null;
      const verifyCode = optText(body, 'verifyCode');
      // Equal results mean both are missing or both are given, and either is refused.
      if ((password === null) === (verifyCode === null)) throw bad('exactly one of password and verifyCode');
      const digest = password === null ? null : readDigest(body);
      const account = await activeAccount(ctx.db, areaCode, phoneNumber);
      if (!account) throw new ApiError(40001);
      let hash: string | null = null;
      if (digest !== null) {
        // guessing passwords: after ten wrong ones in a quarter of an hour, password sign-in pauses.
        // The guess is counted before the slow check, in one statement that adds and reads, so
        // that guesses sent in parallel are counted each and the eleventh is never checked.
        const f = await ctx.db.query<{ count: number }>(
          `insert into app.login_failures (user_id, count, window_start) values ($1, 1, now())
           on conflict (user_id) do update set
             count = case when app.login_failures.window_start > now() - make_interval(secs => $2::int) then app.login_failures.count + 1 else 1 end,
             window_start = case when app.login_failures.window_start > now() - make_interval(secs => $2::int) then app.login_failures.window_start else now() end
           returning count`,
          [account.user_id, PASSWORD_WINDOW_S],
        );
        // The window starts at the first guess and later ones do not extend it. Guesses 1 to 10
        // are checked, number 11 is refused, and the first guess after fifteen minutes counts as 1
        // again.
        if (f.rows[0].count > MAX_PASSWORD_FAILURES) throw new ApiError(10005);
        if (!(await checkPassword(digest, account.password_hash))) throw new ApiError(40002);
        // A correct password clears the count, including the try just added for it.
        await ctx.db.query('delete from app.login_failures where user_id = $1', [account.user_id]);
      } else {
        // No verification step is needed before login, so the five-minute expiry applies.
        hash = await checkCode(ctx, areaCode, phoneNumber, 3, verifyCode as string, false);
      }
      // Consuming the code and issuing the token stand or fall together: if the code was used
      // meanwhile, earlier tokens stay valid. After a password login the hash is null and only the
      // token part has an effect.
      const chatToken = await ctx.db.tx(async (q) => {
        await consumeCode(q, areaCode, phoneNumber, 3, hash);
        return newChatToken(q, account.user_id, platform);
      });
      return finishCertificate(ctx, account.user_id, platform, chatToken);
    },
  },

  '/account/register': {
    auth: false,
    body: fields(
      { areaCode: S.text(), platform: S.int({ min: 1, max: 12 }), password: DIGEST, nickname: S.text(), verifyCode: S.text() },
      { phoneNumber: S.text(), deviceID: S.text({ max: 64 }), invitationCode: S.text() },
    ),
    async run(ctx, { body, clientIp }) {
      const { areaCode, phoneNumber } = readPhone(body);
      const platform = readPlatform(body);
      const digest = readDigest(body);
      const nickname = text(body, 'nickname').trim();
      // Spreading counts code points, not UTF-16 units, so 32 simple emoji are accepted although
      // their string length is 64.
      if (!nickname || [...nickname].length > 32) throw bad('nickname');
      const deviceID = optText(body, 'deviceID') ?? '';
      const code = text(body, 'verifyCode');
      if (await activeAccount(ctx.db, areaCode, phoneNumber)) throw new ApiError(20001);
      const invite = normaliseInvite(optText(body, 'invitationCode'));
      if (invite && !(await inviteExists(ctx.db, invite))) throw new ApiError(30004);
      // Comes after the other checks, so that a bad nickname or invitation code does not cost a
      // try.
      const hash = await checkCode(ctx, areaCode, phoneNumber, 1, code, true);
      return createAccount(ctx, {
        areaCode, phoneNumber, digest, nickname, platform, deviceID, fromInviteCode: invite, ip: clientIp, codeHash: hash,
      });
    },
  },

  '/account/password/reset': {
    auth: false,
    body: fields({ areaCode: S.text(), password: DIGEST, verifyCode: S.text() }, { phoneNumber: S.text() }),
    optionalAuth: true,
    async run(ctx, { body }) {
      const { areaCode, phoneNumber } = readPhone(body);
      const digest = readDigest(body);
      const code = text(body, 'verifyCode');
      const account = await activeAccount(ctx.db, areaCode, phoneNumber);
      if (!account) throw new ApiError(40001);
      const hash = await checkCode(ctx, areaCode, phoneNumber, 2, code, true);
      // Hashed before the transaction opens, to keep the slow work out of it.
      const passwordHash = await hashPassword(digest);
      await ctx.db.tx(async (q) => {
        await consumeCode(q, areaCode, phoneNumber, 2, hash);
        await q.query('update app.accounts set password_hash = $2 where user_id = $1', [account.user_id, passwordHash]);
        // Clears the pause from earlier wrong guesses, so the new password works at once.
        await q.query('delete from app.login_failures where user_id = $1', [account.user_id]);
        await revokeAll(q, account.user_id);
      });
      // Runs after the commit. A failure is only logged, and the new password stands.
      await ctx.im.revokeUser(account.user_id).catch((e: unknown) => log.error({ err: e }, 'IM revoke failed'));
      return {};
    },
  },

  '/user/account/deactivate': {
    auth: true,
    body: fields({}),
    async run(ctx, { caller }) {
      // The rows are marked, not deleted. Tokens are revoked in the same transaction, so the
      // account does not end up deactivated with its sign-ins still valid.
      await ctx.db.tx(async (q) => {
        await q.query("update app.accounts set status = 'deactivated', deactivated_at = now() where user_id = $1", [caller.userID]);
        await q.query("update public.attributes set mode = 'deactivated', change_time = now() where user_id = $1", [caller.userID]);
        await revokeAll(q, caller.userID);
      });
      // This and the IM call run after the commit and catch their own errors, so one failing stops
      // neither the other nor the deactivation.
      await ctx.baas.ban(baasEmail(ctx, caller.userID)).catch((e: unknown) => log.error({ err: e }, 'backend-as-a-service ban failed'));
      await ctx.im.revokeUser(caller.userID, true).catch((e: unknown) => log.error({ err: e }, 'IM revoke failed'));
      return {};
    },
  },
};
