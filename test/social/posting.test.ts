// Sharing and the profile-picture crop on the state, in Node: which photos go, when a
// photo is re-encoded, the upload driven by "imgok", the time limits and the crop geometry.
import { after, describe, test, mock } from 'node:test';
import assert from 'node:assert/strict';
import { onMsg } from '../../public/muraloApp/onMsg.js';
import { MAX_RAW } from '../../public/muraloApp/state.js';
import { photosToSend, share, uploadText, UPLOAD_MS } from '../../public/muraloApp/posting/share.js';
import { avStyle, saveAv, setZoom } from '../../public/muraloApp/posting/avatar.js';
import { cropOf, shrunkSize } from '../../public/muraloApp/posting/images.js';
import { vPost } from '../../public/muraloApp/screens/post.js';
import { spyMu } from './helpers.js';

const P = 'data:image/jpeg;base64,';
/** A JPEG data address of exactly n characters. */
const jpegOfLength = (n: number): string => P + 'A'.repeat(n - P.length);

// upload limits left running would keep the test process alive for their 40 s
const spies: Array<ReturnType<typeof spyMu>['mu']> = [];
// Clears each gallery's upload limit. A test may end with no limit set, and clearTimeout accepts
// undefined and then does nothing, hence the fallback.
after(() => spies.forEach((m) => clearTimeout(m.upT ?? undefined)));

/**
 * Each photo's data ends in its own index, so a sent 'BBBBBBBB2' identifies g2. getPhotos hands
 * out this very array, which lets a test remove photos from the gallery with splice after the
 * state was set up. The state joins the list of spies so that its upload limit is cleared at the
 * end.
 */
function withGallery(n = 5) {
  const photos = Array.from({ length: n }, (_, i) => ({ id: `g${i}`, data: `${P}${'B'.repeat(8)}${i}` }));
  const spy = spyMu({ getPhotos: () => photos });
  spies.push(spy.mu);
  spy.mu.s.tab = 'post';
  return { ...spy, photos };
}
/**
 * Feeds a reply through the same onMsg entry point that real messages take, adding the 't' field
 * that marks it as one of the app's own.
 */
const reply = (mu: ReturnType<typeof spyMu>['mu'], m: Record<string, unknown>) => onMsg(mu, { t: 'mu', ...m });
/**
 * Passed as the encoder where the photos are small JPEGs: it rejects when called, so these tests
 * also check that such photos are sent as they are.
 */
const neverEnc = async (): Promise<string> => assert.fail('re-encoded');

describe('which photos a share sends', () => {
  test('nothing chosen: the large photo alone; chosen: in the order chosen', () => {
    const { mu } = withGallery();
    mu.s.pick = 3;
    assert.deepEqual(photosToSend(mu).map((p) => p.id), ['g3']);
    mu.s.picks = ['g4', 'g1', 'g2'];
    assert.deepEqual(photosToSend(mu).map((p) => p.id), ['g4', 'g1', 'g2']);
  });

  test('a photo gone from the gallery drops out of the choice', () => {
    const { mu, photos } = withGallery();
    mu.s.picks = ['g4', 'g1'];
    // Removes g1, leaving g0, g2, g3, g4; the next splice at index 3 then takes g4, not g3.
    photos.splice(1, 1);
    assert.deepEqual(photosToSend(mu).map((p) => p.id), ['g4']);
    photos.splice(3, 1);
    // Index 9 lies past the three photos left (g0, g2, g3), so the large photo becomes the last
    // one, g3.
    mu.s.pick = 9;
    assert.deepEqual(photosToSend(mu).map((p) => p.id), ['g3'], 'all chosen gone: the large photo, kept in the gallery');
  });
});

test('drawing the new-post screen drops photos gone from the gallery and keeps the large one inside it', () => {
  const { mu, photos } = withGallery();
  Object.assign(mu.s, { picks: ['g4', 'g1', 'g2'], pick: 4 });
  assert.match(vPost(mu), /3 photos<\/span>[\s\S]*Share 3 photos/);
  // After both splices the gallery is g0, g2, g3. Of the choice g4, g1, g2 that leaves g2, and the
  // large index 4 moves down to 2, the last photo. Drawing writes both corrections back into the
  // state, which is why the state is checked after vPost.
  photos.splice(1, 1);
  photos.splice(3, 1);
  const html = vPost(mu);
  assert.deepEqual([mu.s.picks, mu.s.pick], [['g2'], 2]);
  assert.doesNotMatch(html, /photos<\/span>/, 'one chosen: no chip');
  assert.match(html, />Share<\/button>/);
  photos.length = 0;
  assert.match(vPost(mu), /No photos yet\.<br>Take some with the Camera app\./);
});

describe('a photo as uploaded', () => {
  // The last field tells whether the encoder must run. The limit is compared with 0.75 of the
  // whole address, prefix included, because base64 turns three bytes into four characters. A JPEG
  // exactly at the limit is kept, and one more character sends it to the encoder.
  const cases: Array<[string, string, boolean]> = [
    ['JPEG with length × 0.75 exactly the limit', jpegOfLength(MAX_RAW / 0.75), false],
    ['one character longer', jpegOfLength(MAX_RAW / 0.75 + 1), true],
    ['a small PNG', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['not a data address', 'https://example.invalid/a.jpg', true],
  ];
  for (const [what, data, redo] of cases) {
    test(what, async () => {
      const seen: string[] = [];
      // Records what the encoder was given and answers with a short JPEG. The result is the bare
      // base64 text, so the prefix is missing from both expected values below.
      const out = await uploadText(data, async (d) => (seen.push(d), `${P}NEW`));
      assert.deepEqual(seen, redo ? [data] : []);
      assert.equal(out, redo ? 'NEW' : data.slice(P.length));
    });
  }

  test('a failed re-encoding, or one without a JPEG, gives nothing', async () => {
    // An empty answer, a PNG where a JPEG is needed, and a JPEG prefix with no data behind it all
    // count as failure, reported as an empty string rather than an exception.
    for (const bad of ['', 'data:image/png;base64,AAAA', P]) {
      assert.equal(await uploadText('data:image/png;base64,AAAA', async () => bad), '', JSON.stringify(bad));
    }
  });
});

describe('sharing', () => {
  test('one photo at a time on "imgok", then the post with caption and offer', async () => {
    const { mu, sent, draws } = withGallery();
    mu.trade.payload = () => ({ spec: { mode: 'single', lines: [] } });
    mu.s.picks = ['g2', 'g0'];
    mu.s.draft = 'two walls';
    // Resolves once the first photo is out, not when the post is done; from here on the replies
    // drive the upload, so posting stays true.
    await share(mu, neverEnc);
    assert.equal(mu.s.posting, true);
    assert.ok(draws.length >= 1);
    assert.deepEqual(sent, [{ t: 'mu', a: 'postimg', i: 0, data: 'BBBBBBBB2' }]);
    reply(mu, { a: 'imgok', i: 1 });
    assert.equal(sent.length, 1, 'an imgok for another index is dropped');
    reply(mu, { a: 'imgok', i: 0 });
    // A repeated reply for photo 0 must not push the upload on: it now waits for index 1, so just
    // one further postimg appears below.
    reply(mu, { a: 'imgok', i: 0 });
    assert.deepEqual(sent.slice(1), [{ t: 'mu', a: 'postimg', i: 1, data: 'BBBBBBBB0' }]);
    // The reply for the last photo sends the post itself. Its n is the number of photos, 2, and
    // trade is the spec taken out of the payload.
    reply(mu, { a: 'imgok', i: 1 });
    assert.deepEqual(sent[2], { t: 'mu', a: 'post', n: 2, caption: 'two walls', trade: { mode: 'single', lines: [] } });
    await share(mu, neverEnc);
    assert.equal(sent.length, 3, 'a second share while posting does nothing');
  });

  test('an offer error stops before anything changes', async () => {
    const { mu, sent, toasts } = withGallery();
    mu.trade.payload = () => ({ err: 'Enter a price' });
    await share(mu, neverEnc);
    assert.deepEqual(toasts, [['Enter a price', true]]);
    // The offer is checked before posting is set, so there is no state to undo.
    assert.deepEqual([mu.s.posting, mu.s.tradeSpec, sent.length], [false, null, 0]);
  });

  test('a photo that cannot be re-encoded stops the post; nothing is sent', async () => {
    const { mu, sent, toasts, photos } = withGallery();
    photos[1]!.data = 'data:image/png;base64,broken';
    mu.s.picks = ['g0', 'g1'];
    // g0 is a small JPEG that needs no encoder, yet it is not sent either: all photos are prepared
    // before the first leaves, so a bad one cannot leave half an upload behind.
    await share(mu, async () => '');
    assert.deepEqual(toasts, [['Photo failed', true]]);
    assert.deepEqual([mu.s.posting, mu.s.up, sent.length], [false, null, 0]);
    assert.deepEqual(mu.s.picks, ['g0', 'g1'], 'the choice stays for another try');
  });

  test('an error reply during re-encoding ends the post before it is sent', async () => {
    const { mu, sent } = withGallery();
    mu.s.picks = ['g0'];
    // Turns g0 into a PNG so that share has to call the encoder, which the test then holds open.
    (mu.photos()[0] as { data: string }).data = 'data:image/png;base64,AAAA';
    let finish!: (d: string) => void;
    // The promise's executor stores its resolver in finish. Nothing is awaited before finish is
    // called, so this relies on share reaching the encoder before it first yields.
    const done = share(mu, () => new Promise((r) => (finish = r)));
    reply(mu, { a: 'err', msg: 'Connection lost' });
    // The encoder now succeeds, but the error reply has already ended the post, so share must look
    // at the state again after waiting instead of sending.
    finish(`${P}AAAA`);
    await done;
    assert.deepEqual([mu.s.posting, sent.length], [false, 0]);
  });

  test('read-only: nothing happens', async () => {
    const photos = [{ id: 1, data: `${P}AAAA` }];
    const { mu, sent } = spyMu({ readOnly: true, getPhotos: () => photos });
    await share(mu, neverEnc);
    assert.deepEqual([mu.s.posting, sent.length], [false, 0]);
  });

  test('the limit of an upload that ended does not end the next one', async () => {
    // Must come before the first share, so that its limit is set on the fake clock.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const { mu, sent } = withGallery();
      await share(mu, neverEnc);
      reply(mu, { a: 'imgok', i: 0 });
      mock.timers.tick(10000);
      reply(mu, { a: 'posted', post: { id: 50, uid: 2, user: 'bo' } });
      assert.equal(mu.s.posting, false);
      mu.s.tab = 'post';
      await share(mu, neverEnc);
      // The clock now reads 40 s, when the first share's limit would have run out. The second
      // share began at 10 s, so its own limit falls at 50 s, reached by the ticks of 9999 and 1
      // below.
      mock.timers.tick(UPLOAD_MS - 10000);
      assert.equal(mu.s.posting, true, '40 s after the first share the second still runs');
      mock.timers.tick(9999);
      assert.equal(mu.s.posting, true);
      mock.timers.tick(1);
      assert.deepEqual([mu.s.posting, mu.s.up], [false, null], 'its own limit ends it');
      const n = sent.length;
      reply(mu, { a: 'imgok', i: 0 });
      assert.equal(sent.length, n, 'replies to the abandoned upload are ignored');
    } finally {
      // Runs even when an assertion throws, so later tests get the real timers back.
      mock.timers.reset();
    }
  });
});

describe('crop geometry', () => {
  // The side is the shorter edge divided by the zoom, and the position is a fraction of the room
  // left over: 300 × 900 at zoom 2 gives side 150, x = (300 − 150) × 0.5 = 75 and y = (900 − 150)
  // × 0.25 = 187.5. The style scales that side to 132 px, here by 0.88, so the width is 264 and
  // the top −165. With no room in a direction the fraction has no effect, as the second case
  // shows.
  const cases: Array<{ w: number; h: number; z: number; cx: number; cy: number; side: number; x: number; y: number; style: string }> = [
    { w: 400, h: 300, z: 1, cx: 0.5, cy: 0.5, side: 300, x: 50, y: 0, style: 'width:176.0px;height:132.0px;left:-22.0px;top:0.0px' },
    { w: 400, h: 300, z: 1, cx: 0.5, cy: 0, side: 300, x: 50, y: 0, style: 'width:176.0px;height:132.0px;left:-22.0px;top:0.0px' },
    { w: 400, h: 300, z: 3, cx: 0.5, cy: 0.5, side: 100, x: 150, y: 100, style: 'width:528.0px;height:396.0px;left:-198.0px;top:-132.0px' },
    { w: 400, h: 300, z: 3, cx: 1, cy: 0, side: 100, x: 300, y: 0, style: 'width:528.0px;height:396.0px;left:-396.0px;top:0.0px' },
    { w: 300, h: 900, z: 2, cx: 0.5, cy: 0.25, side: 150, x: 75, y: 187.5, style: 'width:264.0px;height:792.0px;left:-66.0px;top:-165.0px' },
  ];
  for (const c of cases) {
    test(`${c.w} × ${c.h} at zoom ${c.z}, position ${c.cx}/${c.cy}`, () => {
      const g = cropOf(c.w, c.h, c.z, c.cx, c.cy);
      assert.deepEqual([g.side, g.x, g.y], [c.side, c.x, c.y]);
      const { mu } = spyMu();
      Object.assign(mu.s, { avDim: { w: c.w, h: c.h }, avZ: c.z, avCx: c.cx, avCy: c.cy });
      assert.equal(avStyle(mu), c.style);
    });
  }

  test('zooming keeps the centre of the crop', () => {
    const { mu } = spyMu();
    Object.assign(mu.s, { avDim: { w: 400, h: 300 }, avZ: 1, avCx: 0.5, avCy: 0.5 });
    setZoom(mu, 2);
    assert.deepEqual([mu.s.avZ, mu.s.avCx, mu.s.avCy], [2, 0.5, 0.5]);
    // Off centre the stored fractions have to change for the centre to stay. At zoom 2 the side is
    // 150 and the corner 50/135, so the centre is 125/210; at zoom 3 the side is 100 and the
    // corner 75/160, which makes the fractions 0.25 and 0.8.
    Object.assign(mu.s, { avZ: 2, avCx: 0.2, avCy: 0.9 });
    const centre = () => {
      const g = cropOf(400, 300, mu.s.avZ, mu.s.avCx, mu.s.avCy);
      return [g.x + g.side / 2, g.y + g.side / 2];
    };
    const [mx, my] = centre();
    setZoom(mu, 3);
    const [nx, ny] = centre();
    assert.ok(Math.abs(nx - mx) < 1e-9 && Math.abs(ny - my) < 1e-9, `${nx},${ny} vs ${mx},${my}`);
  });

  test('the zoom stays between 1 and 3; without a size only the zoom changes', () => {
    const { mu } = spyMu();
    Object.assign(mu.s, { avDim: { w: 400, h: 300 }, avZ: 1, avCx: 0.5, avCy: 0.5 });
    // NaN is listed because it passes through Math.min and Math.max unchanged, so clamping alone
    // would leave it in the state.
    for (const [z, want] of [[100 / 100, 1], [300 / 100, 3], [3 * 1.12, 3], [1 / 1.12, 1], [Number.NaN, 1]]) {
      setZoom(mu, z);
      assert.equal(mu.s.avZ, want, String(z));
    }
    // Without the picture's size no centre can be worked out, so the position stays at 0.1.
    Object.assign(mu.s, { avDim: null, avCx: 0.1 });
    setZoom(mu, 2);
    assert.deepEqual([mu.s.avZ, mu.s.avCx], [2, 0.1]);
  });

  test('saving while a save runs does nothing', async () => {
    const photos = [{ id: 1, data: `${P}AAAA` }];
    const { mu, sent, draws } = spyMu({ getPhotos: () => photos });
    Object.assign(mu.s, { tab: 'avpick', avSel: 0, avBusy: true });
    await saveAv(mu);
    // avBusy stays true because it belongs to the save already running.
    assert.deepEqual([sent.length, draws.length, mu.s.avBusy], [0, 0, true]);
  });
});

test('re-encoded sizes: longest side 900, never enlarged, at least 1', () => {
  // 1801 × 1 scales to a height of about 0.4997, which would round to 0 and is raised to 1; 3000 ×
  // 5 gives 1.5, rounded up to 2.
  const cases: Array<[number, number, number, number]> = [
    [1800, 1200, 900, 600],
    [1200, 1800, 600, 900],
    [600, 400, 600, 400],
    [1801, 1, 900, 1],
    [1000, 333, 900, 300],
    [3000, 5, 900, 2],
  ];
  for (const [w, h, ew, eh] of cases) assert.deepEqual(shrunkSize(w, h), { w: ew, h: eh }, `${w} × ${h}`);
});
