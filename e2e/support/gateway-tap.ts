import type { Page } from 'playwright-core';

/** A frame of the gateway as the test sees it: parsed JSON. */
export type Frame = Record<string, unknown> & { id?: number; event?: string; data?: unknown };

/**
 * What a change answers: the frame to pass on (changed in place or new), a text to pass on as it
 * is (cut JSON, an HTML page), or null to drop the frame.
 */
export type Change = (frame: Frame) => Frame | string | null | void;

interface Armed {
  matches(frame: Frame, method: string | undefined): boolean;
  change: Change;
  /** How many more frames it changes; Infinity until disarmed. */
  left: number;
}

/**
 * The browser's WebSocket to the IM gateway, routed through the test: every frame passes, and a
 * change the test arms is applied to the next replies to a method or the next pushed events of a
 * kind on their way to the app. Requests are remembered, so a reply is known by its request.
 */
export class GatewayTap {
  private readonly methodOf = new Map<number, string>();
  private readonly requests: Frame[] = [];
  private armed: Armed[] = [];
  /** Frames changed so far. */
  changed = 0;

  /** Routes the page's gateway sockets through the tap; call before the app opens its socket. */
  async install(page: Page): Promise<void> {
    await page.routeWebSocket(/:10001\/?$/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => {
        const f = parse(m);
        if (f && !Array.isArray(f) && typeof f.id === 'number' && typeof f.method === 'string') {
          this.methodOf.set(f.id, f.method);
          this.requests.push(f);
        }
        server.send(m);
      });
      server.onMessage((m) => {
        const out = this.pass(m);
        if (out !== null) ws.send(out);
      });
    });
  }

  /** Changes the next `times` replies to `method` (whose request `when` accepts). */
  changeReply(method: string, change: Change, opts: { times?: number; when?: (request: Frame) => boolean } = {}): void {
    this.armed.push({
      matches: (f, m) => m === method && (!opts.when || opts.when(this.requestOf(f.id) ?? {})),
      change,
      left: opts.times ?? 1,
    });
  }

  /** Changes the next `times` pushed events whose name is one of `events` (and that `when` accepts). */
  changeEvent(events: readonly string[], change: Change, opts: { times?: number; when?: (event: Frame) => boolean } = {}): void {
    this.armed.push({
      matches: (f, m) => m === undefined && typeof f.event === 'string' && events.includes(f.event) && (!opts.when || opts.when(f)),
      change,
      left: opts.times ?? 1,
    });
  }

  /** Stops every change still armed. */
  disarm(): void {
    this.armed = [];
  }

  /** The requests the app sent for a method, oldest first. */
  sent(method: string): Frame[] {
    return this.requests.filter((r) => r.method === method);
  }

  private requestOf(id: unknown): Frame | undefined {
    return typeof id === 'number' ? this.requests.find((r) => r.id === id) : undefined;
  }

  private pass(message: string | Buffer): string | Buffer | null {
    const parsed = parse(message);
    if (parsed === undefined || this.armed.length === 0) return message;
    // the events of one change may come as one list of frames
    if (Array.isArray(parsed)) {
      let touched = false;
      const out: unknown[] = [];
      for (const f of parsed) {
        const r = this.changeOne(f);
        if (r === f) out.push(f);
        else {
          touched = true;
          if (r === null) continue;
          if (typeof r === 'string') return r;
          out.push(r);
        }
      }
      return touched ? JSON.stringify(out) : message;
    }
    const r = this.changeOne(parsed);
    if (r === parsed) return message;
    return r === null ? null : typeof r === 'string' ? r : JSON.stringify(r);
  }

  private changeOne(f: Frame): Frame | string | null {
    const method = typeof f.id === 'number' && f.id > 0 ? (this.methodOf.get(f.id) ?? '') : undefined;
    const armed = this.armed.find((a) => a.matches(f, method));
    if (!armed) return f;
    if (--armed.left <= 0) this.armed = this.armed.filter((a) => a !== armed);
    this.changed++;
    const copy = structuredClone(f);
    const r = armed.change(copy);
    return r === undefined ? copy : r;
  }
}

function parse(m: string | Buffer): (Frame & { method?: unknown }) | Frame[] | undefined {
  try {
    const v: unknown = JSON.parse(typeof m === 'string' ? m : m.toString('utf8'));
    return typeof v === 'object' && v !== null ? (v as Frame) : undefined;
  } catch {
    return undefined;
  }
}
