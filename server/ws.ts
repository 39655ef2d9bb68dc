// The WebSocket side: login, keep-alive, vault balance and the social requests.
import type { IncomingMessage } from 'node:http';
import type { WebSocket, RawData } from 'ws';
import type { DB } from './db.js';
import { now } from './db.js';
import { Refuse, type Conn, type Ctx, type Hub, type Req } from './context.js';
import { checkPassword } from './auth.js';
import type { LoginGate } from './loginGate.js';
import type { TokenStore } from './tokens.js';
import type { Limits } from './limits.js';
import { ConnQueue, Scheduler, type Job } from './serve.js';
import { HANDLERS } from './social/index.js';
import { designs, refuseDesigns } from './designs/index.js';
import { camera } from './camera.js';
import { bag } from './trade/bag.js';
import { BULK_ACTIONS, MAX_PHOTO_BYTES } from './social/posting.js';
import { parseWithBulk } from './bulkField.js';
import { LIMITS as DESIGN_LIMITS } from './designs/check.js';
import { FrameBudget, FrameHeaders, type Turn } from './frameBudget.js';

/** Social requests above this (photos) stop the reading of their connection until served. */
const BIG_FRAME = 64 * 1024;

/** Base64 text of n bytes, with the few characters of slack the checks allow. */
const b64Len = (n: number) => Math.ceil(n / 3) * 4 + 4;

/**
 * The largest frame read at all: the largest legal message (a photo upload or a design
 * save, both Base64 in JSON) with room for the other fields. The socket refuses a larger
 * frame from its header, before any of its payload is held.
 */
export const MAX_FRAME = Math.max(b64Len(MAX_PHOTO_BYTES), b64Len(DESIGN_LIMITS.maxBytes)) + 16 * 1024;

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

/** What the server keeps per connection beside what handlers see. */
type Live = Conn & {
  q: ConnQueue;
  /** Something arrived since the last keep-alive ping. */
  alive: boolean;
  /** Bytes received before the login. */
  preBytes: number;
  junkLogged: boolean;
  limitedAt: number;
  /** Its place in the budget of large frames. */
  turn: Turn;
  waitLoggedAt: number;
  /** Large requests of it not yet served; the connection is not read while any are. */
  serving: number;
  /** Reading stopped by the server (a large request being served, or waiting its turn). */
  held: boolean;
  deadline?: NodeJS.Timeout;
  stopCounting?: () => void;
};

let nextConn = 1;

/** A social photo upload read with its data as bytes, or null for any other message. */
function photoUpload(frame: Buffer): Req | null {
  const m = parseWithBulk(frame);
  return m && m.t === 'mu' && typeof m.a === 'string' && BULK_ACTIONS.has(m.a) ? m : null;
}

/** A short, safe description of a field for the log, whatever the client sent. */
const shown = (v: unknown): string => (typeof v === 'string' ? JSON.stringify(v.slice(0, 20)) : typeof v);

export function createWsHandler(o: WsOptions) {
  const ctx: Ctx = { db: o.db, hub: o.hub, log: o.log, limits: o.limits };
  const lim = o.limits;
  const findPlayer = o.db.prepare('SELECT id, name, salt, hash FROM players WHERE name = ?');
  const seen = o.db.prepare('UPDATE players SET seen = ? WHERE id = ?');
  const balance = o.db.prepare('SELECT bal FROM players WHERE id = ?').pluck();
  const conns = new Set<Live>();
  const scheduler = new Scheduler((e) => o.log(`request failed: ${String((e as Error)?.stack ?? e)}`));
  const budget = new FrameBudget({ bytes: lim.bigFrames, share: lim.bigFramesPerPlayer });

  /** Reads a connection only while it has no large request being served and is not waiting its turn. */
  function flow(c: Live): void {
    const stop = c.serving > 0 || c.turn.wanted.length > 0;
    if (stop === c.held || c.ws.readyState !== c.ws.OPEN) return;
    c.held = stop;
    if (stop) c.ws.pause();
    else c.ws.resume();
  }

  // The server's own keep-alive: a connection that answered nothing since the last ping is gone.
  const pinger = setInterval(() => {
    for (const c of conns) {
      // a connection the server stopped reading cannot answer; that is not its fault
      if (c.held) continue;
      if (!c.alive) {
        o.log(`conn ${c.id} stopped answering`);
        c.ws.terminate();
        continue;
      }
      c.alive = false;
      try {
        c.ws.ping();
      } catch {
        /* closing */
      }
    }
  }, lim.keepAliveMs);
  pinger.unref();

  /** Activity orders the "recently active" search; stored at most once a minute, never in the way. */
  function touchSeen(c: Conn, force = false): void {
    if (!force && Date.now() - c.seenAt <= 60000) return;
    c.seenAt = Date.now();
    try {
      seen.run(now(), c.uid);
    } catch (e) {
      o.log(`conn ${c.id} last-seen not stored: ${String((e as Error)?.message ?? e)}`);
    }
  }

  const refuseLogin = (c: Conn, msg: string) => o.hub.raw(c, { t: 'error', msg });

  async function login(c: Live, msg: Req, game: boolean): Promise<void> {
    if (c.uid) return refuseLogin(c, 'Already logged in');
    if (c.loginBusy) return refuseLogin(c, 'A login is already under way');
    const name = typeof msg.name === 'string' ? msg.name.trim() : '';
    const pass = typeof msg.pass === 'string' ? msg.pass : '';
    if (!name || !pass || name.length > 64 || pass.length > 256) {
      o.log(`conn ${c.id} login refused: incomplete`);
      return refuseLogin(c, name && pass ? 'Wrong username or password' : 'Enter username and password');
    }
    const open = () => c.ws.readyState === c.ws.OPEN;
    c.loginBusy = true;
    try {
      const out = await o.gate.attempt(
        c.ip,
        `n:${name.toLowerCase()}`,
        async () => {
          const row = findPlayer.get(name) as { id: number; name: string; salt: Buffer; hash: Buffer } | undefined;
          return (await checkPassword(pass, row)) && row ? row : null;
        },
        open,
      );
      if (!open() || out.kind === 'gone') return;
      if (out.kind === 'busy') {
        o.log(`conn ${c.id} login refused: another attempt from ${c.ip} is under way`);
        return refuseLogin(c, 'Too many login attempts from your address: try again in a moment');
      }
      if (out.kind === 'wrong') {
        o.log(`conn ${c.id} login refused for ${shown(name)}`);
        return refuseLogin(c, 'Wrong username or password');
      }
      const row = out.value;
      const tk = o.tokens.issue(row.id);
      c.uid = row.id;
      c.name = row.name;
      c.tk = tk;
      c.canPost = game;
      o.hub.add(c);
      clearTimeout(c.deadline);
      c.stopCounting?.();
      touchSeen(c, true);
      o.log(`conn ${c.id} logged in as ${row.name}${game ? ' (game)' : ''}`);
      o.hub.raw(c, { t: 'appwelcome' });
      o.hub.raw(c, { t: 'bank', a: 'state', bal: balance.get(c.uid) ?? 0 });
    } catch (e) {
      o.log(`conn ${c.id} login failed: ${String((e as Error)?.stack ?? e)}`);
      if (!c.uid) refuseLogin(c, 'Login failed on the server: try again');
    } finally {
      c.loginBusy = false;
    }
  }

  /**
   * Runs a request so that it gets exactly one answer: "err" when it fails before answering;
   * a failure after its answer is only logged.
   */
  function answered(
    c: Live,
    what: string,
    run: () => void | Promise<void>,
    refuse = (msg: string) => o.hub.mu(c, { a: 'err', msg }),
  ): Job {
    return () => {
      if (c.ws.readyState !== c.ws.OPEN) return;
      touchSeen(c);
      const before = c.sent ?? 0;
      const fail = (e: unknown) => {
        const text = e instanceof Refuse ? e.message : 'Server error';
        if (e instanceof Refuse) o.log(`conn ${c.id} ${what} refused: ${text}`);
        else o.log(`conn ${c.id} ${what} failed: ${String((e as Error)?.stack ?? e)}`);
        if ((c.sent ?? 0) === before) refuse(text);
      };
      try {
        const r = run();
        if (r && typeof r.then === 'function') return r.then(undefined, fail);
      } catch (e) {
        fail(e);
      }
    };
  }

  function social(c: Live, m: Req): Job {
    const a = m.a;
    return answered(c, shown(a), () => {
      const h = typeof a === 'string' && Object.hasOwn(HANDLERS, a) ? HANDLERS[a] : undefined;
      if (!h) throw new Refuse('Unknown request');
      return h(ctx, c, m);
    });
  }

  function bank(c: Live, m: Req): Job {
    return answered(c, 'bank', () => {
      if (m.a !== 'state') throw new Refuse('Unknown request');
      o.hub.raw(c, { t: 'bank', a: 'state', bal: balance.get(c.uid) ?? 0 });
    });
  }

  /** Queues a logged-in connection's request behind its earlier ones, within its allowance. */
  function enqueue(c: Live, job: Job, refuse = (msg: string) => o.hub.mu(c, { a: 'err', msg })): void {
    let refused = '';
    if (!c.q.take()) refused = 'Too many requests: slow down';
    else if (!scheduler.add(c.q, job, lim.queue)) refused = 'Too many requests waiting: slow down';
    if (!refused) return;
    if (Date.now() - c.limitedAt > 10000) {
      c.limitedAt = Date.now();
      o.log(`conn ${c.id} held back: ${refused}`);
    }
    refuse(refused);
  }

  function junk(c: Live, what: string): void {
    if (c.junkLogged) return;
    c.junkLogged = true;
    o.log(`conn ${c.id} sent ${what} before logging in (further ones not logged)`);
  }

  /**
   * A request of its own message type `t`: the phone's camera and backpack read only that
   * type, so every refusal (the rate limit's too) comes as {t, a: "err", msg}.
   */
  function ofType(c: Live, t: string, run: () => void | Promise<void>): void {
    const refuse = (msg: string) => o.hub.raw(c, { t, a: 'err', msg });
    enqueue(c, answered(c, t, run, refuse), refuse);
  }

  /** One "err" reply to a frame that cannot be served, in turn with the connection's other requests. */
  function refuseFrame(c: Live, text: string): void {
    enqueue(c, answered(c, 'frame', () => {
      throw new Refuse(text);
    }));
  }

  /**
   * Handles one whole frame. A large social request keeps its share of the budget (`grant`)
   * until it has been served and then gives it back itself: true then, else the caller does.
   */
  function onFrame(c: Live, data: RawData, isBinary: boolean, size: number, grant: number): boolean | void {
    c.alive = true;
    if (isBinary) {
      if (!c.uid) return junk(c, 'a binary frame');
      return refuseFrame(c, 'Binary frames are not read: send JSON text');
    }
    // a photo upload keeps its Base64 as bytes: no large strings made from it
    let msg: unknown = size > BIG_FRAME && c.canPost && Buffer.isBuffer(data) ? photoUpload(data) : null;
    if (!msg) {
      try {
        msg = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'));
      } catch {
        if (!c.uid) return junk(c, 'a frame that is not JSON');
        return refuseFrame(c, 'Message is not JSON');
      }
    }
    if (!msg || typeof msg !== 'object' || Array.isArray(msg)) {
      if (!c.uid) return junk(c, 'a frame that is not an object');
      return refuseFrame(c, 'Message is not a JSON object');
    }
    const m = msg as Req;
    if (m.t === 'ping') return;
    if (m.t === 'appauth' || m.t === 'gameauth') {
      if (c.uid && !c.q.take()) return refuseLogin(c, 'Too many requests: slow down');
      const game = m.t === 'gameauth';
      if (game && !o.gameLogins) {
        o.log(`conn ${c.id} refused gameauth: game logins are off`);
        return refuseLogin(c, 'Game logins are not accepted here');
      }
      void login(c, m, game);
      return;
    }
    if (!c.uid) return junk(c, `${shown(m.t)}`);
    if (m.t === 'bank') return enqueue(c, bank(c, m));
    if (m.t === 'mu') {
      const job = social(c, m);
      if (size <= BIG_FRAME) return enqueue(c, job);
      // A photo: the connection is not read further until it has been served, so that
      // pipelined photos wait in the client's socket rather than in the server's memory.
      c.serving++;
      flow(c);
      let done = false;
      const served = () => {
        if (done) return;
        done = true;
        c.serving--;
        budget.release(c.turn, grant);
        flow(c);
      };
      const paused: Job = () => {
        const r = job();
        if (r && typeof r.then === 'function') return r.then(served, served);
        served();
      };
      enqueue(c, paused);
      if (!c.q.jobs.includes(paused)) served();
      return true;
    }
    if (m.t === 'stk') {
      const refuse = (msg: string) => refuseDesigns(o.hub, c, msg);
      return enqueue(c, answered(c, 'stk', () => designs(ctx, c, m), refuse), refuse);
    }
    if (m.t === 'cam') return ofType(c, 'cam', () => camera(o.db, o.hub, c, m, o.log, lim));
    if (m.t === 'bag') return ofType(c, 'bag', () => bag(o.db, o.hub, c, m));
    refuseFrame(c, 'Unknown message type');
  }

  function onConnection(ws: WebSocket, req: IncomingMessage): void {
    const c: Live = {
      id: nextConn++,
      ip: addressOf(req.socket.remoteAddress),
      ws,
      uid: 0,
      name: '',
      tk: '',
      canPost: false,
      loginBusy: false,
      seenAt: 0,
      sent: 0,
      q: new ConnQueue(lim.ratePerSec, lim.burst),
      alive: true,
      preBytes: 0,
      junkLogged: false,
      limitedAt: 0,
      turn: budget.turn(() => c.uid, () => flow(c)),
      waitLoggedAt: 0,
      serving: 0,
      held: false,
    };
    conns.add(c);
    o.log(`conn ${c.id} open from ${c.ip}`);
    // Until the login, the connection may send only a little: counted on the socket, so that
    // an unfinished large frame is cut off before it is held in memory.
    const sock = req.socket;
    const count = (chunk: Buffer) => {
      c.preBytes += chunk.length;
      if (c.preBytes > lim.preLoginBytes && !c.uid) {
        junk(c, 'too much');
        c.stopCounting?.();
        ws.terminate();
      }
    };
    sock.on('data', count);
    c.stopCounting = () => sock.off('data', count);
    c.deadline = setTimeout(() => {
      if (c.uid) return;
      o.log(`conn ${c.id} closed: no login in time`);
      ws.close(1008, 'Log in first');
      setTimeout(() => ws.terminate(), 1000).unref();
    }, lim.loginDeadlineMs);
    c.deadline.unref();
    // Every large message of a logged-in connection asks the budget for its bytes as soon as
    // its header arrives; until they are granted, nothing more of it is read.
    const headers = new FrameHeaders((before, after) => {
      if (!c.uid || after > MAX_FRAME) return; // larger ones are refused by the socket itself
      if (before > BIG_FRAME) return budget.grow(c.turn, after - before);
      if (after <= BIG_FRAME || budget.ask(c.turn, after)) return;
      flow(c);
      if (Date.now() - c.waitLoggedAt > 10000) {
        c.waitLoggedAt = Date.now();
        o.log(`conn ${c.id} waits its turn: large frames of others are in flight`);
      }
    });
    // before the socket's own reader, so that a header is known before its message
    sock.prependListener('data', (chunk: Buffer) => headers.feed(chunk));
    ws.on('message', (data, isBinary) => {
      // Frames above MAX_FRAME never get here: the socket refuses them.
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer | ArrayBuffer).byteLength;
      const grant = size > BIG_FRAME ? budget.arrived(c.turn) : 0;
      let kept: boolean | void = false;
      try {
        kept = onFrame(c, data, isBinary, size, grant);
      } catch (e) {
        o.log(`conn ${c.id} frame failed: ${String((e as Error)?.stack ?? e)}`);
      } finally {
        if (!kept) budget.release(c.turn, grant);
        flow(c);
      }
    });
    ws.on('pong', () => {
      c.alive = true;
    });
    ws.on('error', (e: Error & { code?: string }) => {
      if (e.code !== 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') return;
      // The socket has answered "message too big". The rest of the frame is left unread in
      // the network's buffers (the sender waits), and the connection goes shortly after.
      o.log(`conn ${c.id} closed: a frame above ${MAX_FRAME} bytes`);
      setImmediate(() => sock.pause());
      setTimeout(() => ws.terminate(), 1000).unref();
    });
    ws.on('close', () => {
      conns.delete(c);
      clearTimeout(c.deadline);
      c.stopCounting?.();
      scheduler.drop(c.q);
      budget.drop(c.turn);
      if (c.uid) o.hub.remove(c);
      o.log(`conn ${c.id} closed`);
    });
  }

  return {
    onConnection,
    close(): void {
      clearInterval(pinger);
    },
  };
}

/** The client's address, with IPv4 addresses seen through an IPv6 socket in their plain form. */
export function addressOf(a: string | undefined): string {
  if (!a) return '?';
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a;
}
