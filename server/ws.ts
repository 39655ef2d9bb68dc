// The WebSocket side: login, keep-alive, vault balance and the social requests.
import type { IncomingMessage } from 'node:http';
import type { WebSocket, RawData } from 'ws';
import type { DB } from './db.js';
import { now } from './db.js';
import { Refuse, type Conn, type Ctx, type Hub, type Req } from './context.js';
import { checkPassword, LoginThrottle } from './auth.js';
import type { TokenStore } from './tokens.js';
import { HANDLERS } from './social/index.js';
import { designs } from './designs/index.js';
import { camera } from './camera.js';
import { bag } from './trade/bag.js';

/** Frames above this are dropped unread; a 400 KB photo in Base64 fits well. */
export const MAX_FRAME = 1024 * 1024;

export type WsOptions = {
  db: DB;
  hub: Hub;
  tokens: TokenStore;
  throttle: LoginThrottle;
  log: (line: string) => void;
  /** Accept "gameauth", the login of the game client's phone, which may post. */
  gameLogins?: boolean;
};

let nextConn = 1;

export function createWsHandler(o: WsOptions) {
  const ctx: Ctx = { db: o.db, hub: o.hub, log: o.log };
  const findPlayer = o.db.prepare('SELECT id, name, salt, hash FROM players WHERE name = ?');
  const seen = o.db.prepare('UPDATE players SET seen = ? WHERE id = ?');
  const balance = o.db.prepare('SELECT bal FROM players WHERE id = ?').pluck();

  async function login(c: Conn, msg: Req, game: boolean): Promise<void> {
    if (c.uid) return o.hub.raw(c, { t: 'error', msg: 'Already logged in' });
    if (c.loginBusy) return;
    const name = typeof msg.name === 'string' ? msg.name.trim() : '';
    const pass = typeof msg.pass === 'string' ? msg.pass : '';
    if (!name || !pass || name.length > 64 || pass.length > 256) {
      o.log(`conn ${c.id} login refused: incomplete`);
      return o.hub.raw(c, { t: 'error', msg: name && pass ? 'Wrong username or password' : 'Enter username and password' });
    }
    const keys = [`n:${name.toLowerCase()}`, `a:${c.ip}`];
    c.loginBusy = true;
    try {
      const wait = o.throttle.delay(keys);
      if (wait) await new Promise((r) => setTimeout(r, wait));
      const row = findPlayer.get(name) as { id: number; name: string; salt: Buffer; hash: Buffer } | undefined;
      const ok = await checkPassword(pass, row);
      if (c.ws.readyState !== c.ws.OPEN) return;
      if (!ok || !row) {
        o.throttle.fail(keys);
        o.log(`conn ${c.id} login refused for ${JSON.stringify(name)}`);
        return o.hub.raw(c, { t: 'error', msg: 'Wrong username or password' });
      }
      o.throttle.clear(keys[0]);
      c.uid = row.id;
      c.name = row.name;
      c.tk = o.tokens.issue(row.id);
      c.canPost = game;
      o.hub.add(c);
      seen.run(now(), row.id);
      c.seenAt = Date.now();
      o.log(`conn ${c.id} logged in as ${row.name}${game ? ' (game)' : ''}`);
      o.hub.raw(c, { t: 'appwelcome' });
      o.hub.raw(c, { t: 'bank', a: 'state', bal: balance.get(c.uid) ?? 0 });
    } finally {
      c.loginBusy = false;
    }
  }

  function social(c: Conn, msg: Req): void {
    const a = msg.a;
    // Activity orders the "recently active" search; stored at most once a minute.
    if (Date.now() - c.seenAt > 60000) {
      c.seenAt = Date.now();
      seen.run(now(), c.uid);
    }
    const h = typeof a === 'string' && Object.hasOwn(HANDLERS, a) ? HANDLERS[a] : undefined;
    try {
      if (!h) {
        throw new Refuse('Unknown request');
      }
      h(ctx, c, msg);
    } catch (e) {
      const text = e instanceof Refuse ? e.message : 'Server error';
      if (!(e instanceof Refuse)) o.log(`conn ${c.id} ${String(a)} failed: ${String((e as Error)?.stack ?? e)}`);
      else o.log(`conn ${c.id} ${String(a).slice(0, 20)} refused: ${text}`);
      o.hub.mu(c, { a: 'err', msg: text });
    }
  }

  function onFrame(c: Conn, data: RawData, isBinary: boolean): void {
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer | ArrayBuffer).byteLength;
    if (isBinary || size > MAX_FRAME) {
      o.log(`conn ${c.id} frame dropped (${isBinary ? 'binary' : 'too large'})`);
      if (c.uid && !isBinary) o.hub.mu(c, { a: 'err', msg: 'Message too large' });
      return;
    }
    let msg: unknown;
    try {
      msg = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'));
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return;
    const m = msg as Req;
    switch (m.t) {
      case 'appauth':
      case 'gameauth': {
        const game = m.t === 'gameauth';
        if (game && !o.gameLogins) {
          o.log(`conn ${c.id} refused gameauth: game logins are off`);
          return o.hub.raw(c, { t: 'error', msg: 'Game logins are not accepted here' });
        }
        login(c, m, game).catch((e) => o.log(`conn ${c.id} login failed: ${String(e)}`));
        return;
      }
      case 'ping':
        return;
    }
    if (!c.uid) {
      o.log(`conn ${c.id} refused ${String(m.t).slice(0, 20)} before login`);
      return;
    }
    if (m.t === 'bank') {
      if (m.a === 'state') o.hub.raw(c, { t: 'bank', a: 'state', bal: balance.get(c.uid) ?? 0 });
      return;
    }
    if (m.t === 'mu') return social(c, m);
    if (m.t === 'stk') return designs(ctx, c, m);
    if (m.t === 'cam') return camera(o.db, o.hub, c, m, o.log);
    if (m.t === 'bag') return bag(o.db, o.hub, c, m);
  }

  return function onConnection(ws: WebSocket, req: IncomingMessage): void {
    const c: Conn = {
      id: nextConn++,
      ip: req.socket.remoteAddress ?? '?',
      ws,
      uid: 0,
      name: '',
      tk: '',
      canPost: false,
      loginBusy: false,
      seenAt: 0,
    };
    o.log(`conn ${c.id} open from ${c.ip}`);
    ws.on('message', (data, isBinary) => {
      try {
        onFrame(c, data, isBinary);
      } catch (e) {
        o.log(`conn ${c.id} frame failed: ${String((e as Error)?.stack ?? e)}`);
      }
    });
    ws.on('error', () => {});
    ws.on('close', () => {
      if (c.uid) o.hub.remove(c);
      o.log(`conn ${c.id} closed`);
    });
  };
}
