// The trading module without a page: texts, screens, two-step buying, keys, claims
// and replies, through the operations a host calls.
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { days, money } from '../../public/tradeUi.js';
import { el, line, NOW, pack, showOffer, single, spyTrade, text } from './harness.js';

/** The second tap of a two-step control counts from this long after the first. */
const GAP = 400;

describe('money and time left', () => {
  // Halves go towards positive infinity, so -2.5 gives $-2 while -2.5000000000000004, just past
  // the half, gives $-3. -0.5 must come out as $0 with no minus sign. Text is not parsed, which is
  // why '12' counts as no number.
  test('money rounds halves up and groups digits; what is not a number is $0', () => {
    // The large values guard whole numbers near and above 2^52, where a double has no room left
    // for a fraction and any added half is itself rounded. They must print digit for digit, and
    // 1e21 must not fall into exponent notation.
    const cases: Array<[unknown, string]> = [
      [5000000, '$5,000,000'],
      [0, '$0'],
      [999.5, '$1,000'],
      [2.4999, '$2'],
      [0.5, '$1'],
      // the largest double below 0.5: adding 0.5 first would round it up to 1
      [0.49999999999999994, '$0'],
      [-2.5, '$-2'],
      [100, '$100'],
      [1000, '$1,000'],
      [123456789012, '$123,456,789,012'],
      [-0.5, '$0'],
      [-2.5000000000000004, '$-3'],
      [-1234567.5, '$-1,234,567'],
      // whole already; adding 0.5 first lands on a tie that rounds to the even neighbour
      [2 ** 52 + 1, '$4,503,599,627,370,497'],
      [2 ** 51 + 0.5, '$2,251,799,813,685,249'],
      [2 ** 60, '$1,152,921,504,606,846,976'],
      [1e21, '$1,000,000,000,000,000,000,000'],
      ['12', '$0'],
      [NaN, '$0'],
      [Infinity, '$0'],
      [-Infinity, '$0'],
      [null, '$0'],
      [undefined, '$0'],
    ];
    for (const [v, want] of cases) assert.equal(money(v), want, String(v));
  });

  // Partial units are dropped, not rounded: 5.5 hours reads 5h, 3 days and 2 hours read 3d, and
  // 86399 seconds, one short of a day, still reads 23h.
  test('time left in hours below a day, in days above, "less than 1h" below an hour and in the past', () => {
    // The two arguments of days use different units: the expiry is in seconds, the current time in
    // milliseconds. A fixed time keeps the cases independent of the real clock.
    const now = 1_700_000_000_000;
    const s = now / 1000;
    const cases: Array<[number, string]> = [
      [s + 30 * 60, 'less than 1h'],
      [s + 5.5 * 3600, '5h'],
      [s + 3 * 86400 + 2 * 3600, '3d'],
      [s + 86399, '23h'],
      [s - 100, 'less than 1h'],
    ];
    // The failure label is the distance to the expiry in seconds, which says more than the
    // absolute time.
    for (const [exp, want] of cases) assert.equal(days(exp, now), want, String(exp - s));
  });
});

describe('offer strip and claims bag', () => {
  // The strip is drawn from the summary handed in, so no offer has to be loaded first. A pack
  // shows its price, a single offer shows min and the number left. Being open is not enough for
  // the View pill: with left at 0 an open offer reads as closed, and an expired one does so even
  // with 2 left.
  test('strip text, pill and tint by summary', () => {
    const { t } = spyTrade();
    // Each row holds the summary, the strip text, the pill text and whether the open tint is
    // expected.
    const cases: Array<[unknown, string, string, boolean]> = [
      [{ id: 1, st: 'open', mode: 'pack', price: 1200, left: 2, min: 0 }, 'For sale · pack $1,200', 'View', true],
      [{ id: 1, st: 'open', mode: 'single', price: 0, left: 1, min: 250 }, 'For sale · from $250 · 1 item', 'View', true],
      [{ id: 1, st: 'open', mode: 'single', price: 0, left: 3, min: 90 }, 'For sale · from $90 · 3 items', 'View', true],
      [{ id: 1, st: 'open', mode: 'single', price: 0, left: 0, min: 0 }, 'Offer closed', 'Details', false],
      [{ id: 1, st: 'sold', mode: 'pack', price: 10, left: 0, min: 0 }, 'Sold', 'Details', false],
      [{ id: 1, st: 'expired', mode: 'single', price: 0, left: 2, min: 5 }, 'Offer closed', 'Details', false],
    ];
    for (const [trade, want, pill, open] of cases) {
      const h = t.banner({ id: 7, trade });
      assert.equal(text(h), `${want} ${pill}`);
      // The attribute carries the post id 7, not the offer id 1, because a tap on the strip asks
      // for the offer by its post.
      assert.match(h, /data-tpoffer="7"/);
      assert.equal(/tp-strip tp-open/.test(h), open, want);
    }
    // A post whose trade is not an object gets no strip at all, so a host can join the result into
    // its markup without a check of its own.
    for (const trade of [undefined, null, 'open', 5]) assert.equal(t.banner({ id: 7, trade }), '', String(trade));
  });

  test('the bag shows only while claims wait, with "9+" above 9', () => {
    // One instance goes through all the counts, so each list has to replace the one before; if
    // lists were added up, the second count would already be wrong.
    const { t } = spyTrade();
    assert.equal(t.bagIcon(), '', 'not loaded');
    const cases: Array<[number, string]> = [[0, ''], [1, 'Claims 1'], [9, 'Claims 9'], [10, 'Claims 9+'], [250, 'Claims 9+']];
    for (const [n, want] of cases) {
      t.onMsg({ a: 'tpclaims', list: Array.from({ length: n }, (_, i) => ({ id: i + 1, code: 'x', name: 'x', qty: 1 })) });
      const h = t.bagIcon();
      // The word Claims sits in the title attribute and the number in the text, so the two are
      // read separately and joined for the comparison.
      assert.equal(h ? `${/title="Claims"/.test(h) ? 'Claims' : ''} ${text(h)}` : '', want);
      // The cap applies to the badge alone: with 250 claims the icon says 9+ while claimCount
      // still returns 250.
      assert.equal(t.claimCount(), n);
      if (n) assert.match(h, /data-tpclaims="1"/);
    }
  });
});

describe('the "from" price of an offer strip', () => {
  test('is the lowest price of the lines still for sale; sold and returned lines do not count', () => {
    // lines at $20, $50 and $90; sold: 0 for sale, 1 sold, 2 returned
    const cases: Array<[number[], string]> = [
      [[0, 0, 0], 'For sale · from $20 · 3 items'],
      [[1, 0, 0], 'For sale · from $50 · 2 items'],
      [[1, 2, 0], 'For sale · from $90 · 1 item'],
      [[0, 1, 1], 'For sale · from $20 · 1 item'],
      [[1, 2, 1], 'Offer closed'],
    ];
    // The sold marks go by position. With [1, 0, 0] the $20 line is gone, so the lowest price left
    // is $50 and two items remain; with no free line left the strip turns to closed.
    for (const [sold, want] of cases) {
      const spy = spyTrade();
      const items = [20, 50, 90].map((price, i) => line(i + 1, { price, sold: sold[i] }));
      spy.t.onMsg({ a: 'tpview', pid: 9, trade: single({ items }) });
      // The strip is fed with the summary the module itself passed to the host's patch callback,
      // so this covers the whole way from a tpview reply to the strip in the feed.
      const [[pid, sum]] = spy.patches as [[number, unknown]];
      assert.equal(text(spy.t.banner({ id: pid, trade: sum })), `${want} ${want === 'Offer closed' ? 'Details' : 'View'}`, sold.join());
    }
  });
});

describe('offer screen', () => {
  const hintBuy = 'Paid from your Vault. Items go to your Stash; if it is full they wait under Claims.';
  test('states from loading to the offer, and the lines of each', () => {
    // The texts in has must occur and those in not must be absent, both as case-sensitive parts of
    // the screen text. The pack figures follow from a 3 % fee on each side: $1,200 gives $36, so a
    // buyer pays $1,236 and the seller receives $1,164. The own pack expires 60 seconds past five
    // hours, so time spent in the test cannot turn 5h into 4h.
    const cases: Array<{ name: string; trade?: unknown; bal?: number; has: string[]; not?: string[] }> = [
      { name: 'not found', trade: null, has: ['Trading Post', 'Offer not found'] },
      { name: 'sold', trade: single({ st: 'sold', items: [line(1, { sold: 1 })] }), has: ['Sold', 'Can 1 ×1 · sold'], not: ['Buy', hintBuy] },
      { name: 'cancelled', trade: single({ st: 'cancelled', items: [line(1, { sold: 2 })] }), has: ['Offer cancelled', '×1 · returned'], not: ['Buy'] },
      { name: 'expired', trade: pack({ st: 'expired' }), has: ['Offer expired'], not: ['Buy pack', 'Pack price'] },
      {
        name: 'own pack',
        trade: pack({ mine: true, exp: NOW() + 5 * 3600 + 60 }),
        has: ['Your offer · expires in 5h', 'Pack price $1,200', 'Fee (3 %) $36', 'You receive $1,164', 'Cancel offer', 'Unsold items go back to you (Stash, or Claims if it is full).'],
        not: ['Buy', 'Total', hintBuy],
      },
      { name: 'other pack, balance unknown', trade: pack(), has: ['Total $1,236', 'Buy pack · $1,236', hintBuy], not: ['Your Vault', 'You receive', 'Cancel offer'] },
      { name: 'other single, balance 0', trade: single(), bal: 0, has: [`Your Vault: $0 ${hintBuy}`, 'Can 2 ×1 $206 $200 + $6 fee Buy'] },
      { name: 'other single, balance known', trade: single(), bal: 1234.9, has: ['Your Vault: $1,234'] },
    ];
    for (const c of cases) {
      const spy = spyTrade();
      // A balance of 0 is known and must be shown, while one that was never set leaves the Vault
      // line out; hence the test against undefined instead of truthiness.
      if (c.bal !== undefined) spy.t.setBank(c.bal);
      spy.t.openOffer(9);
      // Before the reply arrives the screen reads as loading. A reply with a null trade then ends
      // that state as "Offer not found", so the two must stay distinct.
      assert.equal(text(spy.t.view('offer')), 'Trading Post Loading…', 'loading first');
      spy.t.onMsg({ a: 'tpview', pid: 9, trade: c.trade });
      const v = text(spy.t.view('offer'));
      for (const h of c.has) assert.ok(v.includes(h), `${c.name}: "${h}" in "${v}"`);
      for (const h of c.not ?? []) assert.ok(!v.includes(h), `${c.name}: no "${h}" in "${v}"`);
    }
  });

  // The check runs for single and pack offers alike, and looks at three drawn signs of ownership
  // as well as at what a cancel tap really sends.
  test('only true or a non-zero number makes an offer one\'s own; texts such as "false" do not', (t) => {
    // The mocked clock lets the test step over the pause between two taps without waiting. Mocks
    // made through the test context are undone when the test ends.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const cases: Array<[unknown, boolean]> = [
      [true, true], [1, true], [2, true], [-1, true],
      ['false', false], ['true', false], ['1', false], [false, false], [0, false], [NaN, false],
      [null, false], [undefined, false], [{}, false], [[1], false],
    ];
    for (const [mine, own] of cases) {
      for (const trade of [single({ mine }), pack({ mine })]) {
        const spy = spyTrade();
        showOffer(spy, trade);
        const v = spy.t.view('offer');
        // JSON.stringify returns undefined for undefined, so String supplies the label there. It
        // keeps 'true' in quotes, which tells the text from the boolean.
        const label = `${JSON.stringify(mine) ?? String(mine)} ${(trade as { mode: string }).mode}`;
        assert.equal(/data-tpcancel/.test(v), own, `${label}: cancel control`);
        assert.equal(/data-tpbuy/.test(v), !own, `${label}: buy controls`);
        assert.equal(text(v).includes('Your offer · expires in'), own, `${label}: status line`);
        // The cancel taps are made even where no such control is drawn, because the module must
        // decide by the loaded offer and not by what the markup happened to contain.
        spy.t.click(el([{ 'data-tpcancel': '1' }], 'BUTTON'));
        t.mock.timers.tick(GAP);
        spy.t.click(el([{ 'data-tpcancel': '1' }], 'BUTTON'));
        assert.deepEqual(spy.sent, own ? [{ a: 'tpcancel', id: (trade as { id: number }).id }] : [], `${label}: cancel sent`);
      }
    }
  });

  // Replies are matched by post id. One that answers for another post still updates that post's
  // strip in the feed, but must not replace what the open screen is waiting for.
  test('opening sends tpview and opens the screen; a reply for another post only patches that post', () => {
    const spy = spyTrade();
    spy.t.openOffer(9);
    assert.deepEqual(spy.opens, ['offer']);
    assert.deepEqual(spy.sent, [{ a: 'tpview', id: 9 }]);
    spy.t.onMsg({ a: 'tpview', pid: 3, trade: single({ id: 33 }) });
    assert.equal(text(spy.t.view('offer')), 'Trading Post Loading…', 'screen unchanged');
    // The summary is built from the lines: three free ones with the lowest at 100. For a single
    // offer the pack price stays 0.
    assert.deepEqual(spy.patches, [[3, { id: 33, st: 'open', mode: 'single', price: 0, left: 3, min: 100 }]]);
    spy.t.onMsg({ a: 'tpview', pid: 9, trade: single({ items: [line(1, { sold: 1 }), line(2, { price: 70 }), line(3)] }) });
    assert.deepEqual(spy.patches[1], [9, { id: 40, st: 'open', mode: 'single', price: 0, left: 2, min: 70 }]);
  });

  test('the selected line is drawn only when it is free, on a live offer that is not one\'s own', () => {
    // Each row holds the offer, the tapped position and the position expected as selected, with -1
    // for none. Positions count from 0, so 1 is the line with id 2.
    const cases: Array<[unknown, number, number]> = [
      [single(), 1, 1],
      [single({ items: [line(1, { sold: 1 }), line(2)] }), 0, -1],
      [single({ mine: true }), 0, -1],
      [single({ st: 'sold' }), 0, -1],
    ];
    for (const [trade, sel, want] of cases) {
      const spy = spyTrade();
      showOffer(spy, trade);
      spy.t.click(el([{ 'data-tpline': String(sel) }]));
      const selAt = spy.t.view('offer').match(/class="tp-line[^"]*tp-sel[^"]*" data-tpline="(\d+)"/);
      assert.equal(selAt ? Number(selAt[1]) : -1, want);
    }
  });

  test('the icon error line shows only with a motif line and an error text', () => {
    const stickers = { icon: () => null, onMsg: () => 0, err: () => 'Server sent no motif for #7' };
    const withMid = single({ items: [line(1, { mid: 7 })] });
    // The two last rows take away one condition each: no stickers object at all, and an empty
    // error text.
    for (const [trade, st, want] of [
      [withMid, stickers, true],
      [single(), stickers, false],
      [withMid, undefined, false],
      [withMid, { ...stickers, err: () => '' }, false],
    ] as const) {
      const spy = spyTrade({ stickers: st });
      showOffer(spy, trade);
      assert.equal(spy.t.view('offer').includes('Server sent no motif for #7'), want);
    }
  });

  // viewParts returns either one string or a list that mixes strings with runs of keyed blocks.
  // Joining everything in order must give exactly what view returns, so a host may use either
  // form.
  test('in parts, the offer\'s lines are a run of one block per line, keyed apart, joining to the same markup', () => {
    // Two lines share id 1 here, so a key made from the id alone would collide.
    const twice = single({ items: [line(1), line(1, { name: 'Same id' }), line(2, { sold: 1 })] });
    const cases: Array<[string, unknown, number]> = [
      ['single', single(), 3],
      ['pack', pack(), 2],
      ['own, sold', single({ mine: true, st: 'sold' }), 3],
      ['a line id given twice', twice, 3],
      ['no offer', null, -1],
    ];
    for (const [name, trade, lines] of cases) {
      const spy = spyTrade();
      showOffer(spy, trade);
      // Selecting a line first puts the selection class into the markup where the offer allows it,
      // so the comparison covers that state too.
      spy.t.click(el([{ 'data-tpline': '1' }]));
      const parts = spy.t.viewParts('offer');
      // Plain parts are taken as they are, and a run is flattened by joining the html of its
      // blocks.
      const joined = typeof parts === 'string' ? parts : parts.map((p) => (typeof p === 'string' ? p : p.map((b) => b.html).join(''))).join('');
      assert.equal(joined, spy.t.view('offer'), `${name}: the same markup`);
      const runs = typeof parts === 'string' ? [] : parts.filter((p) => typeof p !== 'string');
      // -1 marks the screen without an offer, which must have no run of blocks at all; the checks
      // below would have nothing to work on.
      if (lines < 0) {
        assert.deepEqual(runs, [], name);
        continue;
      }
      assert.equal(runs.length, 1, name);
      const blocks = runs[0] as ReadonlyArray<{ key: string; html: string }>;
      // A set drops equal keys, so its size matches the number of lines only when every key
      // differs.
      assert.equal(new Set(blocks.map((b) => b.key)).size, lines, `${name}: keys apart`);
      // each block one line element, in order
      blocks.forEach((b, i) => assert.match(b.html, new RegExp(`^<div class="tp-line[^"]*" data-tpline="${i}">.*</div>$`), `${name}: line ${i}`));
      // Splitting at n matches gives n + 1 pieces, hence the minus one. The count shows that each
      // block holds its own line and no second one.
      assert.equal(blocks.map((b) => b.html).join('').split('data-tpline=').length - 1, lines, `${name}: no line outside its block`);
    }
    assert.equal(typeof spyTrade().t.viewParts('claims'), 'string', 'the claims are text');
  });

  // Each case draws the same instance twice with one change in between. A line that kept its
  // earlier markup would fail here, whether the change came from an icon, a new reply, an arming
  // or a running purchase.
  test('a line drawn again shows what changed since the draw before', (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    // The icon callback reads this map on each call, so adding an entry makes motif 7 ready
    // without any message to the module.
    const icons = new Map<number, string>();
    const stickers = { icon: (mid: unknown) => icons.get(Number(mid)) ?? null, onMsg: () => 0, err: () => '' };
    // Returns the change as a function that delivers a further tpview for the post already open.
    // With a price of 500 and a 3 % fee the line then shows a total of $515.
    const again = (items: unknown[]) => (spy: ReturnType<typeof spyTrade>) => void spy.t.onMsg({ a: 'tpview', pid: 9, trade: single({ items }) });
    const buy = (spy: ReturnType<typeof spyTrade>) => spy.t.click(el([{ 'data-tpbuy': '1' }], 'BUTTON'));
    // [what changes between two draws, what the second shows]
    const cases: Array<[string, (spy: ReturnType<typeof spyTrade>) => void, RegExp]> = [
      ['a motif becomes ready', () => void icons.set(7, 'data:image/png;base64,QUJD'), /<img src="data:image\/png;base64,QUJD"/],
      ['the offer again, a price changed', again([line(1, { mid: 7 }), line(2, { price: 500 })]), /\$515/],
      ['the offer again, the line taken meanwhile', again([line(1, { mid: 7 }), line(2, { sold: 1 })]), /×1 · sold/],
      ['a line armed', buy, /data-tpbuy="1">Confirm/],
      ['a buy under way', (spy) => {
        buy(spy);
        t.mock.timers.tick(GAP);
        buy(spy);
      }, /data-tpbuy="2" disabled/],
    ];
    for (const [name, change, want] of cases) {
      // The map is shared by all the cases, so a motif left over from an earlier one would already
      // show in the first draw.
      icons.clear();
      const spy = spyTrade({ stickers });
      showOffer(spy, single({ items: [line(1, { mid: 7 }), line(2)] }));
      spy.t.click(el([{ 'data-tpline': '1' }]));
      // Without this check a pattern that matched from the start would pass and prove nothing
      // about the change.
      assert.doesNotMatch(spy.t.view('offer'), want, `${name}: not shown before`);
      change(spy);
      assert.match(spy.t.view('offer'), want, name);
    }
  });
});

describe('buying and cancelling in two steps', () => {
  // Timer and clock are mocked together because both matter: the disarming runs on setTimeout, the
  // pause between taps is measured with Date, and one tick moves both. Mocked dates begin at 0
  // unless told otherwise, so the present time is passed in to keep expiry times meaningful.
  beforeEach(() => mock.timers.enable({ apis: ['setTimeout', 'Date'], now: Date.now() }));
  afterEach(() => mock.timers.reset());

  // Lists the buy buttons in drawing order as "id:label". Other attributes such as disabled are
  // skipped, so it works for locked buttons as well.
  const buttons = (v: string) => [...v.matchAll(/data-tpbuy="(\d+)"[^>]*>([^<]*)</g)].map((m) => `${m[1]}:${m[2]}`);

  test('first tap arms and sends nothing; after 4 s it reads Buy again; a second tap sends the total shown', () => {
    const spy = spyTrade();
    showOffer(spy, single());
    // The host's current screen decides whether the disarming asks for a redraw, so it must be set
    // before the timer fires.
    spy.tab = 'offer';
    // The element chain runs from the inside out: the button sits in a line row. The tap has to
    // count for the button, although the row can be tapped too.
    spy.t.click(el([{ 'data-tpbuy': '2' }, { 'data-tpline': '1' }], 'BUTTON'));
    assert.deepEqual(buttons(spy.t.view('offer')), ['1:Buy', '2:Confirm', '3:Buy']);
    assert.deepEqual(spy.sent, []);
    // One millisecond short of the limit the button is still armed; the single tick further down
    // crosses it.
    mock.timers.tick(3999);
    assert.deepEqual(buttons(spy.t.view('offer')), ['1:Buy', '2:Confirm', '3:Buy']);
    const before = spy.redraws;
    mock.timers.tick(1);
    assert.deepEqual(buttons(spy.t.view('offer')), ['1:Buy', '2:Buy', '3:Buy']);
    assert.equal(spy.redraws, before + 1, 'redrawn when disarmed on the offer screen');

    // The earlier arming has lapsed, so this tap arms anew. The next one comes 3000 ms later,
    // beyond the 400 ms pause and within the 4 seconds, and therefore sends. The amount is the
    // $200 price plus the $6 fee.
    spy.t.click(el([{ 'data-tpbuy': '2' }], 'BUTTON'));
    mock.timers.tick(3000);
    spy.t.click(el([{ 'data-tpbuy': '2' }], 'BUTTON'));
    assert.deepEqual(spy.sent, [{ a: 'tpbuy', id: 40, item: 2, pay: 206 }]);
    assert.match(spy.t.view('offer'), /data-tpbuy="1" disabled/, 'disabled while busy');
    spy.t.click(el([{ 'data-tpbuy': '1' }], 'BUTTON'));
    assert.equal(spy.sent.length, 1, 'nothing while busy');
    // An error reply ends the busy state just as a result does; otherwise a refused purchase would
    // leave the buttons locked.
    spy.t.onErr();
    assert.doesNotMatch(spy.t.view('offer'), /disabled/, 'err enables again');
  });

  test('arming another line disarms the first; the shared timer restarts', () => {
    const spy = spyTrade();
    showOffer(spy, single());
    spy.tab = 'offer';
    spy.t.click(el([{ 'data-tpbuy': '1' }], 'BUTTON'));
    mock.timers.tick(3000);
    spy.t.click(el([{ 'data-tpbuy': '3' }], 'BUTTON'));
    assert.deepEqual(buttons(spy.t.view('offer')), ['1:Buy', '2:Buy', '3:Confirm']);
    mock.timers.tick(3000);
    assert.deepEqual(buttons(spy.t.view('offer')), ['1:Buy', '2:Buy', '3:Confirm'], 'the old timer no longer disarms');
    mock.timers.tick(1000);
    assert.deepEqual(buttons(spy.t.view('offer')), ['1:Buy', '2:Buy', '3:Buy']);
    assert.deepEqual(spy.sent, []);
  });

  test('pack: arm, then pay the pack total; a missing quote sends nothing and enables again', () => {
    const spy = spyTrade();
    showOffer(spy, pack());
    spy.t.click(el([{ 'data-tpbuy': '0' }], 'BUTTON'));
    assert.ok(text(spy.t.view('offer')).includes('Confirm · pay $1,236'));
    // Exactly the length of the pause is enough, so the limit is inclusive.
    mock.timers.tick(GAP);
    spy.t.click(el([{ 'data-tpbuy': '0' }], 'BUTTON'));
    assert.deepEqual(spy.sent, [{ a: 'tpbuy', id: 50, item: 0, pay: 1236 }]);

    const bare = spyTrade();
    // Without a quote there is no total to agree to. The second tap must neither send an amount
    // nor leave the module busy, since no reply would come to free it.
    showOffer(bare, pack({ q: undefined }));
    bare.t.click(el([{ 'data-tpbuy': '0' }], 'BUTTON'));
    mock.timers.tick(GAP);
    bare.t.click(el([{ 'data-tpbuy': '0' }], 'BUTTON'));
    assert.deepEqual(bare.sent, []);
    assert.doesNotMatch(bare.t.view('offer'), /disabled/);
  });

  // Arming belongs to one offer. The line and pack taps use the same button ids on both offers, so
  // the id of the button alone cannot tell the two apart.
  test('an arming does not carry over to another offer opened within 4 s: its first tap only arms', () => {
    const cases: Array<{ name: string; a: unknown; b: unknown; tap: Record<string, string>; armed: RegExp; send: unknown }> = [
      { name: 'line', a: single(), b: single({ id: 41 }), tap: { 'data-tpbuy': '2' }, armed: /Can 2 ×1 \$206 \$200 \+ \$6 fee Confirm/, send: { a: 'tpbuy', id: 41, item: 2, pay: 206 } },
      { name: 'pack', a: pack(), b: pack({ id: 51 }), tap: { 'data-tpbuy': '0' }, armed: /Confirm · pay \$1,236/, send: { a: 'tpbuy', id: 51, item: 0, pay: 1236 } },
      { name: 'cancel', a: single({ mine: true }), b: pack({ id: 51, mine: true }), tap: { 'data-tpcancel': '1' }, armed: /Confirm · cancel offer/, send: { a: 'tpcancel', id: 51 } },
    ];
    for (const c of cases) {
      const spy = spyTrade();
      showOffer(spy, c.a, 9);
      spy.t.click(el([c.tap], 'BUTTON'));
      assert.match(text(spy.t.view('offer')), c.armed, `${c.name}: armed on the first offer`);
      // One second is longer than the pause and shorter than the 4 seconds. An arming carried over
      // would thus be ripe, and the first tap on the new offer would send at once.
      mock.timers.tick(1000);
      showOffer(spy, c.b, 10);
      assert.doesNotMatch(text(spy.t.view('offer')), /Confirm/, `${c.name}: the new offer opens plain`);
      spy.t.click(el([c.tap], 'BUTTON'));
      assert.deepEqual(spy.sent, [], `${c.name}: the first tap on the new offer only arms`);
      assert.match(text(spy.t.view('offer')), c.armed, `${c.name}: armed on the new offer`);
      mock.timers.tick(GAP);
      spy.t.click(el([c.tap], 'BUTTON'));
      assert.deepEqual(spy.sent, [c.send], `${c.name}: the second tap acts`);
    }
  });

  test('a line sold meanwhile sends nothing', () => {
    const spy = spyTrade();
    showOffer(spy, single());
    spy.t.click(el([{ 'data-tpbuy': '2' }], 'BUTTON'));
    spy.t.onMsg({ a: 'tpview', pid: 9, trade: single({ items: [line(1), line(2, { sold: 1 }), line(3)] }) });
    // The array is emptied in place because the harness keeps adding to this same one.
    spy.sent.length = 0;
    spy.t.click(el([{ 'data-tpbuy': '2' }], 'BUTTON'));
    assert.deepEqual(spy.sent, []);
  });

  test('cancel arms on the own open offer and sends on the second tap; buying one\'s own does nothing', () => {
    const spy = spyTrade();
    showOffer(spy, single({ mine: true }));
    // With no buy button drawn, the cancel control is the only two-step control on one's own
    // offer.
    assert.doesNotMatch(spy.t.view('offer'), /data-tpbuy/, 'no buy buttons on one\'s own offer');
    spy.t.click(el([{ 'data-tpcancel': '1' }], 'BUTTON'));
    assert.ok(text(spy.t.view('offer')).includes('Confirm · cancel offer'));
    assert.deepEqual(spy.sent, []);
    mock.timers.tick(GAP);
    spy.t.click(el([{ 'data-tpcancel': '1' }], 'BUTTON'));
    assert.deepEqual(spy.sent, [{ a: 'tpcancel', id: 40 }]);

    const other = spyTrade();
    showOffer(other, single());
    other.t.click(el([{ 'data-tpcancel': '1' }], 'BUTTON'));
    other.t.click(el([{ 'data-tpcancel': '1' }], 'BUTTON'));
    assert.deepEqual(other.sent, [], 'not one\'s own');
  });
});

describe('keys on the offer screen', () => {
  // Position 0 is sold, which leaves positions 1 and 2 free, holding the lines with ids 2 and 3.
  const three = single({ items: [line(1, { sold: 1 }), line(2), line(3)] });
  const two = single({ items: [line(1, { sold: 1 }), line(2)] });
  // Reads the selected position, counted from 0, and gives -1 when no line is marked.
  const sel = (v: string) => {
    const m = v.match(/tp-sel" data-tpline="(\d+)"/);
    return m ? Number(m[1]) : -1;
  };
  test('arrows move over free lines only; Enter arms the free line at the selection or the first', () => {
    const cases: Array<{ trade: unknown; keys: string[]; sel: number; armed?: string }> = [
      { trade: three, keys: [], sel: -1 },
      { trade: three, keys: ['ArrowDown'], sel: 2 },
      { trade: two, keys: ['ArrowDown'], sel: 1 },
      { trade: three, keys: ['ArrowUp'], sel: 1 },
      { trade: three, keys: ['ArrowDown', 'ArrowDown', 'ArrowDown'], sel: 2 },
      { trade: three, keys: ['ArrowDown', 'ArrowUp', 'ArrowUp'], sel: 1 },
      { trade: three, keys: ['Enter'], sel: -1, armed: 'l2' },
      { trade: three, keys: ['ArrowDown', 'NumpadEnter'], sel: 2, armed: 'l3' },
    ];
    for (const c of cases) {
      const spy = spyTrade();
      showOffer(spy, c.trade);
      spy.tab = 'offer';
      // A true result tells the host that the key was used, and it is true even when the selection
      // has no further line to move to.
      for (const k of c.keys) assert.equal(spy.t.key({ code: k }), true, k);
      const v = spy.t.view('offer');
      assert.equal(sel(v), c.sel, c.keys.join(','));
      const armed = v.match(/data-tpbuy="(\d+)">Confirm/);
      assert.equal(armed ? 'l' + armed[1] : undefined, c.armed, c.keys.join(','));
      // No case presses Enter twice, so at most a line is armed and nothing may have been sent.
      assert.deepEqual(spy.sent, []);
    }
  });

  test('Enter buys the pack or cancels one\'s own; repeats, other keys and other screens are not the module\'s', (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const p = spyTrade();
    showOffer(p, pack());
    p.tab = 'offer';
    assert.equal(p.t.key({ code: 'Enter' }), true);
    // A key held down repeats by itself. Refusing repeats means that holding Enter cannot confirm
    // what its first press armed.
    assert.equal(p.t.key({ code: 'Enter', repeat: true }), false);
    assert.equal(p.t.key({ code: 'ArrowDown' }), false, 'arrows scroll in pack mode');
    t.mock.timers.tick(GAP);
    assert.equal(p.t.key({ code: 'Enter' }), true);
    assert.deepEqual(p.sent, [{ a: 'tpbuy', id: 50, item: 0, pay: 1236 }]);

    const own = spyTrade();
    showOffer(own, single({ mine: true }));
    own.tab = 'offer';
    // One's own offer has no line to choose, so the arrows are left to the host here as well.
    assert.equal(own.t.key({ code: 'ArrowDown' }), false);
    own.t.key({ code: 'Enter' });
    t.mock.timers.tick(GAP);
    own.t.key({ code: 'Enter' });
    assert.deepEqual(own.sent, [{ a: 'tpcancel', id: 40 }]);

    const feed = spyTrade();
    showOffer(feed, single());
    // The offer stays loaded, but another screen is showing, so neither Enter nor the arrows may
    // reach it.
    feed.tab = 'feed';
    assert.equal(feed.t.key({ code: 'Enter' }), false);
    assert.equal(feed.t.key({ code: 'ArrowDown' }), false);
  });
});

describe('claims', () => {
  // Opening asks for the list and shows a loading text until it comes. An empty list is an answer
  // of its own with its own text, so it must not be taken for one that is still missing.
  test('texts: loading, empty, rows with their reasons, Claim all and its hint', () => {
    const spy = spyTrade();
    spy.t.openClaims();
    assert.deepEqual(spy.sent, [{ a: 'tpclaims' }]);
    assert.equal(text(spy.t.view('claims')), 'Claims Loading…');
    spy.t.onMsg({ a: 'tpclaims', list: [] });
    assert.equal(text(spy.t.view('claims')), 'Claims Nothing to claim. Items you buy or get back land in your Stash automatically. If it is full, they wait here.');
    // The reason is turned into a word, buy into Purchase and return into Returned. The second row
    // has no info, and its text must close up without a stray separator.
    spy.t.onMsg({
      a: 'tpclaims',
      list: [
        { id: 4, code: 'can_red', name: 'Red can', qty: 2, info: 'matte', reason: 'buy' },
        { id: 5, code: 'roller', name: 'Roller', qty: 1, reason: 'return' },
      ],
    });
    assert.equal(
      text(spy.t.view('claims')),
      'Claims R Red can ×2 · matte · Purchase Claim R Roller ×1 · Returned Claim Claim all Needs free space in your Stash (free up room, then try again).',
    );
  });

  test('Claim, Claim all and Enter send one request at a time; every claim button waits for the reply', () => {
    const spy = spyTrade();
    spy.tab = 'claims';
    spy.t.onMsg({ a: 'tpclaims', list: [{ id: 4, code: 'a', name: 'A', qty: 1 }, { id: 5, code: 'b', name: 'B', qty: 1 }] });
    assert.equal(spy.t.click(el([{ 'data-tpclaim': '0' }], 'BUTTON')), true);
    // Id 0 stands for all claims, so a single request covers the whole list.
    assert.deepEqual(spy.sent, [{ a: 'tpclaim', id: 0 }]);
    // Three buttons are locked: one for each of the two rows and Claim all.
    assert.equal((spy.t.view('claims').match(/disabled/g) ?? []).length, 3);
    // While a request is running the tap still counts as handled, so the host does not act on it,
    // but no second request goes out.
    assert.equal(spy.t.click(el([{ 'data-tpclaim': '4' }], 'BUTTON')), true, 'handled while busy');
    assert.equal(spy.t.key({ code: 'Enter' }), true);
    assert.equal(spy.sent.length, 1);
    // The reply carries the claims that remain, which become the new list, and it frees the
    // buttons for the next request.
    spy.t.onMsg({ a: 'tpclaimed', list: [{ id: 5, code: 'b', name: 'B', qty: 1 }], waiting: true, placed: true });
    assert.equal(spy.t.claimCount(), 1);
    assert.equal(spy.t.key({ code: 'NumpadEnter' }), true);
    assert.equal(spy.t.key({ code: 'Enter', repeat: true }), false);
    // The Enter above started another request for all; the error ends it, and only then can the
    // single claim be sent.
    spy.t.onErr();
    spy.t.click(el([{ 'data-tpclaim': '5' }], 'BUTTON'));
    // The first request was checked above, so the comparison starts after it.
    assert.deepEqual(spy.sent.slice(1), [{ a: 'tpclaim', id: 0 }, { a: 'tpclaim', id: 5 }]);
  });
});

describe('taps', () => {
  test('order of the rules: inputs, strip, bag, line, buy', () => {
    const spy = spyTrade();
    // The tap is refused although an enclosing element carries a strip attribute: inputs are
    // decided first, so that typing in a field never opens an offer.
    assert.equal(spy.t.click(el([{}, { 'data-tpoffer': '12' }], 'INPUT')), false, 'an input outside the selling section');
    assert.deepEqual(spy.sent, []);
    assert.equal(spy.t.click(el([{ 'data-tptoggle': '1' }])), true, 'selling section');
    // The attribute is on the parent of the tapped element, so the search has to climb outwards.
    assert.equal(spy.t.click(el([{}, { 'data-tpoffer': '12' }], 'SPAN')), true);
    // Taking the entry off the list leaves it empty, so the next check sees only what its own tap
    // sent.
    assert.deepEqual(spy.sent.pop(), { a: 'tpview', id: 12 });
    // The inner element carries an attribute the module does not use itself. The outer claims
    // attribute must still win over it, or the host would treat the tap as one on the avatar.
    assert.equal(spy.t.click(el([{ 'data-uid': '3' }, { 'data-tpclaims': '1' }], 'SPAN')), true, 'avatar inside a claim notice');
    assert.deepEqual(spy.sent.pop(), { a: 'tpclaims' });
    assert.deepEqual(spy.opens, ['offer', 'claims']);
    assert.equal(spy.t.click(el([{ 'data-like': '3' }])), false);
    spy.t.onMsg({ a: 'tpview', pid: 12, trade: single() });
    const r = spy.redraws;
    // Selecting redraws once and still returns false, which leaves the host free to go on with the
    // same tap.
    assert.equal(spy.t.click(el([{ 'data-tpline': '2' }])), false, 'a line tap selects and goes on');
    assert.equal(spy.redraws, r + 1);
    assert.match(spy.t.view('offer'), /tp-sel" data-tpline="2"/);
  });
});

describe('replies', () => {
  // After a purchase or a cancelling, both the offer and the claims may have changed, so both are
  // asked for again. A tpclaimed reply brings the remaining list along and needs no further
  // request.
  test('toast text and colour of every result, and what is asked again', (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    // The flag beside each toast text is true where the Stash was full and nothing went into it.
    // Amounts are rounded like other money, so 1236.5 reads $1,237.
    const cases: Array<{ msg: Record<string, unknown>; toast: [string, boolean]; again: boolean }> = [
      { msg: { a: 'tpbought', what: 'Red can ×2', paid: 1236.5, delivered: true }, toast: ['Bought Red can ×2 for $1,237 · in your Stash', false], again: true },
      { msg: { a: 'tpbought', what: 'Pack', paid: 99, delivered: false }, toast: ['Bought Pack for $99 · Stash full, see Claims', true], again: true },
      { msg: { a: 'tpcancelled', waiting: true }, toast: ['Offer cancelled · some items wait under Claims', false], again: true },
      { msg: { a: 'tpcancelled', waiting: false }, toast: ['Offer cancelled · items returned to your Stash', false], again: true },
      { msg: { a: 'tpclaimed', list: [], waiting: false, placed: true }, toast: ['Items moved to your Stash', false], again: false },
      { msg: { a: 'tpclaimed', list: [{ id: 1 }], waiting: true, placed: true }, toast: ['Some items moved to your Stash · Stash is full', false], again: false },
      { msg: { a: 'tpclaimed', list: [{ id: 1 }], waiting: true, placed: false }, toast: ['Your Stash is full', true], again: false },
    ];
    for (const c of cases) {
      const spy = spyTrade();
      showOffer(spy, single(), 9);
      // Two taps make the module busy first. Only then does the last check show that the reply
      // itself freed the controls.
      spy.t.click(el([{ 'data-tpbuy': '1' }], 'BUTTON'));
      t.mock.timers.tick(GAP);
      spy.t.click(el([{ 'data-tpbuy': '1' }], 'BUTTON'));
      // Drops the purchase request, so that only requests caused by the reply are compared.
      spy.sent.length = 0;
      assert.equal(spy.t.onMsg({ t: 'mu', ...c.msg }), true);
      assert.deepEqual(spy.toasts, [c.toast]);
      assert.deepEqual(spy.sent, c.again ? [{ a: 'tpview', id: 9 }, { a: 'tpclaims' }] : []);
      assert.doesNotMatch(spy.t.view('offer'), /disabled|Confirm/, 'controls enabled and disarmed');
    }
  });

  test('unknown actions are not handled; fee rates follow the offer records', () => {
    const spy = spyTrade();
    // constructor, __proto__ and toString are found on any ordinary object through its prototype.
    // A plain lookup of handlers by action name would take them for known actions.
    for (const a of ['tp', 'tpx', 'feed', 'constructor', '__proto__', 'toString']) assert.equal(spy.t.onMsg({ a }), false, a);
    // The rate in the record replaces the usual 3 %, so the label has to be worked out from the
    // offer and not be a fixed text.
    showOffer(spy, pack({ fee: { buyer: 0.05, seller: 0.02 } }));
    assert.ok(text(spy.t.view('offer')).includes('Fee (5 %)'));
  });

  test('vault balance: whole, at least 0; what is not a number gives 0', () => {
    // The balance is cut down, not rounded: 1234.9 shows $1,234, where money alone would give
    // $1,235, more than the Vault holds. Text such as '500' is not converted.
    const cases: Array<[unknown, string]> = [[1234.9, '$1,234'], [-5, '$0'], ['500', '$0'], [null, '$0'], [NaN, '$0'], [1e300, '$1']];
    for (const [v, want] of cases) {
      const spy = spyTrade();
      showOffer(spy, single());
      spy.t.setBank(v);
      const m = text(spy.t.view('offer')).match(/Your Vault: (\S+)/);
      // Written out, 1e300 has 301 digits, so only its beginning is compared.
      if (v === 1e300) assert.ok(m && m[1]!.startsWith('$1,000,000'), String(m));
      else assert.equal(m?.[1], want, String(v));
    }
  });
});

describe('hostile replies', () => {
  const big = 'x'.repeat(100_000);
  // The shapes run from values that are no record at all, through records with a wrong type in
  // each field, to markup in texts, 2000 lines, huge amounts and a name of 100,000 characters.
  const junk: unknown[] = [
    undefined,
    null,
    7,
    'open',
    [],
    {},
    { id: 'x', st: 5, mode: ['pack'], mine: 'yes', exp: 'soon', fee: 'cheap', q: 3, items: 'all' },
    { st: 'open', mode: 'single', items: [null, 5, 'a', { id: {}, name: { toString: 1 }, qty: 'many', q: null, sold: 'no', mid: -3 }] },
    { st: 'open', mode: 'pack', q: { price: 'x', total: Infinity, net: null }, items: [{ name: '<img src=x onerror=alert(1)>', info: '<b>hi</b>', code: '"><script>', qty: 1e308 }] },
    { st: 'open', mode: 'single', items: Array.from({ length: 2000 }, (_, i) => ({ id: i, name: big.slice(0, 200), price: 1e308, q: { total: 1e308, buyerFee: -1e308 } })) },
    { st: 'open', mode: 'single', items: [{ id: 1, name: big, price: 5, q: { total: 6, buyerFee: 1 } }] },
  ];
  test('offer records of every shape draw without a throw, and texts stay texts', () => {
    for (const [i, trade] of junk.entries()) {
      // Own and foreign offers draw different controls, so each shape is tried as both.
      for (const mine of [false, true]) {
        const spy = spyTrade();
        spy.t.openOffer(9);
        // Only plain records take the mine flag. Spreading an array or a primitive would turn it
        // into an object and lose the very shape under test.
        const t = trade && typeof trade === 'object' && !Array.isArray(trade) ? { ...(trade as object), mine } : trade;
        assert.equal(spy.t.onMsg({ a: 'tpview', pid: 9, trade: t }), true);
        const v = spy.t.view('offer');
        // The tags from the names and infos may appear only in escaped form; a match here would
        // mean they reached the page as elements.
        assert.doesNotMatch(v, /<(img src=x|script|b>hi)/, `case ${i}`);
        // Keys and taps follow the drawing, because a broken record can also fail later, when a
        // line is looked up or its total is read.
        spy.tab = 'offer';
        for (const code of ['ArrowDown', 'ArrowUp', 'Enter']) spy.t.key({ code });
        spy.t.click(el([{ 'data-tpbuy': '0' }], 'BUTTON'));
        spy.t.click(el([{ 'data-tpbuy': '1' }], 'BUTTON'));
        spy.t.click(el([{ 'data-tpbuy': '1' }], 'BUTTON'));
        // A purchase need not go out for these records, but if one does, its amount must be a
        // finite number above 0. A total of Infinity must not get through.
        for (const s of spy.sent) if (s.a === 'tpbuy') assert.ok(typeof s.pay === 'number' && s.pay > 0 && Number.isFinite(s.pay), `case ${i}`);
        // A last drawing shows that the state left by the keys and taps can still be drawn.
        spy.t.view('offer');
      }
    }
  });

  test('other replies with missing, wrong-typed and huge fields', () => {
    const spy = spyTrade();
    // One claim is loaded first, so that a reply without a usable list has something it could
    // wrongly clear.
    spy.t.onMsg({ a: 'tpclaims', list: [{ id: 1, code: 'c', name: 'C', qty: 1 }] });
    const msgs: Array<Record<string, unknown>> = [
      { a: 'tpbought' },
      { a: 'tpbought', what: { x: 1 }, paid: 'lots', delivered: 'yes' },
      { a: 'tpbought', what: '<i>x</i>', paid: 1e308, delivered: 1 },
      { a: 'tpcancelled', waiting: [] },
      { a: 'tpclaimed', list: 'none', waiting: 1, placed: {} },
      { a: 'tpclaims' },
      { a: 'tpclaims', list: { length: 5 } },
      { a: 'tpclaims', list: [null, 3, { id: 'x', name: '<u>n</u>', qty: Infinity, mid: '5', reason: 7 }] },
      { a: 'tpart', mid: 'x' },
      { a: 'tpview' },
    ];
    // Broken fields do not make a known action unknown. Only tpart answers differently, with
    // 'drawn', and the host can tell it from the plain true.
    for (const m of msgs) assert.equal(spy.t.onMsg(m), m.a === 'tpart' ? 'drawn' : true, JSON.stringify(m));
    // In the last tpclaims list the entries null and 3 are dropped and the one record stays, so
    // the count is 1 again.
    assert.equal(spy.t.claimCount(), 1, 'a reply without a list keeps the loaded claims');
    const v = spy.t.view('claims');
    assert.doesNotMatch(v, /<u>/);
    // A motif number given as the text '5' is accepted and drawn, unlike money, where text counts
    // as no number.
    assert.match(v, /data-mid="5"/);
    // Missing or wrong-typed fields must not leak into a toast as the words JavaScript makes of
    // them, such as undefined or [object Object].
    assert.ok(spy.toasts.every(([t]) => typeof t === 'string' && !t.includes('undefined') && !t.includes('[object')), JSON.stringify(spy.toasts));
  });
});
