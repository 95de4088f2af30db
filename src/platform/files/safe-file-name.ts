/**
 * A file name from another user, made safe to save under: its last path part only, without
 * slashes, backslashes, ".." runs, control characters or characters that file systems refuse,
 * and at most `max` characters long (the extension is kept when the name is cut).
 */
export function safeFileName(name: unknown, max = 80): string {
  const raw = typeof name === 'string' ? name : '';
  const base = raw.split(/[\\/]/).pop() ?? '';
  let clean = Array.from(base, (ch) => (ch.charCodeAt(0) < 32 || ch.charCodeAt(0) === 127 ? '_' : ch))
    .join('')
    // the characters Windows and Android refuse in names
    .replace(/[<>:"|?*]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+|[.\s]+$/g, '');
  if (clean.length > max) {
    const dot = clean.lastIndexOf('.');
    const ext = dot > 0 && clean.length - dot <= 10 ? clean.slice(dot) : '';
    clean = clean.slice(0, max - ext.length) + ext;
  }
  return clean || 'file';
}

/** The lower-cased text after the last dot of a name, or "" when it has none. */
export function fileExtension(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot >= 0 && dot < base.length - 1 ? base.slice(dot + 1).toLowerCase() : '';
}
