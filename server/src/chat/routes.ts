// The shapes every route file of the business API shares with the server that mounts them: kept
// apart from the server so that the route files and the server do not import each other.
import type { Db } from '../db/index';
import type { ServerConfig } from '../config';
import type { Schema } from '../http/schema';
import type { BaasAdmin, ImAdmin } from './peers';
import type { Body } from './validate';

export interface ChatContext {
  db: Db;
  config: ServerConfig;
  im: ImAdmin;
  baas: BaasAdmin;
  /** Delivers a text message; null when no gateway is set (codes then reach nobody). */
  sms: ((to: string, message: string) => void) | null;
  /** The object store's public address, under which users' own folders lie. */
  storageBase: string;
  /** The web server as the app reaches it: gift pictures and effects, the app's origin. */
  webBase: string;
}

export interface Caller {
  userID: string;
  platform: number;
}

export interface Call {
  body: Body;
  /** The signed-in user, from the "token" header; null on the open endpoints. */
  caller: Caller;
  operationID: string;
  clientIp: string;
}

export interface Route {
  auth: boolean;
  /** Accepts a token when one is sent, and works without (password reset). */
  optionalAuth?: boolean;
  /** The body's fields and their types; a body that does not match is refused with 10001 before `run`. */
  body?: Schema;
  run(ctx: ChatContext, call: Call): Promise<unknown>;
}

export type Routes = Record<string, Route>;
