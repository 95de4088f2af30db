/** What a scanned text asks for: a person's card, a group's card, or nothing but the text itself. */
export type QrPayload = { kind: 'user'; userID: string } | { kind: 'group'; groupID: string } | { kind: 'text'; text: string };

const ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Reads a scanned text: the configured prefix + "/addFriend/" + a user ID, or + "/joinGroup/" + a
 * group ID. Anything else (another prefix, a missing or malformed ID, extra path parts) is text.
 */
export function parseQrPayload(text: string, prefix: string): QrPayload {
  const base = prefix.replace(/\/+$/, '');
  for (const [marker, kind] of [['/addFriend/', 'user'], ['/joinGroup/', 'group']] as const) {
    const head = base + marker;
    if (base !== '' && text.startsWith(head)) {
      const id = text.slice(head.length);
      if (!ID.test(id)) break;
      return kind === 'user' ? { kind, userID: id } : { kind, groupID: id };
    }
  }
  return { kind: 'text', text };
}
