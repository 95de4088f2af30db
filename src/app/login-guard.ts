import type { RouteGuard } from '../kit/route';

/** Where the guard reads the signed-in user's ID; empty while nobody is signed in. */
export type CurrentUserId = () => string;

/**
 * Sends a guarded navigation to "/splash" while nobody is signed in. It looks at nothing but the
 * user ID, and only when a route is opened; the kit drops the requested arguments on a redirect.
 */
export class LoginGuard implements RouteGuard {
  constructor(private readonly currentUserId: CurrentUserId) {}

  redirect(_path: string): string | null {
    return this.currentUserId() === '' ? '/splash' : null;
  }
}
