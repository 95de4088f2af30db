/*
 * Gives tests a running backend on its own fresh database, with helpers to create users and
 * clients. A test adds a user first and signs in second, because signedIn rebuilds the email and
 * password that addUser derived from the same user ID. The caller owns the result and must call
 * close() when done.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { LOCAL_RUN } from '../../../protocol/local-run';
import type { Db } from '../db/index';
import { freshDb } from '../db/testing';
import { createBaasAccount } from './accounts';
import { makeServiceKey, type BaasConfig } from './config';
import { startBaas } from './index';

/**
 * Exported so that a test can build a second handler that accepts the same tokens.
 */
export const TEST_JWT_SECRET = 'test-jwt-secret-0123456789abcdef';

export interface TestBaas {
  db: Db;
  url: string;
  port: number;
  serviceKey: string;
  /** An "attributes" row (written as the business API would) and an auth account with password "password-" + userID. */
  addUser(userID: string, attrs?: Record<string, unknown>): Promise<void>;
  /** A client as the app creates it, not signed in. */
  anonClient(): SupabaseClient;
  /** A client signed in as `userID`. */
  signedIn(userID: string): Promise<SupabaseClient>;
  close(): Promise<void>;
}

/** Starts the backend-as-a-service on a free loopback port over a fresh database. */
export async function startTestBaas(config: Partial<BaasConfig> = {}): Promise<TestBaas> {
  const db = await freshDb();
  // The caller's settings are spread last and so win over the defaults.
  const baas = await startBaas({ db, host: '127.0.0.1', port: 0, config: { jwtSecret: TEST_JWT_SECRET, ...config } });
  const url = `http://127.0.0.1:${baas.port}`;
  // Each call builds a separate client that stores no session, so several users can be signed in
  // side by side.
  const anonClient = () =>
    createClient(url, LOCAL_RUN.baasAnonKey, {
      auth: { flowType: 'pkce', autoRefreshToken: false, persistSession: false },
      realtime: { transport: WebSocket as never },
    });
  return {
    db,
    url,
    port: baas.port,
    serviceKey: makeServiceKey(TEST_JWT_SECRET),
    async addUser(userID, attrs = {}) {
      // attrs comes last and can replace any default, such as the nickname.
      const row: Record<string, unknown> = { user_id: userID, account: userID, nickname: `nick-${userID}`, ...attrs };
      // Column names and values are taken from the same key list, so column n always matches
      // parameter $n: ("user_id", "account") goes with ($1, $2).
      const cols = Object.keys(row);
      await db.query(
        `insert into public.attributes (${cols.map((c) => `"${c}"`).join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})`,
        cols.map((c) => row[c]),
      );
      await createBaasAccount(db, { userID, password: `password-${userID}`, mailDomain: LOCAL_RUN.baasMailDomain });
    },
    anonClient,
    async signedIn(userID) {
      const c = anonClient();
      const { error } = await c.auth.signInWithPassword({ email: `${userID}@${LOCAL_RUN.baasMailDomain}`, password: `password-${userID}` });
      // Fails here, at the cause, rather than later as a puzzling refusal.
      if (error) throw error;
      return c;
    },
    async close() {
      // The server stops first, while the database it uses is still open.
      await baas.close();
      await db.close();
    },
  };
}
