/*
 * Hashes and checks passwords, derives keyed digests, and draws random tokens, codes and IDs. A
 * stored password hash carries its own scrypt parameters and salt, which checkPassword reads back.
 * Random values come from node:crypto, not Math.random.
 */
import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number, keylen: number): Promise<Buffer> {
  // scrypt needs about 128 * N * r bytes, 16 MiB with the values above, so the 64 MiB limit leaves
  // room.
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** The client sends md5Hex(password); that digest is what we hash (salted scrypt). */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(digest, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function checkPassword(digest: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  // A string of another kind or with missing parts is a failed check, not an error.
  if (kind !== 'scrypt' || !key) return false;
  const want = Buffer.from(key, 'base64');
  const got = await scryptAsync(digest, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p), want.length);
  return timingSafeEqual(want, got);
}

export const isMd5Hex = (s: unknown): s is string => typeof s === 'string' && /^[0-9a-f]{32}$/.test(s);

export function sha256(s: string): string {
  return createHash('sha256').update(s).digest('hex');
}

export function hmac(key: string, s: string): string {
  return createHmac('sha256', key).update(s).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

export const newToken = () => randomBytes(32).toString('base64url');

export function sixDigits(): string {
  // The upper bound is exclusive; 42 becomes '000042'.
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The backend-as-a-service password of a user: stable, derived from a server secret. */
export function supaToken(key: string, userID: string): string {
  return createHmac('sha256', key).update('supa:' + userID).digest('base64url');
}

export function randomDigits(n: number): string {
  // The first digit is 1 to 9, so the result never starts with zero.
  let s = String(randomInt(1, 10));
  while (s.length < n) s += String(randomInt(0, 10));
  return s;
}

/**
 * I, O, 0 and 1 are left out; 32 characters remain.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export function inviteCode(): string {
  let s = '';
  for (let i = 0; i < 6; i++) s += CODE_ALPHABET[randomInt(0, CODE_ALPHABET.length)];
  return s;
}
