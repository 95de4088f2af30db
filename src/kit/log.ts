/**
 * The toolkit's log line writer. The toolkit writes its own lines (route changes, controllers
 * created and deleted, failures inside hooks) through the writer set here; the app points it at
 * its log writer once at start:
 *
 *   setKitLogger((text, isError) => appLog(text, isError));
 *
 * Until then lines are dropped, so tests stay quiet.
 */
export type KitLogger = (text: string, isError: boolean) => void;

let writer: KitLogger | null = null;

export function setKitLogger(logger: KitLogger | null): void {
  writer = logger;
}

export function kitLog(text: string, isError = false): void {
  if (!writer) return;
  try {
    writer(text, isError);
  } catch {
    // a failing log writer must never break navigation or a lifecycle hook
  }
}

/** A readable text of a thrown value for log lines. */
export function describeError(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
