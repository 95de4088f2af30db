/**
 * The app's build puts this module in place of the auth client's package for supabase-js. The
 * real auth client is the largest part of the backend-as-a-service client (about 15 KB gzipped),
 * yet nothing before a sign-in uses it: the splash and the login page only need the client to
 * exist. The stand-in keeps what the client is built with and fetches the real auth client on the
 * first call that needs it (the sign-in: every signed-in session starts with
 * `BaasService.signIn`, or with the renewal of the session kept from the last visit), then
 * builds it with the same options and hands every call on to it.
 * Listeners of sign-in state registered before are attached to it in their order, so they hear
 * its first event as they would have. A failed fetch is the call's error, and the next call
 * fetches again. Node (tests, benchmarks) keeps the real module.
 */
import type * as Auth from '@supabase/auth-js';
import { onDemand } from './on-demand';

type AuthModule = typeof Auth;
type Options = ConstructorParameters<AuthModule['AuthClient']>[0];
type Client = InstanceType<AuthModule['AuthClient']>;
type StateCallback = (event: Auth.AuthChangeEvent, session: Auth.Session | null) => void | Promise<void>;

const fetchReal: () => Promise<AuthModule> = onDemand(() => import('@supabase/auth-js'));

/** A sign-in state listener registered before the real client was built. */
interface Early {
  callback: StateCallback;
  real?: Auth.Subscription;
  gone: boolean;
}

export class AuthClient implements Pick<Client, 'getSession' | 'refreshSession' | 'signInWithPassword' | 'signOut'> {
  private real: Client | undefined;
  private early: Early[] = [];

  constructor(private readonly options: Options) {}

  /** The real client, fetched and built once. */
  async ready(): Promise<Client> {
    if (!this.real) {
      const { AuthClient: Real } = await fetchReal();
      if (!this.real) {
        this.real = new Real(this.options);
        for (const e of this.early.splice(0)) {
          if (!e.gone) e.real = this.real.onAuthStateChange(e.callback as (ev: Auth.AuthChangeEvent, s: Auth.Session | null) => void).data.subscription;
        }
      }
    }
    return this.real;
  }

  onAuthStateChange(callback: StateCallback): { data: { subscription: Auth.Subscription } } {
    if (this.real) return this.real.onAuthStateChange(callback as (ev: Auth.AuthChangeEvent, s: Auth.Session | null) => void);
    const entry: Early = { callback, gone: false };
    this.early.push(entry);
    const subscription: Auth.Subscription = {
      id: Symbol('auth state listener'),
      callback: callback as Auth.Subscription['callback'],
      unsubscribe: () => {
        entry.gone = true;
        entry.real?.unsubscribe();
      },
    };
    return { data: { subscription } };
  }

  async getSession(): ReturnType<Client['getSession']> {
    return (await this.ready()).getSession();
  }

  async refreshSession(current?: { refresh_token: string }): ReturnType<Client['refreshSession']> {
    return (await this.ready()).refreshSession(current);
  }

  async signInWithPassword(credentials: Auth.SignInWithPasswordCredentials): ReturnType<Client['signInWithPassword']> {
    return (await this.ready()).signInWithPassword(credentials);
  }

  async signOut(options?: Auth.SignOut): ReturnType<Client['signOut']> {
    return (await this.ready()).signOut(options);
  }
}
