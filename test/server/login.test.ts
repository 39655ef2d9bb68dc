import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStandIn, type TestStandIn } from '../support/browser.js';
import { Client } from './client.js';

describe('login', () => {
  let srv: TestStandIn;
  before(async () => {
    srv = await startStandIn({ loginDelayMs: 10 });
  });
  after(() => srv.close());

  test('the demo password logs in and the reply chain carries a token', async () => {
    const c = await Client.login(srv.wsUrl, 'ada');
    const b = await c.mu({ a: 'badges' });
    assert.equal(b.a, 'badges');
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
      c.send({ t: 'appauth', ...fields });
      const m = await c.next((x) => x.t === 'error' || x.t === 'appwelcome');
      assert.equal(m.t, 'error');
      assert.ok(typeof m.msg === 'string' && m.msg.length > 0);
      // The connection stays usable for another try.
      c.send({ t: 'appauth', name: 'dee', pass: 'muralo-demo' });
      assert.equal((await c.next((x) => x.t === 'appwelcome' || x.t === 'error')).t, 'appwelcome');
      c.close();
    });
  }

  test('nothing is answered before a login, and the login still works after', async () => {
    const c = await Client.open(srv.wsUrl);
    c.send({ t: 'mu', a: 'badges' });
    c.send({ t: 'mu', a: 'feed', mode: 'all', before: 0 });
    c.send({ t: 'bank', a: 'state' });
    assert.ok(await c.quiet(() => true));
    c.send({ t: 'appauth', name: 'bo', pass: 'muralo-demo' });
    await c.next((x) => x.t === 'appwelcome');
    c.close();
  });

  test('the vault balance answers the bank state request', async () => {
    const c = await Client.login(srv.wsUrl, 'ada');
    c.send({ t: 'bank', a: 'state' });
    const m = await c.next((x) => x.t === 'bank');
    assert.deepEqual(m, { t: 'bank', a: 'state', bal: 48250 });
    c.close();
  });

  test('garbage frames harm neither the connection nor its login', async () => {
    const c = await Client.login(srv.wsUrl, 'ada');
    for (const f of ['not json', '[1,2]', '42', 'null', '"mu"', '{"t":"what"}', '{"t":"ping","ts":1}', '{"t":"mu"}', '{"t":"mu","a":{"x":1}}']) {
      c.send(f);
    }
    c.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    await c.drain();
    const unknown = await c.mu({ a: 'frobnicate' }, 'err');
    assert.equal(unknown.msg, 'Unknown request');
    const big = 'x'.repeat(1024 * 1024 + 10);
    c.send({ t: 'mu', a: 'comment', id: 1, text: big });
    const tooBig = await c.next((x) => x.a === 'err');
    assert.match(tooBig.msg, /large/i);
    // A 400 KB photo in Base64 is still read (and refused here for what it is, not for its size).
    const photo = await c.mu({ a: 'postimg', i: 0, data: 'A'.repeat(540 * 1024) }, 'err');
    assert.doesNotMatch(photo.msg, /large/i);
    const b = await c.mu({ a: 'badges' });
    assert.equal(b.a, 'badges');
    c.close();
  });

  test('passwords are stored as salted hashes', () => {
    const rows = srv.db.prepare('SELECT name, salt, hash FROM players').all() as Array<{ salt: Buffer; hash: Buffer }>;
    assert.ok(rows.length >= 4);
    assert.equal(new Set(rows.map((r) => r.salt.toString('hex'))).size, rows.length);
    for (const r of rows) assert.ok(!r.hash.toString('latin1').includes('muralo-demo'));
  });
});

describe('login slow-down', () => {
  test('each failure for a name makes the next answer wait longer, up to a bound', async () => {
    const srv = await startStandIn({ loginDelayMs: 300 });
    try {
      const c = await Client.open(srv.wsUrl);
      const attempt = async (pass: string) => {
        const t0 = Date.now();
        c.send({ t: 'appauth', name: 'cy', pass });
        const m = await c.next((x) => x.t === 'error' || x.t === 'appwelcome', 10000);
        return { t: m.t, ms: Date.now() - t0 };
      };
      const first = await attempt('bad1');
      const second = await attempt('bad2');
      const third = await attempt('bad3');
      assert.equal(first.t, 'error');
      assert.ok(first.ms < second.ms, `first answer took ${first.ms} ms, second ${second.ms} ms`);
      assert.ok(second.ms >= 295, `second answer took ${second.ms} ms`);
      assert.ok(third.ms >= 595, `third answer took ${third.ms} ms`);
      // The right password waits too, then logs in.
      const ok = await attempt('muralo-demo');
      assert.equal(ok.t, 'appwelcome');
      assert.ok(ok.ms >= 1195, `login after failures took ${ok.ms} ms`);
      c.close();
    } finally {
      await srv.close();
    }
  });
});

describe('demo password setting', () => {
  test('a demo password given at start replaces the default', async () => {
    const srv = await startStandIn({ demoPassword: 'other-secret' });
    try {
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
      waits.push(t.delay(name));
      t.fail(name);
    }
    assert.deepEqual(waits, [0, 100, 200, 400, 800, 800]);
    // Another name from the same address waits as long; the same name from elsewhere too.
    assert.equal(t.delay(['n:bo', 'a:1.2.3.4']), 800);
    assert.equal(t.delay(['n:ada', 'a:5.6.7.8']), 800);
    t.clear('n:ada');
    assert.equal(t.delay(['n:ada', 'a:5.6.7.8']), 0);
  });
});
