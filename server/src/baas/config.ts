import { LOCAL_RUN } from '../../../protocol/local-run';
import { signJwt } from './jwt';

/** Settings of the backend-as-a-service stand-in. Secrets come from the server's settings, never from code. */
export interface BaasConfig {
  /** Signs and checks access tokens (HS256). */
  jwtSecret: string;
  /** The public anonymous key, accepted by comparison. */
  anonKey?: string;
  /**
   * The service key of the business API. When absent, any unexpired token signed with
   * `jwtSecret` whose role is "service_role" is accepted (see `makeServiceKey`).
   */
  serviceKey?: string;
  mailDomain?: string;
  /** Largest object accepted by the object store, in bytes. */
  maxObjectBytes?: number;
  /** Bytes of objects each user may keep; unset: 2 GB. */
  storageQuotaBytes?: number;
  /** Lifetime of access tokens, in seconds. */
  accessTokenSeconds?: number;
}

export interface ResolvedBaasConfig {
  jwtSecret: string;
  anonKey: string;
  serviceKey?: string;
  mailDomain: string;
  maxObjectBytes: number;
  storageQuotaBytes: number;
  accessTokenSeconds: number;
}

export const DEFAULT_MAX_OBJECT_BYTES = 50 * 1024 * 1024;

export function resolveConfig(c: BaasConfig): ResolvedBaasConfig {
  if (!c.jwtSecret || c.jwtSecret.length < 16) throw new Error('backend-as-a-service: a JWT secret of at least 16 characters is required');
  return {
    jwtSecret: c.jwtSecret,
    anonKey: c.anonKey || LOCAL_RUN.baasAnonKey,
    serviceKey: c.serviceKey || undefined,
    mailDomain: c.mailDomain || LOCAL_RUN.baasMailDomain,
    maxObjectBytes: c.maxObjectBytes && c.maxObjectBytes > 0 ? c.maxObjectBytes : DEFAULT_MAX_OBJECT_BYTES,
    storageQuotaBytes: c.storageQuotaBytes && c.storageQuotaBytes > 0 ? c.storageQuotaBytes : 2 * 1024 ** 3,
    accessTokenSeconds: c.accessTokenSeconds && c.accessTokenSeconds > 0 ? c.accessTokenSeconds : 3600,
  };
}

/** A service-role key for the business API, signed with the JWT secret (valid for ten years). */
export function makeServiceKey(jwtSecret: string, nowSeconds = Math.floor(Date.now() / 1000)): string {
  return signJwt({ iss: 'velto', role: 'service_role', iat: nowSeconds, exp: nowSeconds + 10 * 365 * 24 * 3600 }, jwtSecret);
}
