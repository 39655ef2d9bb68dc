// Selling with a post end to end: a game login in the phone stand-in posts photos with an
// offer of backpack items; an app login in another context buys one of them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { shareBrowserAndStandIn, loginAs, secondTap, DEMO_PASS, type TestStandIn } from '../support/browser.js';
import { listBackpack, listStash } from '../../server/trade/inventory.js';

let browser: Browser;
let srv: TestStandIn;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]), { gameLogins: true });

/**
 * With pluck, get returns the bare column value instead of a row. An unknown name gives undefined
 * despite the cast, so the names must exist in the demo data.
 */
const uidOf = (name: string) => srv.db.prepare('SELECT id FROM players WHERE name = ?').pluck().get(name) as number;
const bal = (uid: number) => srv.db.prepare('SELECT bal FROM players WHERE id = ?').pluck().get(uid) as number;
/**
 * Names a folder for screenshots; when it is unset, no pictures are taken.
 */
const shots = process.env.MURALO_SHOTS;
/**
 * Drops everything but digits, so $1,234 becomes 1234. It suits whole dollars only, as a decimal
 * point would vanish too; null gives 0.
 */
const dollars = (text: string | null) => Number(String(text).replace(/[^\d]/g, ''));

test('a game login sells two items with a post; an app login buys one', async () => {
  const eli = uidOf('eli');
  const bo = uidOf('bo');
  // Read before anything is sold, as the later quantities are checked against this state.
  const bag = listBackpack(srv.db, eli);
  const gold = bag.find((i) => i.code === 'can_gold')!;
  const stk = bag.find((i) => i.code === 'sticker' && i.paint)!;
  // More than two gold cans are needed so that a rest stays in the backpack after two are sold;
  // the check of the remaining rows relies on it.
  assert.ok(gold.qty > 2 && stk, 'the demo backpack holds gold cans and a sticker with a motif');

  // The seller, in the enlarged phone with a game login.
  const ctx = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${srv.url}/dev/phone.html?game=1&big=1&u=eli&p=${DEMO_PASS}`);
  // The new post needs both the items and the photos, so the log must show that each has reached
  // the phone before the form is opened.
  await page.locator('#log li', { hasText: 'backpack:' }).first().waitFor();
  await page.locator('#log li', { hasText: /camera: \d+ photos/ }).first().waitFor();
  await page.click('#screen [data-tab="me"]');
  await page.click('#screen [data-newpost]');
  for (const i of [3, 5, 6]) await page.click(`#screen [data-pick="${i}"]`);
  await page.click('#screen [data-tptoggle]');
  // Shared on purpose with selling switched on and no item chosen: the form must refuse and stay
  // open, since the steps that follow continue in it.
  await page.click('#screen [data-share]');
  await page.locator('#screen .mu2-toast', { hasText: 'Select at least one item to sell' }).waitFor();
  await page.click('#screen [data-tpmode="single"]');
  await page.click(`#screen [data-tpit="${gold.id}"]`);
  await page.click(`#screen [data-tpit="${stk.id}"]`);
  assert.equal(await page.locator('#screen .tp-sit', { hasText: 'Respirator' }).count(), 0, 'worn items are not offered');
  // Only the gold cans get a quantity. The sticker's is left as the form sets it, which must be
  // the whole stack, as its row is expected to be gone afterwards.
  await page.fill(`#screen [data-tpqty="${gold.id}"]`, '2');
  await page.fill(`#screen [data-tpip="${gold.id}"]`, '300');
  await page.fill(`#screen [data-tpip="${stk.id}"]`, '120');
  assert.equal(await page.textContent('#screen [data-share]'), 'Share 3 photos');
  if (shots) await page.locator('#screen [data-tptoggle]').scrollIntoViewIfNeeded().then(() => page.screenshot({ path: `${shots}/sell-phone.png` }));
  await page.click('#screen [data-share]');
  const strip = page.locator('#screen .mu2-card [data-tpoffer]').first();
  await strip.waitFor();
  const pid = Number(await strip.getAttribute('data-tpoffer'));
  const post = srv.db.prepare('SELECT uid, n FROM posts WHERE id = ?').get(pid) as { uid: number; n: number };
  assert.deepEqual(post, { uid: eli, n: 3 });
  // The sticker has no row left and the gold one is reduced by 2, so exactly one pair remains;
  // from 5 cans it would hold 3.
  assert.deepEqual(
    listBackpack(srv.db, eli).filter((i) => i.id === gold.id || i.id === stk.id).map((i) => [i.id, i.qty]),
    [[gold.id, gold.qty - 2]],
    'two gold cans and every sticker of that kind left the backpack',
  );
  await page.click('#screen [data-tab="me"]');
  await page.click('#screen [data-newpost]');
  // Waiting for the toggle comes first because count does not wait: on a form not yet drawn, the 0
  // below would prove nothing.
  await page.locator('#screen [data-tptoggle]').waitFor();
  assert.equal(await page.locator('#screen .tp-sw-on, #screen [data-tpit]').count(), 0, 'the selling section starts afresh');
  assert.deepEqual(errors, []);

  // The buyer, through the app.
  const buyer = await loginAs(browser, srv, 'bo');
  const card = buyer.page.locator(`#host [data-tpoffer="${pid}"]`);
  await card.waitFor();
  // The lowest price, 120, is the one advertised, and 2 items counts the offer's lines, not the
  // single pieces in them.
  assert.match((await card.textContent()) ?? '', /For sale · from \$120 · 2 items/);
  await card.click();
  const line = buyer.page.locator('#host .tp-line', { hasText: `×${stk.qty}` });
  await line.locator('[data-tpbuy]').waitFor();
  const total = dollars(await line.locator('.tp-lp b').textContent());
  // The small text holds price and fee on either side of a plus sign, so splitting there gives
  // both numbers, and their sum must be the total in bold.
  const [price, fee] = ((await line.locator('.tp-lp small').textContent()) ?? '').split('+').map(dollars);
  assert.deepEqual([price, total], [120, price + fee], 'the line shows its price, fee and total');

  if (shots) await buyer.page.screenshot({ path: `${shots}/sell-offer.png` });
  // Taken just before the purchase, so the later differences come from this sale alone.
  const was = { bo: bal(bo), eli: bal(eli), stash: listStash(srv.db, bo).length };
  await line.locator('[data-tpbuy]').click();
  // The first tap only arms the button, which then reads Confirm; the second one buys.
  await secondTap(line.locator('[data-tpbuy]', { hasText: 'Confirm' }));
  // The toast marks the purchase as done, so the database must not be read before it appears.
  await buyer.page.locator('#host .mu2-toast', { hasText: `for $${total}` }).waitFor();
  assert.equal(bal(bo), was.bo - total, 'the buyer paid the total shown');
  // both fee rates are the stand-in's default 3 %, so the seller's fee is the one shown
  assert.equal(bal(eli), was.eli + price - fee, 'the seller received the price less the fee');
  const stash = listStash(srv.db, bo);
  // One line bought adds one stash entry, whatever its quantity; the new entry is expected last
  // and must keep the motif.
  assert.equal(stash.length, was.stash + 1);
  assert.deepEqual([stash.at(-1)!.code, stash.at(-1)!.qty, stash.at(-1)!.paint], ['sticker', stk.qty, stk.paint]);
  await buyer.page.locator('#host [data-tpline]', { hasText: 'sold' }).waitFor();
  assert.deepEqual(buyer.errors, []);
  await buyer.ctx.close();
  await ctx.close();
});
