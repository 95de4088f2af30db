/**
 * The rules of the chat's message list, apart from any view: ordering and merging by client
 * message ID, the time-label marks, paging the history one page at a time, and who may revoke.
 */
import { GroupRole, MessageType, type ImMessage } from '../../core/im';

/** Messages per history page. */
export const HISTORY_PAGE_SIZE = 40;
/** A label shows above a message more than this many whole minutes after the last label. */
export const TIME_LABEL_GAP_MINUTES = 5;
/** How long after sending the server lets a message be revoked (its default setting). */
export const REVOKE_WINDOW_MS = 24 * 3600 * 1000;

function sendTimeOf(m: ImMessage): number {
  return m.sendTime ?? 0;
}

/** Ascending send time; messages of the same time keep their order. */
export function sortBySendTime(list: ImMessage[]): ImMessage[] {
  return list.sort((a, b) => sendTimeOf(a) - sendTimeOf(b));
}

/** The list with the message added in send-time order, or null when the list holds it already. */
export function withIncoming(list: readonly ImMessage[], message: ImMessage): ImMessage[] | null {
  if (list.some((m) => m.clientMsgID === message.clientMsgID)) return null;
  const out = [...list];
  // messages mostly arrive newest; walk back from the end to the place of this one
  let i = out.length;
  while (i > 0 && sendTimeOf(out[i - 1]) > sendTimeOf(message)) i--;
  out.splice(i, 0, message);
  return out;
}

/**
 * An older page put in front of the list; messages the list already holds are left out, so a
 * page that overlaps what arrived live never shows a message twice.
 */
export function withOlderPage(list: readonly ImMessage[], page: readonly ImMessage[]): ImMessage[] {
  const known = new Set(list.map((m) => m.clientMsgID));
  const older = page.filter((m) => !known.has(m.clientMsgID));
  return [...older, ...list];
}

/**
 * The list after the first page: the page, plus every message that arrived while it was being
 * fetched and that the page does not hold, in send-time order.
 */
export function withFirstPage(arrivedBefore: readonly ImMessage[], page: readonly ImMessage[]): ImMessage[] {
  const inPage = new Set(page.map((m) => m.clientMsgID));
  const extra = arrivedBefore.filter((m) => !inPage.has(m.clientMsgID));
  if (extra.length === 0) return [...page];
  return sortBySendTime([...page, ...extra]);
}

/**
 * Marks the messages that show a time label: the oldest, and each one more than five whole
 * minutes after the last marked one. Marks are only ever added: after an older page is put in
 * front, the previously oldest message keeps its label. Returns whether any mark was added.
 */
export function markTimeLabels(messages: readonly ImMessage[], marked: Set<string>): boolean {
  if (messages.length === 0) return false;
  let added = false;
  const mark = (m: ImMessage) => {
    if (!marked.has(m.clientMsgID)) {
      marked.add(m.clientMsgID);
      added = true;
    }
  };
  mark(messages[0]);
  let reference = sendTimeOf(messages[0]);
  for (let i = 1; i < messages.length; i++) {
    const t = sendTimeOf(messages[i]);
    if (Math.trunc((t - reference) / 60_000) > TIME_LABEL_GAP_MINUTES) {
      mark(messages[i]);
      reference = t;
    }
  }
  return added;
}

/**
 * Loads the history one page at a time: a call while a page is on its way joins that call, and
 * after a short page (the oldest end) no further page is asked for. A failed fetch leaves the
 * pager as it was, so the next call tries the same page again.
 */
export class HistoryPager {
  private running: Promise<boolean> | null = null;
  private more = true;
  private pages = 0;

  constructor(private readonly fetchPage: (isFirst: boolean) => Promise<number>) {}

  /** Whether older messages may exist. */
  get hasMore(): boolean {
    return this.more;
  }

  get isLoading(): boolean {
    return this.running !== null;
  }

  /** Whether the first page has arrived. */
  get loadedFirst(): boolean {
    return this.pages > 0;
  }

  /** Loads the next older page; answers whether more may exist. */
  load(): Promise<boolean> {
    if (this.running) return this.running;
    if (!this.more) return Promise.resolve(false);
    const run = (async () => {
      try {
        const count = await this.fetchPage(this.pages === 0);
        this.pages++;
        this.more = count >= HISTORY_PAGE_SIZE;
        return this.more;
      } finally {
        this.running = null;
      }
    })();
    this.running = run;
    return run;
  }
}

/** Whether a message is a notice (revoke, friend and group notices, typing). */
export function isNoticeType(contentType: number | undefined): boolean {
  return contentType === undefined || contentType >= 1000 || contentType === MessageType.typing;
}

/**
 * Whether the server would let the signed-in user revoke the message: their own message within
 * the window, or in a group where they are owner or administrator, an ordinary member's
 * message within the window. Notices and revoked messages are never revocable.
 */
export function canRevoke(
  message: ImMessage,
  who: { selfID: string; isGroup: boolean; roleOf: (userID: string) => number | undefined },
  now: number = Date.now(),
): boolean {
  if (isNoticeType(message.contentType)) return false;
  if (message.status === 1 || message.status === 3) return false;
  if (now - sendTimeOf(message) > REVOKE_WINDOW_MS) return false;
  if (message.sendID === who.selfID) return true;
  if (!who.isGroup) return false;
  const mine = who.roleOf(who.selfID);
  const theirs = who.roleOf(message.sendID ?? '') ?? GroupRole.member;
  return mine !== undefined && mine !== GroupRole.member && theirs === GroupRole.member;
}
