/** The one rule for pictures users point at: their own folder of the object store. */

/**
 * True when `url` is an object-store address in the user's own folder: the object store's
 * public address (`storageBase`, e.g. "http://127.0.0.1:8005" or "https://host/supa") + the
 * public bucket path + the user's ID + "/" + an object name.
 */
export function inOwnFolder(url: string, userID: string, storageBase: string): boolean {
  let u: URL;
  let base: URL;
  try {
    u = new URL(url);
    base = new URL(storageBase);
  } catch {
    return false;
  }
  if (u.origin !== base.origin || u.username || u.password) return false;
  if (/%2e|%2f|%5c/i.test(u.pathname) || url.includes('..') || url.includes('\\')) return false;
  const prefix = `${base.pathname.replace(/\/+$/, '')}/storage/v1/object/public/public/${userID}/`;
  return u.pathname.startsWith(prefix) && u.pathname.length > prefix.length;
}
