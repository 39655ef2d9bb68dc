// The game server stand-in: one HTTP server for the web root, photos and icons, with the
// WebSocket for login and the social protocol on the same port.
import { createServer } from 'node:http';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import type Database from 'better-sqlite3';
import { now, openDb } from './db.js';
import { LoginThrottle } from './auth.js';
import { TokenStore } from './tokens.js';
import { Hub } from './context.js';
import { createHttpHandler } from './http.js';
import { createWsHandler, MAX_FRAME } from './ws.js';
import { LoginGate } from './loginGate.js';
import { limitsOf, type Limits } from './limits.js';
import { limitConnections } from './connLimit.js';
import { seedIfEmpty } from './seed.js';
import { setTradeRates } from './trade/offers.js';
import { startExpirySweep } from './trade/handlers.js';
import { renewDemoOffers } from './trade/seed.js';
import { devCommands, type DevCommands } from './trade/dev.js';

export type StandInOptions = {
  dbPath: string;
  /** Default '0.0.0.0'. */
  host?: string;
  /** 0 = a free port. */
  port?: number;
  /** Default <repo>/dist. */
  webRoot?: string;
  /** Default <repo>/build/dev, served under /dev/. */
  devRoot?: string;
  /** Default 'muralo-demo'. */
  demoPassword?: string;
  /** Address written into config.js instead of the one the request came to. */
  serverAddress?: string;
  /** No log lines. */
  quiet?: boolean;
  /** Where log lines go instead of the console. */
  log?: (line: string) => void;
  /** Life of an image token after its last use, default 10 minutes. */
  tokenTtlMs?: number;
  /** Wait after the first failed login, doubled with each further failure; default 300 ms. */
  loginDelayMs?: number;
  /**
   * Accept "gameauth" {name, pass}, the in-game phone's login, which may post photos and
   * upload profile pictures (app logins never may). Off unless set.
   */
  gameLogins?: boolean;
  /** Trading fee rate of buyers and of sellers, a fraction; default 0.03. */
  tradeFee?: number;
  /** How often offers past their expiry are closed, default every 30 s. */
  expirySweepMs?: number;
  /** Bounds per connection and per address (see limits.ts); unset ones keep their defaults. */
  limits?: Partial<Limits>;
};

export type StandIn = {
  port: number;
  url: string;
  wsUrl: string;
  close(): Promise<void>;
  db: Database.Database;
  /** Development commands on this server's database. */
  dev: DevCommands;
};

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export async function startServer(opts: StandInOptions): Promise<StandIn> {
  const host = opts.host ?? '0.0.0.0';
  const log = opts.log ?? (opts.quiet ? () => {} : (line: string) => console.log(`[stand-in] ${line}`));
  const db = openDb(opts.dbPath);
  const fee = opts.tradeFee ?? 0.03;
  if (!(fee >= 0 && fee < 1)) throw new Error('tradeFee must be a fraction from 0 to below 1');
  setTradeRates(db, { buyer: fee, seller: fee });
  await seedIfEmpty(db, opts.demoPassword ?? 'muralo-demo');
  renewDemoOffers(db, now());

  const limits = limitsOf(opts.limits);
  const tokens = new TokenStore(opts.tokenTtlMs ?? 10 * 60 * 1000);
  const hub = new Hub(tokens, limits.sendBuffer, (c) => log(`conn ${c.id} cut off: it does not read its replies`));
  const throttle = new LoginThrottle(opts.loginDelayMs ?? 300);
  const gate = new LoginGate(throttle, limits.checks, limits.loginsWaiting);
  let port = 0;
  const http = createServer(
    createHttpHandler({
      db,
      tokens,
      webRoot: resolve(opts.webRoot ?? join(REPO, 'dist')),
      devRoot: resolve(opts.devRoot ?? join(REPO, 'build', 'dev')),
      port: () => port,
      serverAddress: opts.serverAddress,
      log,
    }),
  );
  limitConnections(http, limits, log);
  // One message per turn of the event loop for each connection, so that a client's pile of
  // pipelined frames is read in turn with everyone else's instead of all at once.
  const wss = new WebSocketServer({ server: http, maxPayload: MAX_FRAME, allowSynchronousEvents: false });
  const sockets = createWsHandler({ db, hub, tokens, gate, limits, log, gameLogins: opts.gameLogins });
  wss.on('connection', sockets.onConnection);
  wss.on('error', () => {});
  const stopSweep = startExpirySweep({ db, hub, log }, opts.expirySweepMs);

  try {
    await new Promise<void>((res, rej) => {
      http.once('error', rej);
      http.listen(opts.port ?? 0, host, () => {
        http.off('error', rej);
        res();
      });
    });
  } catch (e) {
    stopSweep();
    sockets.close();
    wss.close();
    db.close();
    throw e;
  }
  const addr = http.address();
  port = typeof addr === 'object' && addr ? addr.port : 0;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  let closed: Promise<void> | null = null;
  return {
    port,
    url: `http://${shown}:${port}`,
    wsUrl: `ws://${shown}:${port}`,
    db,
    dev: devCommands(db),
    close() {
      closed ??= new Promise<void>((res) => {
        stopSweep();
        sockets.close();
        for (const c of wss.clients) c.terminate();
        wss.close(() => {
          http.close(() => {
            db.close();
            res();
          });
          http.closeAllConnections();
        });
      });
      return closed;
    },
  };
}
