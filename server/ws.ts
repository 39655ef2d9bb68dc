// The WebSocket side: login, keep-alive, vault balance and the requests of every family.
// Its parts live in ws/: a connection's life (connection.ts), the watch until the login
// (beforeLogin.ts), the login (login.ts), reading frames and the large-frame flow
// (frames.ts, reading.ts, message.ts), the dispatch by message type (dispatch.ts) and the
// steps every request shares (requests.ts).
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { createWsServer, type WsOptions } from './ws/server.js';
import { openConnection } from './ws/connection.js';
import { startKeepAlive } from './ws/keepAlive.js';
import { startStallWatch } from './ws/frames.js';

export type { WsOptions } from './ws/server.js';
export { MAX_FRAME } from './ws/frames.js';
export { addressOf } from './ws/connection.js';

export function createWsHandler(o: WsOptions) {
  const s = createWsServer(o);
  const stopKeepAlive = startKeepAlive(s);
  const stopStallWatch = startStallWatch(s);
  return {
    onConnection(ws: WebSocket, req: IncomingMessage): void {
      openConnection(s, ws, req);
    },
    close(): void {
      stopKeepAlive();
      stopStallWatch();
    },
  };
}
