// From the design station to the trading post: a design drawn and saved at the station is
// printed as a sticker item, sold with a post from the phone stand-in, and its own motif
// shows as the item's icon on the app's offer screen.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { shareBrowserAndStandIn, loginAs, DEMO_PASS, type TestStandIn } from '../support/browser.js';
import { drawLine, openStation } from '../support/station.js';
import { listBackpack } from '../../server/trade/inventory.js';
import { getMotif } from '../../server/trade/motifs.js';

let browser: Browser;
let srv: TestStandIn;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]), { gameLogins: true });

const uidOf = (name: string) => srv.db.prepare('SELECT id FROM players WHERE name = ?').pluck().get(name) as number;
const shots = process.env.MURALO_SHOTS;

test('a design drawn at the station is sold as a sticker and shows its own motif on the offer screen', async () => {
  // Draw and save at the station.
  const st = await openStation(browser, srv, 'dee', '&open=1');
  await st.page.locator('#zksticker').waitFor();
  await st.page.click('#zksticker [data-zk=size][data-m="0.18"]');
  await drawLine(st.page, 0.3);
  await st.page.click('#zksticker [data-zk=tool][data-tool=fat]');
  await drawLine(st.page, 0.6, 30);
  await st.page.fill('#zksticker .zk-name', 'Comet');
  await st.page.click('#zksticker .zk-right [data-zk=save]');
  await st.page.locator('#zksticker .zk-entry', { hasText: 'Comet' }).waitFor();
  const design = srv.db.prepare('SELECT id, m, pack FROM designs WHERE owner = ? AND name = ?').get(uidOf('dee'), 'Comet') as {
    id: number; m: number; pack: Buffer;
  };
  assert.equal(design.m, 0.18);
  assert.deepEqual(st.errors, []);
  await st.close();

  // Printed into dee's backpack.
  const { mid, item } = srv.dev.designSticker('dee', design.id);
  assert.ok(listBackpack(srv.db, uidOf('dee')).some((i) => i.id === item && i.paint === `stk:${mid}`));
  const motif = getMotif(srv.db, mid)!;
  assert.deepEqual([motif.m, Buffer.compare(motif.pack, design.pack)], [0.18, 0], 'the motif is the design as saved');

  // Sold with a post from the phone stand-in.
  const ctx = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const phone = await ctx.newPage();
  const errors: string[] = [];
  phone.on('pageerror', (e) => errors.push(String(e)));
  await phone.goto(`${srv.url}/dev/phone.html?game=1&big=1&u=dee&p=${DEMO_PASS}`);
  await phone.locator('#log li', { hasText: 'backpack:' }).first().waitFor();
  await phone.locator('#log li', { hasText: /camera: \d+ photos/ }).first().waitFor();
  await phone.click('#screen [data-tab="me"]');
  await phone.click('#screen [data-newpost]');
  await phone.click('#screen [data-pick="1"]');
  await phone.click('#screen [data-tptoggle]');
  await phone.click('#screen [data-tpmode="single"]');
  await phone.click(`#screen [data-tpit="${item}"]`);
  await phone.fill(`#screen [data-tpip="${item}"]`, '250');
  await phone.click('#screen [data-share]');
  const strip = phone.locator('#screen .mu2-card [data-tpoffer]').first();
  await strip.waitFor();
  const pid = Number(await strip.getAttribute('data-tpoffer'));
  assert.deepEqual(errors, []);
  await ctx.close();

  // The buyer's app fetches the motif by its id and draws it as the line's icon.
  const buyer = await loginAs(browser, srv, 'bo');
  // The app loads its icon module in the background; a screen drawn before that shows plain
  // icons until its next draw, so the offer is opened once the module (the same instance the
  // app imports) has loaded.
  await buyer.page.evaluate(() => import(new URL('/stickerIcons.js', location.href).href).then(() => undefined));
  const card = buyer.page.locator(`#host [data-tpoffer="${pid}"]`);
  await card.waitFor();
  await card.click();
  const icon = buyer.page.locator(`#host .tp-ico[data-mid="${mid}"] img[src^="data:image/png"]`);
  await icon.waitFor();
  assert.ok(buyer.out.some((m) => m.a === 'tpart' && m.mid === mid), 'the app asked for the motif by its id');
  if (shots) await buyer.page.screenshot({ path: `${shots}/station-offer.png` });
  assert.deepEqual(buyer.errors, []);
  await buyer.ctx.close();
});
