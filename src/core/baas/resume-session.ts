import type { User } from '@supabase/supabase-js';
import { appLog } from '../../kit/app-log';
import type { RenewKeptSession } from './baas-service';

/**
 * Renews the sign-in state the client kept from the last visit with its refresh token, when it is
 * the given user's (by e-mail and by the "userid" entry of its metadata); the server checks the
 * token, that the session was not ended and that the account may still sign in. The renewed
 * user, or nothing when nothing of this user's was kept or the server refused.
 */
export const renewKeptSession: RenewKeptSession = async (client, email, userID) => {
  const mail = email.toLowerCase();
  const isTheUser = (user: User | null | undefined) => !!user && user.email?.toLowerCase() === mail && String(user.user_metadata?.userid ?? '') === userID;
  try {
    const { data: kept } = await client.auth.getSession();
    if (!kept.session || !isTheUser(kept.session.user)) return undefined;
    const { data, error } = await client.auth.refreshSession(kept.session);
    if (error || !data.session || !isTheUser(data.user)) return undefined;
    return data.user ?? undefined;
  } catch (e) {
    appLog(`kept backend sign-in not renewed: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
};
