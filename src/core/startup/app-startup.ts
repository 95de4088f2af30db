import type { Observable } from 'rxjs';

/**
 * The application controller's start-up task as the pages see it: the splash waits for its
 * verdict and reruns it after a failure. The application controller registers itself here when
 * it starts, so the pages need not import the app.
 */
export interface AppStartup {
  /** One verdict per run of the task: true started, false failed. Does not replay. */
  readonly readyFlag: Observable<boolean>;
  runStartup(): Promise<void>;
}

let current: AppStartup | null = null;

/** Registers the application's start-up task; `forget` removes the given one if it is the registered one. */
export function setAppStartup(startup: AppStartup, forget = false): void {
  if (!forget) current = startup;
  else if (current === startup) current = null;
}

/** The application's start-up task; fails like a container lookup while the app has registered none. */
export function appStartup(): AppStartup {
  if (!current) throw new Error('"AppController" not found');
  return current;
}
