// What the socket side of one server keeps: its options, the shared bounds and budget, and
// the record of each connection.
import { now, type DB } from '../db.js';
import type { Conn, Ctx, Hub } from '../context.js';
import type { LoginGate } from '../loginGate.js';
import type { TokenStore } from '../tokens.js';
import type { Limits } from '../limits.js';
import { ConnQueue, Scheduler } from '../serve.js';
import { FrameBudget, type FrameHeaders, type FrameShare } from '../frameBudget.js';

export type WsOptions = {
  db: DB;
  hub: Hub;
  tokens: TokenStore;
  gate: LoginGate;
  limits: Limits;
  log: (line: string) => void;
  /** Accept "gameauth", the login of the game client's phone, which may post. */
  gameLogins?: boolean;
};

/** One server's socket side, shared by all its connections. */
export type WsServer = {
  o: WsOptions;
  /** What request handlers work with. */
  ctx: Ctx;
  lim: Limits;
  conns: Set<Live>;
  scheduler: Scheduler;
  /** Large frames read or served at once, over all connections. */
  budget: FrameBudget;
  sql: ReturnType<typeof statements>;
  /** The id the next connection gets in the log. */
  nextConn: number;
};

/** Until the login: what the connection sent, and the watch that ends it when too much or too late. */
export type BeforeLogin = {
  bytes: number;
  junkLogged: boolean;
  /** Stops the byte count and the login deadline; called at the login and at the close. */
  end: () => void;
};

/** How the connection is read: stopped while a large request is served or waits its turn. */
export type Reading = {
  /** Its place in the budget of large frames. */
  frames: FrameShare;
  /** Its frames as their bytes arrive, followed from their headers. */
  headers?: FrameHeaders;
  /** When bytes of a frame last came, or the server last went on reading it (ms). */
  progressAt: number;
  /** Large requests of it not yet served. */
  serving: number;
  /** Reading stopped by the server. */
  paused: boolean;
  waitLoggedAt: number;
};

/** What the server keeps per connection beside what handlers see. */
export type Live = Conn & {
  q: ConnQueue;
  /** Something arrived since the last keep-alive ping. */
  alive: boolean;
  /** When a refusal by the rate limit was last logged. */
  limitedAt: number;
  pre: BeforeLogin;
  read: Reading;
};

function statements(db: DB) {
  return {
    findPlayer: db.prepare('SELECT id, name, salt, hash FROM players WHERE name = ?'),
    seen: db.prepare('UPDATE players SET seen = ? WHERE id = ?'),
    balance: db.prepare('SELECT bal FROM players WHERE id = ?').pluck(),
  };
}

export function createWsServer(o: WsOptions): WsServer {
  const lim = o.limits;
  return {
    o,
    ctx: { db: o.db, hub: o.hub, log: o.log, limits: lim },
    lim,
    conns: new Set(),
    scheduler: new Scheduler((e) => o.log(`request failed: ${String((e as Error)?.stack ?? e)}`)),
    budget: new FrameBudget({ bytes: lim.bigFrames, share: lim.bigFramesPerPlayer }),
    sql: statements(o.db),
    nextConn: 1,
  };
}

/** A short, safe description of a field for the log, whatever the client sent. */
export const shown = (v: unknown): string => (typeof v === 'string' ? JSON.stringify(v.slice(0, 20)) : typeof v);

/** The player's vault balance, as sent after the login and on request. */
export function sendBalance(s: WsServer, c: Live): void {
  s.o.hub.raw(c, { t: 'bank', a: 'state', bal: s.sql.balance.get(c.uid) ?? 0 });
}

/** Activity orders the "recently active" search; stored at most once a minute, never in the way. */
export function touchSeen(s: WsServer, c: Conn, force = false): void {
  if (!force && Date.now() - c.seenAt <= 60000) return;
  c.seenAt = Date.now();
  try {
    s.sql.seen.run(now(), c.uid);
  } catch (e) {
    s.o.log(`conn ${c.id} last-seen not stored: ${String((e as Error)?.message ?? e)}`);
  }
}
