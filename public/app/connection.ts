// The one server connection: the socket, the keep-alive ping, the back-off after a drop
// and the reconnection on return to the foreground. It knows nothing of pages or modules;
// the host hears of openings, messages and drops through callbacks.
import { realClock, type Clock, type TimerId } from './clock.js';

export type { Clock } from './clock.js';

export const PING_MS = 25000;

/** Wait before the given reconnection attempt (1-based). */
export function reconnectDelay(attempt: number): number {
  return Math.min(15000, 1500 * attempt);
}

/** The part of a WebSocket the connection uses. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => unknown) | null;
  onmessage: ((ev: { data: unknown }) => unknown) | null;
  onclose: ((ev: unknown) => unknown) | null;
  send(data: string): void;
  close(): void;
}

export interface SocketCtor {
  new (url: string): SocketLike;
  readonly OPEN: number;
}

export interface ConnectionOptions {
  WebSocketImpl: SocketCtor;
  clock?: Clock;
  /** The current socket opened (the host logs in on it). */
  onOpen(): void;
  /** A frame of the current socket, as received. */
  onMessage(data: unknown): void;
  /** The socket closed while the connection is kept: a reconnection is scheduled. */
  onDown(): void;
  /** The socket closed while the connection is not kept: nothing more happens. */
  onClosed(): void;
  /** The address cannot even be used to open a socket. */
  onInvalid(): void;
  /** Frames that arrive before this settles wait for it, in order (the host's code still loading). */
  hold?: Promise<unknown>;
}

/**
 * idle: no socket and nothing pending; opening: a socket without a welcome yet;
 * online: welcomed on the current socket; waiting: a reconnection is due.
 *
 * | from               | event                 | to                              |
 * |--------------------|-----------------------|---------------------------------|
 * | any                | connect               | opening (retry count unchanged) |
 * | any                | connect, bad address  | idle                            |
 * | opening            | welcomed              | online, retry 0                 |
 * | opening, online    | close, kept           | waiting, retry + 1              |
 * | opening, online    | close, not kept       | idle                            |
 * | waiting            | timer                 | opening                         |
 * | not open*          | foreground, kept      | opening, retry 0                |
 * | any                | stop                  | idle                            |
 * (*waiting, idle, or a socket still opening; an open one is left alone)
 */
export type Phase = 'idle' | 'opening' | 'online' | 'waiting';

export interface Connection {
  /** Opens a socket to the address now, replacing the current one without a reconnection. */
  connect(url: string): void;
  /** The server accepted the login on the current socket. */
  welcomed(): void;
  /** Whether a drop schedules a reconnection and the foreground reconnects. */
  keep(on: boolean): void;
  /** The app came back to the foreground. */
  foreground(): void;
  /** Sends one object as JSON when the socket is open; reports whether it went out. */
  send(obj: unknown): boolean;
  /** Closes the current socket; its close is handled as any other. */
  close(): void;
  /** Closes the socket unheard and cancels every timer. */
  stop(): void;
  readonly phase: Phase;
  /** A welcome arrived on the current socket. */
  readonly alive: boolean;
  /** Reconnection attempts since the last welcome or return to the foreground. */
  readonly retry: number;
}

export function createConnection(o: ConnectionOptions): Connection {
  const clock = o.clock ?? realClock;
  const WS = o.WebSocketImpl;
  let ws: SocketLike | null = null;
  let url = '';
  let phase: Phase = 'idle';
  let kept = false;
  let retry = 0;
  let retryT: TimerId | null = null;
  let pingT: TimerId | null = null;

  function stopTimers() {
    if (retryT !== null) clock.clearTimeout(retryT);
    if (pingT !== null) clock.clearInterval(pingT);
    retryT = pingT = null;
  }

  /** Drops the current socket so that none of its events reach us. */
  function detach() {
    const old = ws;
    ws = null;
    if (!old) return;
    old.onopen = old.onmessage = old.onclose = null;
    try { old.close(); } catch { /* already gone */ }
  }

  function send(obj: unknown): boolean {
    if (!ws || ws.readyState !== WS.OPEN) return false;
    try {
      ws.send(JSON.stringify(obj));
      return true;
    } catch {
      return false;
    }
  }

  function connect(to: string) {
    stopTimers();
    detach();
    url = to;
    let sock: SocketLike;
    try {
      sock = new WS(url);
    } catch {
      phase = 'idle';
      o.onInvalid();
      return;
    }
    ws = sock;
    phase = 'opening';
    // The guards keep events already queued for a replaced socket out.
    sock.onopen = () => { if (sock === ws) o.onOpen(); };
    sock.onmessage = (ev) => { if (sock === ws) deliver(sock, () => o.onMessage(ev.data)); };
    // a close waits behind the frames held before it: a refusal's reason comes first
    sock.onclose = () => { if (sock === ws) (held.length ? deliver(sock, dropped) : dropped()); };
    pingT = clock.setInterval(() => send({ t: 'ping', ts: clock.now() }), PING_MS);
  }

  // Frames (and a close behind them) kept while the hold stands; those of a socket that
  // is no longer the current one when it ends are dropped, as its events would be.
  let holding = !!o.hold;
  const held: Array<[SocketLike, () => void]> = [];
  function deliver(sock: SocketLike, run: () => void) {
    if (!holding) return run();
    held.push([sock, run]);
    if (held.length === 1) o.hold!.then(release, release);
  }
  function release() {
    holding = false;
    for (const [sock, run] of held.splice(0)) if (sock === ws) run();
  }

  function dropped() {
    stopTimers();
    ws = null;
    if (!kept) {
      phase = 'idle';
      o.onClosed();
      return;
    }
    phase = 'waiting';
    retry += 1;
    retryT = clock.setTimeout(() => { retryT = null; connect(url); }, reconnectDelay(retry));
    o.onDown();
  }

  return {
    connect,
    send,
    welcomed() {
      if (!ws) return;
      phase = 'online';
      retry = 0;
    },
    keep(on) { kept = on; },
    foreground() {
      if (!kept) return;
      if (ws && ws.readyState === WS.OPEN) return;
      retry = 0;
      connect(url);
    },
    close() {
      try { ws?.close(); } catch { /* ignored */ }
    },
    stop() {
      stopTimers();
      detach();
      phase = 'idle';
    },
    get phase() { return phase; },
    get alive() { return phase === 'online'; },
    get retry() { return retry; },
  };
}
