// One connection's life: its record, the watch until the login, its frames, keep-alive
// answers, and what its close gives back.
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { ConnQueue } from '../serve.js';
import type { Live, WsServer } from './server.js';
import { watchBeforeLogin } from './beforeLogin.js';
import { newReading } from './reading.js';
import { readFrames } from './frames.js';

/** The client's address, with IPv4 addresses seen through an IPv6 socket in their plain form. */
export function addressOf(a: string | undefined): string {
  if (!a) return '?';
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a;
}

export function openConnection(s: WsServer, ws: WebSocket, req: IncomingMessage): void {
  const sock = req.socket;
  // the watch and the reading refer to the record, so they are added to it once it exists
  const c = {
    id: s.nextConn++,
    ip: addressOf(sock.remoteAddress),
    ws,
    uid: 0,
    name: '',
    tk: '',
    canPost: false,
    loginBusy: false,
    seenAt: 0,
    sent: 0,
    q: new ConnQueue(s.lim.ratePerSec, s.lim.burst),
    alive: true,
    limitedAt: 0,
  } as Live;
  c.read = newReading(s, c);
  s.conns.add(c);
  s.o.log(`conn ${c.id} open from ${c.ip}`);
  c.pre = watchBeforeLogin(s, c, sock);
  readFrames(s, c, ws, sock);
  ws.on('pong', () => {
    c.alive = true;
  });
  ws.on('close', () => {
    s.conns.delete(c);
    c.pre.end();
    s.scheduler.drop(c.q);
    c.read.frames.drop();
    if (c.uid) s.o.hub.remove(c);
    s.o.log(`conn ${c.id} closed`);
  });
}
