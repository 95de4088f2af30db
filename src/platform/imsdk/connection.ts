/*
 * Carries the user's requests and the server's pushed events over one socket that may be replaced
 * many times in a session. A first sign-in and a reconnection take the same path: open, signIn,
 * then the synchronize hook. Calls made while no socket is ready sit in `waiters`, and calls sent
 * but not yet answered sit in `pending`; losing the socket fails the second and keeps the first
 * for the next socket. Work that resumes after an await compares its saved `generation`, and
 * socket handlers compare their socket with `ws`, to tell whether they still belong to the current
 * connection.
 */
import { ErrorCode } from './types';
import type { EventFrame, LoginReply, NewsRunFrame, ReplyFrame } from '../../../protocol/im-wire';
import { CloseCode, maxFrameBytes } from '../../../protocol/im-wire';
import { ImSdkError, badArgument, sdkError } from './errors';
import { opArgs, type Args } from './args';
import { emit, type Listeners } from './listener-set';
import type { ImSdkOptions, InitConfig, WebSocketLike } from './config';

const OPEN = 1;

export interface Session {
  userID: string;
  token: string;
  platformID: number;
}

/** What the connection tells the sync, and leaves to it, around each sign-in. */
export interface ConnectionHooks {
  /** A socket is about to sign in: pushed events wait from now until its sync has run. */
  signingIn(): void;
  signedIn(reply: LoginReply): void;
  /** Runs once each socket has signed in. */
  synchronize(ws: WebSocketLike, gen: number): Promise<void>;
  /** An event pushed on the current socket. */
  event(f: EventFrame): void;
  /** A reply carried the user's change counter. */
  reachedVer(ver: number): void;
  /** The socket is gone: what waited for its sync is dropped. */
  dropped(): void;
}

interface Waiter {
  resolve(): void;
  reject(e: Error): void;
}

/**
 * The one WebSocket to the gateway: sign-in, requests matched to their replies, a heartbeat that
 * replaces a connection gone quiet, and reconnection with back-off until the user signs out, is
 * signed in elsewhere, or the token stops being valid. `generation` changes whenever what was
 * begun on a socket must be dropped (sign-out, kick, a revoked token).
 */
export class Connection {
  config: InitConfig | null = null;
  session: Session | null = null;
  ws: WebSocketLike | null = null;
  generation = 0;
  /**
   * True from a successful sign-in until the socket is lost or the session ends; an open socket
   * alone is not enough for `call`.
   */
  private ready = false;
  private kicked = false;
  private expired = false;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void; timer: ReturnType<typeof setTimeout> }>();
  private waiters: Waiter[] = [];
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private attempt = 0;
  private hooks: ConnectionHooks | null = null;
  readonly timeoutMs: number;

  constructor(private readonly options: ImSdkOptions, private readonly listeners: Listeners) {
    this.timeoutMs = options.requestTimeoutMs ?? 30_000;
  }

  /** The sync that each sign-in runs; set once, before the first sign-in. */
  useHooks(hooks: ConnectionHooks): void {
    this.hooks = hooks;
  }

  private get sync(): ConnectionHooks {
    return this.hooks as ConnectionHooks;
  }

  socketClass(): { new (url: string): unknown } | undefined {
    return this.options.WebSocket ?? (globalThis as { WebSocket?: { new (url: string): unknown } }).WebSocket;
  }

  // ---- sign-in and sign-out ---------------------------------------------------------------

  /** Connects and signs in as this user, then runs the sync; rejects when either step fails. */
  async start(session: Session, config: InitConfig, operationID?: string): Promise<void> {
    this.session = session;
    this.kicked = false;
    this.expired = false;
    const gen = ++this.generation;
    let ws: WebSocketLike;
    emit(this.listeners.connection, 'onConnecting');
    try {
      ws = await this.open(config.wsAddr);
    } catch (e) {
      // Only the attempt that is still current may clear the session: after a stop or a newer
      // start the generation differs, and the session is no longer this attempt's to touch.
      if (gen === this.generation) this.session = null;
      emit(this.listeners.connection, 'onConnectFailed', Number(ErrorCode.network), (e as Error).message);
      throw e;
    }
    try {
      await this.signIn(ws, gen, operationID);
    } catch (e) {
      if (gen === this.generation) {
        this.session = null;
        // With `ws` cleared before the close, onClose ignores this socket's close event and no
        // reconnection follows a failed first sign-in.
        this.ws = null;
      }
      ws.close(1000);
      emit(this.listeners.connection, 'onConnectFailed', Number((e as ImSdkError).code ?? ErrorCode.network), (e as Error).message);
      throw e;
    }
    emit(this.listeners.connection, 'onConnectSuccess');
    await this.sync.synchronize(ws, gen);
  }

  /** Forgets the session, tells the server when the socket is still open, and fails what waits. */
  async stop(): Promise<void> {
    const ws = this.ws;
    this.generation++;
    this.session = null;
    // Cleared before the socket closes, so that onClose takes the close event for an old socket's
    // and does not reconnect.
    this.ws = null;
    this.ready = false;
    this.kicked = false;
    this.expired = false;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.stopHeartbeat();
    this.failWaiters(sdkError(ErrorCode.notSignedIn, 'signed out'));
    if (ws && ws.readyState === OPEN) {
      // The local sign-out is already done, so a failed logout request is ignored, and it holds
      // the caller up for 3 s at most. Its reply is still accepted although `ws` is null, since
      // replies are matched by id alone.
      await this.send(ws, 'logout', {}, undefined, 3000).catch(() => undefined);
      ws.close(1000);
    }
    this.failPending(sdkError(ErrorCode.notSignedIn, 'signed out'));
  }

  requireSession(): Session {
    // A kick or a revoked token leaves the session set, so these flags are checked first to give
    // the more exact error; start and stop clear them.
    if (this.kicked) throw sdkError(ErrorCode.kickedOffline, 'signed in elsewhere; sign in again');
    if (this.expired) throw sdkError(ErrorCode.tokenInvalid, 'the token is no longer valid; sign in again');
    if (!this.session || !this.config) throw sdkError(ErrorCode.notSignedIn, 'not signed in');
    return this.session;
  }

  // ---- requests ---------------------------------------------------------------------------

  /** A request of the signed-in user; while the connection is down it waits for the next one. */
  async call<T = unknown>(method: string, args: Args): Promise<T> {
    const { data, operationID } = opArgs(args);
    this.requireSession();
    const gen = this.generation;
    if (!this.ready) await this.whenReady();
    // The wait may end in another session than it began in. A sign-out or a new sign-in has
    // changed the generation by then, and the request must not go out as a different user.
    if (gen !== this.generation || !this.ws) throw sdkError(ErrorCode.notSignedIn, 'not signed in');
    return (await this.send(this.ws, method, data, operationID)) as T;
  }

  /**
   * Uses the given socket and does not look at the session, so sign-in, logout and the heartbeat
   * can send through it too. The reply, the timeout or failPending settles the promise, whichever
   * comes first, and removes the entry from `pending`.
   */
  send(ws: WebSocketLike, method: string, data: unknown, operationID?: string, timeout = this.timeoutMs): Promise<unknown> {
    const id = this.nextId++;
    const text = JSON.stringify({ id, method, operationID, data });
    // A UTF-16 code unit takes at most 3 bytes in UTF-8, so a text of up to a third of the limit
    // must fit and is not encoded just to be measured. With a limit of 300, a length of 100 passes
    // at once, while 101 is encoded and counted.
    if (text.length * 3 > maxFrameBytes && new TextEncoder().encode(text).length > maxFrameBytes) return Promise.reject(badArgument('the request is too large'));
    if (ws.readyState !== OPEN) return Promise.reject(sdkError(ErrorCode.network, 'not connected'));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(sdkError(ErrorCode.network, `${method} timed out`));
      }, timeout);
      this.pending.set(id, { resolve, reject, timer });
      ws.send(text);
    });
  }

  /**
   * Resolved by signIn; rejected by a sign-out, a kick, an expired token or its own timeout. The
   * request's timeout starts only afterwards, so a call can last about twice `timeoutMs`.
   */
  private whenReady(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(sdkError(ErrorCode.network, 'not connected'));
      }, this.timeoutMs);
      const waiter: Waiter = {
        resolve: () => { clearTimeout(timer); resolve(); },
        reject: (e) => { clearTimeout(timer); reject(e); },
      };
      this.waiters.push(waiter);
    });
  }

  private failWaiters(e: Error): void {
    const w = this.waiters;
    this.waiters = [];
    for (const x of w) x.reject(e);
  }

  private failPending(e: Error): void {
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      this.pending.delete(id);
      p.reject(e);
    }
  }

  // ---- the socket -------------------------------------------------------------------------

  private open(url: string): Promise<WebSocketLike> {
    const Ctor = this.socketClass();
    return new Promise((resolve, reject) => {
      let ws: WebSocketLike;
      try {
        ws = new Ctor!(url) as WebSocketLike;
      } catch (e) {
        reject(sdkError(ErrorCode.network, `cannot connect: ${(e as Error).message}`));
        return;
      }
      const timer = setTimeout(() => {
        ws.close();
        reject(sdkError(ErrorCode.network, 'connection timed out'));
      }, this.timeoutMs);
      // The `ws` package throws an error event that nobody listens for; the failure itself is
      // reported by the close event that follows.
      ws.onerror = () => undefined;
      ws.onclose = (ev) => {
        clearTimeout(timer);
        reject(sdkError(ErrorCode.network, `cannot connect (${ev.code})`));
      };
      ws.onopen = () => {
        clearTimeout(timer);
        // From here on a close means a lost connection and no longer a failed attempt. The
        // handlers change before the promise resolves, so no frame or close slips in between.
        ws.onmessage = (ev) => this.onFrame(ws, ev.data);
        ws.onclose = (ev) => this.onClose(ws, ev.code);
        resolve(ws);
      };
    });
  }

  /** Signs the socket in; pushed events wait until the sync that follows has run. */
  private async signIn(ws: WebSocketLike, gen: number, operationID?: string): Promise<void> {
    const s = this.session!;
    // This and the hook come before the login request: onParsedFrame drops events of a socket that
    // is not `ws`, and the sync must be holding events back before the first one can arrive.
    this.ws = ws;
    this.sync.signingIn();
    const reply = (await this.send(ws, 'login', { userID: s.userID, token: s.token, platformID: s.platformID }, operationID)) as LoginReply;
    if (gen !== this.generation) throw sdkError(ErrorCode.notSignedIn, 'signed out meanwhile');
    this.sync.signedIn(reply);
    this.ready = true;
    this.attempt = 0;
    this.startHeartbeat(ws);
    // Waiting requests go out now; they do not wait for the sync.
    const w = this.waiters;
    this.waiters = [];
    for (const x of w) x.resolve();
  }

  private onFrame(ws: WebSocketLike, raw: unknown): void {
    let parsed: ReplyFrame | EventFrame | NewsRunFrame | (EventFrame | NewsRunFrame)[];
    try {
      parsed = JSON.parse(typeof raw === 'string' ? raw : String(raw));
    } catch {
      return;
    }
    if (Array.isArray(parsed)) {
      for (const f of parsed) if (f && typeof f === 'object') this.onParsedFrame(ws, f);
      return;
    }
    if (parsed && typeof parsed === 'object') this.onParsedFrame(ws, parsed);
  }

  private onParsedFrame(ws: WebSocketLike, f: ReplyFrame | EventFrame | NewsRunFrame): void {
    if ('news' in f) {
      if (ws !== this.ws || !Array.isArray(f.news) || typeof f.nseq !== 'number') return;
      // The frame carries the number of its first item and the rest count on from it: nseq 5 with
      // three items gives 5, 6 and 7. An item that is no object is skipped but still uses up its
      // number.
      f.news.forEach((x, i) => { if (x && typeof x === 'object') this.sync.event({ event: x.event, data: x.data, nseq: f.nseq + i }); });
      return;
    }
    if ('id' in f && typeof f.id === 'number' && f.id > 0) {
      const p = this.pending.get(f.id);
      // The request has already timed out or been failed, so its late reply is ignored.
      if (!p) return;
      this.pending.delete(f.id);
      clearTimeout(p.timer);
      if (Number(f.errCode) === 0) {
        if (typeof f.ver === 'number') this.sync.reachedVer(f.ver);
        p.resolve(f.data);
      } else p.reject(sdkError(String(f.errCode), f.errMsg || 'request failed'));
      return;
    }
    if (ws !== this.ws || !('event' in f)) return;
    if (f.event === 'kickedOffline') return this.kick();
    this.sync.event(f);
  }

  // ---- heartbeat and reconnection ---------------------------------------------------------

  /** A connection that stops answering (a dropped network says nothing) is closed and replaced. */
  private startHeartbeat(ws: WebSocketLike): void {
    this.stopHeartbeat();
    const every = this.options.heartbeatMs ?? 25_000;
    this.heartbeat = setInterval(() => {
      if (ws !== this.ws) return this.stopHeartbeat();
      // With the defaults a ping leaves every 25 s and has 10 s to be answered, so a dead
      // connection is noticed within about 35 s. An error reply to the ping counts as a failure
      // too.
      this.send(ws, 'ping', {}, undefined, Math.min(10_000, every)).catch(() => this.drop(ws));
    }, every);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /** Closes the current socket as broken; a fresh one follows, and its sync asks for what was missed. */
  drop(ws: WebSocketLike): void {
    if (ws !== this.ws) return;
    ws.close(CloseCode.broken);
    // Called directly, since the close event of a dead connection can be long in coming. It clears
    // `ws`, so that later event is ignored.
    this.onClose(ws, CloseCode.broken);
  }

  private onClose(ws: WebSocketLike, code: number): void {
    if (ws !== this.ws) return;
    this.stopHeartbeat();
    this.ws = null;
    this.ready = false;
    this.sync.dropped();
    // Sent requests are failed and not repeated, as the server may have carried them out already.
    this.failPending(sdkError(code === CloseCode.kicked ? ErrorCode.kickedOffline : ErrorCode.network, 'connection lost'));
    if (code === CloseCode.kicked) return this.kick();
    if (this.kicked || !this.session) return;
    this.scheduleReconnect();
  }

  private kick(): void {
    // The pushed frame and the close code can both report the same kick; the app is told once.
    if (this.kicked) return;
    this.kicked = true;
    this.ready = false;
    this.stopHeartbeat();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.generation++;
    this.failWaiters(sdkError(ErrorCode.kickedOffline, 'signed in elsewhere'));
    emit(this.listeners.connection, 'onKickedOffline');
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    const min = this.options.reconnectMinDelayMs ?? 500;
    const max = this.options.reconnectMaxDelayMs ?? 15_000;
    // The delay doubles with each attempt up to the maximum, and a random 50 to 100 % of it is
    // used, so that clients cut off together do not all return together. With the defaults,
    // attempt 0 waits 250 to 500 ms, attempt 3 waits 2 to 4 s, and from attempt 5 on (16 s, cut to
    // 15 s) it is 7.5 to 15 s.
    const delay = Math.min(max, min * 2 ** Math.min(this.attempt, 16)) * (0.5 + Math.random() * 0.5);
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.reconnect();
    }, delay);
  }

  private async reconnect(): Promise<void> {
    const gen = this.generation;
    if (!this.session || this.kicked || !this.config) return;
    emit(this.listeners.connection, 'onConnecting');
    let ws: WebSocketLike;
    try {
      ws = await this.open(this.config.wsAddr);
    } catch (e) {
      if (gen !== this.generation) return;
      emit(this.listeners.connection, 'onConnectFailed', Number(ErrorCode.network), (e as Error).message);
      this.scheduleReconnect();
      return;
    }
    if (gen !== this.generation) return ws.close(1000);
    try {
      await this.signIn(ws, gen);
    } catch (e) {
      if (gen !== this.generation) return;
      const code = (e as ImSdkError).code;
      emit(this.listeners.connection, 'onConnectFailed', Number(code ?? ErrorCode.network), (e as Error).message);
      if (code === ErrorCode.tokenInvalid) {
        // the token was revoked meanwhile (password reset, deactivation): stop trying
        this.ws = null;
        this.ready = false;
        this.expired = true;
        this.stopHeartbeat();
        ws.close(1000);
        this.generation++;
        this.failWaiters(e as Error);
        emit(this.listeners.connection, 'onUserTokenExpired');
        return;
      }
      // No retry is scheduled here: the close event of the current socket leads to onClose, which
      // does that.
      ws.close(1000);
      return;
    }
    emit(this.listeners.connection, 'onConnectSuccess');
    await this.sync.synchronize(ws, gen);
  }
}
