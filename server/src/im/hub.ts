import type { EventName } from '../../../protocol/im-wire';

/** One signed-in gateway connection. */
export interface Conn {
  readonly userID: string;
  readonly platformID: number;
  send(frame: object): void;
  /** Sends a frame (or a list of frames) already in its JSON form, as text or as its UTF-8 bytes. */
  sendText(text: Json): void;
  /** Ends the connection; `kicked` first tells the engine it was replaced. */
  close(reason: 'kicked' | 'revoked' | 'logout' | 'shutdown'): void;
}

/** JSON text, or the same text encoded (a long one shared by many connections is encoded once). */
export type Json = string | Buffer;

/**
 * Frames as one list, in their order: the frames themselves if there is one, and a list of
 * lists joins their elements.
 */
export function joinFrames(frames: Json[]): Json {
  if (frames.length === 1) return frames[0];
  const inner = frames
    .map((f) => (typeof f === 'string' ? (f.startsWith('[') ? f.slice(1, -1) : f) : f[0] === 0x5b ? f.subarray(1, -1) : f))
    .filter((f) => f.length);
  if (inner.every((f) => typeof f === 'string')) return `[${inner.join(',')}]`;
  const parts: Buffer[] = [open];
  inner.forEach((f, i) => parts.push(...(i ? [comma] : []), typeof f === 'string' ? Buffer.from(f) : f));
  parts.push(close);
  return Buffer.concat(parts);
}
const [open, comma, close] = ['[', ',', ']'].map((c) => Buffer.from(c));

/** A push waiting for its transaction to commit. */
export interface Push {
  to: string;
  event: EventName;
  data: unknown;
  ver?: number;
  /** The connection that made the change and has its result already. */
  except?: Conn;
  /** The number of a stored news item. */
  nseq?: number;
  /**
   * The stored run of news this item belongs to: users whose runs are the same events with the
   * same data share one, so a whole run of it is written out once for all of them.
   */
  run?: { readonly items: readonly Push[] };
}

/** Largest list of frames sent as one WebSocket message. */
export const maxBatchChars = 512 * 1024;

/**
 * Friendship, group and profile events ("news") are not part of the stored state a device syncs:
 * they are numbered per user and stored in the transaction of their change (see `storeNews` in
 * core), and reach the connections here with their number.
 */
export const isNews = (event: string) => event === 'selfInfoUpdated' || event === 'groupMembersAdded' || event.startsWith('on');

/**
 * One frame of a change as the parts of its text: a part many users hear is its UTF-8 bytes, the
 * same for all of them; a part only one user hears stays text (encoding it apart would cost more).
 */
interface Frame {
  parts: Json[];
  size: number;
  except?: Conn;
}

const frameOf = (parts: Json[], except?: Conn): Frame => ({ parts, size: parts.reduce((n, b) => n + b.length, 0), except });

/** The parts as one text, or as one buffer when any of them is bytes already. */
function joined(parts: Json[]): Json {
  if (parts.every((x) => typeof x === 'string')) return parts.join('');
  return Buffer.concat(parts.map((x) => (typeof x === 'string' ? Buffer.from(x) : x)));
}

/** A connection's frames of one change travel together, as lists of at most `maxBatchChars`, in their order. */
function sendFrames(c: Conn, frames: Frame[]): void {
  if (!frames.length) return;
  if (frames.length === 1) return c.sendText(joined(frames[0].parts));
  let batch: Json[] = [];
  let size = 0;
  const out = () => {
    batch.push(']');
    c.sendText(joined(batch));
  };
  for (const f of frames) {
    if (batch.length && size + f.size > maxBatchChars) {
      out();
      batch = [];
      size = 0;
    }
    batch.push(batch.length ? ',' : '[', ...f.parts);
    size += f.size + 1;
  }
  out();
}

/** Who is online, by user; pushes go to every connection of a user. */
export class Hub {
  private readonly byUser = new Map<string, Set<Conn>>();

  add(conn: Conn): void {
    let set = this.byUser.get(conn.userID);
    if (!set) this.byUser.set(conn.userID, (set = new Set()));
    // one connection per (user, platform): the newer sign-in replaces the older one
    for (const other of [...set]) {
      if (other.platformID === conn.platformID) {
        set.delete(other);
        other.close('kicked');
      }
    }
    set.add(conn);
  }

  remove(conn: Conn): void {
    const set = this.byUser.get(conn.userID);
    if (!set) return;
    set.delete(conn);
    if (set.size) return;
    this.byUser.delete(conn.userID);
    this.onLeft?.(conn.userID);
  }

  /** Told when a user's last connection closed. */
  onLeft: ((userID: string) => void) | null = null;

  connections(userID: string): Conn[] {
    return [...(this.byUser.get(userID) ?? [])];
  }

  isOnline(userID: string): boolean {
    return this.byUser.has(userID);
  }

  send(pushes: Push[]): void {
    const byUser = new Map<string, Push[]>();
    for (const p of pushes) {
      if (!this.byUser.has(p.to)) continue;
      const list = byUser.get(p.to);
      if (list) list.push(p);
      else byUser.set(p.to, [p]);
    }
    if (!byUser.size) return;
    // one change often tells many users the same things: each payload is written out once, a run
    // of news items that several users hear alike is written out once as one list, and only the
    // frame around it (with each user's numbers) is made per user
    const dataTexts = new Map<unknown, string>();
    const dataText = (d: unknown) => {
      let t = dataTexts.get(d);
      if (t === undefined) dataTexts.set(d, (t = JSON.stringify(d ?? null)));
      return t;
    };
    const itemIDs = new Map<unknown, Map<string, number>>();
    const itemTexts: string[] = [];
    // an event with its payload, without the closing brace (a single frame adds its number first)
    const item = (p: Push) => {
      let byEvent = itemIDs.get(p.data);
      if (!byEvent) itemIDs.set(p.data, (byEvent = new Map()));
      let i = byEvent.get(p.event);
      if (i === undefined) {
        byEvent.set(p.event, (i = itemTexts.length));
        itemTexts.push(`{"event":${JSON.stringify(p.event)},"data":${dataText(p.data)}`);
      }
      return i;
    };
    // an item several users hear is encoded once for all of them; a user's own part is his number
    const hearers: number[] = [];
    for (const list of byUser.values()) for (const p of list) hearers[item(p)] = (hearers[item(p)] ?? 0) + 1;
    const itemBytes: Buffer[] = [];
    const bytesOf = (i: number) => (itemBytes[i] ??= Buffer.from(itemTexts[i]));
    const runTexts = new Map<string, Buffer>();
    const sharedTexts = new Map<object, Buffer>();
    const isNumbered = (p: Push) => p.ver === undefined && p.nseq !== undefined && p.except === undefined;
    for (const [userID, list] of byUser) {
      const frames: Frame[] = [];
      for (let i = 0; i < list.length; ) {
        const p = list[i];
        let end = i + 1;
        if (isNumbered(p)) while (end < list.length && isNumbered(list[end]) && list[end].nseq === p.nseq! + (end - i)) end++;
        if (end - i > 1) {
          // a user's whole stored run, as others have it too, is made once for all of them
          const shared = p.run && p.run.items.length === end - i && list[end - 1].run === p.run ? p.run : undefined;
          let run = shared && sharedTexts.get(shared);
          if (run === undefined) {
            const ids = list.slice(i, end).map(item);
            const key = ids.join(',');
            run = runTexts.get(key);
            if (run === undefined) runTexts.set(key, (run = Buffer.from(`{"news":[${ids.map((x) => `${itemTexts[x]}}`).join(',')}],"nseq":`)));
            if (shared) sharedTexts.set(shared, run);
          }
          frames.push(frameOf([run, `${p.nseq}}`]));
        } else {
          const tail = p.ver !== undefined ? `,"ver":${Number(p.ver)}` : p.nseq !== undefined ? `,"nseq":${p.nseq}` : '';
          const k = item(p);
          frames.push(frameOf(hearers[k] > 1 ? [bytesOf(k), `${tail}}`] : [`${itemTexts[k]}${tail}}`], p.except));
        }
        i = end;
      }
      for (const c of this.byUser.get(userID) ?? []) sendFrames(c, frames.filter((f) => f.except !== c));
    }
  }

  /** Ends every connection of a user without a kicked-offline event (tokens revoked). */
  endUser(userID: string): void {
    for (const c of this.connections(userID)) {
      this.remove(c);
      c.close('revoked');
    }
  }

  endAll(): void {
    for (const set of [...this.byUser.values()]) for (const c of [...set]) c.close('shutdown');
    this.byUser.clear();
  }
}
