// `npm start`: the stand-in with its settings from the environment.
import { startServer } from './index.js';
import { dbPathOf } from './settings.js';
import { DEMO_NAMES } from './seed.js';
import { rateOf } from './trade/money.js';

const env = process.env;
/**
 * An unset or empty PORT gives 8080. PORT=0 is kept, because the string "0" is truthy, and asks
 * for a free port; text such as "abc" becomes NaN and fails the integer check below.
 */
const port = Number(env.PORT || 8080);
const host = env.HOST || '0.0.0.0';
const fee = rateOf(env.MURALO_TRADE_FEE, NaN);
// Only a variable that is set can fail here. When it is unset, startServer gets undefined and uses
// its own default fee.
if (env.MURALO_TRADE_FEE && Number.isNaN(fee)) {
  console.error(`MURALO_TRADE_FEE is not a fee rate from 0 to below 1: ${env.MURALO_TRADE_FEE}`);
  process.exit(1);
}
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT is not a port number: ${env.PORT}`);
  process.exit(1);
}

const dbPath = dbPathOf(env);
const gameLogins = env.MURALO_GAME_LOGINS === '1';
const srv = await startServer({
  dbPath,
  host,
  port,
  demoPassword: env.MURALO_DEMO_PASSWORD || 'muralo-demo',
  serverAddress: env.MURALO_SERVER || undefined,
  gameLogins,
  tradeFee: env.MURALO_TRADE_FEE ? fee : undefined,
}).catch((e: NodeJS.ErrnoException) => {
  console.error(e.code === 'EADDRINUSE' ? `Port ${port} is in use: set PORT to another one.` : String(e?.stack ?? e));
  process.exit(1);
});

/**
 * A wildcard bind address is no address to browse to, so localhost is shown. srv.port is the port
 * really bound, which matters when PORT is 0.
 */
const open = host === '0.0.0.0' || host === '::' ? `http://localhost:${srv.port}` : srv.url;
// With game logins on, the phone and the station log in as the game does.
const phone = `${open}/dev/phone.html${gameLogins ? '?game=1' : ''}`;
console.log(`Muralo stand-in running. Open ${open}/  (in-game phone: ${phone})`);
if (gameLogins) console.log(`Game logins are on: design station at ${open}/dev/station.html`);
console.log(`Database: ${dbPath}`);
console.log(`Demo players: ${DEMO_NAMES.join(', ')} (password from MURALO_DEMO_PASSWORD, default "muralo-demo")`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // A second signal during shutdown gets the same promise from close(), so the database is
    // closed once, before the exit.
    srv.close().then(() => process.exit(0));
  });
}
