/*
 * Builds compact JWTs signed with HMAC-SHA256, and uses that to mint a long-lived token that
 * carries the service role.
 */
import { createHmac } from 'node:crypto';

/** An HS256 JWT, as the backend-as-a-service expects for its service-role key. */
export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const head = part({ alg: 'HS256', typ: 'JWT' });
  const body = part(claims);
  // The signature covers the encoded text, so the returned token must reuse exactly these two
  // strings.
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

export function serviceRoleKey(secret: string): string {
  const iat = Math.floor(Date.now() / 1000);
  // Both times are in seconds; the lifetime is 3650 days.
  return signJwt({ role: 'service_role', iss: 'velto', iat, exp: iat + 10 * 365 * 86400 }, secret);
}
