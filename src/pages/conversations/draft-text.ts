/**
 * Reading a conversation's draft for its row. The draft text is written and read back by the
 * chat; until the chat's own reader is in this tree, this follows its format: "" for no draft,
 * else the JSON object {"text", "at"}.
 */

/** The input text a draft holds; null for no draft and for anything that is not a draft object. */
export function draftInputText(payload: string | null | undefined): string | null {
  if (payload == null || payload === '') return null;
  try {
    const v: unknown = JSON.parse(payload);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const text = (v as { text?: unknown }).text;
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}
