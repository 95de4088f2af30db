/**
 * The check of the messaging records where they enter the app. The engine hands on what the
 * server sent, unread; a field of the wrong type (a list as a name, text as a count) would throw
 * in whatever view reads it. So every record the services and the event streams hand to the
 * pages passes here first: a field of the wrong type is left out, as if the server had not sent
 * it, and a record without its ID (or that is no object at all) is no record and is skipped.
 * Keys the table does not know pass unchanged.
 */
import type { ConversationRecord, ImMessage } from './records';

type Kind = 'text' | 'number' | 'flag' | 'texts' | 'message' | 'messages' | Shape | { list: Shape };
interface Shape {
  readonly [key: string]: Kind;
}

const picture: Shape = { uuid: 'text', type: 'text', size: 'number', width: 'number', height: 'number', url: 'text' };

const messageShape: Shape = {
  serverMsgID: 'text',
  seq: 'number',
  createTime: 'number',
  sendTime: 'number',
  sessionType: 'number',
  sendID: 'text',
  recvID: 'text',
  groupID: 'text',
  senderNickname: 'text',
  senderFaceUrl: 'text',
  senderPlatformID: 'number',
  msgFrom: 'number',
  contentType: 'number',
  isRead: 'flag',
  status: 'number',
  offlinePush: { title: 'text', desc: 'text', ex: 'text', iOSPushSound: 'text', iOSBadgeCount: 'flag' },
  attachedInfoElem: { groupHasReadInfo: { hasReadCount: 'number', unreadCount: 'number' } },
  localEx: 'text',
  isReact: 'flag',
  textElem: { content: 'text' },
  atTextElem: { text: 'text', atUserList: 'texts', atUsersInfo: { list: { atUserID: 'text', groupNickname: 'text' } }, isAtSelf: 'flag', quoteMessage: 'message' },
  quoteElem: { text: 'text', quoteMessage: 'message' },
  pictureElem: { sourcePath: 'text', sourcePicture: picture, bigPicture: picture, snapshotPicture: picture },
  soundElem: { uuid: 'text', soundPath: 'text', sourceUrl: 'text', dataSize: 'number', duration: 'number' },
  videoElem: {
    videoPath: 'text', videoUUID: 'text', videoUrl: 'text', videoType: 'text', videoSize: 'number', duration: 'number',
    snapshotPath: 'text', snapshotUUID: 'text', snapshotSize: 'number', snapshotUrl: 'text', snapshotWidth: 'number', snapshotHeight: 'number',
  },
  fileElem: { filePath: 'text', uuid: 'text', sourceUrl: 'text', fileName: 'text', fileSize: 'number' },
  locationElem: { description: 'text', longitude: 'number', latitude: 'number' },
  customElem: { data: 'text', extension: 'text', description: 'text' },
  mergeElem: { title: 'text', abstractList: 'texts', multiMessage: 'messages' },
  cardElem: { userID: 'text', nickname: 'text', faceURL: 'text', ex: 'text' },
  faceElem: { index: 'number', data: 'text' },
  notificationElem: { detail: 'text', defaultTips: 'text' },
  typingElem: { msgTips: 'text' },
};

const conversationShape: Shape = {
  conversationType: 'number',
  userID: 'text',
  groupID: 'text',
  showName: 'text',
  faceURL: 'text',
  recvMsgOpt: 'number',
  unreadCount: 'number',
  groupAtType: 'number',
  latestMsg: 'message',
  latestMsgSendTime: 'number',
  draftText: 'text',
  draftTextTime: 'number',
  isPinned: 'flag',
  isPrivateChat: 'flag',
  isMsgDestruct: 'flag',
  burnDuration: 'number',
  msgDestructTime: 'number',
  isNotInGroup: 'flag',
  ex: 'text',
};

/** Deep enough for any real quote or merged record; a deeper nesting is cut off there. */
const MAX_DEPTH = 16;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value if it is of the kind, else undefined (the field is left out). */
function checkedValue(v: unknown, kind: Kind, depth: number): unknown {
  switch (kind) {
    case 'text':
      return typeof v === 'string' ? v : undefined;
    case 'number':
      return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
    case 'flag':
      return typeof v === 'boolean' ? v : undefined;
    case 'texts':
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : undefined;
    case 'message':
      return depth < MAX_DEPTH ? (checkedMessageAt(v, depth + 1) ?? undefined) : undefined;
    case 'messages':
      return Array.isArray(v) && depth < MAX_DEPTH ? checkedList(v, (x) => checkedMessageAt(x, depth + 1)) : undefined;
    default:
      if (isShapeList(kind)) return Array.isArray(v) ? v.filter(isObject).map((x) => checkedShape(x, kind.list, depth + 1)) : undefined;
      return isObject(v) ? checkedShape(v, kind, depth + 1) : undefined;
  }
}

function isShapeList(kind: Shape | { list: Shape }): kind is { list: Shape } {
  return isObject((kind as { list?: unknown }).list);
}

function checkedShape(o: Record<string, unknown>, shape: Shape, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(o)) {
    // written into the copy it would set the copy's prototype, whose fields no check has seen
    if (key === '__proto__') continue;
    const value = o[key];
    // own keys of the table only: a key such as "constructor" is no field of it
    const kind = Object.prototype.hasOwnProperty.call(shape, key) ? shape[key] : undefined;
    if (kind === undefined) {
      out[key] = value;
      continue;
    }
    // an explicit null reads like an absent key
    if (value === null || value === undefined) continue;
    const checked = checkedValue(value, kind, depth);
    if (checked !== undefined) out[key] = checked;
  }
  return out;
}

function checkedMessageAt(v: unknown, depth: number): ImMessage | null {
  if (!isObject(v) || typeof v.clientMsgID !== 'string' || v.clientMsgID === '') return null;
  return checkedShape(v, messageShape, depth) as unknown as ImMessage;
}

/** The message with its ill-typed fields left out; null when it is no message (no client ID). */
export function checkedMessage(v: unknown): ImMessage | null {
  return checkedMessageAt(v, 0);
}

/** The conversation with its ill-typed fields left out; null when it is no conversation (no ID). */
export function checkedConversation(v: unknown): ConversationRecord | null {
  if (!isObject(v) || typeof v.conversationID !== 'string' || v.conversationID === '') return null;
  return checkedShape(v, conversationShape, 0) as unknown as ConversationRecord;
}

/** The good records of a list, in order; the others are skipped. */
export function checkedList<T>(list: readonly unknown[], check: (v: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const v of list) {
    const r = check(v);
    if (r !== null) out.push(r);
  }
  return out;
}

/** A reply that should be a list and is not: a failed request, not an empty list. */
export class MalformedReplyError extends Error {
  constructor(what: string) {
    super(`${what}: the reply is not a list`);
    this.name = 'MalformedReplyError';
  }
}

/** A page as the engine answered it: the good records and how many elements the reply had. */
export interface CheckedPage<T> {
  records: T[];
  /** Elements in the reply, the skipped ones included: what paging counts. */
  received: number;
}

/** The good records of a reply that must be a list; a reply of another kind fails. */
export function checkedPage<T>(reply: unknown, what: string, check: (v: unknown) => T | null): CheckedPage<T> {
  if (!Array.isArray(reply)) throw new MalformedReplyError(what);
  return { records: checkedList(reply, check), received: reply.length };
}
