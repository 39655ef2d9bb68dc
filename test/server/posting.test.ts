import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { startStandIn, type TestStandIn } from '../support/standIn.js';
import { Client } from './client.js';
import { gameLogin } from '../support/station.js';

const JPEG = readFileSync(new URL('../../server/assets/photo.jpg', import.meta.url)).toString('base64');

/** A flat JPEG of the given size, as Base64. */
function jpegOf(w: number, h: number): string {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = '#38e2b4';
  g.fillRect(0, 0, w, h);
  return c.toBuffer('image/jpeg').toString('base64');
}

describe('posting from the game', () => {
  let srv: TestStandIn;
  before(async () => {
    srv = await startStandIn({ gameLogins: true });
  });
  after(() => srv.close());

  test('photos go one by one, then the post appears for followers', async () => {
    const bo = await gameLogin(srv.wsUrl, 'bo');
    const ada = await Client.login(srv.wsUrl, 'ada');
    for (const i of [0, 1, 2]) assert.deepEqual(await bo.mu({ a: 'postimg', i, data: JPEG }, 'imgok').then((m) => [m.a, m.i]), ['imgok', i]);
    const r = await bo.mu({ a: 'post', n: 3, caption: '  three angles ' }, 'posted');
    assert.equal(r.a, 'posted');
    assert.deepEqual([r.post.user, r.post.n, r.post.caption, r.post.likes], ['bo', 3, 'three angles', 0]);
    const feed = await ada.mu({ a: 'feed', mode: 'following', before: 0 });
    assert.equal(feed.posts[0].id, r.post.id);
    await ada.next((m) => m.a === 'nbadge');
    const n = await ada.mu({ a: 'notifs', mark: 1 });
    assert.deepEqual([n.list[0].type, n.list[0].pid], ['post', r.post.id]);
    await ada.mu({ a: 'badges' });
    const res = await fetch(`${srv.url}/muralo/img/${r.post.id}_2.jpg?k=${ada.tk}`);
    assert.equal(res.status, 200);
    assert.equal(Buffer.from(await res.arrayBuffer()).toString('base64'), JPEG);
    bo.close();
    ada.close();
  });

  test('uploads that break the rules are refused and create nothing', async () => {
    const dee = await gameLogin(srv.wsUrl, 'dee');
    const posts = () => srv.db.prepare('SELECT COUNT(*) FROM posts').pluck().get();
    const was = posts();
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(401 * 1024)]).toString('base64');
    const cases: Array<[string, Array<Record<string, unknown>>]> = [
      ['index out of order', [{ a: 'postimg', i: 1, data: JPEG }]],
      ['not a JPEG', [{ a: 'postimg', i: 0, data: Buffer.from('GIF89a....').toString('base64') }]],
      ['not Base64', [{ a: 'postimg', i: 0, data: `data:image/jpeg;base64,${JPEG}` }]],
      ['over 400 KB', [{ a: 'postimg', i: 0, data: big }]],
      ['a seventh photo', [0, 1, 2, 3, 4, 5, 6].map((i) => ({ a: 'postimg', i, data: JPEG }))],
      ['post without photos', [{ a: 'post', n: 1, caption: '' }]],
      ['count not matching', [{ a: 'postimg', i: 0, data: JPEG }, { a: 'post', n: 2, caption: '' }]],
      ['caption too long', [{ a: 'postimg', i: 0, data: JPEG }, { a: 'post', n: 1, caption: 'c'.repeat(141) }]],
      ['selling items', [{ a: 'postimg', i: 0, data: JPEG }, { a: 'post', n: 1, caption: '', trade: { mode: 'pack' } }]],
    ];
    for (const [what, reqs] of cases) {
      let last: Record<string, unknown> = {};
      for (const r of reqs) {
        last = await dee.mu(r, r.a === 'post' ? 'posted' : 'imgok');
        if (last.a === 'err') break;
      }
      assert.equal(last.a, 'err', what);
    }
    assert.equal(posts(), was);
    dee.close();
  });

  test('an uploaded profile picture becomes the avatar; only a 256 × 256 JPEG is taken', async () => {
    const cy = await gameLogin(srv.wsUrl, 'cy');
    const pictures = () => srv.db.prepare('SELECT COUNT(*) FROM photos').pluck().get();
    const was = pictures();
    for (const [what, data] of [
      ['257 × 256', jpegOf(257, 256)],
      ['256 × 255', jpegOf(256, 255)],
      ['a JPEG start without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64')],
    ]) {
      const r = await cy.mu({ a: 'avatarimg', data }, 'avatar');
      assert.deepEqual([r.a, r.msg], ['err', 'Profile picture must be 256 × 256'], what);
    }
    assert.equal(pictures(), was);
    const pic = jpegOf(256, 256);
    const r = await cy.mu({ a: 'avatarimg', data: pic }, 'avatar');
    assert.equal(r.uid, srv.db.prepare("SELECT id FROM players WHERE name = 'cy'").pluck().get());
    assert.equal((await cy.mu({ a: 'profile' })).profile.av, r.av);
    const res = await fetch(`${srv.url}/muralo/img/${r.av}.jpg?k=${cy.tk}`);
    assert.equal(res.status, 200);
    assert.equal(Buffer.from(await res.arrayBuffer()).toString('base64'), pic);
    cy.close();
  });

  test('app logins on the same server still may not post', async () => {
    const c = await Client.login(srv.wsUrl, 'eli');
    for (const req of [{ a: 'postimg', i: 0, data: JPEG }, { a: 'post', n: 1, caption: '' }, { a: 'avatarimg', data: JPEG }]) {
      assert.equal((await c.mu(req, 'none')).a, 'err', String(req.a));
    }
    c.close();
  });
});

test('game logins are refused unless switched on', async () => {
  const srv = await startStandIn();
  try {
    await assert.rejects(gameLogin(srv.wsUrl, 'bo'));
  } finally {
    await srv.close();
  }
});
