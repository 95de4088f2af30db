/** The part of the WebSocket interface the engine uses (the browser's, or the `ws` package's on Node). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface ImSdkOptions {
  /** A WebSocket class; the platform's own when absent (Node 20 has none). */
  WebSocket?: { new (url: string): unknown };
  /** How long a request waits for its reply (and for a connection), in ms. */
  requestTimeoutMs?: number;
  /** Reconnection back-off: first delay and largest delay, in ms. */
  reconnectMinDelayMs?: number;
  reconnectMaxDelayMs?: number;
  /** Changes asked for per sync round trip. */
  syncPageSize?: number;
  /** How often a quiet connection is checked, in ms (a dead one is replaced). */
  heartbeatMs?: number;
}

export interface InitConfig {
  platformID: number;
  apiAddr: string;
  wsAddr: string;
  dataDir?: string;
  [option: string]: unknown;
}
