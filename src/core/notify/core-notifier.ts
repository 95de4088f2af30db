/**
 * How the services tell the user something without knowing the views: they report to the
 * notifier in force, which the app's start-up gives them (toasts and the busy overlay, worded
 * through the translation tables). Until then, and in tests that set none, reports are dropped
 * and busy work simply runs.
 */

/** Outcomes the app words itself (the services carry no user-visible text of their own). */
export type CoreNotice = 'verificationCodeSent';

export interface CoreNotifier {
  /** A failure, in the words of the server or the transport that failed. */
  failure(text: string): void;
  /** A success worth telling the user. */
  notice(kind: CoreNotice): void;
  /** Runs work while the busy overlay is up. */
  busy<T>(work: () => Promise<T>): Promise<T>;
}

const silent: CoreNotifier = {
  failure: () => {},
  notice: () => {},
  busy: (work) => work(),
};

let current: CoreNotifier = silent;

/** Sets the notifier (the app's start-up does); null restores the silent one. */
export function setCoreNotifier(next: CoreNotifier | null): void {
  current = next ?? silent;
}

/** The notifier in force. */
export function coreNotifier(): CoreNotifier {
  return current;
}
