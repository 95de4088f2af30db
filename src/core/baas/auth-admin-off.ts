/**
 * The app's build puts this module in place of the auth client's administration API (user and
 * OAuth-client management with a service key), which a browser app never holds the key for. The
 * auth client builds one with every client and reaches it for one thing only: ending a session on
 * the server at sign-out, kept here as the library does it. The rest would add about 2 KB gzipped
 * to what start-up fetches. Node (tests, benchmarks) keeps the real module.
 */
import { _request } from '@supabase/auth-js/dist/module/lib/fetch';
import { isAuthError } from '@supabase/auth-js/dist/module/lib/errors';
import { resolveFetch } from '@supabase/auth-js/dist/module/lib/helpers';
import { SIGN_OUT_SCOPES } from '@supabase/auth-js/dist/module/lib/types';

type Fetch = typeof fetch;
type Scope = (typeof SIGN_OUT_SCOPES)[number];

export default class GoTrueAdminApi {
  private readonly url: string;
  private readonly headers: Record<string, string>;
  private readonly fetch: Fetch;

  constructor({ url = '', headers = {}, fetch }: { url?: string; headers?: Record<string, string>; fetch?: Fetch; experimental?: unknown }) {
    this.url = url;
    this.headers = headers;
    this.fetch = resolveFetch(fetch);
  }

  /** Ends the sessions of the user whose access token is jwt: all of them, this one, or the others. */
  async signOut(jwt: string, scope: Scope = SIGN_OUT_SCOPES[0]): Promise<{ data: null; error: unknown }> {
    if (SIGN_OUT_SCOPES.indexOf(scope) < 0) {
      throw new Error(`@supabase/auth-js: Parameter scope must be one of ${SIGN_OUT_SCOPES.join(', ')}`);
    }
    try {
      await _request(this.fetch, 'POST', `${this.url}/logout?scope=${scope}`, { headers: this.headers, jwt, noResolveJson: true });
      return { data: null, error: null };
    } catch (error) {
      if (isAuthError(error)) return { data: null, error };
      throw error;
    }
  }
}
