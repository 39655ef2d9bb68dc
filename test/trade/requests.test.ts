import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { Client, type Msg } from '../server/client.js';
import { player, tradeStandIn, view, type TradeStandIn } from './helpers.js';
import { startStandIn } from '../support/standIn.js';
import { createOffer } from '../../server/trade/offers.js';
import { giveItem, listBackpack } from '../../server/trade/inventory.js';
import { now } from '../../server/db.js';

/**
 * Reply names of the requests whose success is not answered under the request's own name; ask
 * falls back to that name for the others, such as tpview. An err reply comes back through the same
 * call.
 */
const REPLY: Record<string, string> = { tpbuy: 'tpbought', tpcancel: 'tpcancelled', tpclaim: 'tpclaimed' };
const ask = (c: Client, req: Msg) => c.mu(req, REPLY[req.a] ?? req.a);

describe('bad trading requests', () => {
  let srv: TradeStandIn;
  let bo: Client;
  let fay: Client;
  let eli: Client;
  const o: Record<string, Msg> = {};
  before(async () => {
    srv = await tradeStandIn();
    bo = await Client.login(srv.wsUrl, 'bo');
    fay = await Client.login(srv.wsUrl, 'fay');
    eli = await Client.login(srv.wsUrl, 'eli');
    const pidOf = (sql: string) => srv.db.prepare(sql).pluck().get() as number;
    o.haul = await view(bo, srv.postWith('Rush'));
    o.drip = await view(fay, srv.postWith('Red can'));
    o.pack = await view(bo, pidOf('SELECT pid FROM offers WHERE price = 15000'));
    o.sold = await view(bo, pidOf("SELECT pid FROM offers WHERE st = 'sold'"));
    o.cancelled = await view(bo, pidOf("SELECT pid FROM offers WHERE st = 'cancelled'"));
    o.expired = await view(bo, pidOf("SELECT pid FROM offers WHERE st = 'expired'"));
    o.own = await view(bo, srv.postWith('Red can'));
    // A bare row holding just the id, taken from the table and not through view. The cases expect
    // fay to get "Offer not found" for it, the same text as for an id that does not exist.
    o.priv = srv.db.prepare("SELECT o.id FROM offers o JOIN players u ON u.id = o.seller WHERE u.name = 'cy'").get() as Msg;
  });
  after(async () => {
    for (const c of [bo, fay, eli]) c.close();
    await srv.close();
  });

  test('every one gets "err" with a clear text and changes nothing', async () => {
    const rush = o.haul.items.find((l: Msg) => l.name === 'Rush');
    const gold = o.haul.items.find((l: Msg) => l.name === 'Gold can');
    // A purchase with matching id, line and amount; the cases that spread it change what they test
    // and keep the rest valid. The amount must equal the quoted total, here $124: both the bare
    // price and the total plus 1 are refused. Item 0 stands for a whole pack, which is why it
    // finds nothing in this offer of single lines.
    const buyRush = { a: 'tpbuy', id: o.haul.id, item: rush.id, pay: rush.q.total };
    // [who, request, error text]
    const cases: Array<[Client, Msg, string]> = [
      [bo, { a: 'tpbuy', item: rush.id, pay: rush.q.total }, 'Invalid id'],
      [bo, { ...buyRush, id: String(o.haul.id) }, 'Invalid id'],
      [bo, { ...buyRush, id: -o.haul.id }, 'Invalid id'],
      [bo, { ...buyRush, id: o.haul.id + 0.5 }, 'Invalid id'],
      [bo, { ...buyRush, id: 999999 }, 'Offer not found'],
      [bo, { ...buyRush, item: undefined }, 'Invalid item'],
      [bo, { ...buyRush, item: -1 }, 'Invalid item'],
      [bo, { ...buyRush, item: rush.id + 0.5 }, 'Invalid item'],
      [bo, { ...buyRush, item: 999999 }, 'Item not found in this offer'],
      [bo, { ...buyRush, item: o.pack.items[0].id }, 'Item not found in this offer'],
      [bo, { ...buyRush, item: 0 }, 'Item not found in this offer'],
      [bo, { ...buyRush, pay: String(rush.q.total) }, 'Invalid amount'],
      [bo, { ...buyRush, pay: null }, 'Invalid amount'],
      [bo, { ...buyRush, pay: undefined }, 'Invalid amount'],
      [bo, { ...buyRush, pay: -rush.q.total }, 'Invalid amount'],
      [bo, { ...buyRush, pay: rush.q.total + 0.5 }, 'Invalid amount'],
      [bo, { ...buyRush, pay: rush.price }, 'The price is now $124, please check the offer again'],
      [bo, { ...buyRush, pay: rush.q.total + 1 }, 'The price is now $124, please check the offer again'],
      [bo, { ...buyRush, item: gold.id, pay: gold.q.total }, 'This item is already sold'],
      [bo, { a: 'tpbuy', id: o.own.id, item: o.own.items[0].id, pay: o.own.items[0].q.total }, 'You cannot buy your own offer'],
      [bo, { a: 'tpbuy', id: o.pack.id, item: o.pack.items[0].id, pay: o.pack.q.total }, 'This offer is sold only as a pack'],
      [fay, { a: 'tpbuy', id: o.pack.id, item: 0, pay: o.pack.q.total }, 'Not enough money in your Vault'],
      [fay, { a: 'tpbuy', id: o.sold.id, item: o.sold.items[0].id, pay: 361 }, 'This offer is sold'],
      [bo, { a: 'tpbuy', id: o.cancelled.id, item: o.cancelled.items[0].id, pay: 155 }, 'This offer was cancelled'],
      [bo, { a: 'tpbuy', id: o.expired.id, item: o.expired.items[0].id, pay: 42 }, 'This offer has expired'],
      [fay, { a: 'tpbuy', id: o.priv.id, item: 0, pay: 100 }, 'Offer not found'],
      [bo, { a: 'tpcancel' }, 'Invalid id'],
      [bo, { a: 'tpcancel', id: 'x' }, 'Invalid id'],
      [bo, { a: 'tpcancel', id: o.haul.id }, 'You can only cancel your own offers'],
      [fay, { a: 'tpcancel', id: o.priv.id }, 'Offer not found'],
      [eli, { a: 'tpcancel', id: o.sold.id }, 'You can only cancel your own offers'],
      [bo, { a: 'tpcancel', id: o.sold.id }, 'This offer is sold'],
      [fay, { a: 'tpcancel', id: o.expired.id }, 'This offer has expired'],
      [bo, { a: 'tpclaim' }, 'Invalid id'],
      [bo, { a: 'tpclaim', id: -2 }, 'Invalid id'],
      [bo, { a: 'tpclaim', id: 1.5 }, 'Invalid id'],
      [bo, { a: 'tpclaim', id: 1 }, 'Claim not found'],
      [bo, { a: 'tpclaim', id: 0 }, 'Nothing to claim'],
      [bo, { a: 'tpview' }, 'Invalid id'],
      [bo, { a: 'tpview', id: [1] }, 'Invalid id'],
      [bo, { a: 'tpart', mid: 'x' }, 'Invalid id'],
      [bo, { a: 'tpart', mid: 0 }, 'Invalid id'],
      [bo, { a: 'tpnope', id: 1 }, 'Unknown request'],
    ];
    // Taken after the records were read and compared once when the whole list has run, so a
    // lasting change made by one of the cases shows at the end.
    const start = srv.snapshot();
    for (const [c, req, msg] of cases) {
      const r = await ask(c, req);
      assert.deepEqual([r.a, r.msg], ['err', msg], JSON.stringify(req));
    }
    assert.equal(srv.snapshot(), start);
  });
});

describe('cancelling, expiry and deleted posts', () => {
  let srv: TradeStandIn;
  before(async () => {
    srv = await tradeStandIn();
  });
  after(() => srv.close());

  test('a cancelled offer returns its unsold lines to the stash, or to the claims when it is full', async () => {
    const ada = await player(srv.wsUrl, 'ada');
    await srv.dev.freeStash('ada');
    // With the stash emptied and its cap at 1, the first unsold line fits and the second has to
    // wait as a claim. That is what waiting reports in the reply. The cap is not lifted afterwards
    // and holds for ada in the tests below.
    srv.dev.setStashCap('ada', 1);
    const pid = srv.postWith('Krew tops');
    const rec = await view(ada.c, pid);
    assert.equal(rec.mine, true);
    const r = await ada.c.mu({ a: 'tpcancel', id: rec.id }, 'tpcancelled');
    assert.deepEqual([r.pid, r.waiting], [pid, true]);
    const after = await view(ada.c, pid);
    assert.equal(after.st, 'cancelled');
    // The line sold before stays sold; the others read "returned".
    assert.deepEqual(after.items.map((l: Msg) => l.sold), [1, 2, 2]);
    const claims = (await ada.c.mu({ a: 'tpclaims' })).list;
    assert.deepEqual(claims.filter((c: Msg) => c.reason === 'return').map((c: Msg) => c.name), ['Mask']);
    assert.ok(claims.some((c: Msg) => c.reason === 'return' && c.name === 'Mask' && c.info === 'crew edition'));
    const stash = srv.db.prepare('SELECT name, paint FROM stash WHERE uid = ?').all(srv.uid('ada')) as Msg[];
    assert.deepEqual(stash.map((s) => s.name), ['Krew tops']);
    // The motif reference must survive the way from offer line to stash, or the returned goods
    // would lose their picture.
    assert.match(stash[0].paint, /^stk:\d+$/);
    assert.equal((await ada.c.mu({ a: 'tpcancel', id: rec.id }, 'tpcancelled')).msg, 'This offer was cancelled');
    ada.c.close();
  });

  test('an offer past its expiry reads expired at once and gives its items back on the next request', async () => {
    const bo = await player(srv.wsUrl, 'bo');
    const ada = await player(srv.wsUrl, 'ada');
    const pid = srv.db.prepare('SELECT id FROM posts WHERE uid = ? AND id NOT IN (SELECT pid FROM offers) LIMIT 1').pluck().get(srv.uid('bo')) as number;
    // createOffer takes an expiry in the past, which gives an overdue offer without waiting. The
    // line names no backpack item, so nothing has to be given to bo first.
    const id = createOffer(srv.db, {
      seller: srv.uid('bo'), pid, mode: 'single', price: 0, exp: now() - 1,
      lines: [{ code: 'marker', name: 'Old marker', qty: 1, price: 20 }],
    });
    // The post record says so before any sweep ran.
    const post = (await ada.c.mu({ a: 'view', id: pid })).post;
    assert.deepEqual(post.trade, { id, st: 'expired', mode: 'single', price: 0, left: 0, min: 0 });
    const snap = srv.snapshot();
    // 21 is the right amount, the price of 20 plus a fee of 1, so expiry is the sole ground for
    // the refusal. The line id is read from the table because nobody has viewed the offer yet.
    const r = await ada.c.mu({ a: 'tpbuy', id, item: srv.db.prepare('SELECT id FROM offer_lines WHERE offer = ?').pluck().get(id), pay: 21 }, 'tpbought');
    assert.equal(r.msg, 'This offer has expired');
    // Here the refused request does change the tables, unlike the refusals in the first block.
    assert.notEqual(srv.snapshot(), snap, 'the sweep before the buy returned the item');
    assert.equal((await view(bo.c, pid)).items[0].sold, 2);
    const back = srv.db.prepare("SELECT COUNT(*) FROM stash WHERE uid = ? AND name = 'Old marker'").pluck().get(srv.uid('bo'));
    assert.equal(back, 1);
    bo.c.close();
    ada.c.close();
  });

  test('deleting a post with an open offer gives the seller the unsold items back', async () => {
    const dee = await player(srv.wsUrl, 'dee');
    const pid = srv.postWith('Tag heart');
    const stash = srv.db.prepare('SELECT COUNT(*) FROM stash WHERE uid = ?').pluck();
    const had = stash.get(srv.uid('dee')) as number;
    assert.equal((await dee.c.mu({ a: 'del', id: pid })).a, 'deleted');
    assert.equal(stash.get(srv.uid('dee')), had + 2);
    // The offer row outlives its post as cancelled, and is still found by the post id.
    assert.equal(srv.db.prepare('SELECT st FROM offers WHERE pid = ?').pluck().get(pid), 'cancelled');
    dee.c.close();
  });
});

describe('the store used by posting and the design station', () => {
  let srv: TradeStandIn;
  before(async () => {
    srv = await tradeStandIn();
  });
  after(() => srv.close());

  // Lowest post id of the player that has no offer. The answer moves on once an offer is made
  // there, which lets the last offer below ask again for a fresh post.
  const freePost = (name: string) =>
    srv.db.prepare('SELECT id FROM posts WHERE uid = ? AND id NOT IN (SELECT pid FROM offers) ORDER BY id LIMIT 1').pluck().get(srv.uid(name)) as number;

  test('createOffer takes offered goods out of the backpack and refuses what cannot be sold', () => {
    const uid = srv.uid('ada');
    const cans = giveItem(srv.db, uid, { code: 'can_blue', name: 'Blue can', qty: 5 });
    const worn = giveItem(srv.db, uid, { code: 'mask', name: 'Mask', slot: 'face' });
    const cash = giveItem(srv.db, uid, { code: 'cash', name: 'Cash', qty: 100 });
    const pid = freePost('ada');
    const base = { seller: uid, pid, mode: 'single' as const, price: 0 };
    // A line that passes by itself; the cases override one part of it. Without item it refers to
    // nothing in the backpack, so its own name X appears in the price error.
    const ln = (o: object) => ({ code: 'x', name: 'X', qty: 1, price: 50, ...o });
    const refusals: Array<[object, string]> = [
      [{ lines: [ln({ item: cans, qty: 6 })] }, 'You do not have that many of this item'],
      [{ lines: [ln({ item: worn })] }, 'Items you wear must be taken off first'],
      [{ lines: [ln({ item: cash })] }, 'Money cannot be offered'],
      [{ lines: [ln({ item: 999999 })] }, 'An item is no longer in your backpack'],
      [{ lines: [ln({ price: 9 })] }, 'X: price must be $10 - $5,000,000'],
      [{ lines: [] }, 'Select at least one item to sell'],
      [{ lines: Array.from({ length: 13 }, () => ln({})) }, 'Up to 12 items per offer'],
      [{ mode: 'pack', price: 5000001, lines: [ln({})] }, 'Pack price must be $10 - $5,000,000'],
      [{ pid: srv.postWith('Rush'), lines: [ln({})] }, 'This post already has an offer'],
      // A later bad line undoes the goods an earlier one took.
      [{ lines: [ln({ item: cans, qty: 2 }), ln({ price: 0 })] }, 'X: price must be $10 - $5,000,000'],
    ];
    const snap = srv.snapshot();
    // The case is spread after base and so wins over its mode, price or post id. The comparison
    // that follows comes after the whole loop, so 5 cans must still be in the backpack when the
    // valid offers start.
    for (const [o, msg] of refusals) assert.throws(() => createOffer(srv.db, { ...base, ...o } as never), { message: msg }, msg);
    assert.equal(srv.snapshot(), snap);

    // Of the 5 cans 2 leave the backpack and 3 stay. The stored line carries the code and name of
    // the backpack item, not the x and X that ln filled in.
    const id = createOffer(srv.db, { ...base, lines: [ln({ item: cans, qty: 2, price: 40 })] });
    assert.equal(listBackpack(srv.db, uid).find((i) => i.id === cans)!.qty, 3);
    const line = srv.db.prepare('SELECT code, name, qty, price FROM offer_lines WHERE offer = ?').get(id);
    assert.deepEqual(line, { code: 'can_blue', name: 'Blue can', qty: 2, price: 40 });
    const sticker = giveItem(srv.db, uid, { code: 'sticker', name: '', paint: 'stk:1', label: 'Crown', qty: 2 });
    // This takes the remaining 3 cans, so their entry disappears instead of staying at 0. The
    // sticker has no name; its line is named from the label, and mid 1 comes from the paint stk:1.
    const id2 = createOffer(srv.db, { ...base, pid: freePost('ada'), lines: [ln({ item: cans, qty: 3, price: 40 }), ln({ item: sticker, price: 60 })] });
    assert.equal(listBackpack(srv.db, uid).find((i) => i.id === cans), undefined);
    const lines = srv.db.prepare('SELECT name, qty, mid FROM offer_lines WHERE offer = ? ORDER BY idx').all(id2);
    assert.deepEqual(lines, [{ name: 'Blue can', qty: 3, mid: 0 }, { name: 'Sticker: Crown', qty: 1, mid: 1 }]);
  });

  test('a design made into a sticker item is served by "tpart"', async () => {
    const c = await Client.login(srv.wsUrl, 'cy');
    const pack = srv.db.prepare('SELECT pack FROM motifs LIMIT 1').pluck().get() as Buffer;
    const made = srv.dev.makeSticker('cy', { name: 'Copy', m: 0.08, pack: new Uint8Array(pack) });
    const item = listBackpack(srv.db, srv.uid('cy')).find((i) => i.id === made.item)!;
    assert.deepEqual([item.code, item.paint, item.label], ['sticker', `stk:${made.mid}`, 'Copy']);
    const r = await c.mu({ a: 'tpart', mid: made.mid });
    // The bytes come back unchanged as base64, and srcM returns the 0.08 given at creation.
    assert.deepEqual([r.data, r.srcM], [pack.toString('base64'), 0.08]);
    assert.throws(() => srv.dev.makeSticker('cy', { name: 'Bad', m: 0.08, pack: new Uint8Array([3, 0, 1, 2, 3]) }));
    assert.throws(() => srv.dev.makeSticker('nobody', { name: 'X', m: 0.08, pack: new Uint8Array(pack) }), /no player/);
    c.close();
  });

  test('the vault message follows the login', async () => {
    // Opened without the login helper, so the test can send the login itself and wait for both
    // answers.
    const c = await Client.open(srv.wsUrl);
    c.send({ t: 'appauth', name: 'eli', pass: 'muralo-demo' });
    await c.next((m) => m.t === 'appwelcome');
    assert.deepEqual(await c.next((m) => m.t === 'bank'), { t: 'bank', a: 'state', bal: srv.bal('eli') });
    c.close();
  });
});

// Runs on a server of its own because it needs a 40 ms sweep, which could close overdue offers
// under the tests above before they had looked at them.
test('the expiry sweep closes offers on its own and tells a seller whose stash is full', async () => {
  const srv = await startStandIn({ expirySweepMs: 40 });
  try {
    const bo = srv.db.prepare("SELECT id FROM players WHERE name = 'bo'").pluck().get() as number;
    const c = await Client.login(srv.wsUrl, 'bo');
    // With no room in the stash the returned marker has to become a claim, and that is what the
    // notice is about. The client is connected first, so the badge message can reach it.
    srv.dev.fillStash('bo');
    const pid = srv.db.prepare('SELECT id FROM posts WHERE uid = ? AND id NOT IN (SELECT pid FROM offers) LIMIT 1').pluck().get(bo) as number;
    const id = createOffer(srv.db, { seller: bo, pid, mode: 'pack', price: 100, exp: now() - 1, lines: [{ code: 'marker', name: 'Old marker', qty: 1, price: 0 }] });
    // No request is sent between creating the offer and this message, so the sweep timer alone
    // must have closed it. Waiting for the message also orders the checks below: the tables are
    // read after the sweep.
    await c.next((m) => m.a === 'nbadge', 5000);
    assert.equal(srv.db.prepare('SELECT st FROM offers WHERE id = ?').pluck().get(id), 'expired');
    const claims = (await c.mu({ a: 'tpclaims' })).list;
    assert.deepEqual(claims.map((x: Msg) => [x.name, x.reason]), [['Old marker', 'return']]);
    const note = (await c.mu({ a: 'notifs' })).list[0];
    assert.deepEqual([note.type, note.text], ['claim', 'An offer of yours expired: your Stash is full, returned items wait under Claims']);
    c.close();
  } finally {
    await srv.close();
  }
});
