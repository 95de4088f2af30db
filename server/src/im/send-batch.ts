import type { Db, Queryable } from '../db/index';

/**
 * The arguments of one im.send_message, in its order: sender, receiver, group, chat, clientMsgID,
 * serverMsgID, content type, time, the body as JSON text, the mentioned users, whether it is a
 * notice of the server's own, whether the quoted message was missing.
 */
export type SendArgs = [string, string, string, string, string, string, number, number, string, string[], boolean, boolean];

const one = 'SELECT im.send_message($1, $2, $3, $4, $5, $6, $7, $8, $9::jsonb, $10::text[], $11, $12, $13) AS r';

/** One send as a statement of its own; `lock` takes the participants' row locks first. */
export async function sendOne(q: Queryable, args: SendArgs, lock = true): Promise<unknown> {
  return (await q.query<{ r: unknown }>(one, [...args, lock])).rows[0]!.r;
}

/** Sends in one statement at most; a group send answers with a row per member, so few of them. */
const maxBatch = 64;
const maxBatchChars = 1024 * 1024;

interface Waiting {
  args: SendArgs;
  resolve: (r: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * Group commit on a database of one connection: the sends that arrive while the connection is busy
 * are stored together, by one statement, when its turn comes. A send on an idle connection goes at
 * once, alone. A batch is stored whole or not at all; when its statement fails, its sends are
 * stored again one by one, so that a bad one fails alone and the others are kept, in their order.
 */
export class SendBatcher {
  private waiting: Waiting[] = [];
  private queued = false;

  constructor(private readonly db: Db & { turn: NonNullable<Db['turn']> }) {}

  send(args: SendArgs): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ args, resolve, reject });
      this.queue();
    });
  }

  private queue(): void {
    if (this.queued || !this.waiting.length) return;
    this.queued = true;
    // the embedded database works synchronously: a send queued at once would run before the
    // other sockets' frames of the same turn of the event loop are read. Those are read first.
    setImmediate(() => {
      void this.db.turn(async (q) => {
        this.queued = false;
        const batch = this.take();
        // what arrives meanwhile waits for the connection's next turn
        this.queue();
        await this.store(q, batch);
      });
    });
  }

  private take(): Waiting[] {
    let chars = 0;
    let k = 0;
    while (k < this.waiting.length && k < maxBatch) {
      chars += this.waiting[k]!.args[8].length;
      if (k && chars > maxBatchChars) break;
      k++;
    }
    return this.waiting.splice(0, k);
  }

  private async store(q: Queryable, batch: Waiting[]): Promise<void> {
    if (batch.length === 1) return settle(batch[0]!, sendOne(q, batch[0]!.args, false));
    let rows: unknown[] | null = null;
    try {
      // the bodies are JSON already and go into the list as they are
      const list = `[${batch.map(({ args }) => `[${args.map((a, i) => (i === 8 ? a : JSON.stringify(a))).join(',')}]`).join(',')}]`;
      rows = (await q.query<{ r: unknown }>('SELECT r FROM im.send_messages($1::jsonb) AS r', [list])).rows.map((x) => x.r);
    } catch {
      rows = null;
    }
    if (rows && rows.length === batch.length) {
      batch.forEach((w, i) => w.resolve(rows[i]));
      return;
    }
    for (const w of batch) await settle(w, sendOne(q, w.args, false));
  }
}

async function settle(w: Waiting, r: Promise<unknown>): Promise<void> {
  try {
    w.resolve(await r);
  } catch (e) {
    w.reject(e);
  }
}

const batchers = new WeakMap<Db, SendBatcher>();

/**
 * Stores one send: through the batcher when `q` is a one-connection database outside any
 * transaction, else as a statement of its own (on a real Postgres with the row locks that keep
 * concurrent senders free of deadlocks).
 */
export function storeSend(db: Db, q: Queryable, args: SendArgs): Promise<unknown> {
  if (q !== db || !db.turn) return sendOne(q, args, db.kind !== 'pglite');
  let b = batchers.get(db);
  if (!b) batchers.set(db, (b = new SendBatcher(db as Db & { turn: NonNullable<Db['turn']> })));
  return b.send(args);
}
