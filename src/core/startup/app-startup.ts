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

/** Registers the application's start-up task (null forgets it). */
export function setAppStartup(startup: AppStartup | null): void {
  current = startup;
}

/** The application's start-up task; fails like a container lookup while the app has registered none. */
export function appStartup(): AppStartup {
  if (!current) throw new Error('"AppController" not found');
  return current;
}

/** Whether the given task is the one registered. */
export function appStartupIs(startup: AppStartup): boolean {
  return current === startup;
}
