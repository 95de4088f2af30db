/**
 * The security headers of the web server's pages. The app runs under a policy that lets it load
 * scripts, workers and wasm of its own origin and talk only to the services of its own host (the
 * app finds them on other ports of the host it was loaded from); no other origin may frame a page.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';

/** What the headers are chosen by: the host the request asked for. */
type Asked = { headers: IncomingHttpHeaders };

/** A host name or dotted address as a policy may name it; anything else names no host. */
const HOST_NAME = /^[a-z0-9](?:[a-z0-9-]{0,62}\.)*[a-z0-9-]{0,63}$/i;

/** The host the request asked for, when it can stand in a policy (an IPv6 literal cannot). */
export function policyHost(req: Asked): string | null {
  const host = String(req.headers.host ?? '').replace(/:\d{1,5}$/, '');
  return host.length <= 253 && HOST_NAME.test(host) ? host.toLowerCase() : null;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The hashes of the inline style and script elements of a page the server writes itself. */
export function inlineHashes(html: string): { styles: string[]; scripts: string[] } {
  const all = (tag: string) => [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => sha256(m[1]));
  return { styles: all('style'), scripts: all('script') };
}

const COMMON = {
  'X-Content-Type-Options': 'nosniff',
  // for browsers that do not know the policy's frame-ancestors
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'same-origin',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/** The app's own services: every port of the host it was loaded from (with its sockets, for connections). */
function ownServices(host: string | null, sockets = true): string {
  if (!host) return '';
  return ` http://${host}:* https://${host}:*${sockets ? ` ws://${host}:* wss://${host}:*` : ''}`;
}

/**
 * The hashes of the inline scripts of the built app's index.html (the splash's language and the
 * build's entry loader), read again whenever the file changes, so that a rebuild while the server
 * runs is still allowed; none while there is no such file.
 */
export function appInlineScripts(indexFile: string): () => string[] {
  let seen: { mtimeMs: number; size: number; hashes: string[] } | null = null;
  return () => {
    let st: { mtimeMs: number; size: number };
    try {
      st = statSync(indexFile);
    } catch {
      return [];
    }
    if (!seen || seen.mtimeMs !== st.mtimeMs || seen.size !== st.size) {
      let html = '';
      try {
        html = readFileSync(indexFile, 'utf8');
      } catch {
        // unreadable: no inline script is allowed
      }
      seen = { mtimeMs: st.mtimeMs, size: st.size, hashes: inlineHashes(html).scripts };
    }
    return seen.hashes;
  };
}

/**
 * Headers of the app's files; `inlineScripts` are the hashes of index.html's own inline scripts.
 * `'unsafe-eval'`: both gift effect players build functions from text at run time, the SVGA player its file decoder and the PAG player the bindings of its wasm
 * module; neither plays an effect without it. 'wasm-unsafe-eval' lets the PAG player compile its
 * wasm module.
 */
export function appHeaders(req: Asked, inlineScripts: readonly string[] = []): Record<string, string> {
  const own = ownServices(policyHost(req));
  const files = ownServices(policyHost(req), false);
  const csp = [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'${inlineScripts.map((h) => ` ${h}`).join('')}`,
    "worker-src 'self' blob:",
    `connect-src 'self'${own} data: blob:`,
    `img-src 'self'${files} data: blob:`,
    `media-src 'self'${files} data: blob:`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "frame-src 'self'",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
  return { ...COMMON, 'Content-Security-Policy': csp };
}

/**
 * Headers of a page the server writes itself (the agreements, the mock payment page): its own
 * inline style and script only, and (for the payment page) calls to the business API at `calls`
 * (and on its own host).
 */
export function pageHeaders(req: Asked, html: string, opts: { calls?: string } = {}): Record<string, string> {
  const { styles, scripts } = inlineHashes(html);
  const csp = [
    "default-src 'none'",
    `style-src ${styles.join(' ') || "'none'"}`,
    `script-src ${scripts.join(' ') || "'none'"}`,
    `connect-src ${opts.calls ? `'self'${ownServices(policyHost(req))} ${new URL(opts.calls).origin}` : "'none'"}`,
    "img-src 'self' data:",
    "frame-ancestors 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return { ...COMMON, 'Content-Security-Policy': csp };
}
