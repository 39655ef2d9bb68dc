/*
 * Checks the offers a game login can attach to a post, from the request through the reply to the
 * rows in the database and the card other players see. One server, one player's backpack and the
 * item ids in bag are shared by the whole suite. The tests depend on their order: the refused
 * offers must leave five red cans, the single-mode offer takes two of them, and the pack offer
 * takes the remaining three.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { startStandIn, type TestStandIn } from '../support/standIn.js';
import { Client, type Msg } from './client.js';
import { gameLogin } from '../support/station.js';
import { giveItem, listBackpack } from '../../server/trade/inventory.js';

const JPEG = readFileSync(new URL('../../server/assets/photo.jpg', import.meta.url)).toString('base64');

/** Uploads one photo and sends "post" with the given trade; the reply ("posted" or "err"). */
async function postWith(c: Client, trade: unknown): Promise<Msg> {
  const ok = await c.mu({ a: 'postimg', i: 0, data: JPEG }, 'imgok');
  // Fails here if the photo is refused, so an "err" returned to the caller comes from the post
  // itself.
  assert.equal(ok.a, 'imgok');
  // With undefined the key is left out altogether, which is how a plain post is sent.
  return c.mu({ a: 'post', n: 1, caption: 'for sale', ...(trade === undefined ? {} : { trade }) }, 'posted');
}

/**
 * pluck returns the bare id instead of a row. The cast assumes that the player exists; for an
 * unknown name get gives undefined.
 */
const uidOf = (srv: TestStandIn, name: string) =>
  srv.db.prepare('SELECT id FROM players WHERE name = ?').pluck().get(name) as number;

describe('selling with a post', () => {
  let srv: TestStandIn;
  let fay: number;
  // Holds the item ids returned by giveItem, not quantities. bos is the one item that belongs to
  // bo.
  let bag: { can: number; cap: number; mask: number; cash: number; stk: number; bos: number };
  // The table name is put into the SQL text because a parameter cannot stand for an identifier, so
  // pass fixed names only.
  const count = (table: string) => srv.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

  before(async () => {
    srv = await startStandIn({ gameLogins: true });
    // Must follow the server start, since the id is looked up in that server's database.
    fay = uidOf(srv, 'fay');
    // a backpack of our own, beside whatever the demo data gives
    srv.db.prepare('DELETE FROM items WHERE uid = ?').run(fay);
    // The order of these calls is the order in which the backpack is expected to be listed. The
    // quantities matter too: later tests count down from five cans, and one case asks for six.
    bag = {
      can: giveItem(srv.db, fay, { code: 'can_red', name: 'Red can', qty: 5 }),
      cap: giveItem(srv.db, fay, { code: 'cap_fat', name: 'Fat cap', qty: 1 }),
      mask: giveItem(srv.db, fay, { code: 'mask', name: 'Gas mask', qty: 1, slot: 'face' }),
      cash: giveItem(srv.db, fay, { code: 'cash', name: 'Cash', qty: 300 }),
      stk: giveItem(srv.db, fay, { code: 'sticker', name: '', qty: 2, paint: 'stk:1', label: 'Skull' }),
      bos: giveItem(srv.db, uidOf(srv, 'bo'), { code: 'can_gold', name: 'Gold can', qty: 1 }),
    };
  });
  after(() => srv.close());

  test('the backpack reaches game logins only', async () => {
    const g = await gameLogin(srv.wsUrl, 'fay');
    g.send({ t: 'bag', a: 'list' });
    const r = await g.next((m) => m.t === 'bag');
    assert.equal(r.a, 'list');
    // Missing slot and paint fields are turned into null, so that the strict comparison sees the
    // same shape for each item.
    assert.deepEqual(
      r.items.map((i: Msg) => [i.code, i.qty, i.slot ?? null, i.paint ?? null]),
      [['can_red', 5, null, null], ['cap_fat', 1, null, null], ['mask', 1, 'face', null], ['cash', 300, null, null], ['sticker', 2, null, 'stk:1']],
    );
    g.close();
    // Same player, other kind of login: the refusal must depend on how the connection logged in.
    const app = await Client.login(srv.wsUrl, 'fay');
    app.send({ t: 'bag', a: 'list' });
    assert.equal((await app.next((m) => m.t === 'bag')).a, 'err');
    app.close();
  });

  test('refused offers leave no post, no offer and the backpack as it was', async () => {
    const g = await gameLogin(srv.wsUrl, 'fay');
    // Taken before the first case and compared once after the last, so a row or item changed by
    // any refused offer shows up.
    const before = { posts: count('posts'), offers: count('offers'), lines: count('offer_lines'), bag: listBackpack(srv.db, fay) };
    const line = (id: number, qty = 1, price: unknown = 0) => ({ id, qty, price });
    // Many cases break one rule and keep the rest valid, and the pattern ties each refusal to its
    // rule. Some also fix which rule is reported first: the same can twice asks for 3 + 3 of 5,
    // yet must be called an invalid offer, not too many. Thirteen lines use ids counted up from
    // the can, so the number of lines has to be checked before the items. Where a good line comes
    // first, as with two cans at 40 before a cap at 3, the good one must not be taken either.
    const cases: Array<[string, unknown, RegExp]> = [
      ['not a record', 'pack', /Invalid offer/],
      ['unknown mode', { mode: 'auction', price: 50, items: [line(bag.can)] }, /Invalid offer/],
      ['no lines', { mode: 'pack', price: 50, items: [] }, /Select at least one item/],
      ['thirteen lines', { mode: 'pack', price: 50, items: Array.from({ length: 13 }, (_, i) => line(bag.can + i)) }, /Up to 12 items/],
      ['pack price missing', { mode: 'pack', items: [line(bag.can)] }, /Pack price must be \$10 - \$5,000,000/],
      ['pack price 9', { mode: 'pack', price: 9, items: [line(bag.can)] }, /Pack price must be/],
      ['pack price above the limit', { mode: 'pack', price: 5000001, items: [line(bag.can)] }, /Pack price must be/],
      ['pack price as text', { mode: 'pack', price: '50', items: [line(bag.can)] }, /Pack price must be/],
      ['pack price fractional', { mode: 'pack', price: 50.5, items: [line(bag.can)] }, /Pack price must be/],
      ['single price empty', { mode: 'single', price: 0, items: [line(bag.can, 1, 0)] }, /Red can: price must be \$10 - \$5,000,000/],
      ['single price negative', { mode: 'single', price: 0, items: [line(bag.can, 1, -20)] }, /price must be/],
      ['single price as text', { mode: 'single', price: 0, items: [line(bag.can, 1, '20')] }, /price must be/],
      ['single price above the limit', { mode: 'single', price: 0, items: [line(bag.can, 1, 5000001)] }, /Red can: price must be/],
      ['quantity 0', { mode: 'pack', price: 50, items: [line(bag.can, 0)] }, /Quantity/],
      ['quantity fractional', { mode: 'pack', price: 50, items: [line(bag.can, 1.5)] }, /Quantity/],
      ['quantity as text', { mode: 'pack', price: 50, items: [{ id: bag.can, qty: '2', price: 0 }] }, /Quantity/],
      ['more than held', { mode: 'pack', price: 50, items: [line(bag.can, 6)] }, /You do not have that many/],
      ['the same item twice', { mode: 'pack', price: 50, items: [line(bag.can, 3), line(bag.can, 3)] }, /Invalid offer/],
      ['a worn item', { mode: 'pack', price: 50, items: [line(bag.can), line(bag.mask)] }, /Items you wear/],
      ['money', { mode: 'pack', price: 50, items: [line(bag.cash, 10)] }, /Money cannot be offered/],
      ['another player’s item', { mode: 'pack', price: 50, items: [line(bag.can), line(bag.bos)] }, /no longer in your backpack/],
      ['an item that does not exist', { mode: 'pack', price: 50, items: [line(999999)] }, /no longer in your backpack/],
      ['a good line before a bad one', { mode: 'single', price: 0, items: [line(bag.can, 2, 40), line(bag.cap, 1, 3)] }, /Fat cap: price must be/],
    ];
    for (const [name, trade, want] of cases) {
      // Uploads a new photo for each case, so a missing photo is never the reason for the refusal.
      const r = await postWith(g, trade);
      assert.equal(r.a, 'err', name);
      assert.match(r.msg, want, name);
    }
    assert.deepEqual(
      { posts: count('posts'), offers: count('offers'), lines: count('offer_lines'), bag: listBackpack(srv.db, fay) },
      before,
    );
    g.close();
  });

  test('app logins cannot post an offer', async () => {
    const app = await Client.login(srv.wsUrl, 'fay');
    // The offer is within the rules, one of five cans for 50, so its contents give no cause to
    // refuse it.
    const r = await app.mu({ a: 'post', n: 1, caption: '', trade: { mode: 'pack', price: 50, items: [{ id: bag.can, qty: 1, price: 0 }] } }, 'posted');
    assert.equal(r.a, 'err');
    app.close();
  });

  test('a single-mode offer takes its items and shows on the card for those who see the post', async () => {
    const g = await gameLogin(srv.wsUrl, 'fay');
    const trade = { mode: 'single', price: 0, items: [{ id: bag.can, qty: 2, price: 120 }, { id: bag.stk, qty: 2, price: 40 }] };
    const r = await postWith(g, trade);
    assert.equal(r.a, 'posted', r.msg);
    // The new offer's id cannot be known beforehand, so it is compared with itself and the other
    // fields are checked. left counts lines, not pieces: four pieces in two lines give 2. min is
    // the lowest line price, 40 out of 120 and 40.
    assert.deepEqual(r.post.trade, { id: r.post.trade.id, st: 'open', mode: 'single', price: 0, left: 2, min: 40 });
    // Five cans less two leave three; the sticker line drops out completely because both pieces
    // were offered.
    assert.deepEqual(
      listBackpack(srv.db, fay).map((i) => [i.code, i.qty]),
      [['can_red', 3], ['cap_fat', 1], ['mask', 1], ['cash', 300]],
      'three cans stay, both stickers left',
    );
    const bo = await Client.login(srv.wsUrl, 'bo');
    const feed = await bo.mu({ a: 'feed', mode: 'all', before: 0 });
    // Looked up by id because the feed may hold other posts as well.
    const card = feed.posts.find((p: Msg) => p.id === r.post.id);
    assert.deepEqual(card.trade, r.post.trade);
    // raw returns each row as an array in column order, which allows the plain comparison below.
    const lines = srv.db
      .prepare('SELECT code, qty, price, mid FROM offer_lines WHERE offer = ? ORDER BY idx')
      .raw()
      .all(r.post.trade.id);
    // The last column is 1 for the sticker, matching its paint "stk:1", and 0 for the can, which
    // has no paint.
    assert.deepEqual(lines, [['can_red', 2, 120, 0], ['sticker', 2, 40, 1]], 'lines in order, the sticker with its motif');
    bo.close();
    g.close();
  });

  test('a pack offer keeps what is not offered', async () => {
    const g = await gameLogin(srv.wsUrl, 'fay');
    // The three cans are what the single-mode test left over. Line prices are 0 because in pack
    // mode the one price of 500 covers everything.
    const r = await postWith(g, { mode: 'pack', price: 500, items: [{ id: bag.can, qty: 3, price: 0 }, { id: bag.cap, qty: 1, price: 0 }] });
    assert.equal(r.a, 'posted', r.msg);
    assert.deepEqual([r.post.trade.mode, r.post.trade.price, r.post.trade.left], ['pack', 500, 2]);
    // Both offered lines are used up, 3 of 3 cans and 1 of 1 cap, so the worn mask and the cash
    // remain.
    assert.deepEqual(listBackpack(srv.db, fay).map((i) => i.code), ['mask', 'cash']);
    // Sent on the same connection right after an offer, so it also shows that the previous trade
    // does not carry over.
    const plain = await postWith(g, undefined);
    assert.equal(plain.a, 'posted');
    assert.equal(plain.post.trade, undefined, 'a post without trade has no offer');
    g.close();
  });
});
