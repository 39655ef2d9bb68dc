import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { startStandIn, type TestStandIn } from '../support/standIn.js';
import { Client } from './client.js';
import { gameLogin, stk, line, packB64, markErase, encodeStrokeStandalone } from '../support/station.js';
import { fromB64, unpackStrokes } from '../../public/stickerEditor.js';
import { quantize, type Stroke } from '../../public/StrokeCodec.js';
import { addDesign } from '../../server/designs/store.js';
import { stickerFromDesign } from '../../server/designs/sticker.js';
import { listBackpack } from '../../server/trade/inventory.js';
import { getMotif } from '../../server/trade/motifs.js';

/** A stroke whose points jump across the whole sticker: as many bytes per point as it gets. */
function wide(n: number): Stroke {
  const s = line(n);
  for (let k = 0; k < n; k++) {
    // `pts` is flat, three values to a point; the first two are set here and the third stays as
    // `line` made it. Point 0 becomes (0, 16383) and point 1 (16383, 0), the full span at each
    // step.
    s.pts[k * 3] = k % 2 ? 16383 : 0;
    s.pts[k * 3 + 1] = k % 2 ? 0 : 16383;
  }
  return s;
}

/** A short wiggle of n points a few steps apart: few bytes per point. */
function tight(n: number, seed: number): Stroke {
  const s = line(n, seed);
  for (let k = 0; k < n; k++) {
    // With seed 2, point 6 lands at (4000 + 14 + 54, 4000 + 22 + 9) = (4068, 4031). Even seed 499
    // with 64 points stays within 8060 and 9525, well inside the 16383 that `wide` reaches.
    s.pts[k * 3] = 4000 + seed * 7 + k * 9;
    s.pts[k * 3 + 1] = 4000 + seed * 11 + (k % 5) * 9;
  }
  return s;
}

describe('design station requests', () => {
  let srv: TestStandIn;
  // Filled in by the hook, because the lookup needs the open database. `pluck` makes `get` return
  // the bare id; an unknown name gives undefined despite the cast.
  let uid: (name: string) => number;
  before(async () => {
    // Room for the random run's burst of requests; the held-back case has a server of its own.
    srv = await startStandIn({ gameLogins: true, limits: { burst: 1000, queue: 1000 } });
    uid = (name) => srv.db.prepare('SELECT id FROM players WHERE name = ?').pluck().get(name) as number;
  });
  after(() => srv.close());

  test('save, list, load, save over and delete', async () => {
    const bo = await gameLogin(srv.wsUrl, 'bo');
    const empty = await stk(bo, { a: 'list' });
    assert.deepEqual(
      [empty.a, empty.designs, empty.max, empty.maxStrokes, empty.maxBytes, empty.sizes],
      ['sd_list', [], 12, 500, 150000, [0.08, 0.12, 0.18, 0.25]],
    );

    // Two strokes, so the entry must say `strokes: 2`. The name goes out with spaces around it and
    // must come back as `Crown`, which puts the trimming on the server.
    const data = packB64([line(48, 1), line(3, 2)]);
    const saved = await stk(bo, { a: 'save', name: '  Crown ', sizeM: 0.12, data });
    assert.equal(saved.a, 'sd_saved');
    // The listed size counts packed bytes, not the longer Base64 text that carries them.
    const bytes = fromB64(data).length;
    assert.deepEqual(saved.designs, [{ id: saved.did, name: 'Crown', strokes: 2, bytes, sizeM: 0.12 }]);
    assert.equal(saved.maxStrokes, 500);

    const loaded = await stk(bo, { a: 'load', did: saved.did });
    assert.deepEqual([loaded.a, loaded.did, loaded.name, loaded.sizeM, loaded.data], ['sd_design', saved.did, 'Crown', 0.12, data]);

    // Over the same id: the strokes and name change, the id and side stay.
    const more = packB64([line(48, 1), line(3, 2), line(10, 3)]);
    const again = await stk(bo, { a: 'save', did: saved.did, name: 'Crown 2', sizeM: 0.12, data: more });
    assert.equal(again.did, saved.did);
    assert.deepEqual(again.designs.map((d: any) => [d.id, d.name, d.strokes]), [[saved.did, 'Crown 2', 3]]);
    assert.equal((await stk(bo, { a: 'load', did: saved.did })).data, more);

    const second = await stk(bo, { a: 'save', name: 'Star', sizeM: 0.25, data });
    assert.deepEqual(second.designs.map((d: any) => d.name), ['Star', 'Crown 2'], 'newest first');

    const gone = await stk(bo, { a: 'del', did: saved.did });
    assert.deepEqual([gone.a, gone.msg, gone.designs.map((d: any) => d.id)], ['sd_list', 'Deleted Crown 2', [second.did]]);
    const missing = await stk(bo, { a: 'load', did: saved.did });
    assert.deepEqual([missing.a, missing.msg, missing.ok], ['sd_notice', 'Design not found', false]);

    // A second connection of the same player sees the same list.
    const bo2 = await gameLogin(srv.wsUrl, 'bo');
    assert.deepEqual((await stk(bo2, { a: 'list' })).designs, gone.designs);
    bo.close();
    bo2.close();
  });

  test('an old design has no side, loads without one and keeps it when saved over', async () => {
    const dee = await gameLogin(srv.wsUrl, 'dee');
    const pack = fromB64(packB64([line(5, 1)]));
    // `m: null` marks a design without a side. It is inserted directly because the station refuses
    // 1 m for a new design, as the end of this test checks, and a save at an offered size would
    // store that size.
    const did = addDesign(srv.db, { owner: uid('dee'), name: 'Old tag', m: null, pack, strokes: 1 });
    const l = await stk(dee, { a: 'list' });
    // Strict `deepEqual` also fails on extra keys, so the entry must have no `sizeM` at all, not
    // even a null one.
    assert.deepEqual(l.designs.find((d: any) => d.id === did), { id: did, name: 'Old tag', strokes: 1, bytes: pack.length });
    const loaded = await stk(dee, { a: 'load', did });
    assert.equal('sizeM' in loaded, false);

    const data = packB64([line(5, 1), line(7, 2)]);
    const over = await stk(dee, { a: 'save', did, name: 'Old tag', sizeM: 1, data });
    assert.equal(over.a, 'sd_saved');
    assert.equal(over.designs.find((d: any) => d.id === did).strokes, 2);
    const resized = await stk(dee, { a: 'save', did, name: 'Old tag', sizeM: 0.25, data });
    assert.deepEqual([resized.a, resized.msg], ['sd_notice', 'A saved design keeps its size']);
    // A side no longer offered stays with the design that has it.
    const tenth = addDesign(srv.db, { owner: uid('dee'), name: 'Ten', m: 0.1, pack, strokes: 1 });
    assert.equal((await stk(dee, { a: 'save', did: tenth, name: 'Ten', sizeM: 0.1, data })).a, 'sd_saved');
    assert.equal((await stk(dee, { a: 'save', name: 'Ten 2', sizeM: 0.1, data })).msg, 'This sticker size is not offered');
    // 1 m is only for designs stored without a side, never for a new one.
    const fresh = await stk(dee, { a: 'save', name: 'Big', sizeM: 1, data });
    assert.deepEqual([fresh.a, fresh.msg], ['sd_notice', 'This sticker size is not offered']);
    dee.close();
  });

  test('a bad save is refused with a notice and leaves the stored design as it was', async () => {
    const eli = await gameLogin(srv.wsUrl, 'eli');
    const fay = await gameLogin(srv.wsUrl, 'fay');
    const good = packB64([line(20, 1)]);
    const base = await stk(eli, { a: 'save', name: 'Keep', sizeM: 0.18, data: good });
    const did = base.did;
    const faysOwn = (await stk(fay, { a: 'save', name: 'Fay', sizeM: 0.08, data: good })).did;
    // Reads the columns a save could overwrite. `before` keeps their first state and, within this
    // test, hides the imported hook of that name.
    const row = () => srv.db.prepare('SELECT name, m, pack, strokes, bytes FROM designs WHERE id = ?').get(did);
    const before = row();
    // Counts the designs of all players, so a refused save that inserted a row under anyone would
    // show.
    const count = () => srv.db.prepare('SELECT COUNT(*) FROM designs').pluck().get();
    const total = count();

    // An encoded stroke cut off after 30 bytes. It is packed behind a whole one, so the notice has
    // to name stroke 2, counting from 1.
    const cut = encodeStrokeStandalone(line(20, 2)).subarray(0, 30);
    // Each case lists the fields it spoils; the rest of the request stays good. The byte limit
    // reads 146.5 KB because 150000 / 1024 is 146.48. To pass it, 400 `wide` strokes bring 25600
    // points, which need just under 6 bytes each, while 400 stays below the 500 strokes that would
    // give another message. The 400000 Base64 letters stand for 300000 bytes, twice the limit.
    // Size 0.25 is an offered one, refused only because the design was stored at 0.18.
    const cases: Array<[string, Record<string, unknown>, string | RegExp]> = [
      ['a stroke cut short', { data: packB64([line(5), cut]) }, 'Stroke 2 is damaged'],
      ['an erase stroke', { data: packB64([markErase(encodeStrokeStandalone(line(5)))]) }, /^Stroke 1 is an erase stroke/],
      ['65 points in a stroke', { data: packB64([line(64), line(65)]) }, 'Stroke 2 has too many points (64 at most)'],
      ['a stroke the check refuses (size 0)', { data: packB64([line(5, 0, { size: 0 })]) }, 'Stroke 1 is damaged'],
      ['a point beyond the edge', { data: packB64([line(2, 0, { pts: [0, 0, 255, quantize(1) + 1, 0, 255] })]) }, 'Stroke 1 is damaged'],
      ['501 strokes', { data: packB64(Array.from({ length: 501 }, (_, k) => line(2, k))) }, 'Design has too many strokes (500 at most)'],
      ['over 150000 bytes', { data: packB64(Array.from({ length: 400 }, () => wide(64))) }, 'Design is too large (146.5 KB at most)'],
      ['Base64 far over the limit', { data: 'A'.repeat(400000) }, 'Design is too large (146.5 KB at most)'],
      ['broken Base64', { data: 'abc$' }, 'Design data is damaged'],
      ['broken framing', { data: Buffer.from([5, 0, 1, 2]).toString('base64') }, 'Design data is damaged'],
      ['data not text', { data: 42 }, 'Design data is damaged'],
      ['no strokes', { data: '' }, 'Nothing to save: the design has no strokes'],
      ['an empty name', { name: '   ' }, 'Name is empty'],
      ['a name of 25 characters', { name: 'n'.repeat(25) }, 'Name is too long (24 characters at most)'],
      ['another size', { sizeM: 0.25 }, 'A saved design keeps its size'],
      ['another player\'s design', { did: faysOwn }, 'Design not found'],
      ['an id that is no number', { did: '7' }, 'Invalid id'],
    ];
    for (const [what, change, text] of cases) {
      // `change` is spread last so that it replaces the good fields. The default name and stroke
      // differ from what is stored, so a save wrongly let through would alter the row and be
      // caught below.
      const r = await stk(eli, { a: 'save', did, name: 'Changed', sizeM: 0.18, data: packB64([line(9)]), ...change });
      assert.equal(r.a, 'sd_notice', what);
      assert.equal(r.ok, false, what);
      if (typeof text === 'string') assert.equal(r.msg, text, what);
      else assert.match(r.msg, text, what);
      assert.deepEqual(row(), before, what);
      assert.equal(count(), total, what);
    }
    // A new design at a size that is not offered, and reading or deleting another's design.
    assert.equal((await stk(eli, { a: 'save', name: 'X', sizeM: 0.3, data: good })).msg, 'This sticker size is not offered');
    assert.equal((await stk(eli, { a: 'load', did: faysOwn })).msg, 'Design not found');
    assert.equal((await stk(eli, { a: 'del', did: faysOwn })).msg, 'Design not found');
    assert.equal(count(), total);
    // The limits are inclusive: 500 strokes of 64 points fit.
    const full = await stk(eli, { a: 'save', did, name: 'Full', sizeM: 0.18, data: packB64(Array.from({ length: 500 }, (_, k) => tight(64, k))) });
    assert.equal(full.a, 'sd_saved');
    assert.equal(unpackStrokes(fromB64((await stk(eli, { a: 'load', did })).data)).length, 500);
    eli.close();
    fay.close();
  });

  test('the demo designs load and save back as they are', async () => {
    const ada = await gameLogin(srv.wsUrl, 'ada');
    const l = await stk(ada, { a: 'list' });
    assert.deepEqual(l.designs.map((d: any) => [d.name, d.sizeM]), [['Crown', 0.12], ['First tag', undefined]]);
    for (const d of l.designs) {
      const got = await stk(ada, { a: 'load', did: d.id });
      // `?? 1` supplies the side that a design stored without one accepts, so both kinds can be
      // saved back.
      const back = await stk(ada, { a: 'save', did: d.id, name: got.name, sizeM: got.sizeM ?? 1, data: got.data });
      assert.equal(back.a, 'sd_saved', back.msg);
      // The entire list entry must match, so the byte count may not move and a missing `sizeM` may
      // not turn into 1.
      assert.deepEqual(back.designs.find((x: any) => x.id === d.id), d);
    }
    ada.close();
  });

  test('a saved design becomes a sticker item whose motif is the design as printed', async () => {
    const fay = await gameLogin(srv.wsUrl, 'fay');
    const data = packB64([line(30, 1), line(8, 2)]);
    const { did } = await stk(fay, { a: 'save', name: 'Fox', sizeM: 0.08, data });
    const old = addDesign(srv.db, { owner: uid('fay'), name: 'Old fox', m: null, pack: fromB64(data), strokes: 2 });
    const printed = [srv.dev.designSticker('fay', did, 3), stickerFromDesign(srv.db, old)];
    // Editing the design afterwards leaves the printed motif as it was.
    await stk(fay, { a: 'save', did, name: 'Fox 2', sizeM: 0.08, data: packB64([line(5)]) });
    // Expected names and data are those from before the edit. The design stored with a null side
    // prints at 1 m.
    for (const [p, name, m, qty] of [[printed[0], 'Fox', 0.08, 3], [printed[1], 'Old fox', 1, 1]] as const) {
      const motif = getMotif(srv.db, p.mid)!;
      assert.deepEqual([motif.owner, motif.name, motif.m, Buffer.from(motif.pack).toString('base64')], [uid('fay'), name, m, data]);
      const it = listBackpack(srv.db, uid('fay')).find((i) => i.id === p.item);
      // `it &&` turns an item missing from the backpack into a failed comparison instead of a
      // TypeError. The design's name goes to `label` while `name` stays `Sticker`, and `paint`
      // ties the item to its motif by id.
      assert.deepEqual(it && [it.code, it.name, it.label, it.paint, it.qty], ['sticker', 'Sticker', name, `stk:${p.mid}`, qty]);
    }
    assert.throws(() => stickerFromDesign(srv.db, 999999), /no design/);
    // The id exists but belongs to fay, so the helper has to check the owner as well as the id.
    assert.throws(() => srv.dev.designSticker('bo', did), /no design/, 'only the owner\'s designs');
    fay.close();
  });

  test('a player keeps at most 12 designs', async () => {
    const cy = await gameLogin(srv.wsUrl, 'cy');
    const data = packB64([line(4)]);
    let last: any;
    for (let k = 0; k < 12; k++) last = await stk(cy, { a: 'save', name: `D${k}`, sizeM: 0.08, data });
    assert.equal(last.designs.length, 12);
    const r = await stk(cy, { a: 'save', name: 'D12', sizeM: 0.08, data });
    assert.deepEqual([r.a, r.msg], ['sd_notice', 'You have 12 designs - delete one to save a new one']);
    // Saving over one of the twelve still works.
    assert.equal((await stk(cy, { a: 'save', did: last.did, name: 'D11b', sizeM: 0.08, data })).a, 'sd_saved');
    cy.close();
  });

  test('only game logins reach the station, and every request gets one answer', async () => {
    const app = await Client.login(srv.wsUrl, 'ada');
    const r = await stk(app, { a: 'list' });
    assert.deepEqual([r.a, r.msg, r.ok], ['sd_notice', 'The design station works only from the game', false]);
    const ada = await gameLogin(srv.wsUrl, 'ada');
    // `toString` is inherited by every plain object, so an action table searched without an
    // own-property check would find a function under that name.
    const odd = [{ a: 'nope' }, { a: 'toString' }, {}, { a: 'load' }, { a: 'del', did: -1 }, { a: 'save' }];
    // All are sent before any answer is read. Six answers followed by silence show that none was
    // dropped or answered twice.
    for (const req of odd) ada.send({ t: 'stk', ...req });
    for (const req of odd) assert.equal((await ada.next((x) => x.t === 'stk')).a, 'sd_notice', JSON.stringify(req));
    assert.ok(await ada.quiet((x) => x.t === 'stk'));
    app.close();
    ada.close();
  });

  test('random station requests each get one answer and none fails inside', async () => {
    const bo = await gameLogin(srv.wsUrl, 'bo');
    const { did } = await stk(bo, { a: 'save', name: 'Anchor', sizeM: 0.25, data: packB64([line(6)]) });
    // The integers reach ids of other players as well as ids that do not exist. 9007199254740993
    // is beyond the safe integers, so JavaScript rounds it to 9007199254740992, and the 70-point
    // stroke breaks the limit of 64.
    const value = fc.oneof(
      fc.integer({ min: -3, max: did + 3 }),
      fc.double(),
      fc.string({ maxLength: 30 }),
      fc.constantFrom(0, 1, null, true, '', 0.25, 0.08, 1, 9007199254740993, 'AAAA', 'AQAA', packB64([line(3)]), packB64([line(70)])),
      fc.array(fc.integer(), { maxLength: 3 }),
    );
    // `did` is the one optional key: without it a save makes a new design instead of changing
    // `Anchor`. `save` and `load` are listed twice to come up twice as often, and weights of 3 to
    // 1 keep a field right in about three draws of four.
    const request = fc.record(
      {
        a: fc.constantFrom('list', 'save', 'save', 'load', 'load', 'del', 'zz', '__proto__'),
        // Each field is mostly right, so that requests also get past the first checks.
        did: fc.oneof({ arbitrary: fc.constant(did), weight: 3 }, { arbitrary: value, weight: 1 }),
        name: fc.oneof({ arbitrary: fc.constant('Fuzz'), weight: 3 }, { arbitrary: value, weight: 1 }),
        sizeM: fc.oneof({ arbitrary: fc.constant(0.25), weight: 3 }, { arbitrary: value, weight: 1 }),
        data: fc.oneof({ arbitrary: fc.constant(packB64([line(5)])), weight: 3 }, { arbitrary: value, weight: 1 }),
      },
      { requiredKeys: ['a', 'name', 'sizeM', 'data'] },
    );
    // The fixed seed yields the same 300 requests for the same `did`, so a failure can be
    // repeated.
    const reqs = fc.sample(request, { numRuns: 300, seed: 1313 });
    for (const r of reqs) bo.send({ ...r, t: 'stk' });
    const answers = [];
    for (let i = 0; i < reqs.length; i++) answers.push(await bo.next((m) => m.t === 'stk', 5000));
    assert.ok(!answers.some((m) => m.msg === 'Server error'), 'a request failed inside');
    assert.ok(answers.some((m) => m.a === 'sd_design' || m.a === 'sd_saved'), 'some requests went through');
    assert.ok(await bo.quiet((m) => m.t === 'stk', 200), 'no request was answered twice');
    // Whatever was stored is a design that loads and passes the checks again.
    for (const d of (await stk(bo, { a: 'list' })).designs) {
      const got = await stk(bo, { a: 'load', did: d.id });
      assert.equal((await stk(bo, { a: 'save', did: d.id, name: got.name, sizeM: got.sizeM, data: got.data })).a, 'sd_saved');
    }
    bo.close();
  });

  test('a request held back by the request limits is answered as a station notice', async () => {
    // Five requests leave at once against a burst of 2 and a rate of one a second, so some run
    // into the limit, yet five answers are still due.
    const small = await startStandIn({ gameLogins: true, limits: { burst: 2, ratePerSec: 1 } });
    try {
      const dee = await gameLogin(small.wsUrl, 'dee');
      for (let k = 0; k < 5; k++) dee.send({ t: 'stk', a: 'list' });
      const answers = [];
      for (let k = 0; k < 5; k++) answers.push(await dee.next((m) => m.t === 'stk'));
      assert.ok(answers.some((m) => m.a === 'sd_list'));
      assert.ok(answers.some((m) => m.a === 'sd_notice' && m.msg === 'Too many requests: slow down' && m.ok === false));
      assert.ok(await dee.quiet((m) => m.t === 'mu'), 'no social error instead');
      dee.close();
    } finally {
      await small.close();
    }
  });
});
