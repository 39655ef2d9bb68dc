/*
 * Sends 400 generated social requests over one connection, without waiting, and then reads exactly
 * as many answers. Silence afterwards rules out double answers, and two ordinary requests, one
 * from another player, show that the server still works. The generated fields are mostly of the
 * wrong type or range; what they must not cause is `Server error`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { startStandIn } from '../support/standIn.js';
import { Client } from './client.js';

const ACTIONS = [
  'feed', 'profile', 'find', 'notifs', 'dms', 'dm', 'dmsend', 'dmread', 'badges', 'view', 'like', 'comment', 'del',
  'follow', 'block', 'verify', 'privacy', 'avatar', 'avatarimg', 'bio', 'blocks', 'postimg', 'post', 'tpclaims', 'tpbuy', 'zz',
  'tpview', 'tpcancel', 'tpclaim', 'tpart',
];

/**
 * `%`, `_` and the backslash have a meaning in SQL LIKE patterns, and 1e308 is close to the
 * largest number JavaScript holds.
 */
const value = fc.oneof(
  fc.integer({ min: -3, max: 40 }),
  fc.double(),
  fc.string({ maxLength: 30 }),
  fc.constantFrom(0, 1, true, false, null, '', 'all', 'following', '1', 9007199254740993, 1e308, '  ', '%_\\'),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 2 }),
);

/**
 * Only `a` is required, so handlers also meet requests with any of their fields missing.
 */
const request = fc.record(
  {
    a: fc.constantFrom(...ACTIONS),
    id: value, uid: value, before: value, mode: value, q: value, text: value, on: value, mark: value,
    bio: value, i: value, data: value, n: value, caption: value, trade: value,
    item: value, pay: value, mid: value,
  },
  { requiredKeys: ['a'] },
);

test('random requests each get one answer, none fails inside, and the server stays up', async () => {
  // Limits high enough that every request reaches its handler.
  const srv = await startStandIn({ gameLogins: true, limits: { ratePerSec: 1e6, burst: 1e6, queue: 1000 } });
  try {
    // An administrator on a game login reaches every handler's deepest checks.
    const c = await Client.open(srv.wsUrl);
    c.send({ t: 'gameauth', name: 'ada', pass: 'muralo-demo' });
    // Both messages are awaited before the burst, so the login is complete when the first
    // generated request arrives.
    await c.next((m) => m.t === 'appwelcome');
    await c.next((m) => m.t === 'bank');
    const other = await Client.login(srv.wsUrl, 'bo');
    const reqs = fc.sample(request, { numRuns: 400, seed: 4242 });
    for (const r of reqs) c.send({ ...r, t: 'mu' });
    const answers = [];
    // Answers are counted, not matched to requests, so a missing one shows up as a timeout after
    // 5000 ms.
    for (let i = 0; i < reqs.length; i++) answers.push(await c.next((m) => m.t === 'mu', 5000));
    assert.ok(!answers.some((m) => m.a === 'err' && m.msg === 'Server error'), 'a handler failed inside');
    assert.ok(answers.some((m) => m.a !== 'err'), 'some requests went through');
    assert.ok(!answers.some((m) => /slow down/.test(m.msg)), 'every request reached its handler');
    assert.ok(await c.quiet((m) => m.t === 'mu', 200), 'no request was answered twice');
    assert.equal((await c.mu({ a: 'badges' })).a, 'badges');
    assert.equal((await other.mu({ a: 'feed', mode: 'all', before: 0 })).a, 'feed');
    c.close();
    other.close();
  } finally {
    await srv.close();
  }
});
