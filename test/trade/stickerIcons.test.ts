// Motif icon requests and reply handling without a page; drawing after the reply runs
// on Node canvases (the worker and the page's canvases are tested in Chromium).
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { createCanvas } from '@napi-rs/canvas';
import { createStickerIcons, RETRY_MS, type IconCanvas } from '../../public/stickerIcons.js';
import { renderCorpus } from '../support/designs.js';

/**
 * Without tx, requests are collected in sent. A tx passed in replaces that recording, and sent
 * then stays empty.
 */
function icons(tx?: (m: Record<string, unknown>) => void) {
  const sent: Array<Record<string, unknown>> = [];
  const ic = createStickerIcons({ tx: tx ?? ((m) => void sent.push(m)) });
  return { ic, sent };
}

describe('motif requests', () => {
  // Only Date is replaced: the wait before a repeated request is measured by the clock, so tick
  // moves it along without any timer having to fire.
  beforeEach(() => mock.timers.enable({ apis: ['Date'], now: 1_000_000 }));
  afterEach(() => mock.timers.reset());

  test('what is no motif id asks nothing', () => {
    const { ic, sent } = icons();
    // The array [3] is listed because it turns into the text "3" when converted, and must still
    // not pass for an id.
    for (const v of [0, -1, 1.5, 'abc', '', null, undefined, NaN, Infinity, {}, [3]]) assert.equal(ic.icon(v), null, String(v));
    assert.deepEqual(sent, []);
    assert.equal(ic.icon('7'), null);
    assert.deepEqual(sent, [{ a: 'tpart', mid: 7 }], 'a numeric text is an id');
  });

  test('one request within 15 s, a second after more than 15 s without an answer', () => {
    const { ic, sent } = icons();
    ic.icon(3);
    mock.timers.tick(RETRY_MS);
    ic.icon(3);
    assert.equal(sent.length, 1, 'exactly 15 s is not more than 15 s');
    // One millisecond past the limit is enough for motif 3. Motif 4 has a wait of its own and is
    // asked for at once.
    mock.timers.tick(1);
    ic.icon(3);
    ic.icon(4);
    assert.deepEqual(sent, [{ a: 'tpart', mid: 3 }, { a: 'tpart', mid: 3 }, { a: 'tpart', mid: 4 }]);
  });

  test('a failing send is ignored and repeated only after 15 s', () => {
    let calls = 0;
    const { ic } = icons(() => {
      calls++;
      throw new Error('no connection');
    });
    assert.equal(ic.icon(5), null);
    // Sends nothing: a failed attempt starts the same wait as a successful one, so the count of 2
    // below is the first call and the one after the wait.
    ic.icon(5);
    mock.timers.tick(RETRY_MS + 1);
    ic.icon(5);
    assert.equal(calls, 2);
    assert.equal(ic.err(), '', 'sending failures leave no error');
  });
});

describe('motif replies', () => {
  test('no motif: failed for good, with its error text', () => {
    // An explicit none, missing data, empty data and null are all treated as "there is no motif".
    for (const reply of [{ none: true }, {}, { data: '' }, { data: null }]) {
      const { ic, sent } = icons();
      ic.icon(7);
      // onMsg returns the id of a motif whose icon has become ready, and 0 when there is nothing
      // to show.
      assert.equal(ic.onMsg({ t: 'mu', a: 'tpart', mid: 7, ...reply }), 0);
      assert.equal(ic.err(), 'Server sent no motif for #7', JSON.stringify(reply));
      assert.equal(ic.icon(7), null);
      assert.equal(sent.length, 1, 'never asked again');
    }
  });

  test('data that does not decode: "Draw failed: " and the reason', () => {
    // The first three fail as Base64: characters outside the alphabet, a length that is no
    // multiple of four, and a number instead of text. The fourth is well-formed Base64 and fails
    // only when read as a design.
    const cases: Array<[unknown, string]> = [
      ['@@@@', 'Draw failed: Invalid Base64 text'],
      ['AAA', 'Draw failed: Invalid Base64 text'],
      [12, 'Draw failed: Invalid Base64 text'],
      ['AAA=', 'Draw failed: Corrupt sticker data'],
    ];
    for (const [data, want] of cases) {
      const { ic } = icons();
      assert.equal(ic.onMsg({ a: 'tpart', mid: 2, data }), 0);
      assert.equal(ic.err(), want, String(data));
      assert.equal(ic.icon(2), null);
    }
  });

  test('other messages and replies without a valid id change nothing', () => {
    const { ic } = icons();
    // The last three carry none: true, which would set an error text if they were taken for valid
    // replies.
    for (const m of [null, {}, { a: 'tpview', mid: 2, none: true }, { a: 'tpart', mid: 0, none: true }, { a: 'tpart', mid: 'x', none: true }]) {
      assert.equal(ic.onMsg(m as never), 0);
    }
    assert.equal(ic.err(), '');
  });
});

describe('motifs drawn after the reply', () => {
  // the game server's kind of canvas, so that drawing runs in Node
  const napi = (w: number, h: number) => createCanvas(w, h) as unknown as IconCanvas;
  const square = renderCorpus().find((j) => j.name === 'marker')!.b64;
  const mixed = renderCorpus().find((j) => j.name === 'mixed')!.b64;

  // Icons with a ready callback, so drawing happens after onMsg has returned. Finished replies
  // gather in back, and a test passes them to onMsg again to make the icon available.
  function later() {
    const sent: Array<Record<string, unknown>> = [];
    const back: Array<Record<string, any>> = [];
    let wake = () => {};
    const ic = createStickerIcons({
      tx: (m) => void sent.push(m),
      canvas: napi,
      // The push must come before wake, which compares the length of back with the number awaited.
      ready: (m) => (back.push(m), wake()),
    });
    // Resolves once at least k replies have come back. wake is called at once because they may
    // have arrived before anyone waited.
    const handed = (k: number) =>
      new Promise<void>((r) => {
        wake = () => back.length >= k && r();
        wake();
      });
    return { ic, sent, back, handed };
  }

  // Without ready, onMsg draws before it returns and answers with the id straight away. The
  // resulting data URL serves as the reference for icons drawn later.
  const atOnce = (data: string) => {
    const ic = createStickerIcons({ tx: () => {}, canvas: napi });
    assert.equal(ic.onMsg({ a: 'tpart', mid: 1, data }), 1);
    return ic.icon(1);
  };

  test('the reply comes back once drawn, and onMsg then answers for it with the same icon', async () => {
    const { ic, sent, back, handed } = later();
    ic.icon(4);
    const m = { t: 'mu', a: 'tpart', mid: 4, data: square, srcM: 0.12 };
    assert.equal(ic.onMsg(m), 0, 'nothing is ready yet');
    assert.equal(ic.icon(4), null);
    assert.equal(sent.length, 1, 'a reply being drawn is not asked for again');
    await handed(1);
    // Strict equality on objects compares identity, so a copy with the same fields would fail.
    assert.equal(back[0], m, 'the same reply object');
    assert.equal(ic.onMsg(m), 4);
    assert.equal(ic.err(), '');
    const url = ic.icon(4);
    assert.match(url ?? '', /^data:image\/png;base64,/);
    const same = createStickerIcons({ tx: () => {}, canvas: napi });
    same.onMsg({ a: 'tpart', mid: 4, data: square, srcM: 0.12 });
    assert.equal(url, same.icon(4), 'the PNG of drawing at once');
  });

  test('a failure comes back with its text', async () => {
    const { ic, back, handed } = later();
    const m = { a: 'tpart', mid: 2, data: '@@@@' };
    assert.equal(ic.onMsg(m), 0);
    await handed(1);
    // A failed drawing takes the same way back as a finished one; after this second onMsg the
    // error text can be read.
    assert.equal(ic.onMsg(back[0]!), 0);
    assert.equal(ic.err(), 'Draw failed: Invalid Base64 text');
    assert.equal(ic.icon(2), null);
  });

  test('a later reply for the motif replaces one still being drawn', async () => {
    const { ic, back, handed } = later();
    // These five replies are handled in one go, before anything is awaited, so each motif's later
    // reply meets one that has not been finished.
    ic.onMsg({ a: 'tpart', mid: 3, data: square });
    ic.onMsg({ a: 'tpart', mid: 3, data: mixed });
    ic.onMsg({ a: 'tpart', mid: 5, data: square });
    // A reply without a motif also cancels the drawing before it, so motif 5 never appears in
    // back.
    ic.onMsg({ a: 'tpart', mid: 5, none: true });
    ic.onMsg({ a: 'tpart', mid: 6, data: square });
    await handed(2);
    assert.deepEqual(back.map((m) => [m.mid, m.data === mixed]), [[3, true], [6, false]], 'only the latest of each motif');
    for (const m of back) ic.onMsg(m);
    assert.equal(ic.icon(3), atOnce(mixed));
    assert.equal(ic.icon(5), null, 'the reply without motif stands');
    assert.equal(ic.icon(6), atOnce(square));
  });

  test('a reply that arrives while an older one for the motif is being drawn is the one shown', async () => {
    // A pause after every step, and word when the first motif canvas is made: the older
    // reply is then in the middle of its drawing.
    let drawing = (): void => {};
    // The promise runs its function immediately, so drawing is already the resolver when the first
    // canvas is made. Further canvases call it again without effect.
    const started = new Promise<void>((r) => (drawing = r));
    const back: Array<Record<string, any>> = [];
    let wake = (): void => {};
    const ic = createStickerIcons({
      tx: () => {},
      canvas: (w, h) => (drawing(), napi(w, h)),
      sliceMs: 0,
      ready: (m) => (back.push(m), wake()),
    });
    const older = { a: 'tpart', mid: 3, data: square };
    const newer = { a: 'tpart', mid: 3, data: mixed };
    ic.onMsg(older);
    await started;
    ic.onMsg(newer);
    // wake is set in the same turn as the newer reply. The first reply to come back ends the wait,
    // and the comparison below shows whether it was the newer one.
    await new Promise<void>((r) => (wake = r));
    assert.deepEqual(back, [newer], 'only the newer reply comes back');
    assert.equal(ic.onMsg(newer), 3);
    assert.equal(ic.icon(3), atOnce(mixed));
  });
});
