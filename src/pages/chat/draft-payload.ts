/**
 * The text a conversation keeps as its draft: "" for an empty input, else the JSON object
 * {"text": the whole input, "at": {userID: nickname or null}} naming every user still mentioned
 * in the input. The chat writes it on every keystroke and reads it back when the chat opens;
 * the conversation rows read it to show the draft.
 *
 * In the input a mention is written "@" + user ID + " ".
 */

/** A draft as read back: the input text and the mentioned users with the nickname known for each. */
export interface DraftPayload {
  text: string;
  /** In mention order; null where no nickname was known. */
  at: Map<string, string | null>;
}

/** The mention of a user as the input holds it. */
export function mentionToken(userID: string): string {
  return `@${userID} `;
}

/**
 * The draft text of an input. `atUserIds` are the mentioned users in insertion order; `atNames`
 * gives the nickname known for each (a user without one is stored with null).
 */
export function buildDraftPayload(text: string, atUserIds: readonly string[], atNames: ReadonlyMap<string, string>): string {
  if (text === '') return '';
  const at: Record<string, string | null> = {};
  for (const id of atUserIds) {
    // a defined own property, so an ID such as "__proto__" is stored like any other
    Object.defineProperty(at, id, { value: atNames.get(id) ?? null, enumerable: true, writable: true, configurable: true });
  }
  return JSON.stringify({ text, at });
}

/**
 * The draft held in a draft text, or null for the empty text and for anything that is not a
 * draft object (a draft that does not decode is not restored). A missing or malformed "at"
 * reads as no mentions; names that are not texts read as null.
 */
export function readDraftPayload(payload: string | null | undefined): DraftPayload | null {
  if (payload == null || payload === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const text = (decoded as { text?: unknown }).text;
  if (typeof text !== 'string') return null;
  const at = new Map<string, string | null>();
  const rawAt = (decoded as { at?: unknown }).at;
  if (typeof rawAt === 'object' && rawAt !== null && !Array.isArray(rawAt)) {
    for (const [id, name] of Object.entries(rawAt)) at.set(id, typeof name === 'string' ? name : null);
  }
  return { text, at };
}

/** The input text of a draft text ("" when there is none or it does not decode). */
export function draftInputText(payload: string | null | undefined): string {
  return readDraftPayload(payload)?.text ?? '';
}
