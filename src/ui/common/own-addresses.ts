/**
 * The one rule for what the app's picture views may load from the network: only addresses of
 * this system's own servers (the business API, the messaging server's uploads, the backend's
 * object store, the web server's covers, gifts and tiles), so that an address another user put
 * into a profile, group or message never makes this browser call another host.
 */
import { AppConfig, backendServiceUrl, chatApiBaseUrl, imApiBaseUrl } from '../../core/config';

export function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    // an address that carries credentials is nobody's plain picture
    if (u.username || u.password) return null;
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** The origins of this system's own servers, as this build reaches them. */
export function ownOrigins(): string[] {
  const tile = AppConfig.mapTileUrlTemplate.replace(/\{[xyz]\}/g, '0');
  const all = [imApiBaseUrl(), backendServiceUrl(), chatApiBaseUrl(), AppConfig.webPagesBaseUrl, AppConfig.coverImageBaseUrl, tile]
    .map(originOf)
    .filter((x): x is string => x !== null);
  return [...new Set(all)];
}

/** Whether a network address lies on one of this system's own servers. */
export function isOwnAddress(url: string | null | undefined, origins: readonly string[] = ownOrigins()): boolean {
  if (!url) return false;
  const o = originOf(url);
  return o !== null && origins.includes(o);
}

/**
 * Whether a picture view may load `url`: an address of this system's own servers, or a picture
 * of this device (a blob or data address, which goes to no server).
 */
export function mayLoadPicture(url: string | null | undefined, origins?: readonly string[]): boolean {
  if (!url) return false;
  return url.startsWith('blob:') || url.startsWith('data:image/') || isOwnAddress(url, origins);
}
