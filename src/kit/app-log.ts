/**
 * The developer log writer.
 *
 *   appLog('push /chat');                     // "** push /chat, isError [false]" under "velto"
 *   appLog('request failed', true);           // or appLog(text, { isError: true })
 *
 * Lines never carry secrets: values of token and password fields, bearer tokens and JWT-like
 * texts are masked before writing, whatever the caller passed in.
 */
export const LOG_NAME = 'velto';

export interface AppLogOptions {
  isError?: boolean;
}

export type LogSink = (name: string, message: string) => void;

const consoleSink: LogSink = (name, message) => {
  console.log(`[${name}] ${message}`);
};

let sink: LogSink = consoleSink;

/** Where lines go (the console by default); tests and the Android shell can replace it. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

const SECRET_KEY = '[A-Za-z_]*(?:token|password|passwd|pwd|secret|apikey|api_key|authorization)[A-Za-z_]*';
const MASK = '***';

/** Masks secrets in a text: key/value pairs of secret names, bearer tokens and JWT-like texts. */
export function redactSecrets(text: string): string {
  return (
    text
      // "imToken":"abc"  'password': 'x'   (JSON and JS-ish maps)
      .replace(new RegExp(`(["']?${SECRET_KEY}["']?\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*')`, 'gi'), `$1"${MASK}"`)
      // token=abc&..., password: abc (bare values up to a separator)
      .replace(new RegExp(`(\\b${SECRET_KEY}\\s*[:=]\\s*)(?!["'])([^\\s,;&}\\]]+)`, 'gi'), `$1${MASK}`)
      .replace(/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g, `$1 ${MASK}`)
      .replace(/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, MASK)
  );
}

export function appLog(text: string, isErrorOrOptions: boolean | AppLogOptions = false): void {
  const isError = typeof isErrorOrOptions === 'boolean' ? isErrorOrOptions : (isErrorOrOptions.isError ?? false);
  try {
    sink(LOG_NAME, `** ${redactSecrets(String(text))}, isError [${isError ? 'true' : 'false'}]`);
  } catch {
    // logging never fails its caller
  }
}
