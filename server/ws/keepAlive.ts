// The server's own keep-alive: a connection that answered nothing since the last ping is gone.
import type { WsServer } from './server.js';

/** Pings every connection each `keepAliveMs`; gives back the function that stops it. */
export function startKeepAlive(s: WsServer): () => void {
  const pinger = setInterval(() => {
    for (const c of s.conns) {
      // a connection the server stopped reading cannot answer; that is not its fault
      if (c.read.paused) continue;
      if (!c.alive) {
        s.o.log(`conn ${c.id} stopped answering`);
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
  }, s.lim.keepAliveMs);
  pinger.unref();
  return () => clearInterval(pinger);
}
