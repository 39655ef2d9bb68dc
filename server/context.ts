// What every request handler works with: the database, the connected players and replies.
import type { WebSocket } from 'ws';
import type { DB } from './db.js';
import type { TokenStore } from './tokens.js';
import type { Limits } from './limits.js';
import { Outbox, type LongReply } from './outbox.js';

export type Conn = {
  id: number;
  ip: string;
  ws: WebSocket;
  /** Logged-in player, 0 before a login. */
  uid: number;
  name: string;
  /** Image token of this login. */
  tk: string;
  /** Logins through the app may not post or upload pictures. */
  canPost: boolean;
  loginBusy: boolean;
  /** When the player's last activity was stored (ms). */
  seenAt: number;
  /** Messages sent on this connection so far (tells whether a request was answered). */
  sent?: number;
};

export type Req = Record<string, unknown>;

/** A refused request: answered with "err" and this text. */
export class Refuse extends Error {}

export class Hub {
  private byUid = new Map<number, Set<Conn>>();
  private out = new Outbox();
  /**
   * `sendBuffer`: bytes of replies a client may leave unread; past that it is cut off, so a
   * client that stops reading cannot make the server hold its replies without end.
   */
  constructor(private tokens: TokenStore, private sendBuffer = Infinity, private onCutOff?: (c: Conn) => void) {}

  add(c: Conn): void {
    let s = this.byUid.get(c.uid);
    if (!s) this.byUid.set(c.uid, (s = new Set()));
    s.add(c);
  }
  remove(c: Conn): void {
    const s = this.byUid.get(c.uid);
    if (!s) return;
    s.delete(c);
    if (!s.size) this.byUid.delete(c.uid);
  }
  online(uid: number): boolean {
    return this.byUid.has(uid);
  }

  /** Sends any message on one connection (a long one in pieces); failures of a closing socket are ignored. */
  raw(c: Conn, msg: object): void {
    const text = JSON.stringify(msg);
    c.sent = (c.sent ?? 0) + 1;
    if (c.ws.readyState !== c.ws.OPEN) return;
    try {
      this.out.send(c.ws, text);
    } catch {
      /* socket going away */
    }
    this.bound(c);
  }

  /**
   * Sends a message made a piece at a time (a photo), in turn with everyone's replies; settles
   * once the socket has taken all of it, or the connection has gone.
   */
  long(c: Conn, reply: LongReply): Promise<void> {
    c.sent = (c.sent ?? 0) + 1;
    if (c.ws.readyState !== c.ws.OPEN) return Promise.resolve();
    const out = this.out.sendLong(c.ws, reply);
    this.bound(c);
    return out;
  }

  /** Bytes of replies on their way to the client that it has not taken yet. */
  unread(c: Conn): number {
    return this.out.owed(c.ws) + c.ws.bufferedAmount;
  }

  private bound(c: Conn): void {
    if (this.unread(c) <= this.sendBuffer) return;
    this.onCutOff?.(c);
    c.ws.terminate();
  }

  /**
   * A social reply on one connection; every one carries (and so extends) the image token.
   * A connection whose token ran out while it was idle gets a fresh one.
   */
  mu(c: Conn, msg: Record<string, unknown>): void {
    if (c.uid && !this.tokens.touch(c.tk)) c.tk = this.tokens.issue(c.uid);
    this.raw(c, { t: 'mu', ...msg, tk: c.tk });
  }

  /** Any message to every connection of a player. */
  rawAll(uid: number, msg: object): void {
    for (const c of this.byUid.get(uid) ?? []) this.raw(c, msg);
  }

  /** A social notice to every connection of a player, but `except`. */
  push(uid: number, msg: Record<string, unknown>, except?: Conn): void {
    const s = this.byUid.get(uid);
    if (!s) return;
    for (const c of s) if (c !== except) this.mu(c, msg);
  }
}

export type Ctx = {
  db: DB;
  hub: Hub;
  log: (line: string) => void;
  /** The server's bounds; handlers called without a server use the defaults. */
  limits?: Limits;
};

/** A request handler; one that returns a promise keeps its connection's next request waiting until it settles. */
export type Handler = (ctx: Ctx, c: Conn, req: Req) => void | Promise<void>;
