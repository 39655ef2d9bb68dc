/*
 * Sends photo uploads, posts and profile pictures to a server started by startStandIn, then checks
 * the answers, the database rows and the images fetched back over HTTP. Photos travel as Base64 in
 * `postimg` requests numbered from 0, and a `post` request with the matching count publishes them,
 * so the order of requests on a connection matters. The helpers build JPEGs that are whole,
 * oversized, cut or damaged in one chosen way. Tests that share a server compare row counts with
 * those taken beforehand, while the tests on limits start servers whose limits a few requests can
 * reach.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { startStandIn, type TestStandIn } from '../support/standIn.js';
import { Client } from './client.js';
import { gameLogin } from '../support/station.js';
import { POST_ROOM } from '../../server/social/posting.js';

/**
 * The raw bytes are kept beside the Base64 text because a cut near the end is worked out from the
 * byte length, not the text length.
 */
const JPEG_BYTES = readFileSync(new URL('../../server/assets/photo.jpg', import.meta.url));
const JPEG = JPEG_BYTES.toString('base64');

/** A flat JPEG of the given size, as Base64. */
function jpegOf(w: number, h: number): string {
  // One flat colour keeps the file small for its number of pixels, so tests can vary the
  // dimensions without building heavy photos.
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = '#38e2b4';
  g.fillRect(0, 0, w, h);
  return c.toBuffer('image/jpeg').toString('base64');
}

/** A JPEG made of markers only: a frame header of the given size, one scan and the end. */
function markersOnly(w: number, h: number): string {
  // Height comes before width, each as two bytes with the high one first: 65500 becomes 0xff,
  // 0xdc. A side above 65535 would not fit.
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, h >> 8, h & 255, w >> 8, w & 255, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01];
  const sos = [0xff, 0xda, 0x00, 0x0c, 0x03, 0x01, 0x00, 0x02, 0x11, 0x03, 0x11, 0x00, 0x3f, 0x00];
  // Without quantisation or Huffman tables the three bytes of scan data cannot be decoded. A claim
  // of 65500 × 65500 therefore costs only 40 bytes and no canvas.
  return Buffer.from([0xff, 0xd8, ...sof, ...sos, 0x12, 0x34, 0x56, 0xff, 0xd9]).toString('base64');
}

/** A JPEG of noise, heavy like a camera photo (about 150 KB). */
function noisyJpeg(): string {
  const c = createCanvas(400, 400);
  const g = c.getContext('2d');
  const px = g.createImageData(400, 400);
  // The fixed seed gives the same noise on every run.
  let a = 7;
  for (let i = 0; i < px.data.length; i++) {
    // Math.imul keeps the product to 32 bits and `>>> 0` makes the sum unsigned. From 7 the first
    // step gives 1025555898, whose top byte, 61, is the first red value.
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    // Every fourth byte is the alpha channel and is held at 255, so the noise lies in the colours
    // only.
    px.data[i] = (i & 3) === 3 ? 255 : a >>> 24;
  }
  g.putImageData(px, 0, 0);
  return c.toBuffer('image/jpeg', 90).toString('base64');
}

/**
 * A whole JPEG with a copy of its frame header after its scan: the decoder still reads the
 * picture, so only the check of the markers can tell it is damaged.
 */
function withSecondFrame(b64: string): string {
  const buf = Buffer.from(b64, 'base64');
  // Starts behind the two-byte start marker, at the first segment.
  let i = 2;
  // A segment's length field counts itself but not its two marker bytes, hence the extra 2 to
  // reach the next segment. The walk looks for a baseline frame header (0xc0), so the input must
  // be a JPEG that has one.
  while (buf[i + 1] !== 0xc0) i += 2 + buf.readUInt16BE(i + 2);
  const sof = buf.subarray(i, i + 2 + buf.readUInt16BE(i + 2));
  // The copy goes in just before the last two bytes, the end marker, so the file still begins and
  // ends as a whole JPEG does.
  return Buffer.concat([buf.subarray(0, buf.length - 2), sof, buf.subarray(buf.length - 2)]).toString('base64');
}

/**
 * Cuts the decoded bytes and encodes them again. Cutting the text instead could leave broken
 * Base64, and the refusal would then not be about the JPEG.
 */
const cut = (b64: string, keep: number): string => Buffer.from(b64, 'base64').subarray(0, keep).toString('base64');

describe('posting from the game', () => {
  let srv: TestStandIn;
  before(async () => {
    // Game logins must be switched on here, or gameLogin rejects, as the last test of the file
    // shows.
    srv = await startStandIn({ gameLogins: true });
  });
  after(() => srv.close());

  test('photos go one by one, then the post appears for followers', async () => {
    const bo = await gameLogin(srv.wsUrl, 'bo');
    const ada = await Client.login(srv.wsUrl, 'ada');
    // Each answer is awaited before the next photo goes out, and it repeats the index it belongs
    // to.
    for (const i of [0, 1, 2]) assert.deepEqual(await bo.mu({ a: 'postimg', i, data: JPEG }, 'imgok').then((m) => [m.a, m.i]), ['imgok', i]);
    // The spaces around the caption are there to be trimmed, and `n` has to equal the number of
    // photos sent.
    const r = await bo.mu({ a: 'post', n: 3, caption: '  three angles ' }, 'posted');
    assert.equal(r.a, 'posted');
    assert.deepEqual([r.post.user, r.post.n, r.post.caption, r.post.likes], ['bo', 3, 'three angles', 0]);
    const feed = await ada.mu({ a: 'feed', mode: 'following', before: 0 });
    assert.equal(feed.posts[0].id, r.post.id);
    // Waits for the badge message that reaches ada as a follower before her list of notices is
    // read.
    await ada.next((m) => m.a === 'nbadge');
    const n = await ada.mu({ a: 'notifs', mark: 1 });
    assert.deepEqual([n.list[0].type, n.list[0].pid], ['post', r.post.id]);
    await ada.mu({ a: 'badges' });
    const res = await fetch(`${srv.url}/muralo/img/${r.post.id}_2.jpg?k=${ada.tk}`);
    assert.equal(res.status, 200);
    // Comparing the full content shows that the photo was stored byte for byte, not encoded anew.
    assert.equal(Buffer.from(await res.arrayBuffer()).toString('base64'), JPEG);
    bo.close();
    ada.close();
  });

  test('uploads that break the rules are refused and create nothing', async () => {
    const dee = await gameLogin(srv.wsUrl, 'dee');
    const posts = () => srv.db.prepare('SELECT COUNT(*) FROM posts').pluck().get();
    const was = posts();
    // Begins like a JPEG and comes to 410,627 bytes, a little above the 409,600 of 400 KB.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(401 * 1024)]).toString('base64');
    // In each case the requests before the last one are valid, so the refusal belongs to the last.
    // All cases share one connection, and a photo with index 0 starts afresh whatever an earlier
    // case left.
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
        // Stops at the first refusal. If none comes, `last` is a success and the assert below
        // fails with the name of the case.
        if (last.a === 'err') break;
      }
      assert.equal(last.a, 'err', what);
    }
    assert.equal(posts(), was);
    dee.close();
  });

  test('only whole JPEGs that decode and are at most 4096 pixels a side and 16 megapixels are taken', async () => {
    const gil = await gameLogin(srv.wsUrl, 'eli');
    // Adds up the rows of both photo tables, so a row left behind in either one shows.
    const stored = () => srv.db.prepare('SELECT (SELECT COUNT(*) FROM photos) + (SELECT COUNT(*) FROM post_photos)').pluck().get();
    const was = stored();
    const DAMAGED = 'Photo is damaged or cut off';
    const LARGE = 'Photo too large (4096 pixels a side and 16 megapixels at most)';
    // The large cases each test a bound: 4097 × 8 is only 32,776 pixels and breaks just the side
    // limit, while 4000 × 4001 is 16,004,000 pixels with both sides under 4096 and breaks just the
    // total.
    const cases: Array<[string, string, string]> = [
      ['a JPEG cut after 40 bytes', cut(JPEG, 40), DAMAGED],
      ['a JPEG cut before its end', cut(JPEG, JPEG_BYTES.length - 200), DAMAGED],
      ['a JPEG start followed by a web page', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><body>not a photo</body></html>')]).toString('base64'), DAMAGED],
      ['whole markers without the tables to decode', markersOnly(16, 16), DAMAGED],
      ['a second frame header', withSecondFrame(jpegOf(16, 16)), DAMAGED],
      ['a header claiming 65,500 × 65,500', markersOnly(65500, 65500), LARGE],
      ['a real 8000 × 8000 JPEG', jpegOf(8000, 8000), LARGE],
      ['4097 pixels wide', jpegOf(4097, 8), LARGE],
      ['4097 pixels tall', jpegOf(8, 4097), LARGE],
      ['4000 × 4001, just over 16 megapixels', jpegOf(4000, 4001), LARGE],
    ];
    for (const [what, data, msg] of cases) {
      const r = await gil.mu({ a: 'postimg', i: 0, data }, 'imgok');
      assert.deepEqual([r.a, r.msg], ['err', msg], what);
      // nothing was kept for a post
      assert.equal((await gil.mu({ a: 'post', n: 1, caption: '' }, 'posted')).msg, 'Photos missing, please share again', what);
    }
    assert.equal(stored(), was);
    // the bounds themselves are allowed
    for (const [i, data] of [jpegOf(4096, 8), jpegOf(8, 4096), jpegOf(4000, 4000)].entries()) {
      // Both limits are inclusive: 4000 × 4000 is exactly 16,000,000 pixels. The indexes run from
      // 0 to 2 because the three photos belong to the one post made below.
      assert.equal((await gil.mu({ a: 'postimg', i, data }, 'imgok')).a, 'imgok', `photo ${i}`);
    }
    assert.equal((await gil.mu({ a: 'post', n: 3, caption: 'edges' }, 'posted')).a, 'posted');
    gil.close();
  });

  test('a large photo is stored exactly as sent, however its message is written', async () => {
    const fay = await gameLogin(srv.wsUrl, 'fay');
    const photo = noisyJpeg();
    const plain = JSON.stringify({ t: 'mu', a: 'postimg', i: 0, data: photo });
    // Guards the test's own input: without a slash in the photo the escaped variant would equal
    // the plain one, and a small message would not test large photos.
    assert.ok(photo.includes('/') && plain.length > 64 * 1024);
    // Five spellings of one request. A JSON parser reads `\/` as `/`, skips spaces between tokens,
    // keeps the nested `data` inside `x` and takes the last of two equal keys, so all must yield
    // the same photo.
    const texts: Array<[string, string]> = [
      ['plain', plain],
      ['slashes escaped', plain.replaceAll('/', '\\/')],
      ['the photo first, spaces around', `{ "data" : "${photo}", "i": 0, "t": "mu", "a": "postimg" }`],
      ['a nested "data" before it', `{"t":"mu","x":{"data":"QUJD"},"a":"postimg","i":0,"data":"${photo}"}`],
      ['a second "data" after it', `{"t":"mu","a":"postimg","i":0,"data":"QUJD","data":"${photo}"}`],
    ];
    for (const [what, text] of texts) {
      // Sent as ready-made text, because the exact spelling is what is tested and `mu` takes an
      // object.
      fay.send(text);
      assert.equal((await fay.next((m) => m.t === 'mu')).a, 'imgok', what);
      const r = await fay.mu({ a: 'post', n: 1, caption: '' }, 'posted');
      const res = await fetch(`${srv.url}/muralo/img/${r.post.id}.jpg?k=${fay.tk}`);
      assert.equal(Buffer.from(await res.arrayBuffer()).toString('base64'), photo, what);
    }
    // a character outside Base64 in a large photo is refused
    fay.send(JSON.stringify({ t: 'mu', a: 'postimg', i: 0, data: `${photo.slice(0, 1000)}-${photo.slice(1001)}` }));
    // Only the character at index 1000 was replaced, so the length is unchanged. Node's Base64
    // decoder also accepts `-`, from the URL-safe alphabet, so decoding alone would not catch it.
    assert.deepEqual(await fay.next((m) => m.t === 'mu').then((m) => [m.a, m.msg]), ['err', 'Photo not accepted']);
    fay.close();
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
      // The first two pictures are whole but one pixel off. The third has no frame header and so
      // no size at all, and gets the same message.
      const r = await cy.mu({ a: 'avatarimg', data }, 'avatar');
      assert.deepEqual([r.a, r.msg], ['err', 'Profile picture must be 256 × 256'], what);
    }
    const whole = jpegOf(256, 256);
    // The frame header survives the cut and still says 256 × 256, so the size is right and the
    // missing end is what gets refused.
    const r0 = await cy.mu({ a: 'avatarimg', data: cut(whole, Buffer.from(whole, 'base64').length - 100) }, 'avatar');
    assert.deepEqual([r0.a, r0.msg], ['err', 'Photo is damaged or cut off'], 'a cut 256 × 256 picture');
    assert.equal(pictures(), was);
    const pic = whole;
    const r = await cy.mu({ a: 'avatarimg', data: pic }, 'avatar');
    assert.equal(r.uid, srv.db.prepare("SELECT id FROM players WHERE name = 'cy'").pluck().get());
    // The profile must name the picture just uploaded, and that id also serves as its image
    // address below.
    assert.equal((await cy.mu({ a: 'profile' })).profile.av, r.av);
    const res = await fetch(`${srv.url}/muralo/img/${r.av}.jpg?k=${cy.tk}`);
    assert.equal(res.status, 200);
    assert.equal(Buffer.from(await res.arrayBuffer()).toString('base64'), pic);
    cy.close();
  });

  test('app logins on the same server still may not post', async () => {
    const c = await Client.login(srv.wsUrl, 'eli');
    // The server has game logins on, so the kind of login decides: Client.login in place of
    // gameLogin is enough to be refused.
    for (const req of [{ a: 'postimg', i: 0, data: JPEG }, { a: 'post', n: 1, caption: '' }, { a: 'avatarimg', data: JPEG }]) {
      assert.equal((await c.mu(req, 'none')).a, 'err', String(req.a));
    }
    c.close();
  });
});

describe('posts under way hold room for all their photos', () => {
  // room for two posts per player and three in all
  let srv: TestStandIn;
  before(async () => {
    // Given as multiples of POST_ROOM, so the numbers of posts in the tests stay right if that
    // amount changes.
    srv = await startStandIn({ gameLogins: true, limits: { heldPerPlayer: 2 * POST_ROOM, heldTotal: 3 * POST_ROOM } });
  });
  after(() => srv.close());

  // Gives back the server's answer whether it is `imgok` or a refusal, so callers can check
  // either.
  const up = (c: Client, i: number, data = JPEG) => c.mu({ a: 'postimg', i, data }, 'imgok');
  // The two texts are compared word for word and tell which of the two limits refused a post.
  const PLAYER_FULL = 'Too many photos waiting to be posted: finish or cancel your other posts first';
  const SERVER_FULL = 'The server is busy with other uploads: please share again in a moment';
  /** Starts a post until it is admitted: a closed connection's room is freed once the server saw it close. */
  async function startWhenFreed(c: Client): Promise<Record<string, unknown>> {
    // Only the two refusals for lack of room are tried again. Any other answer is returned at
    // once, for the caller's assert to report.
    for (;;) {
      const r = await up(c, 0);
      if (r.a === 'imgok' || (r.msg !== PLAYER_FULL && r.msg !== SERVER_FULL)) return r;
    }
  }

  test('an admitted post finishes while others are refused at its start; posting, refusals and closing free the room', async () => {
    const [bo1, bo2, bo3, cy, dee] = await Promise.all(['bo', 'bo', 'bo', 'cy', 'dee'].map((n) => gameLogin(srv.wsUrl, n)));
    // Fills the server: two posts for bo and one for cy make three of three.
    for (const c of [bo1, bo2, cy]) assert.equal((await up(c, 0)).a, 'imgok');
    // Both limits are reached by now, and the player's own is the one reported.
    assert.equal((await up(bo3, 0)).msg, PLAYER_FULL, 'the player’s third post, on another connection');
    assert.equal((await up(dee, 0)).msg, SERVER_FULL, 'a fourth post on the server');
    // starting again takes the same room, not more
    assert.equal((await up(cy, 0)).a, 'imgok');
    // all six photos of an admitted post go in while another player keeps trying to start one
    for (let i = 1; i < 6; i++) {
      // Being refused at the start must take nothing from bo1, whose later photos fit in the room
      // held since the first.
      assert.equal((await up(dee, 0)).msg, SERVER_FULL);
      assert.equal((await up(bo1, i)).a, 'imgok', `photo ${i}`);
    }
    assert.equal((await bo1.mu({ a: 'post', n: 6, caption: '' }, 'posted')).a, 'posted');
    // Posting leaves bo2 and cy holding room, so dee becomes the third.
    assert.equal((await up(dee, 0)).a, 'imgok', 'room freed by posting');
    // a refused photo ends its post: the phone starts again from the first
    assert.equal((await up(cy, 1, cut(JPEG, 40))).msg, 'Photo is damaged or cut off');
    // With the post ended, index 2 follows nothing. The room cy held goes to bo3, which bo's own
    // limit allows again since bo1 has posted.
    assert.equal((await up(cy, 2)).msg, 'Upload out of order, please share again');
    assert.equal((await up(bo3, 0)).a, 'imgok', 'room freed by the refusal');
    // so does a refused post
    assert.equal((await dee.mu({ a: 'post', n: 1, caption: 'c'.repeat(141) }, 'posted')).a, 'err');
    // The request is now valid in itself, but its photo went with the refused post.
    assert.equal((await dee.mu({ a: 'post', n: 1, caption: '' }, 'posted')).msg, 'Photos missing, please share again');
    assert.equal((await up(cy, 0)).a, 'imgok', 'room freed by the refused post');
    bo2.close();
    assert.equal((await startWhenFreed(dee)).a, 'imgok', 'room freed by closing');
    for (const c of [bo1, bo3, cy, dee]) c.close();
  });

  test('a post left unfinished gives back its room after a while', async () => {
    let letGo = () => {};
    // Resolves when the server logs that it let the post go, which spares the test a sleep of
    // guessed length.
    const gone = new Promise<void>((res) => (letGo = res));
    const quick = await startStandIn({
      gameLogins: true,
      limits: { heldTotal: POST_ROOM, uploadMs: 300 },
      log: (line) => /post not finished in time/.test(line) && letGo(),
    });
    try {
      const [bo, cy] = await Promise.all([gameLogin(quick.wsUrl, 'bo'), gameLogin(quick.wsUrl, 'cy')]);
      assert.equal((await up(bo, 0)).a, 'imgok');
      // Shows that bo's single photo holds the only room until the 300 ms are over.
      assert.equal((await up(cy, 0)).msg, SERVER_FULL);
      await gone;
      assert.equal((await up(cy, 0)).a, 'imgok');
      // bo's post was let go: its next photo starts nothing
      assert.equal((await up(bo, 1)).msg, 'Upload out of order, please share again');
      bo.close();
      cy.close();
    } finally {
      await quick.close();
    }
  });
});

test('photos sent all at once are each answered in order, and a refused one does not stop the reading', async () => {
  // eight requests allowed in a burst, hardly any more during the test
  const srv = await startStandIn({ gameLogins: true, limits: { burst: 8, ratePerSec: 0.001 } });
  try {
    const c = await gameLogin(srv.wsUrl, 'fay');
    const photo = noisyJpeg();
    assert.ok(photo.length > 100 * 1024);
    const oks: unknown[] = [];
    // The listener is attached before anything is sent, so no answer is missed. `push` returns the
    // new length, which makes the sixth `imgok` end the wait.
    const six = new Promise<void>((res) =>
      c.ws.on('message', (d: Buffer) => {
        const m = JSON.parse(String(d));
        if (m.a === 'imgok' && oks.push(m.i) === 6) res();
      }),
    );
    // None of the sends waits for an answer, so the six photos are under way together.
    for (let i = 0; i < 6; i++) c.send({ t: 'mu', a: 'postimg', i, data: photo });
    await six;
    assert.deepEqual(oks, [0, 1, 2, 3, 4, 5]);
    assert.equal((await c.mu({ a: 'post', n: 6, caption: '' }, 'posted')).a, 'posted');
    // photos until the allowance is spent: the refused one leaves the connection read
    const slow = 'Too many requests: slow down';
    let r: Record<string, unknown> = {};
    // The six photos and the post used at least seven of the eight requests, so the refusal comes
    // early; ten rounds are only a ceiling.
    for (let n = 0; n < 10 && r.msg !== slow; n++) r = await c.mu({ a: 'postimg', i: 0, data: photo }, 'imgok');
    assert.equal(r.msg, slow);
    // Even a refusal proves the point here: the server read the next request and answered it.
    assert.equal((await c.mu({ a: 'badges' })).msg, slow);
    c.close();
  } finally {
    await srv.close();
  }
});

test('a player uploading from many phones is refused past their share of the decoding queue; another player is not', async () => {
  // Room for ten held posts lets all six of bo's uploads be admitted, so the decoding queue is
  // what refuses them.
  const srv = await startStandIn({ gameLogins: true, limits: { imageQueue: 2, imageQueuePerPlayer: 1, heldPerPlayer: 10 * POST_ROOM } });
  try {
    const flooder = await Promise.all(Array.from({ length: 6 }, () => gameLogin(srv.wsUrl, 'bo')));
    const quiet = await gameLogin(srv.wsUrl, 'cy');
    // The largest photo allowed takes long enough to decode for the others to pile up behind it.
    const big = jpegOf(4000, 4000);
    // two decoded at once, one waiting, the rest past bo's share; cy's comes last and still gets in
    const floods = Promise.all(flooder.map((c) => c.mu({ a: 'postimg', i: 0, data: big }, 'imgok')));
    const mine = await quiet.mu({ a: 'postimg', i: 0, data: JPEG }, 'imgok');
    assert.equal(mine.a, 'imgok', JSON.stringify(mine));
    // How many are refused depends on timing, so the test asks for at least one and checks the
    // reason of each.
    const busy = (await floods).filter((r) => r.a === 'err');
    assert.ok(busy.length >= 1 && busy.every((r) => r.msg === 'The server is busy: please try again in a moment'), JSON.stringify(busy));
    for (const c of [...flooder, quiet]) c.close();
  } finally {
    await srv.close();
  }
});

test('game logins are refused unless switched on', async () => {
  // Started without options, so this also fixes the default: off.
  const srv = await startStandIn();
  try {
    await assert.rejects(gameLogin(srv.wsUrl, 'bo'));
  } finally {
    await srv.close();
  }
});
