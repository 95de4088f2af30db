import type { User } from '@supabase/supabase-js';
import { appLog } from '../../kit/app-log';
import { restReady, type BaasService } from './baas-service';

/**
 * The automatic sign-in of an app start: the sign-in state the client kept from the last visit,
 * when it is this user's, is renewed with its refresh token (the server checks the token, that the
 * session was not ended and that the account may still sign in); any other case, and a renewal the
 * server refuses, is the password sign-in, whose failure reaches the caller. The renewal spares the
 * server the deliberately slow password check on every start. Its code comes with the stored
 * sign-in, which only an app start with a certificate fetches.
 */
export async function resumeOrSignIn(baas: BaasService, userID: string, password: string): Promise<void> {
  const client = baas.client;
  const email = baas.emailOf(userID).toLowerCase();
  const isTheUser = (user: User | null | undefined) => !!user && user.email?.toLowerCase() === email && String(user.user_metadata?.userid ?? '') === userID;
  let renewed: User | undefined;
  try {
    const { data: kept } = await client.auth.getSession();
    if (kept.session && isTheUser(kept.session.user)) {
      const [{ data, error }] = await Promise.all([client.auth.refreshSession(kept.session), restReady(client)]);
      if (!error && data.session && isTheUser(data.user)) renewed = data.user ?? undefined;
    }
  } catch (e) {
    appLog(`kept backend sign-in not renewed: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (renewed) baas.signedInAs(userID, renewed);
  else await baas.signIn(userID, password);
}
