import type { SupabaseClient } from '@supabase/supabase-js';
import { Subject, firstValueFrom, race, timer, map, from } from 'rxjs';
import { Controller } from '../../kit/controller';
import { afterNextFrame } from '../../kit/frame';
import { AppConfig, backendServiceUrl } from '../config/app-config';
import { appLog } from '../../ui/common/log';

/** How long start-up waits for the backend-as-a-service client. */
export const BAAS_STARTUP_LIMIT_MS = 20000;

/**
 * Holder of the backend-as-a-service client: started at start-up, signed in with the user's
 * certificate. Sign-out and the user-ID lookup come with the sign-in work.
 */
export class BaasService extends Controller {
  readonly readyFlag = new Subject<boolean>();
  private clientValue: SupabaseClient | undefined;
  private userIdValue: string | undefined;

  /** The client; reading it before start-up initialised it is an error. */
  get client(): SupabaseClient {
    if (!this.clientValue) throw new Error('the backend-as-a-service client is not initialised');
    return this.clientValue;
  }

  get userId(): string {
    if (this.userIdValue === undefined) throw new Error('nobody has signed in to the backend-as-a-service');
    return this.userIdValue;
  }

  override onInit(): void {
    super.onInit();
    this.addDisposer(afterNextFrame(() => void this.startupTask()));
  }

  async initClient(): Promise<boolean> {
    try {
      // loaded here rather than with the first screen: only start-up and the signed-in pages need it
      const { createClient } = await import('@supabase/supabase-js');
      this.clientValue = createClient(backendServiceUrl(), AppConfig.baasAnonKey, { auth: { flowType: 'pkce' } });
      return true;
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      appLog(`backend-as-a-service initialisation failed: ${text}`, { isError: true });
      return text.includes('This instance is already initialized');
    }
  }

  /** Password sign-in as userID@mailDomain; fails with the client's error or an incomplete answer. */
  async signIn(userID: string, password: string): Promise<void> {
    const { data, error } = await this.client.auth.signInWithPassword({ email: `${userID}@${AppConfig.baasMailDomain}`, password });
    if (error) throw error;
    if (!data.session || !data.user) throw new Error('the backend-as-a-service answered without a session');
    this.userIdValue = userID;
  }

  /** Publishes whether the client came up within the start-up limit; a later answer is dropped. */
  async startupTask(limitMs: number = BAAS_STARTUP_LIMIT_MS): Promise<void> {
    const ok = await firstValueFrom(race(from(this.initClient()), timer(limitMs).pipe(map(() => false))));
    this.readyFlag.next(ok);
  }

  override onClose(): void {
    this.readyFlag.complete();
  }
}
