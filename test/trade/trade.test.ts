import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { Client, type Msg } from '../server/client.js';
import { bank, player, tradeStandIn, view, type TradeStandIn } from './helpers.js';
import { createOffer } from '../../server/trade/offers.js';
import { addClaim } from '../../server/trade/inventory.js';
import { decodeStrokeStandalone } from '../../public/StrokeCodec.js';
import { fromB64, unpackStrokes } from '../../public/stickerEditor.js';

/**
 * item is a line's id, or 0 for a whole pack; pay is the total the buyer was shown. A refusal
 * arrives as a reply with a 'err', so callers check r.a where it matters.
 */
const buy = (c: Client, id: number, item: number, pay: unknown) => c.mu({ a: 'tpbuy', id, item, pay }, 'tpbought');
/**
 * Gives the first line with that name, or undefined. The record must not be null, which view
 * returns for an offer the player may not see.
 */
const line = (rec: Msg, name: string) => rec.items.find((l: Msg) => l.name === name);

describe('offers as players see them', () => {
  let srv: TradeStandIn;
  let bo: Client;
  let eli: Client;
  before(async () => {
    srv = await tradeStandIn();
    bo = await Client.login(srv.wsUrl, 'bo');
    eli = await Client.login(srv.wsUrl, 'eli');
  });
  after(async () => {
    bo.close();
    eli.close();
    await srv.close();
  });

  test('an offer record carries quotes, states, motifs and whose it is', async () => {
    const pid = srv.postWith('Rush');
    const rec = await view(bo, pid);
    assert.equal(rec.mode, 'single');
    assert.equal(rec.st, 'open');
    assert.equal(rec.mine, false);
    assert.deepEqual(rec.fee, { buyer: 0.03, seller: 0.03 });
    // In single mode the offer has no quote of its own, only its lines have one; for a pack it is
    // the other way round, as checked at the end of this test.
    assert.equal(rec.q, undefined);
    const rush = line(rec, 'Rush');
    // id and mid are overwritten because they depend on the seeded data. The quote is 3 % of 120,
    // so 3.6 rounded up to 4, which makes 124.
    assert.deepEqual({ ...rush, id: 0, mid: 0 }, { id: 0, code: 'sticker', name: 'Rush', qty: 1, info: 'Sticker · 12 cm', mid: 0, sold: 0, price: 120, q: { total: 124, buyerFee: 4 } });
    assert.ok(rush.mid > 0);
    assert.equal(line(rec, 'Gold can').sold, 1);
    assert.equal((await view(eli, pid)).mine, true);

    const pack = await view(bo, srv.db.prepare('SELECT pid FROM offers WHERE price = 15000').pluck().get() as number);
    // 3 % of 15000 is exactly 450, added for the buyer and taken off for the seller.
    assert.deepEqual(pack.q, { price: 15000, buyerFee: 450, total: 15450, net: 14550 });
    assert.ok(pack.items.every((l: Msg) => l.q === undefined));
  });

  test('post records carry the offer summary', async () => {
    const pid = srv.postWith('Rush');
    const r = await bo.mu({ a: 'view', id: pid });
    // A single offer has price 0, because its prices sit on the lines. left counts the lines not
    // yet sold, and min is the lowest price among those.
    assert.deepEqual(r.post.trade, { id: (await view(bo, pid)).id, st: 'open', mode: 'single', price: 0, left: 3, min: 45 });
    const feed = await bo.mu({ a: 'feed', mode: 'all', before: 0 });
    // Posts without an offer have no trade and are left out before the states are collected.
    const states = new Set(feed.posts.filter((p: Msg) => p.trade).map((p: Msg) => p.trade.st));
    assert.ok(states.has('open') && states.has('sold'), [...states].join());
  });

  test("a private account's offer is only seen by its followers, and no offer reads as none", async () => {
    const pid = srv.postWith('Green can');
    const dee = await Client.login(srv.wsUrl, 'dee');
    // A hidden offer, a post without one and a post that does not exist all read as null, so the
    // reply does not reveal that a private account has something for sale.
    assert.equal(await view(dee, pid), null);
    assert.equal((await view(bo, pid)).st, 'open');
    const plain = srv.db.prepare('SELECT id FROM posts WHERE id NOT IN (SELECT pid FROM offers) LIMIT 1').pluck().get() as number;
    assert.equal(await view(bo, plain), null);
    assert.equal(await view(bo, 999999), null);
    dee.close();
  });

  test('"tpart" sends a stored design that decodes, or none', async () => {
    const mid = line(await view(bo, srv.postWith('Rush')), 'Rush').mid;
    const r = await bo.mu({ a: 'tpart', mid });
    assert.equal(r.mid, mid);
    // In metres, matching the "12 cm" in the line's info text.
    assert.equal(r.srcM, 0.12);
    const strokes = unpackStrokes(fromB64(r.data));
    assert.ok(strokes.length > 5);
    for (const s of strokes) assert.ok(decodeStrokeStandalone(s).n <= 64);
    // tk is taken out first, so the remaining fields of the reply must match exactly.
    assert.deepEqual(await bo.mu({ a: 'tpart', mid: 987654 }).then(({ tk, ...m }) => m), { t: 'mu', a: 'tpart', mid: 987654, none: true });
  });
});

describe('the "from" price that post records carry', () => {
  let srv: TradeStandIn;
  let bo: Client;
  before(async () => {
    srv = await tradeStandIn();
    bo = await Client.login(srv.wsUrl, 'bo');
  });
  after(async () => {
    bo.close();
    await srv.close();
  });

  test('is the lowest price of the lines still for sale; sold and returned lines do not count', async () => {
    // Needs a post of bo's that has no offer yet, so that the new one is the only offer on it.
    const pid = srv.db.prepare('SELECT id FROM posts WHERE uid = ? AND id NOT IN (SELECT pid FROM offers)').pluck().get(srv.uid('bo')) as number;
    const id = createOffer(srv.db, {
      seller: srv.uid('bo'), pid, mode: 'single', price: 0,
      lines: [20, 50, 90].map((price, i) => ({ code: 'marker', name: `Marker ${i}`, qty: 1, price })),
    });
    // Ordered by idx so that lines[i] is the line with the i-th price: 20, 50, 90.
    const lines = srv.db.prepare('SELECT id FROM offer_lines WHERE offer = ? ORDER BY idx').pluck().all(id) as number[];
    // Writes the state directly instead of buying. The offer's own state is therefore never
    // updated and stays 'open' even in the last case, where no line is left.
    const setSold = srv.db.prepare('UPDATE offer_lines SET sold = ? WHERE id = ?');
    // sold: 0 for sale, 1 sold, 2 returned
    const cases: Array<[number[], number, number]> = [
      [[0, 0, 0], 3, 20],
      [[1, 0, 0], 2, 50],
      [[1, 2, 0], 1, 90],
      [[0, 1, 1], 1, 20],
      [[1, 2, 1], 0, 0],
    ];
    for (const [sold, left, min] of cases) {
      // Sets all three lines each time, so a case does not depend on the one before. With 1, 2, 0
      // only the third line is for sale: left is 1 and min is 90. With nothing for sale min is 0.
      sold.forEach((v, i) => setSold.run(v, lines[i]));
      const post = (await bo.mu({ a: 'view', id: pid })).post;
      assert.deepEqual(post.trade, { id, st: 'open', mode: 'single', price: 0, left, min }, sold.join());
    }
  });
});

describe('buying', () => {
  let srv: TradeStandIn;
  before(async () => {
    srv = await tradeStandIn();
  });
  after(() => srv.close());

  test('a line bought moves exactly the quoted total and net, delivers it and tells the seller live', async () => {
    const bo = await player(srv.wsUrl, 'bo');
    const eli = await player(srv.wsUrl, 'eli');
    // The seller is connected twice, to show that both connections hear of the sale.
    const eli2 = await player(srv.wsUrl, 'eli');
    const pid = srv.postWith('Zap star');
    const star = line(await view(bo.c, pid), 'Zap star');
    const r = await buy(bo.c, (await view(bo.c, pid)).id, star.id, star.q.total);
    // The buyer pays 47 for a line priced at 45: the fee of 1.35 is rounded up to 2.
    assert.deepEqual({ a: r.a, pid: r.pid, what: r.what, paid: r.paid, delivered: r.delivered },
      { a: 'tpbought', pid, what: 'Zap star', paid: star.q.total, delivered: true });
    assert.equal((await bank(bo.c)).bal, bo.bal - star.q.total);
    const net = 43; // the price of 45 less the seller's 3 %, 1.35 rounded up to 2
    // Both connections belong to one account, so the same starting balance applies to both, and
    // the net arrives once in it.
    for (const c of [eli.c, eli2.c]) assert.equal((await bank(c)).bal, eli.bal + net);
    // Waits for the badge message first, so the notice list is fetched after the seller has been
    // told of it.
    await eli.c.next((m) => m.a === 'nbadge');
    const notes = await eli.c.mu({ a: 'notifs' });
    const sale = notes.list.find((n: Msg) => n.type === 'sale' && n.pid === pid && n.user === 'bo');
    assert.equal(sale.text, 'bought Zap star from your offer for $45 · you receive $43');
    const stash = srv.db.prepare("SELECT code, paint FROM stash WHERE uid = ? AND code = 'sticker'").all(srv.uid('bo'));
    // Compares the whole list, so the sticker must have been delivered once and not twice. paint
    // ties it to the motif of the line that was sold.
    assert.deepEqual(stash, [{ code: 'sticker', paint: `stk:${star.mid}` }]);
    assert.equal(line(await view(bo.c, pid), 'Zap star').sold, 1);
    for (const p of [bo, eli, eli2]) p.c.close();
  });

  test('a pack is bought whole; the last line sold closes a single offer', async () => {
    const ada = await player(srv.wsUrl, 'ada');
    // Makes room first, so that a full stash does not play into this test.
    await srv.dev.freeStash('ada');
    const pid = srv.db.prepare('SELECT pid FROM offers WHERE price = 340').pluck().get() as number;
    const rec = await view(ada.c, pid);
    // A pack is bought with item 0 and the quote of the offer, since its lines have no quotes.
    const r = await buy(ada.c, rec.id, 0, rec.q.total);
    assert.equal(r.what, 'a pack of 2 items');
    const after = await view(ada.c, pid);
    assert.equal(after.st, 'sold');
    assert.ok(after.items.every((l: Msg) => l.sold === 1));

    const single = await view(ada.c, srv.postWith('Green can'));
    // One purchase at a time, using the quotes of a single record. They stay good although earlier
    // lines of the offer have been sold in between.
    for (const l of single.items) assert.equal((await buy(ada.c, single.id, l.id, l.q.total)).a, 'tpbought');
    assert.equal((await view(ada.c, srv.postWith('Green can'))).st, 'sold');
    ada.c.close();
  });

  test('a full stash sends the purchase to the claims; claiming places it once there is room', async () => {
    const dee = await player(srv.wsUrl, 'dee');
    // From here on nothing fits into the stash. The purchases still succeed and are paid for; only
    // delivered turns false.
    srv.dev.fillStash('dee');
    const pid = srv.postWith('Red can');
    const rec = await view(dee.c, pid);
    const marker = line(rec, 'Marker');
    const can = line(rec, 'Red can');
    assert.equal((await buy(dee.c, rec.id, marker.id, marker.q.total)).delivered, false);
    assert.equal((await buy(dee.c, rec.id, can.id, can.q.total)).delivered, false);
    await dee.c.next((m) => m.a === 'nbadge');
    const notes = await dee.c.mu({ a: 'notifs' });
    assert.ok(notes.list.some((n: Msg) => n.type === 'claim' && /Claims/.test(n.text)));
    const claims = (await dee.c.mu({ a: 'tpclaims' })).list;
    assert.deepEqual(claims.map((c: Msg) => [c.name, c.qty, c.reason]), [['Marker', 1, 'buy'], ['Red can', 4, 'buy']]);

    // Claim id 0 asks for all claims of the player.
    const claimAll = () => dee.c.mu({ a: 'tpclaim', id: 0 }, 'tpclaimed');
    const pick = ({ list, waiting, placed }: Msg) => ({ n: list.length, waiting, placed });
    // With no room the request is still answered as a claim and not as an error: both claims stay
    // and placed is false.
    assert.deepEqual(pick(await claimAll()), { n: 2, waiting: true, placed: false });
    srv.dev.freeStash('dee', 1);
    // One free slot takes the Marker, the older claim, and the Red can stays.
    assert.deepEqual(pick(await claimAll()), { n: 1, waiting: true, placed: true });
    srv.dev.freeStash('dee', 1);
    // The id read before the earlier claim is still valid. A quantity of 4 needs only the one slot
    // that was freed.
    assert.deepEqual(pick(await dee.c.mu({ a: 'tpclaim', id: claims[1].id }, 'tpclaimed')), { n: 0, waiting: false, placed: true });
    const stash = srv.db.prepare('SELECT name, qty FROM stash WHERE uid = ? ORDER BY id DESC LIMIT 2').all(srv.uid('dee'));
    // Newest first: the Red can was placed after the Marker, and each kept its full quantity.
    assert.deepEqual(stash, [{ name: 'Red can', qty: 4 }, { name: 'Marker', qty: 1 }]);
    assert.equal((await claimAll()).msg, 'Nothing to claim');
    dee.c.close();
  });
});

describe('a purchase is one with its notices', () => {
  let srv: TradeStandIn;
  before(async () => {
    srv = await tradeStandIn();
  });
  after(() => srv.close());

  // Which notice cannot be written, and whose stash is full so that a claim notice is due.
  const cases: Array<[notice: string, fullStash: boolean]> = [
    ['sale', false],
    ['claim', true],
  ];
  for (const [notice, fullStash] of cases) {
    test(`when the ${notice} notice cannot be written, no money moves and the line stays for sale`, async () => {
      const fay = await player(srv.wsUrl, 'fay');
      if (fullStash) srv.dev.fillStash('fay');
      const pid = srv.postWith('Zap star');
      const rec = await view(fay.c, pid);
      const star = line(rec, 'Zap star');
      // A temporary trigger exists only on the SQLite connection that made it, so this relies on
      // the server writing through srv.db. It makes just the insertion of the one kind of notice
      // fail; other notices can be written.
      srv.db.exec(`CREATE TEMP TRIGGER no_notice BEFORE INSERT ON notifs WHEN NEW.type = '${notice}'
        BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
      // Taken after the stash was filled and the offer viewed, so the purchase is the only thing
      // left that could change it.
      const before = srv.snapshot();
      // Counted separately because the snapshot does not include the notices. A sale notice
      // written before the claim notice failed would show up here.
      const notices = () => srv.db.prepare('SELECT COUNT(*) FROM notifs').pluck().get();
      const count = notices();
      try {
        const r = await buy(fay.c, rec.id, star.id, star.q.total);
        assert.deepEqual([r.a, r.msg], ['err', 'Server error']);
        // Balances, offers, lines, stash and claims must all be as before, so the purchase and its
        // notices have to be undone together.
        assert.equal(srv.snapshot(), before);
        assert.equal(notices(), count);
      } finally {
        // Dropped even when a check fails, since the trigger would otherwise break the following
        // case. The purchase below needs it gone too.
        srv.db.exec('DROP TRIGGER no_notice');
      }
      // Nothing was held back by the failure: the same purchase now goes through.
      const r = await buy(fay.c, rec.id, star.id, star.q.total);
      // With a full stash the item goes to the claims, so delivered is false in the second case.
      assert.deepEqual([r.a, r.delivered], ['tpbought', !fullStash]);
      // The balance from login less one total: the failed attempt cost nothing.
      assert.equal((await bank(fay.c)).bal, fay.bal - star.q.total);
      // Put back for the next case.
      srv.db.prepare('UPDATE offer_lines SET sold = 0, buyer = 0 WHERE id = ?').run(star.id);
      // The offer is reopened along with the line, because selling its last line would have closed
      // it.
      srv.db.prepare("UPDATE offers SET st = 'open' WHERE id = ?").run(rec.id);
      fay.c.close();
    });
  }
});

describe('claiming', () => {
  let srv: TradeStandIn;
  before(async () => {
    srv = await tradeStandIn();
  });
  after(() => srv.close());

  test('"waiting" tells whether items this request asked for stay, not whether any claim is left', async () => {
    const dee = await player(srv.wsUrl, 'dee');
    const uid = srv.uid('dee');
    // Claims are added directly, without a purchase, and the ids are kept in the order A, B, C.
    const ids = ['A', 'B', 'C'].map((name) => addClaim(srv.db, uid, { code: 'marker', name, qty: 1 }, 'buy'));
    srv.dev.fillStash('dee');
    const claim = async (id: number, room: number) => {
      // The capacity is set relative to what is in use now, so exactly room slots are free however
      // many items earlier claims have placed.
      srv.dev.setStashCap('dee', srv.dev.show('dee').stash.used + room);
      const r = await dee.c.mu({ a: 'tpclaim', id }, 'tpclaimed');
      return { left: r.list.map((c: Msg) => c.name).join(''), waiting: r.waiting, placed: r.placed };
    };
    // [claim, free slots] -> what is left, and the reply's flags
    assert.deepEqual(await claim(ids[0], 5), { left: 'BC', waiting: false, placed: true });
    // The asked-for claim B finds no room, so waiting is true. In the call before, B and C were
    // left as well, but only A had been asked for and it was placed, so waiting was false.
    assert.deepEqual(await claim(ids[1], 0), { left: 'BC', waiting: true, placed: false });
    // Asking for all with one slot places B and leaves C, so both flags are true at once.
    assert.deepEqual(await claim(0, 1), { left: 'C', waiting: true, placed: true });
    assert.deepEqual(await claim(0, 0), { left: 'C', waiting: true, placed: false });
    assert.deepEqual(await claim(0, 3), { left: '', waiting: false, placed: true });
    dee.c.close();
  });
});

describe('racing buyers', () => {
  let srv: TradeStandIn;
  before(async () => {
    srv = await tradeStandIn();
  });
  after(() => srv.close());

  test('two buyers racing for one line: one "tpbought", one "err"; a double tap pays once', async () => {
    const a = await player(srv.wsUrl, 'ada');
    const b = await player(srv.wsUrl, 'bo');
    const pid = srv.postWith('Rush');
    const rec = await view(a.c, pid);
    const rush = line(rec, 'Rush');
    const sum = srv.vaultSum();
    // Both requests are sent before either reply is awaited; awaiting them in turn would be no
    // race.
    const [ra, rb] = await Promise.all([buy(a.c, rec.id, rush.id, rush.q.total), buy(b.c, rec.id, rush.id, rush.q.total)]);
    // Sorted because either buyer may win; only the pair of outcomes is fixed.
    assert.deepEqual([ra.a, rb.a].sort(), ['err', 'tpbought']);
    assert.equal((ra.a === 'err' ? ra : rb).msg, 'This item is already sold');

    const tag = line(rec, 'Blue tag');
    // Sent twice on one connection without waiting, as a double tap would. The replies are then
    // read in order: the first request must win.
    b.c.send({ t: 'mu', a: 'tpbuy', id: rec.id, item: tag.id, pay: tag.q.total });
    b.c.send({ t: 'mu', a: 'tpbuy', id: rec.id, item: tag.id, pay: tag.q.total });
    const replies = [await b.c.next((m) => m.a === 'tpbought' || m.a === 'err'), await b.c.next((m) => m.a === 'tpbought' || m.a === 'err')];
    assert.deepEqual(replies.map((m) => m.a), ['tpbought', 'err']);
    const fees = 14; // each side pays 3 %, rounded up: 4 on Rush's 120 (3.6), 3 on Blue tag's 90 (2.7)
    // Fees go to no player, so the sum over all vaults falls by 2 × (4 + 3) and by nothing else. A
    // second charge for the double tap would show here.
    assert.equal(srv.vaultSum(), sum - fees);
    a.c.close();
    b.c.close();
  });

  test('many connections buying everything at once: each line sold once, money changes only by the fees', async () => {
    const names = ['ada', 'bo', 'cy', 'dee', 'eli', 'fay'];
    // Logins one after another: the stand-in lets only a few wait per address.
    const conns: Client[] = [];
    // Two connections per player, so one account also competes with itself. Connection k belongs
    // to names[k % 6], which is used again when the replies are matched to buyers.
    for (const n of [...names, ...names]) conns.push(await Client.login(srv.wsUrl, n));
    for (const n of names) srv.dev.setStashCap(n, 100);
    // Read here and not assumed, since the test before has already moved money in this database.
    const before: Record<string, number> = Object.fromEntries(names.map((n) => [n, srv.bal(n)]));
    const sum = srv.vaultSum();
    const soldBefore = srv.db.prepare('SELECT COUNT(*) FROM offer_lines WHERE sold = 1').pluck().get() as number;
    // Every connection sees every open offer it can and asks for every free line (or pack).
    const pids = srv.db.prepare("SELECT pid FROM offers WHERE st = 'open'").pluck().all() as number[];
    const asked: Array<Array<{ offer: Msg; item: number; total: number }>> = conns.map(() => []);
    for (const [k, c] of conns.entries()) {
      for (const pid of pids) {
        const rec = await view(c, pid);
        // Skips offers this player may not see, their own, and those already closed.
        if (!rec || rec.mine || rec.st !== 'open') continue;
        // A pack gives one target with id 0 and the offer's total; a single offer gives one target
        // per unsold line.
        const targets = rec.mode === 'pack' ? [{ id: 0, total: rec.q.total }] : rec.items.filter((l: Msg) => !l.sold).map((l: Msg) => ({ id: l.id, total: l.q.total }));
        for (const t of targets) asked[k].push({ offer: rec, item: t.id, total: t.total });
      }
    }
    // Fire them all without waiting, interleaved across connections.
    const sent: Array<Promise<Msg>> = [];
    // Sends the first request of every connection, then the second of every connection, and so on
    // until the longest list is used up. Shorter lists give undefined and are passed over.
    for (let j = 0; asked.some((l) => j < l.length); j++) {
      for (const [k, list] of asked.entries()) {
        const q = list[j];
        // The request and the buyer's name are attached to the reply, because the checks below
        // need the quoted total and the account that paid.
        if (q) sent.push(buy(conns[k], q.offer.id, q.item, q.total).then((r) => ({ ...r, q, who: names[k % names.length] })));
      }
    }
    const results = await Promise.all(sent);
    const won = results.filter((r) => r.a === 'tpbought');
    // Guards the checks that follow: had nearly everything been refused, they would pass without
    // proving much.
    assert.ok(won.length > 5, `only ${won.length} purchases`);
    for (const r of results.filter((x) => x.a === 'err')) {
      // The refusals a race may cause. A player who asks for more than the balance covers runs out
      // of money part of the way, which is expected too.
      assert.match(r.msg, /already sold|This offer is sold|Not enough money|own offer/);
    }
    // Each line or pack went to exactly one buyer.
    const keys = won.map((r) => `${r.q.offer.id}:${r.q.item}`);
    assert.equal(new Set(keys).size, keys.length);
    const soldLines = srv.db.prepare('SELECT COUNT(*) FROM offer_lines WHERE sold = 1').pluck().get() as number;
    // A pack marks all its lines sold in one purchase, while a single purchase marks one.
    const wonLines = won.reduce((n, r) => n + (r.q.item ? 1 : r.q.offer.items.length), 0);
    assert.equal(soldLines, soldBefore + wonLines);
    // Buyers paid what they were shown; sellers got the price less their fee; nothing else moved.
    const sellerOf = srv.db.prepare('SELECT u.name FROM offers o JOIN players u ON u.id = o.seller WHERE o.id = ?').pluck();
    // A copy to be adjusted purchase by purchase. Players who both buy and sell, or buy on two
    // connections, have everything added up under one name.
    const expect = { ...before };
    let fees = 0;
    for (const r of won) {
      const price = r.q.item ? r.q.offer.items.find((l: Msg) => l.id === r.q.item).price : r.q.offer.q.price;
      assert.equal(r.paid, r.q.total);
      // both rates are 3 %, so the seller's fee is the buyer's, as the quote shows it
      const each = r.paid - price;
      // One fee from each side. A pack at 15000 is paid with 15450, so a fee is 450: the vaults
      // lose 900 together and the seller gains 14550.
      fees += each * 2;
      expect[r.who] -= r.paid;
      expect[sellerOf.get(r.q.offer.id) as string] += price - each;
    }
    assert.equal(srv.vaultSum(), sum - fees);
    // Checked per player as well as in total, because money credited to the wrong account would
    // leave the sum right.
    assert.deepEqual(Object.fromEntries(names.map((n) => [n, srv.bal(n)])), expect);
    for (const n of names) assert.ok(srv.bal(n) >= 0, `${n} went below 0`);
    for (const c of conns) c.close();
  });
});
