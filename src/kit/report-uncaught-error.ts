/**
 * The last stop of every error nothing else handled: render errors caught by the root error
 * boundary, uncaught exceptions and unhandled promise rejections. It prints the error and lets
 * the app run on.
 */
const reported = new WeakSet<object>();

export function reportUncaughtError(error: unknown, stack?: unknown): void {
  // Development builds of React rethrow a render error to the window before the boundary sees
  // it; one error object is printed once.
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  console.log('Error FROM OUT_SIDE FRAMEWORK ');
  console.log('--------------------------------');
  console.log(`Error :  ${errorText(error)}`);
  console.log(`StackTrace :  ${stackText(error, stack)}`);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function stackText(error: unknown, stack: unknown): string {
  if (typeof stack === 'string' && stack.trim() !== '') return stack.trim();
  const own = (error as { stack?: unknown } | null)?.stack;
  if (typeof own === 'string' && own.trim() !== '') return own.trim();
  // nothing says where it came from: at least say where it was caught
  return (new Error('reported here').stack ?? '').trim();
}

/** Routes uncaught errors and rejections of the window to `reportUncaughtError`; returns the remover. */
export function installUncaughtErrorHandlers(win: Window = window): () => void {
  const onError = (e: ErrorEvent) => {
    // Keep the browser from printing the same error a second time in its own form.
    e.preventDefault();
    reportUncaughtError(e.error ?? e.message, e.error instanceof Error ? e.error.stack : undefined);
  };
  const onRejection = (e: PromiseRejectionEvent) => {
    e.preventDefault();
    reportUncaughtError(e.reason);
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
