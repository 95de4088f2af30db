/**
 * What a failed step says, for the user: an error's message, the text an engine or a service put
 * in its reply ("errMsg", "message", "msg", "error_description"), or the name and status of an
 * error that carries no words (a service that answered an empty body gives the message "{}").
 */
export function failureText(e: unknown): string {
  if (typeof e === 'string') return e.trim() ? e : 'Error';
  if (e !== null && typeof e === 'object') {
    const o = e as Record<string, unknown>;
    for (const key of ['errMsg', 'message', 'msg', 'error_description']) {
      const v = o[key];
      if (typeof v === 'string' && v.trim() !== '' && !/^\{\s*\}$/.test(v.trim())) return v;
    }
    const name = e instanceof Error ? e.name : typeof o.name === 'string' && o.name ? o.name : 'Error';
    const code = o.status ?? o.errCode ?? o.code;
    return typeof code === 'number' || (typeof code === 'string' && code !== '') ? `${name} (${code})` : name;
  }
  return String(e);
}
