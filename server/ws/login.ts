// "appauth" and "gameauth": one login per connection, checked through the login gate.
import type { Conn, Req } from '../context.js';
import { checkPassword } from '../auth.js';
import { sendBalance, shown, touchSeen, type Live, type WsServer } from './server.js';

const refuseLogin = (s: WsServer, c: Conn, msg: string) => s.o.hub.raw(c, { t: 'error', msg });

/** A login message: refused at once when it cannot be tried, else tried in the background. */
export function startLogin(s: WsServer, c: Live, m: Req, game: boolean): void {
  // Only a connection already logged in pays from its request allowance here. Before the login,
  // the byte limit and the deadline of the watch bound it instead.
  if (c.uid && !c.q.take()) return refuseLogin(s, c, 'Too many requests: slow down');
  if (game && !s.o.gameLogins) {
    s.o.log(`conn ${c.id} refused gameauth: game logins are off`);
    return refuseLogin(s, c, 'Game logins are not accepted here');
  }
  // Not awaited, so the dispatch returns while the password is still being checked; `login`
  // answers and logs the outcome itself.
  void login(s, c, m, game);
}

type PlayerRow = { id: number; name: string; salt: Buffer; hash: Buffer };

async function login(s: WsServer, c: Live, msg: Req, game: boolean): Promise<void> {
  if (c.uid) return refuseLogin(s, c, 'Already logged in');
  // From here to setting `loginBusy` nothing awaits, so two login messages sent back to back
  // cannot both get through.
  if (c.loginBusy) return refuseLogin(s, c, 'A login is already under way');
  const name = typeof msg.name === 'string' ? msg.name.trim() : '';
  const pass = typeof msg.pass === 'string' ? msg.pass : '';
  // An overlong name or password gets the same answer as a wrong one; only an empty field is named
  // as such.
  if (!name || !pass || name.length > 64 || pass.length > 256) {
    s.o.log(`conn ${c.id} login refused: incomplete`);
    return refuseLogin(s, c, name && pass ? 'Wrong username or password' : 'Enter username and password');
  }
  const open = () => c.ws.readyState === c.ws.OPEN;
  c.loginBusy = true;
  try {
    const out = await s.o.gate.attempt(
      c.ip,
      `n:${name.toLowerCase()}`,
      async () => {
        const row = s.sql.findPlayer.get(name) as PlayerRow | undefined;
        // An unknown name goes through `checkPassword` too, and ends in null just like a wrong
        // password.
        return (await checkPassword(pass, row)) && row ? row : null;
      },
      open,
    );
    // The socket may have closed during the check. Its close handler then saw `uid` 0 and skipped
    // `hub.remove`, so welcoming it now would leave a dead connection in the hub.
    if (!open() || out.kind === 'gone') return;
    if (out.kind === 'busy') {
      s.o.log(`conn ${c.id} login refused: another attempt from ${c.ip} is under way`);
      return refuseLogin(s, c, 'Too many login attempts from your address: try again in a moment');
    }
    if (out.kind === 'wrong') {
      s.o.log(`conn ${c.id} login refused for ${shown(name)}`);
      return refuseLogin(s, c, 'Wrong username or password');
    }
    welcome(s, c, out.value, game);
  } catch (e) {
    s.o.log(`conn ${c.id} login failed: ${String((e as Error)?.stack ?? e)}`);
    if (!c.uid) refuseLogin(s, c, 'Login failed on the server: try again');
  } finally {
    c.loginBusy = false;
  }
}

function welcome(s: WsServer, c: Live, row: PlayerRow, game: boolean): void {
  // The id comes first because `touchSeen` and `sendBalance` look the player up by it.
  c.uid = row.id;
  c.name = row.name;
  c.tk = s.o.tokens.issue(row.id);
  c.canPost = game;
  s.o.hub.add(c);
  c.pre.end();
  touchSeen(s, c, true);
  s.o.log(`conn ${c.id} logged in as ${row.name}${game ? ' (game)' : ''}`);
  s.o.hub.raw(c, { t: 'appwelcome' });
  sendBalance(s, c);
}
