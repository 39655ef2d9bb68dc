// The shell's wiring on a fake page, socket and clock: the login tap, the router before
// and after the welcome, refusals, the badge poll and the return to the foreground.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { fakeShell } from './fakes.js';

type Json = Record<string, unknown>;

/**
 * Builds a shell with nothing stored, so no saved login competes with the one a test types. Start
 * has finished before the rig is returned, so a test can log in at once.
 */
async function rig() {
  const keystore = new Map<string, string>();
  const muralo = { made: 0, renders: 0, msgs: [] as Json[], banks: [] as Json[] };
  let reloads = 0;
  const r = fakeShell({
    secrets: {
      lasting: true,
      get: async (name) => keystore.get(name) ?? null,
      // Clearing first keeps at most one password in the store, whatever name it is under. A size
      // of 0 therefore means that no login is left at all.
      set: async (name, pass) => { keystore.clear(); keystore.set(name, pass); },
      clear: async () => keystore.clear(),
    },
    // Unlike the Muralo in offline.test.ts, this one has no online callback, so the drops tested
    // here also show that the shell works without it.
    createMuralo: () => {
      muralo.made++;
      return {
        app: { render: () => { muralo.renders++; return {}; } },
        onMsg: (m) => muralo.msgs.push(m),
        onBank: (m) => muralo.banks.push(m),
      };
    },
    reload: () => { reloads++; },
  });
  const { shell, el, doc, sockets, last, send, login, advance, pending, kv } = r;
  await shell.start();
  // The fake clock does not move between the login and the welcome, so timers started at either
  // moment count from the same time.
  function online() {
    login();
    send({ t: 'appwelcome' });
  }
  const foreground = (state: 'visible' | 'hidden' = 'visible') => {
    // The state has to change before the event fires, because a listener reading it during the
    // event must see the new value.
    doc.visibilityState = state;
    doc.fire('visibilitychange');
  };
  // reloads is returned as a function because a plain number would be copied here and stay at 0.
  return { el, sockets, last, send, login, online, foreground, advance, pending, kv, keystore, muralo, reloads: () => reloads, shell };
}

/**
 * Both conditions are needed: the fake page starts with the login page not hidden but carrying the
 * ghost class, which makes it invisible.
 */
const loginShows = (el: Awaited<ReturnType<typeof rig>>['el']) => !el.login.hidden && !el.login.classes.has('ghost');

describe('logging in', () => {
  test('the name goes trimmed and the password as typed, once the socket opens; a busy button starts nothing', async () => {
    const r = await rig();
    r.el.user.value = '  bo ';
    r.el.pass.value = ' pw ';
    // The click is fired directly rather than through login(), which would also open the socket
    // and leave no moment to check that nothing is sent before that.
    r.el.go.fire('click');
    assert.deepEqual([r.el.go.disabled, r.el.golabel.textContent], [true, 'Connecting…']);
    assert.equal(r.last().url, 'ws://127.0.0.1:8080');
    assert.deepEqual(r.last().sent, []);
    r.last().opened();
    assert.deepEqual(r.last().sent, [{ t: 'appauth', name: 'bo', pass: ' pw ' }]);
    // The fake element runs its listeners even when disabled, so the shell itself has to ignore
    // this second tap and the Enter key below.
    r.el.go.fire('click');
    r.el.pass.fire('keydown', { key: 'Enter' });
    assert.equal(r.sockets.length, 1);
  });

  test('before the welcome, broken frames and social messages are dropped', async () => {
    const r = await rig();
    r.login();
    // Strings go out as raw frames. The last two are traps for a lookup by type: ["appwelcome"]
    // used as an object key turns into "appwelcome", and "toString" finds an inherited method on a
    // plain object.
    for (const f of ['not json', '5', 'null', '[1]', '"appwelcome"', '{"t":5}', '{"t":["appwelcome"]}', '{"t":"toString"}']) r.send(f);
    r.send({ t: 'mu', a: 'nbadge', n: 5 });
    r.send({ t: 'bank', a: 'state', bal: 5 });
    assert.equal(r.muralo.made, 0);
    assert.deepEqual([r.el.app.hidden, r.el.go.disabled, r.el.err.textContent], [true, true, '']);
    r.send({ t: 'appwelcome' });
    r.send({ t: 'mu', a: 'nbadge', n: 3 });
    r.send({ t: 'bank', a: 'state', bal: 7 });
    assert.deepEqual([r.muralo.made, r.el.app.hidden, r.el.login.hidden], [1, false, true]);
    // Only n: 3 arrives. The n: 5 sent before the welcome was dropped, not held back and delivered
    // later.
    assert.deepEqual(r.muralo.msgs, [{ t: 'mu', a: 'nbadge', n: 3 }]);
    assert.deepEqual(r.muralo.banks, [{ t: 'bank', a: 'state', bal: 7 }]);
  });

  // [the error message's fields, the text shown]
  const refusals: Array<[Json, string]> = [
    [{ msg: 'Account suspended' }, 'Account suspended'],
    [{ msg: '' }, 'Login failed'],
    [{ msg: { text: 'x' } }, 'Login failed'],
    [{}, 'Login failed'],
  ];
  // Only a non-empty string is shown as the reason; an empty, missing or non-string msg falls back
  // to "Login failed".
  for (const [fields, shown] of refusals) {
    test(`a refusal with ${JSON.stringify(fields)} shows "${shown}", drops the login and stays away`, async () => {
      const r = await rig();
      r.login();
      r.send({ t: 'error', ...fields });
      assert.deepEqual([r.el.err.textContent, r.el.go.disabled, r.el.golabel.textContent], [shown, false, 'Log in']);
      assert.equal(r.last().closedByUs, true);
      // close() on the fake socket only records the request, so the test delivers the close event
      // itself. That event is what could overwrite the reason or start a reconnection.
      r.last().closed();
      // A minute is well past the longest reconnection wait of 15 s, so an attempt that had been
      // scheduled would have opened a second socket by now.
      r.advance(60000);
      assert.equal(r.sockets.length, 1);
      assert.equal(r.el.err.textContent, shown, 'the reason is not replaced by the connection error');
      assert.ok(loginShows(r.el));
      assert.equal(r.kv.get('muralo.stay'), undefined);
      assert.equal(r.keystore.size, 0);
    });
  }

  test('a close before any welcome says "Could not connect to the server"', async () => {
    const r = await rig();
    r.login();
    r.last().closed();
    assert.deepEqual([r.el.err.textContent, r.el.go.disabled], ['Could not connect to the server', false]);
    assert.ok(loginShows(r.el));
    r.advance(60000);
    // A first connection that fails is not retried; the player has to tap again. Reconnecting is
    // for drops after a welcome.
    assert.equal(r.sockets.length, 1);
  });
});

describe('once Muralo is open', () => {
  test('an error is ignored, and a drop reconnects with the login without drawing Muralo again', async () => {
    const r = await rig();
    r.online();
    r.send({ t: 'error', msg: 'Session noise' });
    assert.deepEqual([r.el.app.hidden, r.el.err.textContent], [false, '']);
    r.last().closed();
    assert.equal(r.el.offline.hidden, false);
    // 1500 ms is the wait before the first attempt, so the second socket exists exactly now.
    r.advance(1500);
    assert.equal(r.sockets.length, 2);
    r.last().opened();
    r.send({ t: 'appwelcome' });
    // This is the new socket's own list: the login goes first, and the badge and bank requests
    // follow the welcome. The single render shows that the second welcome reused the open Muralo.
    assert.deepEqual(r.last().sent, [{ t: 'appauth', name: 'bo', pass: 'pw' }, { t: 'mu', a: 'badges' }, { t: 'bank', a: 'state' }]);
    assert.deepEqual([r.el.offline.hidden, r.muralo.renders], [true, 1]);
  });

  test('pings every 25 s and asks for the badges every 30 s until log-out', async () => {
    const r = await rig();
    r.online(); // connect and welcome at the same instant
    // Empties the list of the login and the two requests made at the welcome, so that only what
    // the timers send is counted. The ping then comes at 25 s and the badges at 25 + 5 = 30 s,
    // before the next ping is due at 50 s.
    r.last().sent.length = 0;
    r.advance(25000);
    assert.deepEqual(r.last().sent.map((m) => m.a ?? m.t), ['ping']);
    r.advance(5000);
    assert.deepEqual(r.last().sent.map((m) => m.a ?? m.t), ['ping', 'badges']);
    r.shell.logout();
    assert.equal(r.reloads(), 1);
    // The fake reload leaves the page and its clock running, so log-out has to clear both
    // intervals itself.
    assert.equal(r.pending(), 0, 'no timer outlives the log-out');
  });

  test('a refusal during a reconnection brings the login page back with the name', async () => {
    const r = await rig();
    r.online();
    r.last().closed();
    r.advance(1500);
    r.last().opened();
    r.send({ t: 'error', msg: 'Account suspended' });
    assert.deepEqual([r.el.app.hidden, r.el.offline.hidden, r.el.err.textContent, r.el.user.value], [true, true, 'Account suspended', 'bo']);
    assert.ok(loginShows(r.el));
    r.last().closed();
    r.advance(60000);
    // The two sockets are the first connection and the one refused; the refusal ends the
    // reconnecting.
    assert.equal(r.sockets.length, 2);
  });

  // [how the app stands, visibility, new sockets at once]
  const returns: Array<[string, (r: Awaited<ReturnType<typeof rig>>) => void, 'visible' | 'hidden', number]> = [
    ['reconnecting', (r) => { r.online(); r.last().closed(); }, 'visible', 1],
    ['reconnecting, still in the background', (r) => { r.online(); r.last().closed(); }, 'hidden', 0],
    ['online', (r) => r.online(), 'visible', 0],
    ['logging in', (r) => r.login(), 'visible', 0],
    ['refused during a reconnection', (r) => { r.online(); r.last().closed(); r.advance(1500); r.send({ t: 'error' }); r.last().closed(); }, 'visible', 0],
  ];
  for (const [state, reach, visibility, fresh] of returns) {
    test(`${visibility === 'visible' ? 'back in the foreground' : 'a visibility change'} while ${state}: ${fresh} new connection`, async () => {
      const r = await rig();
      reach(r);
      // Taken after the state is reached, since some cases have already opened two sockets by
      // then. The clock stands still afterwards, so a new socket can only come from the visibility
      // event, not from the 1500 ms wait running out.
      const before = r.sockets.length;
      r.foreground(visibility);
      assert.equal(r.sockets.length - before, fresh);
    });
  }
});
