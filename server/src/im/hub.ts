import type { EventName } from '../../../protocol/im-wire';

/** One signed-in gateway connection. */
export interface Conn {
  readonly userID: string;
  readonly platformID: number;
  send(frame: object): void;
  /** Sends a frame already in its JSON form. */
  sendText(text: string): void;
  /** Ends the connection; `kicked` first tells the engine it was replaced. */
  close(reason: 'kicked' | 'revoked' | 'logout' | 'shutdown'): void;
}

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
}

/** Largest list of frames sent as one WebSocket message. */
const maxBatchChars = 512 * 1024;

/**
 * Friendship, group and profile events ("news") are not part of the stored state a device syncs:
 * they are numbered per user and stored in the transaction of their change (see `storeNews` in
 * core), and reach the connections here with their number.
 */
export const isNews = (event: string) => event === 'selfInfoUpdated' || event.startsWith('on');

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
    // one change often tells many users the same thing: each payload is written out once, and only
    // the frame around it (with each user's change counter) is made per user
    const texts = new Map<unknown, string>();
    const out = new Map<Conn, string[]>();
    for (const p of pushes) {
      const set = this.byUser.get(p.to);
      const nseq = p.ver === undefined ? p.nseq : undefined;
      if (!set) continue;
      let data = texts.get(p.data);
      if (data === undefined) texts.set(p.data, (data = JSON.stringify(p.data ?? null)));
      const tail = p.ver !== undefined ? `,"ver":${Number(p.ver)}` : nseq !== undefined ? `,"nseq":${nseq}` : '';
      const text = `{"event":${JSON.stringify(p.event)},"data":${data}${tail}}`;
      for (const c of set) {
        if (c === p.except) continue;
        const q = out.get(c);
        if (q) q.push(text);
        else out.set(c, [text]);
      }
    }
    // a connection's frames of one change travel together, as a list, in their order
    for (const [c, frames] of out) {
      if (frames.length === 1) {
        c.sendText(frames[0]);
        continue;
      }
      let batch: string[] = [];
      let size = 0;
      for (const f of frames) {
        if (batch.length && size + f.length > maxBatchChars) {
          c.sendText(`[${batch.join(',')}]`);
          batch = [];
          size = 0;
        }
        batch.push(f);
        size += f.length + 1;
      }
      c.sendText(batch.length === 1 ? batch[0] : `[${batch.join(',')}]`);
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
