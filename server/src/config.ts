import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOCAL_RUN } from '../../protocol/local-run';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Secrets of the local server. Generated on first start and kept in <dataDir>/secrets.json
 * (mode 0600), or given through the environment. Never printed or logged.
 */
export interface ServerSecrets {
  /** Key of the verification-code and supaToken HMACs of the business API. */
  chatKey: string;
  /** JWT secret of the backend-as-a-service (access tokens, anon and service-role keys). */
  baasJwtSecret: string;
  /** Signing key of the IM server's tokens. */
  imTokenKey: string;
  /** The key the business API presents to the other services' server-to-server interfaces. */
  serviceKey: string;
  /** Merchant key that signs the payment parameters. */
  payMerchantKey: string;
}

export interface ServerConfig {
  /** Loopback or LAN address every service listens on (never 0.0.0.0 by default). */
  host: string;
  chatPort: number;
  baasPort: number;
  imApiPort: number;
  imWsPort: number;
  webPort: number;
  /**
   * When set, one port serves everything: "/chat" (business API), "/api" (IM API),
   * "/msg_gateway" (IM gateway), "/supa" (backend-as-a-service) and the web pages,
   * for a deployment behind one front server. The services then listen on free loopback ports.
   */
  singlePort: number | null;
  databaseUrl: string | null;
  dataDir: string;
  distDir: string;
  /** Domain of the backend-as-a-service e-mail addresses: userID + "@" + mailDomain. */
  mailDomain: string;
  /** The anonymous key of the backend-as-a-service (public by nature). */
  baasAnonKey: string;
  /**
   * Development mode: the fixed verification code, the text-message sink that prints codes to
   * the log, and the mock payment page. Off unless VELTO_DEV=1.
   */
  dev: boolean;
  defaultVerifyCode: string;
  /**
   * Fill an empty database with the demo users (whose password the README gives). On by default
   * only in development mode, so that a deployment never carries known passwords.
   */
  seedDemo: boolean;
  /** How long a sender may revoke a message, in milliseconds. */
  revokeWindowMs: number;
  /**
   * Bytes each user may keep in each object store (the backend-as-a-service's storage and the IM
   * uploads); an upload beyond it is refused. Generous: 2 GB unless set.
   */
  storageQuotaBytes: number;
  /** Origins allowed to call the APIs from a browser; empty = the web server's own origin. */
  appOrigins: string[];
  weChatAppId: string;
  payMerchantId: string;
  /** The backend-as-a-service as the app reaches it (its object store holds the users' folders); null = where it listens. */
  baasPublicUrl: string | null;
  /** Address of the web server as the app sees it (gift pictures, mock payment page); null = where it listens. */
  webBaseUrl: string | null;
  secrets: ServerSecrets;
}

type Env = Record<string, string | undefined>;

/*
 * Environment settings (defaults of the local run in brackets):
 *   VELTO_HOST [127.0.0.1]            address every service listens on
 *   VELTO_CHAT_PORT [10008]           business API
 *   VELTO_BAAS_PORT [8005]            backend-as-a-service
 *   VELTO_IM_API_PORT [10002]         IM API;  VELTO_IM_WS_PORT [10001] IM gateway
 *   VELTO_WEB_PORT [8080]             web server (app, pages, covers, tiles, mock payment)
 *   VELTO_SINGLE_PORT [unset]         one port for all, under /chat, /api, /msg_gateway, /supa
 *   VELTO_WEB_BASE_URL [where it listens]  the web server as the app reaches it
 *   VELTO_BAAS_PUBLIC_URL [where it listens]  the backend-as-a-service as the app reaches it
 *   DATABASE_URL [unset = PGlite]     a real Postgres;  VELTO_DATA_DIR [data]  PGlite files and secrets.json
 *   VELTO_DIST_DIR [dist]             the built app
 *   VELTO_MAIL_DOMAIN, VELTO_BAAS_ANON_KEY, VELTO_DEFAULT_VERIFY_CODE  [the shared local-run values]
 *   VELTO_DEV [off; npm start sets 1] fixed verification code, text messages in the log, mock payment
 *   VELTO_SEED_DEMO [as VELTO_DEV]    fill an empty database with the demo users
 *   VELTO_REVOKE_WINDOW_MS [86400000] how long a message may be revoked
 *   VELTO_STORAGE_QUOTA_MB [2048]     what each user may keep in each object store
 *   VELTO_APP_ORIGINS [the web server's origin]  comma-separated origins allowed by CORS
 *   VELTO_WECHAT_APP_ID, VELTO_PAY_MERCHANT_ID   payment parameters
 *   secrets: VELTO_CHAT_KEY, VELTO_BAAS_JWT_SECRET, VELTO_IM_TOKEN_KEY, VELTO_SERVICE_KEY,
 *            VELTO_PAY_MERCHANT_KEY [generated once into <dataDir>/secrets.json]
 */

function str(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

function int(env: Env, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`setting ${name} must be a whole number`);
  return n;
}

function port(env: Env, name: string, fallback: number): number {
  const n = int(env, name, fallback);
  if (n > 65535) throw new Error(`setting ${name} must be a port number`);
  return n;
}

const secretNames: Record<keyof ServerSecrets, string> = {
  chatKey: 'VELTO_CHAT_KEY',
  baasJwtSecret: 'VELTO_BAAS_JWT_SECRET',
  imTokenKey: 'VELTO_IM_TOKEN_KEY',
  serviceKey: 'VELTO_SERVICE_KEY',
  payMerchantKey: 'VELTO_PAY_MERCHANT_KEY',
};

export function generateSecrets(): ServerSecrets {
  const s = {} as ServerSecrets;
  for (const k of Object.keys(secretNames) as (keyof ServerSecrets)[]) s[k] = randomBytes(32).toString('base64url');
  return s;
}

/**
 * Reads the secrets from the environment, else from <dataDir>/secrets.json, generating and
 * saving the missing ones. A Postgres deployment keeps the file in its data folder too.
 */
export async function loadSecrets(dataDir: string, env: Env = process.env): Promise<ServerSecrets> {
  const file = path.join(dataDir, 'secrets.json');
  let stored: Partial<ServerSecrets> = {};
  const text = await readFile(file, 'utf8').catch(() => null);
  if (text !== null) {
    try {
      stored = JSON.parse(text) as Partial<ServerSecrets>;
    } catch {
      throw new Error(`${file} is not valid JSON; repair or remove it`);
    }
  }
  const fresh = generateSecrets();
  const out = {} as ServerSecrets;
  let changed = false;
  for (const k of Object.keys(secretNames) as (keyof ServerSecrets)[]) {
    const fromEnv = env[secretNames[k]];
    if (fromEnv) out[k] = fromEnv;
    else if (typeof stored[k] === 'string' && stored[k]) out[k] = stored[k] as string;
    else {
      out[k] = fresh[k];
      stored[k] = fresh[k];
      changed = true;
    }
  }
  if (changed) {
    await mkdir(dataDir, { recursive: true });
    await writeFile(file, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 });
    await chmod(file, 0o600);
  }
  return out;
}

/** Every setting but the secrets, from the environment with the local run's defaults. */
export function readSettings(env: Env = process.env): Omit<ServerConfig, 'secrets'> {
  const host = str(env, 'VELTO_HOST', '127.0.0.1');
  const webPort = port(env, 'VELTO_WEB_PORT', 8080);
  const single = env.VELTO_SINGLE_PORT;
  const dev = env.VELTO_DEV === '1' || env.VELTO_DEV === 'true';
  return {
    host,
    chatPort: port(env, 'VELTO_CHAT_PORT', 10008),
    baasPort: port(env, 'VELTO_BAAS_PORT', 8005),
    imApiPort: port(env, 'VELTO_IM_API_PORT', 10002),
    imWsPort: port(env, 'VELTO_IM_WS_PORT', 10001),
    webPort,
    singlePort: single ? port(env, 'VELTO_SINGLE_PORT', 0) : null,
    databaseUrl: env.DATABASE_URL ? env.DATABASE_URL : null,
    dataDir: path.resolve(repoRoot, str(env, 'VELTO_DATA_DIR', 'data')),
    distDir: path.resolve(repoRoot, str(env, 'VELTO_DIST_DIR', 'dist')),
    mailDomain: str(env, 'VELTO_MAIL_DOMAIN', LOCAL_RUN.baasMailDomain),
    baasAnonKey: str(env, 'VELTO_BAAS_ANON_KEY', LOCAL_RUN.baasAnonKey),
    dev,
    seedDemo: env.VELTO_SEED_DEMO ? env.VELTO_SEED_DEMO === '1' || env.VELTO_SEED_DEMO === 'true' : dev,
    defaultVerifyCode: str(env, 'VELTO_DEFAULT_VERIFY_CODE', LOCAL_RUN.defaultVerifyCode),
    revokeWindowMs: int(env, 'VELTO_REVOKE_WINDOW_MS', 24 * 3600 * 1000),
    storageQuotaBytes: int(env, 'VELTO_STORAGE_QUOTA_MB', 2048) * 1024 * 1024,
    appOrigins: str(env, 'VELTO_APP_ORIGINS', '').split(',').map((s) => s.trim()).filter(Boolean),
    weChatAppId: str(env, 'VELTO_WECHAT_APP_ID', 'wx-local-app'),
    payMerchantId: str(env, 'VELTO_PAY_MERCHANT_ID', 'local-merchant'),
    webBaseUrl: env.VELTO_WEB_BASE_URL ? env.VELTO_WEB_BASE_URL.replace(/\/+$/, '') : null,
    baasPublicUrl: env.VELTO_BAAS_PUBLIC_URL ? env.VELTO_BAAS_PUBLIC_URL.replace(/\/+$/, '') : null,
  };
}

export async function loadConfig(env: Env = process.env): Promise<ServerConfig> {
  const settings = readSettings(env);
  return { ...settings, secrets: await loadSecrets(settings.dataDir, env) };
}

/** A configuration for tests: fixed secrets, free ports, nothing read from disk. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const base = readSettings({});
  return {
    ...base,
    chatPort: 0,
    baasPort: 0,
    imApiPort: 0,
    imWsPort: 0,
    webPort: 0,
    dev: false,
    seedDemo: overrides.dev ?? false,
    secrets: {
      chatKey: 'test-chat-key',
      baasJwtSecret: 'test-baas-jwt-secret-0123456789abcdef',
      imTokenKey: 'test-im-token-key',
      serviceKey: 'test-service-key',
      payMerchantKey: 'test-merchant-key',
    },
    ...overrides,
  };
}

/** The origins a browser app may call the APIs from: the web server's own (`webBase`), unless set. */
export function allowedOrigins(config: ServerConfig, webBase?: string): Set<string> {
  if (config.appOrigins.length) return new Set(config.appOrigins);
  const out = new Set([`http://${config.host}:${config.webPort}`]);
  for (const b of [webBase, config.webBaseUrl]) if (b) out.add(new URL(b).origin);
  if (config.host === '127.0.0.1') out.add(`http://localhost:${config.webPort}`);
  if (config.dev) for (const h of ['127.0.0.1', 'localhost', config.host]) out.add(`http://${h}:5173`);
  return out;
}
