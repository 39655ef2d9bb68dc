/*
 * Checks what a login attempt gets, from messages on a real socket down to the classes that delay
 * and queue the password checks. The first suite shares one server, so failures from its refused
 * logins are still on record when its later tests run. The server tests on slowing down start one
 * each, since failures and waiting guesses outlast the connection that caused them. LoginGate and
 * LoginThrottle are then driven directly: the gate runs a check for an address and a name key, and
 * the throttle counts failures under keys that begin with "n:" for names and "a:" for addresses.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStandIn, type TestStandIn } from '../support/standIn.js';
import WebSocket from 'ws';
import { Client } from './client.js';

describe('login', () => {
  let srv: TestStandIn;
  before(async () => {
    // The refused logins below come from one address, and the wait doubles with each failure on
    // record, so the starting delay is kept small.
    srv = await startStandIn({ loginDelayMs: 10 });
  });
  after(() => srv.close());

  test('the demo password logs in and the reply chain carries a token', async () => {
    const c = await Client.login(srv.wsUrl, 'ada');
    const b = await c.mu({ a: 'badges' });
    assert.equal(b.a, 'badges');
    // 36 hex digits stand for 18 bytes.
    assert.match(b.tk, /^[0-9a-f]{36}$/);
    const other = await Client.login(srv.wsUrl, 'bo');
    const b2 = await other.mu({ a: 'badges' });
    assert.notEqual(b2.tk, b.tk);
    c.close();
    other.close();
  });

  const refused: Array<[string, Record<string, unknown>]> = [
    ['wrong password', { name: 'ada', pass: 'nope' }],
    ['unknown player', { name: 'zed', pass: 'muralo-demo' }],
    ['password with a trailing blank', { name: 'ada', pass: 'muralo-demo ' }],
    ['missing password', { name: 'ada' }],
    ['name not a text', { name: 5, pass: 'muralo-demo' }],
  ];
  for (const [what, fields] of refused) {
    test(`refused: ${what}`, async () => {
      const c = await Client.open(srv.wsUrl);
      // The fields are spread in as they are, so "missing password" sends no pass key at all.
      c.send({ t: 'appauth', ...fields });
      // Waiting for either outcome makes a wrongly accepted login fail the next assertion at once,
      // where a wait for the error alone would run into its timeout.
      const m = await c.next((x) => x.t === 'error' || x.t === 'appwelcome');
      assert.equal(m.t, 'error');
      assert.ok(typeof m.msg === 'string' && m.msg.length > 0);
      // The connection stays usable for another try.
      c.send({ t: 'appauth', name: 'dee', pass: 'muralo-demo' });
      // dee is not among the refused names, so the failures on record here belong to other names
      // and to the address.
      assert.equal((await c.next((x) => x.t === 'appwelcome' || x.t === 'error')).t, 'appwelcome');
      c.close();
    });
  }

  test('nothing is answered before a login, and the login still works after', async () => {
    const c = await Client.open(srv.wsUrl);
    c.send({ t: 'mu', a: 'badges' });
    c.send({ t: 'mu', a: 'feed', mode: 'all', before: 0 });
    c.send({ t: 'bank', a: 'state' });
    // The three requests before the login must stay without any reply, not even an error.
    assert.ok(await c.quiet(() => true));
    c.send({ t: 'appauth', name: 'bo', pass: 'muralo-demo' });
    await c.next((x) => x.t === 'appwelcome');
    c.close();
  });

  test('the vault balance answers the bank state request', async () => {
    const c = await Client.login(srv.wsUrl, 'ada');
    c.send({ t: 'bank', a: 'state' });
    const m = await c.next((x) => x.t === 'bank');
    // deepEqual also fails on an extra field, so the reply must hold just these three.
    assert.deepEqual(m, { t: 'bank', a: 'state', bal: 48250 });
    c.close();
  });

  test('every frame after the login gets exactly one answer, and none harms the login', async () => {
    const c = await Client.login(srv.wsUrl, 'ada');
    const NOT_OBJECT = 'Message is not a JSON object';
    // A null answer means that the frame must bring no reply at all.
    const cases: Array<[frame: string | Buffer, answer: string | null]> = [
      ['not json', 'Message is not JSON'],
      ['NaN', 'Message is not JSON'],
      ['{"t":"mu"', 'Message is not JSON'],
      ['[1,2]', NOT_OBJECT],
      ['42', NOT_OBJECT],
      ['null', NOT_OBJECT],
      ['"mu"', NOT_OBJECT],
      ['{"t":"what"}', 'Unknown message type'],
      ['{}', 'Unknown message type'],
      ['{"t":"mu"}', 'Unknown request'],
      ['{"t":"mu","a":{"x":1}}', 'Unknown request'],
      ['{"t":"mu","a":"frobnicate"}', 'Unknown request'],
      [Buffer.from([1, 2, 3]), 'Binary frames are not read: send JSON text'],
      // The keep-alive is never answered.
      ['{"t":"ping","ts":1}', null],
    ];
    for (const [frame, answer] of cases) {
      if (typeof frame === 'string') c.send(frame);
      else c.ws.send(frame, { binary: true });
      // Replies come in request order, so whatever arrives before this one answered the frame.
      c.send({ t: 'mu', a: 'badges' });
      const got: unknown[] = [];
      // The badges reply is the end mark: what arrives before it is collected as the answer to the
      // frame. None of the cases may therefore ask for badges itself.
      for (let m = await c.next(() => true); m.a !== 'badges'; m = await c.next(() => true)) got.push([m.t, m.a, m.msg]);
      // Errors come as type "mu" even where the frame's own type was unknown or could not be read.
      assert.deepEqual(got, answer ? [['mu', 'err', answer]] : [], `answers to ${String(frame)}`);
    }
    // A 400 KB photo in Base64 is still read (and refused here for what it is, not for its size).
    const photo = await c.mu({ a: 'postimg', i: 0, data: 'A'.repeat(540 * 1024) }, 'err');
    assert.equal(photo.msg, 'Posting works only from the game');
    c.close();
  });

  test('passwords are stored as salted hashes', () => {
    const rows = srv.db.prepare('SELECT name, salt, hash FROM players').all() as Array<{ salt: Buffer; hash: Buffer }>;
    assert.ok(rows.length >= 4);
    // The set drops duplicates, so equal sizes mean that no two players share a salt.
    assert.equal(new Set(rows.map((r) => r.salt.toString('hex'))).size, rows.length);
    for (const r of rows) assert.ok(!r.hash.toString('latin1').includes('muralo-demo'));
  });
});

/** One login attempt on its own connection, from `local` (another loopback address) when given. */
function attempt(srv: TestStandIn, name: string, pass: string, local?: string): Promise<{ t: string; msg?: string; ws: WebSocket }> {
  const ws = new WebSocket(srv.wsUrl, local ? { localAddress: local } : {});
  return new Promise((res, rej) => {
    ws.once('error', rej);
    ws.once('open', () => ws.send(JSON.stringify({ t: 'appauth', name, pass })));
    ws.on('message', (d) => {
      const m = JSON.parse(String(d));
      if (m.t === 'error' || m.t === 'appwelcome') res({ ...m, ws });
    });
  });
}

/**
 * Has to match the server's text letter for letter, because a refused attempt is told from a wrong
 * password by its message alone.
 */
const BUSY = 'Too many login attempts from your address: try again in a moment';

describe('login slow-down', () => {
  test('wrong passwords wait longer each time; the right one logs in at once and clears the name', async () => {
    const srv = await startStandIn({ loginDelayMs: 300 });
    try {
      const c = await Client.open(srv.wsUrl);
      // Attempts run one after another on a single connection, so each measured time holds one
      // wait and no overlap.
      const timed = async (name: string, pass: string) => {
        const t0 = Date.now();
        c.send({ t: 'appauth', name, pass });
        const m = await c.next((x) => x.t === 'error' || x.t === 'appwelcome', 10000);
        return { t: m.t, ms: Date.now() - t0 };
      };
      const waits = [await timed('cy', 'bad1'), await timed('cy', 'bad2'), await timed('cy', 'bad3')];
      assert.deepEqual(waits.map((w) => w.t), ['error', 'error', 'error']);
      // The waits are 0, 300 and 600 ms; 5 ms are allowed for timer rounding, and the first answer
      // has no lower bound.
      assert.ok(waits[1].ms >= 295 && waits[2].ms >= 595, JSON.stringify(waits));
      // A wrong one now would wait 1200 ms.
      const ok = await timed('cy', 'muralo-demo');
      assert.equal(ok.t, 'appwelcome');
      // 900 ms leaves room for a slow check and still lies clearly below the wait that a fourth
      // wrong password would get.
      assert.ok(ok.ms < 900, `the right password waited ${ok.ms} ms`);
      c.close();
    } finally {
      await srv.close();
    }
  });

  test('parallel guesses from one address get one answer per wait; the rest are refused at once', async () => {
    const srv = await startStandIn({ loginDelayMs: 2000, limits: { loginsWaiting: 4 } });
    try {
      // The first failure is answered without a wait but goes on record for the address; without
      // it the guesses below would have no delay to run into.
      const first = await attempt(srv, 'cy', 'guess-0');
      assert.equal(first.msg, 'Wrong username or password');
      // The next wrong answer waits 2 s; every guess sent meanwhile is refused unchecked.
      const guesses = await Promise.all(
        Array.from({ length: 20 }, (_, i) => attempt(srv, i % 2 ? 'cy' : `made-up-${i}`, `guess-${i + 1}`)),
      );
      const wrong = guesses.filter((g) => g.msg === 'Wrong username or password');
      assert.equal(wrong.length, 1, JSON.stringify(guesses.map((g) => g.msg)));
      // One guess is checked and answered after its wait, and 19 are turned away: 1 + 19 = 20, so
      // none is left without an answer.
      assert.equal(guesses.filter((g) => g.msg === BUSY).length, 19);
      for (const g of [first, ...guesses]) g.ws.close();
    } finally {
      await srv.close();
    }
  });

  test('a waiting wrong guess holds its address after its connection closes, never another address', async () => {
    const srv = await startStandIn({ loginDelayMs: 1000 });
    try {
      // Puts one failure on record, so that the next wrong guess has to wait 1 second.
      (await attempt(srv, 'cy', 'guess-1')).ws.close();
      const ws = new WebSocket(srv.wsUrl);
      await new Promise((r) => ws.once('open', r));
      ws.send(JSON.stringify({ t: 'appauth', name: 'cy', pass: 'guess-2' }));
      let attackAnswered = false;
      ws.on('message', () => (attackAnswered = true));
      // A second try from the address is refused once that guess waits; then the attacker
      // hangs up, and the address stays taken.
      const probe = await attempt(srv, 'bo', 'muralo-demo');
      // bo's password is right, yet the attempt is refused: the address counts here, not the name
      // or the password.
      assert.equal(probe.msg, BUSY);
      ws.close();
      await new Promise((r) => ws.once('close', r));
      const same = await attempt(srv, 'cy', 'muralo-demo');
      assert.equal(same.msg, BUSY);
      // The player logs in at once from another address, the name's failures notwithstanding.
      const real = await attempt(srv, 'cy', 'muralo-demo', '127.0.0.2');
      assert.equal(real.t, 'appwelcome');
      // The waiting guess lost its connection before its second was over, so its answer must never
      // have reached that socket.
      assert.equal(attackAnswered, false);
      for (const a of [probe, same, real]) a.ws.close();
    } finally {
      await srv.close();
    }
  });

  test('parallel logins from one address are served in turn, none refused', async () => {
    const srv = await startStandIn();
    try {
      const all = await Promise.all(['ada', 'bo', 'cy', 'dee'].map((n) => attempt(srv, n, 'muralo-demo')));
      // Promise.all keeps the order of the names, so this shows that all four got in, not who was
      // served first.
      assert.deepEqual(all.map((a) => a.t), ['appwelcome', 'appwelcome', 'appwelcome', 'appwelcome']);
      for (const a of all) a.ws.close();
    } finally {
      await srv.close();
    }
  });
});

describe('password checks', () => {
  test('run a bounded number at once, in the order they came, one per address', async () => {
    const { LoginGate } = await import('../../server/loginGate.js');
    const { LoginThrottle } = await import('../../server/auth.js');
    // A throttle of 0 adds no delay, so the gate's bound of 2 checks at a time is what holds
    // attempts back.
    const gate = new LoginGate(new LoginThrottle(0), 2, 4);
    let running = 0;
    let most = 0;
    const order: string[] = [];
    const check = (who: string) => async () => {
      running++;
      most = Math.max(most, running);
      order.push(who);
      // Keeps the check open for a turn of the event loop; without an await in between, two checks
      // could never overlap and most would stay at 1.
      await new Promise((r) => setImmediate(r));
      running--;
      return who;
    };
    const alive = () => true;
    const out = await Promise.all(
      ['a', 'b', 'c', 'd', 'e'].map((addr) => gate.attempt(addr, `n:${addr}`, check(addr), alive)),
    );
    // Equality also shows that two checks really did run side by side, which "at most 2" would
    // not.
    assert.equal(most, 2);
    assert.deepEqual(order, ['a', 'b', 'c', 'd', 'e']);
    assert.ok(out.every((o) => o.kind === 'ok'));
    // A connection gone before its turn is not checked at all.
    const gone = await gate.attempt('f', 'n:f', check('f'), () => false);
    assert.equal(gone.kind, 'gone');
    assert.ok(!order.includes('f'));
  });
});

describe('a right password after typos', () => {
  test("clears the name's failures and its own from the address, while other names' stay", async () => {
    const { LoginGate } = await import('../../server/loginGate.js');
    const { LoginThrottle } = await import('../../server/auth.js');
    const throttle = new LoginThrottle(5);
    const gate = new LoginGate(throttle, 2, 4);
    const home = '10.0.0.7';
    // The check returns the name for a right password and null for a wrong one, which the gate
    // reports as "wrong".
    const attempt = (addr: string, name: string, right: boolean) =>
      gate.attempt(addr, `n:${name}`, async () => (right ? name : null), () => true);
    for (const addr of [home, home, '10.0.0.8']) assert.equal((await attempt(addr, 'cy', false)).kind, 'wrong');
    assert.equal((await attempt(home, 'bo', false)).kind, 'wrong');
    // cy: three failures; home: cy's two and bo's one.
    assert.equal(throttle.delay(['n:cy', 'a:elsewhere']), 20);
    assert.equal(throttle.delay(['n:x', `a:${home}`]), 20);
    assert.equal((await attempt(home, 'cy', true)).kind, 'ok');
    // cy's next typo waits only for bo's failure at home, and not at all elsewhere.
    assert.equal(throttle.delay(['n:cy', 'a:elsewhere']), 0);
    // Home had three failures; taking off cy's two leaves bo's one, which is 5 ms.
    assert.equal(throttle.delay(['n:cy', `a:${home}`]), 5);
    assert.equal(throttle.delay(['n:bo', 'a:elsewhere']), 5);
  });
});

describe('demo password setting', () => {
  test('a demo password given at start replaces the default', async () => {
    const srv = await startStandIn({ demoPassword: 'other-secret' });
    try {
      // The new password takes the place of the default and is not added beside it, so a login
      // with the default must now fail.
      await assert.rejects(Client.login(srv.wsUrl, 'ada'));
      (await Client.login(srv.wsUrl, 'ada', 'other-secret')).close();
    } finally {
      await srv.close();
    }
  });
});

describe('slow-down bounds', () => {
  test('the wait doubles per failure up to its bound, per key, and a success clears the name', async () => {
    const { LoginThrottle } = await import('../../server/auth.js');
    const t = new LoginThrottle(100, 800);
    const name = ['n:ada', 'a:1.2.3.4'];
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      // The delay is read before the failure is recorded, so entry i is the wait after i failures.
      // The fifth failure would give 1600 and is held at 800.
      waits.push(t.delay(name));
      t.fail(name);
    }
    assert.deepEqual(waits, [0, 100, 200, 400, 800, 800]);
    // Another name from the same address waits as long; the same name from elsewhere too.
    assert.equal(t.delay(['n:bo', 'a:1.2.3.4']), 800);
    assert.equal(t.delay(['n:ada', 'a:5.6.7.8']), 800);
    // Clears the name's key alone. The next line pairs it with an address that never failed, so
    // any wait left over could come only from the name.
    t.clear('n:ada');
    assert.equal(t.delay(['n:ada', 'a:5.6.7.8']), 0);
  });
});
