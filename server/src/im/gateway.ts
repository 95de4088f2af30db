import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { maxFrameBytes, type LoginReply, type ReplyFrame, type RequestFrame } from '../../../protocol/im-wire';
import type { Caller, ImCore } from './core';
import { joinFrames, maxBatchChars, type Conn, type Json } from './hub';
import { ImError, E, checkClientText, id, int, obj } from './errors';
import { userRecord } from './records';
import * as msg from './messages';
import * as kept from './message-history';
import * as conv from './conversations';
import * as friends from './friends';
import * as groups from './groups';
import * as applications from './group-applications';
import { serviceLog } from '../log';

const log = serviceLog('im-gateway');

type Method = (core: ImCore, caller: Caller, data: unknown) => Promise<unknown>;

// a Map of the gateway's own operations: a name that a plain object inherits ("constructor",
// "__proto__", "toString") is no operation at all
const methods = new Map<string, Method>(Object.entries({
  getSelfUserInfo: async (core, c) => {
    const u = await core.user(core.db, c.userID);
    if (!u) throw new ImError(E.notSignedIn, 'no such user');
    return userRecord(u);
  },
  getUsersInfo: conv.usersInfo,
  getOneConversation: conv.getOneConversation,
  getConversationListSplit: conv.conversationPage,
  getConversationRecvMessageOpt: conv.recvOpts,
  setConversationRecvMessageOpt: conv.setRecvOpt,
  pinConversation: conv.pin,
  setConversationDraft: conv.setDraft,
  resetConversationGroupAtType: conv.resetAt,
  getTotalUnreadMsgCount: async (core, c) => String(await core.totalUnread(core.db, c.userID)),
  markConversationMessageAsRead: kept.markConversationRead,
  markMessagesAsReadByMsgID: kept.markMessagesRead,
  deleteConversationAndDeleteAllMsg: kept.deleteConversation,
  clearConversationAndDeleteAllMsg: kept.clearConversation,
  deleteAllMsgFromLocalAndSvr: (core, c) => kept.clearAll(core, c),
  deleteMessageFromLocalStorage: kept.deleteOwnCopy,
  revokeMessage: msg.revoke,
  sendMessage: msg.sendFromClient,
  typingStatusUpdate: msg.relayTyping,
  getAdvancedHistoryMessageList: kept.history,
  getFriendList: friends.friendList,
  addFriend: friends.addFriend,
  acceptFriendApplication: friends.acceptFriendApplication,
  getFriendApplicationListAsRecipient: friends.friendApplicationsReceived,
  deleteFriend: friends.deleteFriend,
  setFriendRemark: friends.setFriendRemark,
  addBlacklist: friends.addBlacklist,
  removeBlacklist: friends.removeBlacklist,
  getBlacklist: friends.blacklist,
  createGroup: groups.createGroup,
  getJoinedGroupList: groups.joinedGroups,
  getGroupsInfo: groups.groupsInfo,
  getGroupMemberList: groups.memberList,
  getGroupMembersInfo: groups.membersInfo,
  setGroupInfo: groups.setGroupInfo,
  quitGroup: groups.quitGroup,
  dismissGroup: groups.dismissGroup,
  transferGroupOwner: groups.transferOwner,
  kickGroupMember: groups.kickMembers,
  inviteUserToGroup: groups.inviteMembers,
  isJoinGroup: groups.isJoined,
  joinGroup: applications.joinGroup,
  getGroupApplicationListAsRecipient: applications.groupApplicationsReceived,
  getGroupApplicationListAsApplicant: applications.groupApplicationsSent,
  acceptGroupApplication: applications.acceptApplication,
  refuseGroupApplication: applications.refuseApplication,
  sync: conv.sync,
  ping: async () => null,
} satisfies Record<string, Method>));

// applications share the send allowance, so that nobody floods others with requests
const rateLimited = new Set(['sendMessage', 'typingStatusUpdate', 'addFriend', 'joinGroup']);

/**
 * A token bucket: `rate` takes a second to earn, and at most `burst` are saved up. Each
 * connection has one for all its requests and one for its sends.
 */
function bucket(rate: () => number, burst: () => number) {
  let tokens = burst();
  let refilled = Date.now();
  return () => {
    const now = Date.now();
    tokens = Math.min(burst(), tokens + ((now - refilled) / 1000) * rate());
    refilled = now;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}

const isPlainData = (v: object) => {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === Array.prototype || proto === null;
};

/** The bounds of the gateway's sockets, unless the settings give others. */
export const GATEWAY_LIMITS = {
  maxUnsentBytes: 4 * 1024 * 1024,
  signInDeadlineMs: 5_000,
  maxUnsignedPerAddress: 64,
  maxSocketsPerAddress: 2_048,
  maxSocketsPerUser: 10,
};

/** Counts by key (a network address, a user) that forget keys at zero. */
class Counts {
  private readonly n = new Map<string, number>();
  get(k: string): number { return this.n.get(k) ?? 0; }
  add(k: string, d: number): void {
    const v = this.get(k) + d;
    if (v > 0) this.n.set(k, v);
    else this.n.delete(k);
  }
}

/** The gateway: one WebSocket per signed-in device carrying requests, replies and pushes. */
export function createGateway(core: ImCore) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  const sockets = new Set<WebSocket>();
  const limit = <K extends keyof typeof GATEWAY_LIMITS>(k: K) => core.settings[k] ?? GATEWAY_LIMITS[k];
  const unsignedByAddress = new Counts();
  const byAddress = new Counts();

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    sockets.add(ws);
    const address = req.socket.remoteAddress ?? '';
    byAddress.add(address, 1);
    unsignedByAddress.add(address, 1);
    let unsigned = true;
    const signedIn = () => {
      if (!unsigned) return;
      unsigned = false;
      unsignedByAddress.add(address, -1);
    };
    let conn: (Conn & { closed: boolean }) | null = null;
    let signingIn = 0;
    // a socket that has not signed in by then is closed: an open socket costs the server memory
    const deadline = setTimeout(function check() {
      if (conn || ws.readyState !== ws.OPEN) return;
      // a sign-in that is under way gets its answer first
      if (signingIn) return void (deadline.refresh());
      ws.terminate();
    }, limit('signInDeadlineMs'));
    // requests wait here in their order; one of them runs at a time (a device's messages keep their
    // order), and frames beyond the bound or the connection's rate are refused on arrival
    const queue: RequestFrame[] = [];
    let running = false;
    let alive = true;
    const allowRequest = bucket(() => core.settings.requestRatePerSecond, () => core.settings.requestBurst);
    const allow = bucket(() => core.settings.sendRatePerSecond, () => core.settings.sendRatePerSecond);

    const maxUnsent = limit('maxUnsentBytes');
    // What is sent to the socket waits in the outbox until the event loop turns: the replies and
    // pushes of every change that finished meanwhile leave together, as one list of frames in their
    // order, rather than as one WebSocket message (and one write) each.
    let outbox: Json[] = [];
    let outboxChars = 0;
    let flushing = false;
    const flush = () => {
      flushing = false;
      const texts = outbox;
      outbox = [];
      outboxChars = 0;
      if (ws.readyState !== ws.OPEN) return;
      let batch: Json[] = [];
      let size = 0;
      // a frame alone travels as it is; several, lists among them, as one list
      const out = () => {
        if (batch.length) ws.send(joinFrames(batch), { binary: false });
        batch = [];
        size = 0;
      };
      for (const t of texts) {
        if (batch.length && size + t.length > maxBatchChars) out();
        batch.push(t);
        size += t.length + 1;
      }
      out();
    };
    // What waits unsent (in the outbox and in the socket's own buffer) is bounded: a client that
    // stops reading while it asks (or is pushed) more is no longer answered, and its socket is closed.
    const sendText = (text: Json) => {
      if (ws.readyState !== ws.OPEN || !text.length) return;
      if (ws.bufferedAmount + outboxChars + text.length > maxUnsent) {
        outbox = [];
        outboxChars = 0;
        return void ws.terminate();
      }
      outbox.push(text);
      outboxChars += text.length;
      if (!flushing) {
        flushing = true;
        setImmediate(flush);
      }
    };
    /** Sends what waits, then closes the socket. */
    const closeSocket = (code: number, reason?: string) => {
      flush();
      ws.close(code, reason);
    };
    const send = (frame: object) => sendText(JSON.stringify(frame));
    const answer = (reqId: number, data: unknown) => {
      // replies are records, lists and plain values; an instance of a server class (the core with
      // its settings, a connection) is never written out, whatever a handler returned
      if (data !== null && typeof data === 'object' && !isPlainData(data)) {
        log.error('im gateway: a reply that is no record was held back');
        return fail(reqId, E.server, 'server error');
      }
      send({ id: reqId, errCode: 0, errMsg: '', data: data ?? null } satisfies ReplyFrame);
    };
    const fail = (reqId: number, code: string, message: string) => send({ id: reqId, errCode: Number(code), errMsg: message, data: null } satisfies ReplyFrame);
    // refusals of one read from the socket go back as one list: a flood costs a write per read,
    // not one per frame
    let refusals: string[] = [];
    const flushRefusals = () => {
      const r = refusals;
      refusals = [];
      if (r.length) sendText(r.length === 1 ? r[0] : `[${r.join(',')}]`);
    };
    const refuse = (reqId: number, message: string) => {
      if (!refusals.length) queueMicrotask(flushRefusals);
      refusals.push(JSON.stringify({ id: reqId, errCode: Number(E.limitReached), errMsg: message, data: null } satisfies ReplyFrame));
      if (refusals.length >= 1000) flushRefusals();
    };

    const handle = async (f: RequestFrame) => {
      checkClientText(f.data);
      if (f.method === 'login') {
        const d = obj(f.data, 'data');
        const userID = id(d.userID, 'userID');
        const platformID = int(d.platformID, 'platformID', { min: 1, max: 64 });
        signingIn++;
        let user: Awaited<ReturnType<typeof core.authenticate>>;
        try {
          user = await core.authenticate(d.token, userID, platformID);
        } finally {
          signingIn--;
        }
        if (!user) return fail(f.id, E.tokenInvalid, 'token invalid');
        if (ws.readyState !== ws.OPEN) return;
        const devices = core.hub.connections(userID).filter((c) => c.platformID !== platformID && c !== conn);
        if (devices.length >= limit('maxSocketsPerUser')) {
          fail(f.id, E.limitReached, 'too many devices signed in');
          return void closeSocket(1008, 'too many devices');
        }
        if (conn) core.hub.remove(conn);
        const c: Conn & { closed: boolean } = {
          userID, platformID, closed: false,
          send,
          sendText,
          close(reason) {
            if (c.closed) return;
            c.closed = true;
            if (reason === 'kicked') send({ event: 'kickedOffline', data: null });
            closeSocket(reason === 'kicked' ? 4001 : reason === 'revoked' ? 4002 : reason === 'logout' ? 1000 : 1001, reason);
          },
        };
        const { ver } = (await core.db.query<{ ver: string }>('SELECT ver FROM im.users WHERE user_id = $1', [userID])).rows[0] ?? { ver: '0' };
        conn = c;
        signedIn();
        core.hub.add(c);
        const newsSeq = await core.newsJoined(userID);
        return answer(f.id, { user: userRecord(user), ver: Number(ver), newsSeq, epoch: await core.newsEpoch() } satisfies LoginReply);
      }
      if (f.method === 'logout') {
        answer(f.id, null);
        if (conn) {
          core.hub.remove(conn);
          conn.close('logout');
        } else closeSocket(1000);
        return;
      }
      if (!conn || conn.closed) return fail(f.id, E.notSignedIn, 'not signed in');
      const m = methods.get(f.method);
      if (!m) return fail(f.id, E.badArgument, 'no such operation');
      if (rateLimited.has(f.method) && !allow()) return fail(f.id, E.limitReached, 'too many messages, slow down');
      const data = await m(core, { userID: conn.userID, platformID: conn.platformID, conn }, f.data);
      answer(f.id, data);
    };

    ws.on('message', (raw, isBinary) => {
      let f: RequestFrame;
      try {
        f = JSON.parse(isBinary ? '' : raw.toString()) as RequestFrame;
      } catch {
        return send({ id: 0, errCode: Number(E.badArgument), errMsg: 'frame is not JSON', data: null });
      }
      if (!f || typeof f !== 'object' || typeof f.id !== 'number' || typeof f.method !== 'string') {
        return send({ id: typeof f?.id === 'number' ? f.id : 0, errCode: Number(E.badArgument), errMsg: 'malformed request', data: null });
      }
      if (queue.length >= core.settings.maxQueuedRequests) return refuse(f.id, 'too many requests waiting, slow down');
      if (!allowRequest()) return refuse(f.id, 'too many requests, slow down');
      queue.push(f);
      next();
    });

    // A request that finds the connection idle starts at once; one that waited starts from the
    // event loop rather than from the end of the one before, so that a connection with many
    // requests waiting takes turns with the others' sockets and database statements instead of
    // running its whole queue in one go (the database's replies come back without the loop turning).
    const run = (f: RequestFrame) => {
      running = true;
      handle(f).catch((e: unknown) => {
        if (e instanceof ImError) return fail(f.id, e.code, e.message);
        log.error({ err: e, method: f.method }, 'im gateway: request failed');
        fail(f.id, E.server, 'server error');
      }).finally(() => {
        running = false;
        if (queue.length) {
          running = true;
          setImmediate(() => {
            running = false;
            const f = queue.shift();
            if (f) run(f);
          });
        }
      });
    };
    const next = () => {
      if (running) return;
      const f = queue.shift();
      if (f) run(f);
    };
    ws.on('pong', () => { alive = true; });
    const beat = setInterval(() => {
      if (!alive) return ws.terminate();
      alive = false;
      ws.ping();
    }, 30_000);
    ws.on('close', () => {
      queue.length = 0;
      outbox = [];
      outboxChars = 0;
      clearInterval(beat);
      clearTimeout(deadline);
      signedIn();
      byAddress.add(address, -1);
      sockets.delete(ws);
      if (conn) {
        conn.closed = true;
        core.hub.remove(conn);
      }
    });
    ws.on('error', () => undefined);
  });

  return {
    handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
      // one address may hold only so many sockets, and fewer still that have not signed in
      const address = req.socket.remoteAddress ?? '';
      if (unsignedByAddress.get(address) >= limit('maxUnsignedPerAddress') || byAddress.get(address) >= limit('maxSocketsPerAddress')) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        socket.on('error', () => undefined);
        setTimeout(() => socket.destroy(), 1_000).unref();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    },
    close() {
      core.hub.endAll();
      for (const ws of sockets) ws.terminate();
      wss.close();
    },
  };
}
