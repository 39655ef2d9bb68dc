// The in-game phone stand-in (dev/phone.html) against a stand-in: login by query,
// the small form driven by keys with the hint line, home screen and reopening,
// the enlarged form with taps and text.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { shareBrowserAndStandIn, type TestStandIn } from '../support/browser.js';

let browser: Browser;
let srv: TestStandIn;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

test('small form by keys, home and back, enlarged form by taps', async () => {
  const ctx = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Content Security Policy violations reach the console and not the pageerror event, so they need
  // a listener of their own. Other console errors are let through.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
  await page.goto(srv.url + '/dev/phone.html?u=bo&p=muralo-demo');
  await page.waitForSelector('#screen .mu2-card');
  assert.equal(await page.textContent('#hint'), '←→ Tab · ↑↓ Post · ↵ ♥ · ⌫');
  assert.equal(await page.locator('#screen .mu2.ro').count(), 0, 'not read-only');

  await page.keyboard.press('ArrowDown');
  await page.locator('#screen .mu2-card.mu2-sel').waitFor();
  await page.keyboard.press('ArrowRight');
  // textContent reads the hint as it stands, so the lit tab is awaited first; otherwise the hint
  // of the previous screen could be read.
  await page.locator('.mu2-tab.mu2-lit[data-tab="find"]').waitFor();
  assert.equal(await page.textContent('#hint'), '←→ Tab · ↑↓ Scroll · ⌫ Back');
  await page.keyboard.press('Backspace');
  await page.locator('.mu2-tab.mu2-lit[data-tab="feed"]').waitFor();
  // nothing left to go back to: the phone shows its home screen
  await page.keyboard.press('Backspace');
  assert.equal(await page.locator('#screen .mu2').count(), 0);
  await page.keyboard.press('Enter');
  await page.waitForSelector('#screen .mu2-card');

  // the small form takes no taps
  await page.locator('#screen [data-tab="me"]').click({ force: true });
  assert.equal(await page.locator('.mu2-tab.mu2-lit[data-tab="feed"]').count(), 1);

  await page.check('#big');
  const box = await page.locator('#screen .apphost').boundingBox();
  const scr = await page.locator('#screen').boundingBox();
  // The box is measured as drawn, after scaling: 1.25 * 0.8 = 1, so a 400 px screen is laid out at
  // 500 px and drawn at 400 again. Two pixels are left for rounding.
  assert.ok(box && scr && Math.abs(box.width - scr.width) < 2, 'laid out at 125 %, drawn at 0.8');
  await page.locator('#screen .mu2-card .mu2-act[data-open]').first().click();
  await page.locator('#screen .mu2-detail [data-com]').waitFor();
  await page.fill('[data-com]', 'typed');
  await page.keyboard.press('ArrowLeft');
  assert.equal(await page.locator('#screen .mu2-detail').count(), 1, 'arrows in a field are text keys');
  assert.equal(await page.inputValue('[data-com]'), 'typed');
  assert.deepEqual(errors, []);
  await ctx.close();
});

test('enlarged form: a mouse pull refreshes the feed, a double click on a photo likes it with a heart over it', async () => {
  const ctx = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const out: Array<Record<string, any>> = [];
  // Attached before goto, because the event fires when a socket is opened. Messages with t "mu"
  // are kept; the phone's other traffic is left out.
  page.on('websocket', (ws) =>
    ws.on('framesent', (f) => {
      const m = JSON.parse(String(f.payload));
      if (m.t === 'mu') out.push(m);
    }),
  );
  await page.goto(srv.url + '/dev/phone.html?u=cy&p=muralo-demo&big=1');
  await page.waitForSelector('#screen .mu2-card .mu2-ph, #screen .mu2-card .mu2-slide');
  const feeds = () => out.filter((m) => m.a === 'feed' && m.before === 0).length;

  // Counted after the feed has appeared, so the request of the first load is part of n and the
  // pull must add exactly one.
  const n = feeds();
  const top = (await page.locator('#screen .mu2-main').boundingBox())!;
  await page.mouse.move(top.x + top.width / 2, top.y + 80);
  await page.mouse.down();
  // The pull goes in ten steps of 20 px, from 80 to 280 px below the top edge, so the page sees a
  // drag and not a single jump.
  for (let k = 1; k <= 10; k++) await page.mouse.move(top.x + top.width / 2, top.y + 80 + k * 20);
  await page.mouse.up();
  // the mark spins until the first page has come
  await page.locator('#screen .mu2-ptr.mu2-ptr-spin').waitFor({ state: 'attached' });
  await page.locator('#screen .mu2-ptr').waitFor({ state: 'detached' });
  assert.equal(feeds(), n + 1, 'the pull asked for the first page');
  assert.equal(await page.locator('#screen .mu2-detail').count(), 0, 'the drag was no tap');

  // the first post cy has not liked
  const key = await page.locator('#screen .mu2-card:has(.mu2-like[aria-pressed="false"])').first().getAttribute('data-key');
  const card = page.locator(`#screen .mu2-card[data-key="${key}"]`);
  const id = Number(key!.slice(1));
  const photo = card.locator('.mu2-ph, .mu2-slide').first();
  await photo.dblclick();
  const heart = (await page.locator('#screen .mu2-burst').boundingBox())!;
  // For a post with several photos the carousel frame is measured, for a single one the photo
  // itself.
  const box = (await card.locator('.mu2-ph, .mu2-carin').first().boundingBox())!;
  const [hx, hy] = [heart.x + heart.width / 2, heart.y + heart.height / 2];
  assert.ok(Math.abs(hx - (box.x + box.width / 2)) < 4 && Math.abs(hy - (box.y + box.height / 2)) < 4, `the heart at ${hx},${hy} sits over the middle of the photo ${JSON.stringify(box)}`);
  await card.locator('.mu2-like[aria-pressed="true"]').waitFor();
  // The whole list is compared: the two clicks of a double click must make one like, not a like
  // and its withdrawal.
  assert.deepEqual(out.filter((m) => m.a === 'like'), [{ t: 'mu', a: 'like', id }]);
  await photo.dblclick();
  await page.locator('#screen .mu2-burst').first().waitFor();
  // The heart shows again for the second double click, but no further request goes out, so the
  // count stays at 1.
  assert.equal(out.filter((m) => m.a === 'like').length, 1, 'a liked photo stays liked');
  assert.equal(await page.locator('#screen .mu2-detail').count(), 0);
  assert.deepEqual(errors, []);
  await ctx.close();
});
