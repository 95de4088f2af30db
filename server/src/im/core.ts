import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db, Queryable } from '../db/index';
import type { ConversationRecord, FriendInfo, GroupMemberRecord } from '../../../protocol/im-records';
import { Hub, isNews, type Conn, type Push } from './hub';
import { ImError, E, bad, notFound } from './errors';
import type { ParsedConversationID } from './conversation-ids';
import { conversationRecord, conversationSelect, n, userRecord, type ConvRow, type UserRow } from './records';
import type { EventName } from '../../../protocol/im-wire';
import { serviceLog } from '../log';

const log = serviceLog('im');

export interface ImSettings {
  /** Secret of the server-to-server interface ("admin-secret" header). */
  serviceSecret: string;
  /** Key of the imToken hashes kept in the database. */
  tokenKey: string;
  revokeWindowMs: number;
  /** Sends (messages and typing) a connection may make per second. */
  sendRatePerSecond: number;
  /** Requests of any kind a connection may make per second, and how many it may save up. */
  requestRatePerSecond: number;
  requestBurst: number;
  /** Requests of a connection that may wait for their turn; more are refused. */
  maxQueuedRequests: number;
  /** Absolute base of upload addresses; absent: taken from the request's Host. */
  publicApiUrl?: string;
  /** Bytes of replies and pushes that may wait unsent on one socket; beyond it the socket is closed. */
  maxUnsentBytes?: number;
  /** How long a socket may stay open without signing in. */
  signInDeadlineMs?: number;
  /** Sockets from one network address that have not signed in yet, and all sockets of one address. */
  maxUnsignedPerAddress?: number;
  maxSocketsPerAddress?: number;
  /** Signed-in sockets (devices) of one user. */
  maxSocketsPerUser?: number;
  /** Bytes of uploads a user may keep in all. */
  storageQuotaBytes?: number;
  /** Public address of the backend's object store, where users keep their pictures (their own folder). */
  storagePublicUrl?: string;
}

/** The caller of a gateway request: identity comes from the token, never from the request. */
export interface Caller {
  userID: string;
  platformID: number;
  conn?: Conn;
}

/** One transaction with the pushes it will send once it commits. */
export class Tx {
  readonly pushes: Push[] = [];
  private readonly vers = new Map<string, number>();
  constructor(readonly q: Queryable, readonly now: number) {}

  /**
   * Advances the change counters of these users once per transaction, in a fixed order so
   * that concurrent transactions on a real Postgres cannot deadlock.
   */
  async bump(userIDs: string[]): Promise<void> {
    const todo = [...new Set(userIDs)].filter((u) => !this.vers.has(u)).sort();
    if (!todo.length) return;
    for (const u of todo) {
      const r = await this.q.query<{ ver: string | number }>('UPDATE im.users SET ver = ver + 1 WHERE user_id = $1 RETURNING ver', [u]);
      if (r.rows[0]) this.vers.set(u, n(r.rows[0].ver));
    }
  }

  /** Takes a counter value advanced by a statement of the caller's own. */
  adopt(userID: string, ver: number): void {
    this.vers.set(userID, ver);
  }

  ver(userID: string): number {
    const v = this.vers.get(userID);
    if (v === undefined) throw new Error(`change counter of ${userID} not taken`);
    return v;
  }

  push(to: string, event: EventName, data: unknown, opts: { except?: Conn; ver?: boolean } = {}): void {
    this.pushes.push({ to, event, data, except: opts.except, ver: opts.ver === false ? undefined : this.vers.get(to) });
  }

  /**
   * Stores the transaction's news and numbers it, as its last statements: a change and the news
   * of it commit together or not at all. Users who hear the same items share one stored body, and
   * each user's run of items is one row, so a change that tells 500 members of 500 others writes
   * one body and 500 rows. The users' counter rows are locked in one statement, in a fixed order
   * and after every other row of the transaction, so concurrent changes cannot deadlock on them.
   */
  async storeNews(): Promise<void> {
    const byUser = new Map<string, Push[]>();
    for (const p of this.pushes) {
      if (p.ver !== undefined || !isNews(p.event)) continue;
      const list = byUser.get(p.to);
      if (list) list.push(p);
      else byUser.set(p.to, [p]);
    }
    if (!byUser.size) return;
    const users = [...byUser.keys()].sort();
    const heads = await this.q.query<{ user_id: string; seq: string | number }>(
      `INSERT INTO im.news_heads (user_id, seq)
       SELECT x.u, x.k FROM unnest($1::text[], $2::int[]) WITH ORDINALITY AS x(u, k, o)
        WHERE EXISTS (SELECT 1 FROM im.users WHERE user_id = x.u) ORDER BY x.o
           ON CONFLICT (user_id) DO UPDATE SET seq = im.news_heads.seq + EXCLUDED.seq RETURNING user_id, seq`,
      [users, users.map((u) => byUser.get(u)!.length)],
    );
    if (!heads.rows.length) return;
    // the same run of items (the same events with the same data objects) is one body; each data
    // object is written out once
    const dataIDs = new Map<unknown, number>();
    const dataTexts: string[] = [];
    const dataID = (d: unknown) => {
      let i = dataIDs.get(d);
      if (i === undefined) {
        dataIDs.set(d, (i = dataTexts.length));
        dataTexts.push(JSON.stringify(d ?? null));
      }
      return i;
    };
    const bodies = new Map<string, { id: string; items: Push[] }>();
    const rows = { users: [] as string[], nseqs: [] as number[], counts: [] as number[], bodies: [] as string[] };
    const trim = { users: [] as string[], upTo: [] as number[] };
    for (const h of heads.rows) {
      const items = byUser.get(h.user_id)!;
      const last = n(h.seq);
      const first = last - items.length + 1;
      items.forEach((p, i) => (p.nseq = first + i));
      const key = items.map((p) => `${p.event} ${dataID(p.data)}`).join(',');
      let body = bodies.get(key);
      if (!body) bodies.set(key, (body = { id: randomBytes(16).toString('hex'), items }));
      for (const p of items) p.run = body;
      rows.users.push(h.user_id);
      rows.nseqs.push(first);
      rows.counts.push(items.length);
      rows.bodies.push(body.id);
      if (last > NEWS_KEPT) {
        trim.users.push(h.user_id);
        trim.upTo.push(last - NEWS_KEPT);
      }
    }
    const texts = [...bodies.values()].map((b) => `[${b.items.map((p) => `{"event":${JSON.stringify(p.event)},"data":${dataTexts[dataIDs.get(p.data)!]}}`).join(',')}]`);
    await this.q.query('INSERT INTO im.news_bodies (id, items) SELECT * FROM unnest($1::text[], $2::text[])', [[...bodies.values()].map((b) => b.id), texts]);
    await this.q.query(
      'INSERT INTO im.news (user_id, nseq, n, body_id) SELECT * FROM unnest($1::text[], $2::bigint[], $3::int[], $4::text[])',
      [rows.users, rows.nseqs, rows.counts, rows.bodies],
    );
    // a run that ends before the kept ones goes; one that reaches into them stays whole (what is
    // read of it is cut to the kept ones)
    if (trim.users.length) {
      await dropNews(this.q, 'n USING unnest($1::text[], $2::bigint[]) AS x(u, upto) WHERE n.user_id = x.u AND n.nseq + n.n - 1 <= x.upto', [trim.users, trim.upTo]);
    }
  }
}

/**
 * Deletes the news rows that `where` (a condition on im.news n, with its USING list if any) picks,
 * and the stored bodies that no row names any more.
 */
async function dropNews(q: Queryable, where: string, params: unknown[]): Promise<void> {
  const gone = await q.query<{ body_id: string }>(`WITH gone AS (DELETE FROM im.news ${where} RETURNING n.body_id) SELECT DISTINCT body_id FROM gone`, params);
  if (!gone.rows.length) return;
  await q.query(
    'DELETE FROM im.news_bodies b WHERE b.id = ANY($1::text[]) AND NOT EXISTS (SELECT 1 FROM im.news n WHERE n.body_id = b.id)',
    [gone.rows.map((r) => r.body_id)],
  );
}

/** The news items a user keeps, and for how long after his last connection closed. */
export const NEWS_KEPT = 2000;
export const NEWS_KEPT_AFTER_LEAVING_MS = 15 * 60_000;

export interface NewsItem {
  event: EventName;
  data: unknown;
  nseq: number;
}

const newId = () => randomBytes(16).toString('hex');

export class ImCore {
  readonly hub = new Hub();
  constructor(readonly db: Db, readonly settings: ImSettings) {
    this.hub.onLeft = (userID) => {
      const write = this.newsLeft(userID)
        .catch((e: unknown) => log.error({ err: e }, 'im news: a leaving time was not written'))
        .finally(() => this.leaving.delete(write));
      this.leaving.add(write);
    };
  }

  /** Writes of users' leaving times still under way. */
  private readonly leaving = new Set<Promise<void>>();

  /** Waits for the leaving times being written, so the server stops before its database does. */
  async settled(): Promise<void> {
    while (this.leaving.size) await Promise.allSettled([...this.leaving]);
  }

  /** Runs `fn` in a transaction and sends its pushes after the commit. */
  async run<T>(fn: (t: Tx) => Promise<T>): Promise<T> {
    let tx: Tx | null = null;
    const out = await this.db.tx(async (q) => {
      const t = (tx = new Tx(q, Date.now()));
      const result = await fn(t);
      await t.storeNews();
      return result;
    });
    this.hub.send((tx as Tx | null)?.pushes ?? []);
    return out;
  }

  private epochText: string | undefined;

  /** The series this database numbers news in. */
  async newsEpoch(q: Queryable = this.db): Promise<string> {
    this.epochText ??= (await q.query<{ epoch: string }>('SELECT epoch FROM im.news_series')).rows[0]?.epoch ?? '';
    return this.epochText;
  }

  /**
   * The number of the user's latest news item, once he is online again: news of a user gone for
   * longer than the keeping time is dropped first (the number goes on from where it was).
   */
  async newsJoined(userID: string, now = Date.now()): Promise<number> {
    return this.db.tx(async (q) => {
      const head = (await q.query<{ seq: string | number; left_at: string | number | null }>(
        'SELECT seq, left_at FROM im.news_heads WHERE user_id = $1 FOR UPDATE', [userID],
      )).rows[0];
      if (!head) return 0;
      await q.query('UPDATE im.news_heads SET left_at = NULL WHERE user_id = $1', [userID]);
      if (head.left_at !== null && now - n(head.left_at) > NEWS_KEPT_AFTER_LEAVING_MS) await dropNews(q, 'n WHERE n.user_id = $1', [userID]);
      return n(head.seq);
    });
  }

  /** The user's last connection closed: his news is kept for a while from now. */
  async newsLeft(userID: string, now = Date.now()): Promise<void> {
    if (this.hub.isOnline(userID)) return;
    await this.db.query('UPDATE im.news_heads SET left_at = $2 WHERE user_id = $1', [userID, now]);
  }

  /** The user's news after `since`, oldest first, as far as it is still kept. */
  async newsSince(q: Queryable, userID: string, since: number): Promise<NewsItem[]> {
    const r = await q.query<{ nseq: string | number; n: number; items: string; head: string | number }>(
      `SELECT n.nseq, n.n, b.items, h.seq AS head FROM im.news_heads h
         JOIN im.news n ON n.user_id = h.user_id AND n.nseq + n.n - 1 > GREATEST($2, h.seq - $3)
         JOIN im.news_bodies b ON b.id = n.body_id
        WHERE h.user_id = $1 ORDER BY n.nseq`,
      [userID, since, NEWS_KEPT],
    );
    const out: NewsItem[] = [];
    for (const row of r.rows) {
      const from = Math.max(since, n(row.head) - NEWS_KEPT);
      const items = JSON.parse(row.items) as { event: EventName; data: unknown }[];
      items.forEach((x, i) => {
        const nseq = n(row.nseq) + i;
        if (nseq > from) out.push({ event: x.event, data: x.data, nseq });
      });
    }
    return out;
  }

  checkServiceSecret(given: unknown): boolean {
    if (typeof given !== 'string' || !this.settings.serviceSecret) return false;
    const a = Buffer.from(given);
    const b = Buffer.from(this.settings.serviceSecret);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  // ---- users and tokens ------------------------------------------------------------------

  async user(q: Queryable, userID: string): Promise<UserRow | null> {
    const r = await q.query<UserRow>('SELECT * FROM im.users WHERE user_id = $1', [userID]);
    return r.rows[0] ?? null;
  }

  async registerUser(u: { userID: string; nickname: string; faceURL: string }): Promise<void> {
    await this.db.query(
      `INSERT INTO im.users (user_id, nickname, face_url, create_time) VALUES ($1, $2, $3, $4)
       ON CONFLICT (user_id) DO UPDATE SET nickname = EXCLUDED.nickname, face_url = EXCLUDED.face_url`,
      [u.userID, u.nickname, u.faceURL, Date.now()],
    );
  }

  async deleteUser(userID: string): Promise<void> {
    this.hub.endUser(userID);
    await this.db.tx(async (q) => {
      await dropNews(q, 'n WHERE n.user_id = $1', [userID]);
      await q.query('DELETE FROM im.users WHERE user_id = $1', [userID]);
    });
  }

  /** Revokes every token of the user and ends his connections; deactivation also refuses messages to him. */
  async revokeUser(userID: string, deactivate: boolean): Promise<void> {
    await this.db.tx(async (q) => {
      await q.query('UPDATE im.tokens SET revoked = true WHERE user_id = $1', [userID]);
      if (deactivate) await q.query('UPDATE im.users SET deactivated = true WHERE user_id = $1', [userID]);
    });
    this.hub.endUser(userID);
  }

  private tokenHash(token: string): string {
    return createHmac('sha256', this.settings.tokenKey).update(token).digest('hex');
  }

  /** A new token for (user, platform); the earlier tokens of that platform stop working. */
  async issueToken(userID: string, platformID: number): Promise<{ token: string; expireTime: number }> {
    const token = randomBytes(32).toString('base64url');
    await this.db.tx(async (q) => {
      const u = await this.user(q, userID);
      if (!u) throw notFound('no such user');
      if (u.deactivated) throw new ImError(E.refused, 'the user is deactivated');
      await q.query('UPDATE im.tokens SET revoked = true WHERE user_id = $1 AND platform_id = $2', [userID, platformID]);
      await q.query('INSERT INTO im.tokens (token_hash, user_id, platform_id, create_time) VALUES ($1, $2, $3, $4)', [
        this.tokenHash(token), userID, platformID, Date.now(),
      ]);
    });
    // tokens live until they are revoked (a later sign-in on the platform, a reset, a deactivation)
    return { token, expireTime: 0 };
  }

  /**
   * The user a token belongs to, or null when it is unknown, revoked, or issued for someone else or
   * (when `platformID` is given) for another platform: a token takes only its own platform's slot.
   */
  async authenticate(token: unknown, userID?: string, platformID?: number): Promise<UserRow | null> {
    if (typeof token !== 'string' || token.length < 16 || token.length > 256) return null;
    const r = await this.db.query<UserRow & { token_platform_id: number }>(
      `SELECT u.*, t.platform_id AS token_platform_id FROM im.tokens t JOIN im.users u ON u.user_id = t.user_id
        WHERE t.token_hash = $1 AND NOT t.revoked AND NOT u.deactivated`,
      [this.tokenHash(token)],
    );
    const row = r.rows[0];
    if (!row || (userID !== undefined && row.user_id !== userID)) return null;
    if (platformID !== undefined && Number(row.token_platform_id) !== platformID) return null;
    return row;
  }

  /** Profile change from the business API: the user, and the conversations that show him, hear of it. */
  async updateUser(u: { userID: string; nickname?: string; faceURL?: string; globalRecvMsgOpt?: number }): Promise<void> {
    await this.run(async (t) => {
      const sets: string[] = [];
      const params: unknown[] = [u.userID];
      if (u.nickname !== undefined) { params.push(u.nickname); sets.push(`nickname = $${params.length}`); }
      if (u.faceURL !== undefined) { params.push(u.faceURL); sets.push(`face_url = $${params.length}`); }
      if (u.globalRecvMsgOpt !== undefined) { params.push(u.globalRecvMsgOpt); sets.push(`global_recv_msg_opt = $${params.length}`); }
      if (!sets.length) return;
      const shown = u.nickname !== undefined || u.faceURL !== undefined;
      // the conversations that show him change too: his row and their owners' rows are locked in
      // one pass, in the order a send locks them, so that a send to him meanwhile cannot wait in a circle
      const owners = shown
        ? (await t.q.query<{ owner_id: string }>(
          "SELECT owner_id FROM im.conversations WHERE peer_id = $1 AND conversation_type = 1 AND shown",
          [u.userID],
        )).rows.map((x) => x.owner_id)
        : [];
      await t.bump([u.userID, ...owners]);
      const r = await t.q.query<UserRow>(`UPDATE im.users SET ${sets.join(', ')} WHERE user_id = $1 RETURNING *`, params);
      if (!r.rows[0]) throw notFound('no such user');
      t.push(u.userID, 'selfInfoUpdated', userRecord(r.rows[0]), { ver: false });
      if (!shown) return;
      for (const o of owners) {
        await t.q.query('UPDATE im.conversations SET ver = $3 WHERE owner_id = $1 AND conversation_id = $2', [o, 'single_' + u.userID, t.ver(o)]);
        const convs = await this.conversations(t.q, o, ['single_' + u.userID]);
        t.push(o, 'conversationChanged', convs);
      }
      const me = r.rows[0];
      // friends see the new name and picture with their own remark
      const friends = await t.q.query<{ owner_id: string; remark: string; create_time: string | number; add_source: number; operator_user_id: string; ex: string }>(
        'SELECT owner_id, remark, create_time, add_source, operator_user_id, ex FROM im.friends WHERE friend_id = $1',
        [u.userID],
      );
      for (const f of friends.rows) {
        const info: FriendInfo = {
          ownerUserID: f.owner_id, userID: me.user_id, friendUserID: me.user_id, nickname: me.nickname, faceURL: me.face_url, remark: f.remark,
          createTime: n(f.create_time), addSource: f.add_source, operatorUserID: f.operator_user_id, ex: f.ex, globalRecvMsgOpt: me.global_recv_msg_opt,
        };
        t.push(f.owner_id, 'onFriendInfoChanged', info, { ver: false });
      }
      // and the members of his groups see his member record change
      const memberships = await t.q.query<{ group_id: string; role_level: number; join_time: string | number; join_source: number; operator_user_id: string; inviter_user_id: string; ex: string; others: string[] }>(
        `SELECT m.*, ARRAY(SELECT o.user_id FROM im.group_members o WHERE o.group_id = m.group_id) AS others
           FROM im.group_members m JOIN im.groups g ON g.group_id = m.group_id AND g.status <> 2 WHERE m.user_id = $1`,
        [u.userID],
      );
      for (const m of memberships.rows) {
        const member: GroupMemberRecord = {
          groupID: m.group_id, userID: me.user_id, roleLevel: m.role_level, joinTime: n(m.join_time), nickname: me.nickname, faceURL: me.face_url,
          ex: m.ex, joinSource: m.join_source, operatorUserID: m.operator_user_id, muteEndTime: 0, appManagerLevel: me.app_manager_level, inviterUserID: m.inviter_user_id,
        };
        for (const o of m.others) t.push(o, 'onGroupMemberInfoChanged', member, { ver: false });
      }
    });
  }

  // ---- conversations ---------------------------------------------------------------------

  async conversations(q: Queryable, owner: string, ids: string[]): Promise<ConversationRecord[]> {
    if (!ids.length) return [];
    const r = await q.query<ConvRow>(`${conversationSelect} WHERE c.owner_id = $1 AND c.conversation_id = ANY($2::text[])`, [owner, ids]);
    const byId = new Map(r.rows.map((row) => [row.conversation_id, conversationRecord(row)]));
    return ids.map((i) => byId.get(i)).filter((x): x is ConversationRecord => !!x);
  }

  async totalUnread(q: Queryable, owner: string): Promise<number> {
    const r = await q.query<{ total: string | number }>(
      'SELECT COALESCE(SUM(unread_count), 0) AS total FROM im.conversations WHERE owner_id = $1 AND recv_msg_opt = 0',
      [owner],
    );
    return n(r.rows[0]?.total);
  }

  /**
   * Makes sure the owner's conversation row exists, checking that the peer or group may have one.
   * Returns whether it was listed already.
   */
  async ensureConversation(q: Queryable, owner: string, c: ParsedConversationID, now: number): Promise<{ shown: boolean; recvMsgOpt: number }> {
    const found = await q.query<{ shown: boolean; recv_msg_opt: number }>(
      'SELECT shown, recv_msg_opt FROM im.conversations WHERE owner_id = $1 AND conversation_id = $2',
      [owner, c.conversationID],
    );
    if (found.rows[0]) return { shown: found.rows[0].shown, recvMsgOpt: found.rows[0].recv_msg_opt };
    if (c.type === 1) {
      if (c.peerID === owner) throw bad('a conversation needs another user');
      const peer = await q.query('SELECT 1 FROM im.users WHERE user_id = $1', [c.peerID]);
      if (!peer.rows.length) throw notFound('no such user');
    } else {
      const g = await q.query<{ status: number }>('SELECT status FROM im.groups WHERE group_id = $1', [c.groupID]);
      if (!g.rows[0]) throw notFound('no such group');
      const m = await q.query('SELECT 1 FROM im.group_members WHERE group_id = $1 AND user_id = $2', [c.groupID, owner]);
      if (!m.rows.length) throw new ImError(E.noPermission, 'not a member of the group');
    }
    await q.query(
      `INSERT INTO im.conversations (owner_id, conversation_id, conversation_type, peer_id, group_id, create_time)
       VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING`,
      [owner, c.conversationID, c.type, c.peerID, c.groupID, now],
    );
    return { shown: false, recvMsgOpt: 0 };
  }

  /**
   * Stamps the owner's conversations as changed and queues their events: "new" the first time a
   * conversation is listed, "changed" afterwards. `show` lists conversations that were not listed.
   */
  async announce(t: Tx, owner: string, ids: string[], opts: { show?: boolean; total?: boolean } = {}): Promise<void> {
    if (!ids.length && !opts.total) return;
    await t.bump([owner]);
    const ver = t.ver(owner);
    const fresh: string[] = [];
    const changed: string[] = [];
    if (ids.length) {
      const r = await t.q.query<{ conversation_id: string; was_shown: boolean; shown: boolean }>(
        `UPDATE im.conversations c SET ver = $3,
                shown = c.shown OR $4,
                shown_ver = CASE WHEN NOT c.shown AND $4 THEN $3 ELSE c.shown_ver END
           FROM im.conversations old
          WHERE c.owner_id = $1 AND c.conversation_id = ANY($2::text[])
            AND old.owner_id = c.owner_id AND old.conversation_id = c.conversation_id
        RETURNING c.conversation_id, old.shown AS was_shown, c.shown`,
        [owner, ids, ver, opts.show === true],
      );
      for (const row of r.rows) {
        if (!row.shown) continue;
        (row.was_shown ? changed : fresh).push(row.conversation_id);
      }
    }
    if (fresh.length) t.push(owner, 'newConversation', await this.conversations(t.q, owner, fresh));
    if (changed.length) t.push(owner, 'conversationChanged', await this.conversations(t.q, owner, changed));
    if (opts.total) t.push(owner, 'totalUnread', await this.totalUnread(t.q, owner));
  }

  /** Recounts the owner's unread messages in these conversations. */
  async recount(q: Queryable, owner: string, ids: string[]): Promise<void> {
    if (!ids.length) return;
    await q.query(
      `UPDATE im.conversations c SET unread_count = (
          SELECT count(*) FROM im.msgs m
           WHERE m.owner_id = c.owner_id AND m.conversation_id = c.conversation_id
             AND NOT m.is_read AND m.send_id <> c.owner_id AND m.content_type < 1000)
        WHERE c.owner_id = $1 AND c.conversation_id = ANY($2::text[])`,
      [owner, ids],
    );
  }

  newServerMsgId(): string {
    return newId();
  }
}
