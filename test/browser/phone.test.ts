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
