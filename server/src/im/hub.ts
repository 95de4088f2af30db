import type { EventFrame, EventName } from '../../../src/platform/imsdk/protocol';

/** One signed-in gateway connection. */
export interface Conn {
  readonly userID: string;
  readonly platformID: number;
  send(frame: object): void;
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
    if (!set.size) this.byUser.delete(conn.userID);
  }

  connections(userID: string): Conn[] {
    return [...(this.byUser.get(userID) ?? [])];
  }

  isOnline(userID: string): boolean {
    return this.byUser.has(userID);
  }

  send(pushes: Push[]): void {
    for (const p of pushes) {
      const set = this.byUser.get(p.to);
      if (!set) continue;
      const frame: EventFrame = { event: p.event, data: p.data, ...(p.ver !== undefined ? { ver: p.ver } : {}) };
      for (const c of set) if (c !== p.except) c.send(frame);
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
