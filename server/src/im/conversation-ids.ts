/** A conversation's ID as clients name it, and the chat it stands for on the server. */

import { bad, idPattern } from './errors';

export interface ParsedConversationID {
  conversationID: string;
  type: 1 | 2;
  peerID: string;
  groupID: string;
}

export function parseConversationID(v: unknown): ParsedConversationID {
  if (typeof v !== 'string') throw bad('conversationID must be text');
  const m = /^(single|group)_(.+)$/.exec(v);
  if (!m || !idPattern.test(m[2])) throw bad('conversationID is malformed');
  return m[1] === 'single'
    ? { conversationID: v, type: 1, peerID: m[2], groupID: '' }
    : { conversationID: v, type: 2, peerID: '', groupID: m[2] };
}

export function chatIdOf(owner: string, c: ParsedConversationID): string {
  if (c.type === 2) return 'g:' + c.groupID;
  return owner < c.peerID ? `s:${owner}:${c.peerID}` : `s:${c.peerID}:${owner}`;
}
