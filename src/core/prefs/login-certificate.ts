import { LoginCertificate } from '../../models/login-certificate';
import { isJsonObject } from '../../models/json';
import { secureDelete, secureRead, secureWrite } from '../../platform/secure-store/secure-store';
import { sessionStore } from '../session/session-store';
import { prefStore } from './pref-store';

export type { LoginCertificate } from '../../models/login-certificate';

/** The key of the certificate, in the protected store (and, from earlier versions, the plain one). */
export const LOGIN_CERTIFICATE_KEY = 'loginCertificate';

/** The certificate of a stored JSON text; nothing for an empty, damaged or mistyped text. */
function certificateOf(text: string | undefined): LoginCertificate | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? LoginCertificate.fromJson(json) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The stored certificate, or nothing. A certificate left in the plain preference store by an
 * earlier version is moved into the protected store first, then its plain copy is deleted.
 */
export async function readLoginCertificate(): Promise<LoginCertificate | undefined> {
  const cert = await readStoredCertificate();
  sessionStore().hasCertificate.value = cert !== undefined;
  return cert;
}

async function readStoredCertificate(): Promise<LoginCertificate | undefined> {
  const text = await secureRead(LOGIN_CERTIFICATE_KEY);
  const plain = prefStore();
  if (text !== undefined && text !== '') {
    // A token in clear must not stay behind once the protected copy exists.
    if (plain?.has(LOGIN_CERTIFICATE_KEY)) await plain.remove(LOGIN_CERTIFICATE_KEY);
    return certificateOf(text);
  }
  const legacy = plain?.getString(LOGIN_CERTIFICATE_KEY);
  if (plain === null || legacy === undefined) return undefined;
  const cert = certificateOf(legacy);
  if (cert) await secureWrite(LOGIN_CERTIFICATE_KEY, JSON.stringify(LoginCertificate.toJson(cert)));
  // A token in clear must not stay behind, even one that could not be read.
  await plain.remove(LOGIN_CERTIFICATE_KEY);
  return cert;
}

export async function saveLoginCertificate(cert: LoginCertificate): Promise<void> {
  await secureWrite(LOGIN_CERTIFICATE_KEY, JSON.stringify(LoginCertificate.toJson(cert)));
  sessionStore().hasCertificate.value = true;
  const plain = prefStore();
  if (plain?.has(LOGIN_CERTIFICATE_KEY)) await plain.remove(LOGIN_CERTIFICATE_KEY);
}

/** Removes the certificate from the protected store (and any plain copy an earlier version left). */
export async function removeLoginCertificate(): Promise<void> {
  await secureDelete(LOGIN_CERTIFICATE_KEY);
  sessionStore().hasCertificate.value = false;
  const plain = prefStore();
  if (plain?.has(LOGIN_CERTIFICATE_KEY)) await plain.remove(LOGIN_CERTIFICATE_KEY);
}
