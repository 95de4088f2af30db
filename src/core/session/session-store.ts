import { container } from '../../kit/container';
import { obs } from '../../kit/controller';
import { UserProfile } from '../../models/user-profile';

/**
 * The signed-in state that several services read: who is signed in, that user's profile, and
 * whether a certificate is stored. The messaging service writes the ID and the profile at sign-in
 * and sign-out, the business API refreshes the profile's money fields, the certificate functions
 * keep the certificate's presence; the login guard and the request functions read them. The
 * certificate itself (its tokens) stays in the protected store only.
 */
export class SessionStore {
  /** "" while nobody is signed in. */
  readonly userID = obs('');
  /** An empty profile (never an absent one) while signed out. */
  readonly userInfo = obs<UserProfile>(UserProfile.create());
  /** Whether a certificate was stored when it was last read, saved or removed. */
  readonly hasCertificate = obs(false);
}

/** The process's session store, made on first use and kept in the container until it is reset. */
export function sessionStore(): SessionStore {
  if (!container.isRegistered(SessionStore)) container.lazyPut(SessionStore, () => new SessionStore(), { permanent: true });
  return container.find(SessionStore);
}
