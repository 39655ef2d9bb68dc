// Until the login a connection may send only a little and must log in in time; what it
// sends that is not a login is logged once and otherwise ignored.
import type { Socket } from 'node:net';
import type { BeforeLogin, Live, WsServer } from './server.js';

/**
 * Starts the watch of a new connection: its bytes are counted on the socket, so that an
 * unfinished large frame is cut off before it is held in memory, and a connection that has
 * not logged in by the deadline is closed.
 */
export function watchBeforeLogin(s: WsServer, c: Live, sock: Socket): BeforeLogin {
  const count = (chunk: Buffer) => {
    pre.bytes += chunk.length;
    if (pre.bytes > s.lim.preLoginBytes && !c.uid) {
      junk(s, c, 'too much');
      pre.end();
      c.ws.terminate();
    }
  };
  sock.on('data', count);
  const deadline = setTimeout(() => {
    if (c.uid) return;
    s.o.log(`conn ${c.id} closed: no login in time`);
    c.ws.close(1008, 'Log in first');
    setTimeout(() => c.ws.terminate(), 1000).unref();
  }, s.lim.loginDeadlineMs);
  deadline.unref();
  const pre: BeforeLogin = {
    bytes: 0,
    junkLogged: false,
    end: () => {
      clearTimeout(deadline);
      sock.off('data', count);
    },
  };
  return pre;
}

/** Logs the first thing a connection sent before logging in that is not a login. */
export function junk(s: WsServer, c: Live, what: string): void {
  if (c.pre.junkLogged) return;
  c.pre.junkLogged = true;
  s.o.log(`conn ${c.id} sent ${what} before logging in (further ones not logged)`);
}
