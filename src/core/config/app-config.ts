import { LOCAL_RUN } from '../../../protocol/local-run';

/**
 * Deployment settings. Each deployment builds the app with its own values (VITE_* variables read
 * at build time); without them the app is built for a local run against the stand-in servers.
 * None of them is a secret: everything here ships inside the client.
 */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

const DOTTED_IPV4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/**
 * The host the page was loaded from when it is a dotted IPv4 address, so that one build talks to
 * the stand-ins on whichever loopback address (127.0.0.N) served it; else 127.0.0.1.
 */
function defaultServerHost(): string {
  const host = globalThis.location?.hostname ?? '';
  return DOTTED_IPV4.test(host) ? host : '127.0.0.1';
}

/** The local run's web server: the page's own origin, or port 8080 of the server host outside a page. */
function defaultWebOrigin(host: string): string {
  const loc = globalThis.location;
  if (loc && (loc.protocol === 'http:' || loc.protocol === 'https:') && loc.origin) return loc.origin;
  return `http://${host}:8080`;
}

export interface AppConfigSettings {
  /** Host name or dotted IPv4 address of the one server host. */
  readonly serverHost: string;
  /** The backend-as-a-service anonymous client key (public by nature). */
  readonly baasAnonKey: string;
  /** Sign-in addresses of the backend-as-a-service are user ID + "@" + this domain. */
  readonly baasMailDomain: string;
  readonly weChatAppId: string;
  readonly weChatUniversalLink: string;
  /** Base of "/privacy_policy.html", "/service_agreement.html" and "/group_agreement.html". */
  readonly webPagesBaseUrl: string;
  /** QR codes carry this + "/addFriend/" + user ID or + "/joinGroup/" + group ID. */
  readonly qrLinkPrefix: string;
  /** The default covers are at this + "/cover/" + n + ".jpg". */
  readonly coverImageBaseUrl: string;
  /** Raster tile address with {x}, {y} and {z}. */
  readonly mapTileUrlTemplate: string;
  /** Base of the location lookup: "/ip" (the public network address) and "/region" (names of an address or of coordinates). */
  readonly locationLookupUrl: string;
  /** Shown as a hint on the phone-verification page. */
  readonly defaultVerifyCode: string;
  /** The WeChat IDs of customer service, in the order the mine tab numbers them. */
  readonly customerServiceIds: readonly string[];
}

/** A comma-separated setting as its non-empty items. */
function listSetting(name: string, fallback: readonly string[]): string[] {
  const items = setting(name, '').split(',').map((x) => x.trim()).filter((x) => x !== '');
  return items.length > 0 ? items : [...fallback];
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function buildAppConfig(): AppConfigSettings {
  const serverHost = setting('VITE_SERVER_HOST', defaultServerHost());
  const web = defaultWebOrigin(serverHost);
  return Object.freeze({
    serverHost,
    baasAnonKey: setting('VITE_BAAS_ANON_KEY', LOCAL_RUN.baasAnonKey),
    baasMailDomain: setting('VITE_BAAS_MAIL_DOMAIN', LOCAL_RUN.baasMailDomain),
    weChatAppId: setting('VITE_WECHAT_APP_ID', ''),
    weChatUniversalLink: setting('VITE_WECHAT_UNIVERSAL_LINK', ''),
    webPagesBaseUrl: stripTrailingSlash(setting('VITE_WEB_PAGES_BASE_URL', web)),
    qrLinkPrefix: stripTrailingSlash(setting('VITE_QR_LINK_PREFIX', web)),
    coverImageBaseUrl: stripTrailingSlash(setting('VITE_COVER_IMAGE_BASE_URL', web)),
    mapTileUrlTemplate: setting('VITE_MAP_TILE_URL_TEMPLATE', `${web}/tiles/{z}/{x}/{y}.png`),
    locationLookupUrl: stripTrailingSlash(setting('VITE_LOCATION_LOOKUP_URL', `${web}/location`)),
    defaultVerifyCode: setting('VITE_DEFAULT_VERIFY_CODE', LOCAL_RUN.defaultVerifyCode),
    customerServiceIds: Object.freeze(listSetting('VITE_CUSTOMER_SERVICE_IDS', LOCAL_RUN.customerServiceIds)),
  });
}

export const AppConfig: AppConfigSettings = buildAppConfig();

// Deliberately unanchored: a host name that merely contains a dotted quad also counts as an address.
const IPV4 = /((2[0-4]\d|25[0-5]|[01]?\d\d?)\.){3}(2[0-4]\d|25[0-5]|[01]?\d\d?)/;

/*
 * The address functions are computed afresh on every call from the configured host. The optional
 * host argument exists for callers that derive addresses for another host (and for tests).
 */

export function hostIsIpAddress(host: string = AppConfig.serverHost): boolean {
  return IPV4.test(host);
}

/** The business API; endpoint paths are appended to it. */
export function chatApiBaseUrl(host: string = AppConfig.serverHost): string {
  return hostIsIpAddress(host) ? `http://${host}:10008` : `https://${host}/chat`;
}

/** The messaging gateway (web socket). */
export function imWsUrl(host: string = AppConfig.serverHost): string {
  return hostIsIpAddress(host) ? `ws://${host}:10001` : `wss://${host}/msg_gateway`;
}

/** The messaging API; also the base address of the shared HTTP client. */
export function imApiBaseUrl(host: string = AppConfig.serverHost): string {
  return hostIsIpAddress(host) ? `http://${host}:10002` : `https://${host}/api`;
}

/** The backend-as-a-service. */
export function backendServiceUrl(host: string = AppConfig.serverHost): string {
  return hostIsIpAddress(host) ? `http://${host}:8005` : `https://${host}/supa`;
}

/**
 * The platform number this device reports to the messaging service and the business API: 8 when
 * the shorter side of the window is at least 600 logical pixels (a tablet), else 2.
 */
export function imPlatformId(
  width: number = globalThis.innerWidth ?? 0,
  height: number = globalThis.innerHeight ?? 0,
): number {
  return Math.min(width, height) >= 600 ? 8 : 2;
}
