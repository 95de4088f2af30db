import type { SupabaseClient, User } from '@supabase/supabase-js';
import type { StorageClient } from '@supabase/storage-js';
import { Subject, firstValueFrom, race, timer, map, from } from 'rxjs';
import { Controller } from '../../kit/controller';
import { afterNextFrame } from '../../kit/frame';
import { AppConfig, backendServiceUrl } from '../config/app-config';
import { appLog } from '../../kit/app-log';
import { dropPlainAuthState, protectedAuthStorage, type AuthStorage } from './auth-storage';

/** How long start-up waits for the backend-as-a-service client. */
export const BAAS_STARTUP_LIMIT_MS = 20000;

export interface BaasServiceOptions {
  /** The service's address; the configured server's by default. */
  url?: () => string;
  anonKey?: string;
  mailDomain?: string;
  /** The WebSocket class for the client's realtime side where the platform has none (Node). */
  realtimeTransport?: unknown;
  /** Where the client keeps its sign-in state; the protected store by default. */
  authStorage?: AuthStorage;
}

/** A failure whose text form is its message alone, as the sign-in flows show it. */
export class BaasServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BaasServiceError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Fetches the client's table query builder where the build left it to be fetched on demand
 * (rest-on-demand.ts): only signed-in pages query, and each sign-in comes through here.
 */
export function restReady(client: SupabaseClient): Promise<void> | undefined {
  const rest = (client as unknown as { rest?: { ready?: () => Promise<void> } }).rest;
  return typeof rest?.ready === 'function' ? rest.ready() : undefined;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Holder of the backend-as-a-service client: started at start-up, signed in with the user's
 * certificate, signed out at logout. The client itself keeps the sign-in state, refreshes its
 * token and stores it across restarts.
 */
export class BaasService extends Controller {
  readonly readyFlag = new Subject<boolean>();
  private clientValue: SupabaseClient | undefined;
  private userIdValue: string | undefined;
  /** The client's current user, as its sign-in state last reported it. */
  private currentUser: User | null = null;
  private stopWatching: (() => void) | undefined;
  private storageClient: { of: SupabaseClient; storage: Promise<StorageClient> } | undefined;

  constructor(private readonly options: BaasServiceOptions = {}) {
    super();
  }

  /** The client; reading it before start-up initialised it is an error. */
  get client(): SupabaseClient {
    if (!this.clientValue) throw new BaasServiceError('the backend-as-a-service client is not initialised');
    return this.clientValue;
  }

  /** The user ID of the last successful sign-in; reading it before one is an error. */
  get userId(): string {
    if (this.userIdValue === undefined) throw new BaasServiceError('nobody has signed in to the backend-as-a-service');
    return this.userIdValue;
  }

  private get mailDomain(): string {
    return this.options.mailDomain ?? AppConfig.baasMailDomain;
  }

  override onInit(): void {
    super.onInit();
    this.addDisposer(afterNextFrame(() => void this.startupTask()));
  }

  /** Creates the client: yields true when it is ready, false (logged) when it could not be made. */
  async initClient(): Promise<boolean> {
    try {
      // loaded here rather than with the first screen: only start-up and the signed-in pages need it
      const { createClient } = await import('@supabase/supabase-js');
      const url = (this.options.url ?? backendServiceUrl)();
      if (!this.options.authStorage) dropPlainAuthState();
      const transport = this.options.realtimeTransport;
      const client = createClient(url, this.options.anonKey ?? AppConfig.baasAnonKey, {
        auth: {
          flowType: 'pkce',
          autoRefreshToken: true,
          persistSession: true,
          storage: this.options.authStorage ?? protectedAuthStorage(),
        },
        ...(transport ? { realtime: { transport: transport as never } } : {}),
      });
      this.watch(client);
      this.clientValue = client;
      return true;
    } catch (e) {
      const text = errorText(e);
      appLog(`backend-as-a-service initialisation failed: ${text}`, { isError: true });
      return text.includes('This instance is already initialized');
    }
  }

  /** Follows the client's sign-in state, so the current user can be read at any moment. */
  private watch(client: SupabaseClient): void {
    this.stopWatching?.();
    const { data } = client.auth.onAuthStateChange((_event, session) => {
      this.currentUser = session?.user ?? null;
    });
    this.stopWatching = () => data.subscription.unsubscribe();
  }

  /**
   * The client's file storage. Its code is fetched on the first call rather than with the client:
   * only the signed-in pages upload, and the build gives the client an inert storage part
   * (storage-on-demand.ts) so that start-up does not fetch it. The storage client is built as the
   * client builds its own: the client's storage address and headers, and the client's fetch,
   * which sends the signed-in user's access token.
   */
  storage(): Promise<StorageClient> {
    const client = this.client;
    if (this.storageClient?.of !== client) {
      const storage = import('@supabase/storage-js').then(({ StorageClient }) => {
        const own = client as unknown as { storageUrl?: URL; headers?: Record<string, string>; fetch?: typeof fetch };
        if (!(own.storageUrl instanceof URL) || typeof own.fetch !== 'function') {
          throw new BaasServiceError('the backend-as-a-service client no longer exposes its storage address and fetch');
        }
        return new StorageClient(own.storageUrl.href, own.headers ?? {}, own.fetch);
      });
      // a chunk that failed to arrive is fetched again by the next call
      storage.catch(() => {
        if (this.storageClient?.storage === storage) this.storageClient = undefined;
      });
      this.storageClient = { of: client, storage };
    }
    return this.storageClient.storage;
  }

  /** Password sign-in as userID@mailDomain; fails with the client's error or an incomplete answer. */
  async signIn(userID: string, password: string): Promise<void> {
    const client = this.client;
    const [{ data, error }] = await Promise.all([
      client.auth.signInWithPassword({ email: this.emailOf(userID), password }),
      restReady(client),
    ]);
    if (error) throw error;
    if (!data.session || !data.user) throw new BaasServiceError('the backend-as-a-service answered without a session');
    this.currentUser = data.user;
    this.userIdValue = userID;
  }

  /** The address a user signs in with at the backend. */
  emailOf(userID: string): string {
    return `${userID}@${this.mailDomain}`;
  }

  /** Takes a session the client got outside `signIn` (a kept one, renewed) as the user's sign-in. */
  signedInAs(userID: string, user: User): void {
    this.currentUser = user;
    this.userIdValue = userID;
  }

  /** Ends the client's sign-in state; fails with the client's error. */
  async signOut(): Promise<void> {
    const auth = this.client.auth;
    const { error } = await auth.signOut();
    this.currentUser = null;
    this.userIdValue = undefined;
    if (error) {
      // the server could not be told: the sign-in state kept on this device goes all the same
      await auth.signOut({ scope: 'local' }).catch(() => undefined);
      throw error;
    }
  }

  /** Publishes whether the client came up within the start-up limit; a later answer is dropped. */
  async startupTask(limitMs: number = BAAS_STARTUP_LIMIT_MS): Promise<void> {
    const ok = await firstValueFrom(race(from(this.initClient()), timer(limitMs).pipe(map(() => false))));
    this.readyFlag.next(ok);
  }

  /** The signed-in backend user's "userid" metadata entry; nothing while nobody is signed in. */
  currentUserMetadataId(): string | undefined {
    void this.client;
    const value: unknown = this.currentUser?.user_metadata?.userid;
    if (value === undefined || value === null) return undefined;
    return String(value);
  }

  override onClose(): void {
    this.stopWatching?.();
    this.readyFlag.complete();
  }
}

/** The signed-in backend user's system user ID, or nothing; fails while the client is unset. */
export function currentBackendUserId(baas: BaasService): string | undefined {
  return baas.currentUserMetadataId();
}
