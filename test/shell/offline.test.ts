// The shell around a dropped connection, on a fake page, socket and clock: what Muralo's
// sends report while the socket is down, the drop and the welcome told to Muralo, a login
// refused during a reconnection, and a refusal the server closes the socket right after.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { fakeShell } from './fakes.js';

type Json = Record<string, unknown>;

/** One Muralo the shell made: the options it got and what reached it. */
interface Made {
  opts: Json & { send(m: Json): boolean };
  online: boolean[];
  msgs: Json[];
  keys: string[];
}

async function rig(o: { ready?: Promise<unknown> } = {}) {
  const made: Made[] = [];
  let back: () => void = () => {};
  let closed = 0;
  const { shell, el, last, send, login, advance, sockets } = fakeShell({
    bridge: { onBack: (h) => { back = h; }, close: () => { closed++; } },
    createMuralo: (opts) => {
      const m: Made = { opts: opts as Made['opts'], online: [], msgs: [], keys: [] };
      made.push(m);
      return {
        // Muralo's back: used on every screen but the bare feed, as on a screen left open
        app: { render: () => ({ key: (e: { code: string }) => { m.keys.push(e.code); return true; } }) },
        onMsg: (msg) => m.msgs.push(msg),
        onBank: () => {},
        online: (up) => m.online.push(up),
      };
    },
    ready: o.ready,
  });
  await shell.start();
  /** Logged in, then the connection drops and the reconnection's socket opens. */
  function reconnecting() {
    login();
    send({ t: 'appwelcome' });
    last().closed();
    advance(1500);
    last().opened();
  }
  return { el, sockets, last, send, login, reconnecting, advance, made, pressBack: () => back(), closed: () => closed };
}

describe('sends while the connection is down', () => {
  test('Muralo hears whether each send went out, and of the drop and the welcome once each', async () => {
    const r = await rig();
    r.login();
    r.send({ t: 'appwelcome' });
    const mu = r.made[0]!;
    assert.equal(mu.opts.send({ t: 'mu', a: 'like', id: 1 }), true);
    r.last().closed();
    assert.equal(mu.opts.send({ t: 'mu', a: 'like', id: 2 }), false, 'dropped while down');
    r.advance(1500);
    r.last().closed(); // a failed attempt: no second notice
    r.advance(3000);
    r.last().opened();
    assert.equal(mu.opts.send({ t: 'mu', a: 'like', id: 3 }), false, 'the new socket is not logged in yet');
    assert.deepEqual(mu.online, [false]);
    r.send({ t: 'appwelcome' });
    assert.deepEqual(mu.online, [false, true]);
    assert.equal(mu.opts.send({ t: 'mu', a: 'like', id: 4 }), true);
    assert.deepEqual(r.last().sent.map((m) => m.a ?? m.t), ['appauth', 'badges', 'state', 'like'], 'nothing kept for later');
  });
});

describe('a login refused during a reconnection', () => {
  test('starts afresh: the next login gets a new Muralo, and back on the login page closes the app', async () => {
    const r = await rig();
    r.reconnecting();
    const first = r.el.host;
    r.send({ t: 'error', msg: 'Account suspended' });
    r.last().closed();
    assert.equal(r.el.err.textContent, 'Account suspended');
    r.pressBack();
    assert.deepEqual([r.closed(), r.made[0]!.keys], [1, []], 'the hidden screens of the first player are not walked');
    r.login('cy', 'pw2');
    r.send({ t: 'appwelcome' });
    assert.equal(r.made.length, 2, 'a new Muralo');
    assert.notEqual(r.el.host, first, 'in a new host element: the first one draws nowhere now');
    r.send({ t: 'mu', a: 'nbadge', n: 1 });
    assert.deepEqual([r.made[0]!.msgs, r.made[1]!.msgs], [[], [{ t: 'mu', a: 'nbadge', n: 1 }]]);
    r.pressBack();
    assert.deepEqual([r.closed(), r.made[1]!.keys], [1, ['Backspace']], 'back goes to the new Muralo');
  });
});

describe('a refusal closed at once', () => {
  const settle = () => new Promise((res) => setTimeout(res, 0));
  // [where it happens, how the rig gets there]
  const cases: Array<[string, (r: Awaited<ReturnType<typeof rig>>, loaded: () => void) => Promise<void>]> = [
    ['at the first login, the social module still loading', async (r) => r.login()],
    [
      'during a reconnection',
      async (r, loaded) => {
        r.login();
        r.send({ t: 'appwelcome' });
        loaded();
        await settle(); // Muralo opened once the module was in
        r.last().closed();
        r.advance(1500);
        r.last().opened();
      },
    ],
  ];
  for (const [where, reach] of cases) {
    test(`${where}: the reason shows, not the connection error`, async () => {
      let loaded: () => void = () => {};
      const ready = new Promise<void>((res) => (loaded = res));
      const r = await rig({ ready });
      await reach(r, loaded);
      r.send({ t: 'error', msg: 'Too many players' });
      r.last().closed();
      loaded();
      await settle();
      assert.equal(r.el.err.textContent, 'Too many players');
      assert.equal(r.el.login.hidden || r.el.login.classes.has('ghost'), false, 'the login page shows');
      assert.equal(r.el.go.disabled, false);
    });
  }
});
