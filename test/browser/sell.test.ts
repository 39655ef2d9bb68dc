// The selling section in Chromium: typing cleans the fields and changes the hint in
// place, so the field keeps its focus; taps on fields keep their items selected.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { shareBrowserAndStandIn, phonePage, type TestStandIn } from '../support/browser.js';

let srv: TestStandIn;
let browser: Browser;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

// Hosts the section alone in the social module's frame look (in place of the test
// host's module), drawing it whole
// on every redraw as the social module does. Plain text, run in the page.
const HARNESS = `(async () => {
  const s = await import('/dev/lib/tradeUi/sell.js');
  const root = document.createElement('div');
  root.className = 'mu2';
  root.innerHTML = '<div class="mu2-main"></div>';
  document.getElementById('host').replaceChildren(root);
  const main = root.firstElementChild;
  const items = [
    { id: 1, code: 'can_red', name: 'Red can', qty: 3 },
    { id: 2, code: 'cap_fat', name: 'Fat cap', qty: 1 },
    { id: 3, code: 'mask', name: 'Gas mask', qty: 1, slot: 'face' },
    { id: 4, code: 'sticker', name: '', qty: 2, paint: 'stk:7', label: 'Skull' },
  ];
  const h = { draws: 0 };
  const sell = s.createSell({
    getItems: () => items,
    fee: () => ({ buyer: 0.03, seller: 0.03 }),
    ico: (code) => '<span class="tp-ico">' + code[0].toUpperCase() + '</span>',
    redraw: () => { h.draws++; main.innerHTML = sell.html(); },
    say: () => {},
  });
  main.addEventListener('click', (e) => sell.click(e.target));
  sell.wire(main);
  main.innerHTML = sell.html();
  h.sell = sell;
  window.__sell = h;
})()`;

/**
 * Each test gets its own page, so selections and the draw counter start afresh. The harness
 * replaces the content of the host element and therefore has to wait until the host page has
 * finished drawing. It is a promise that evaluate waits for, so the section is on the page when
 * this returns.
 */
async function open(): Promise<Page> {
  const { page } = await phonePage(browser);
  await page.goto(srv.url + '/dev/test-host.html');
  // the host page has drawn its own module (and added the frame's style sheet)
  await page.waitForFunction(() => (window as any).__ready === true);
  await page.evaluate(HARNESS);
  return page;
}

const hint = (page: Page) => page.textContent('[data-tphint]');
/**
 * Counts only redraws the section asks for itself; the harness's first drawing is not included.
 */
const draws = (page: Page) => page.evaluate(() => (window as any).__sell.draws as number);

describe('selling section in the page', () => {
  test('typing cleans the fields and changes the hint in place', async () => {
    const page = await open();
    await page.click('[data-tptoggle]');
    await page.click('[data-tpit="1"]');
    const before = await draws(page);
    await page.click('[data-tpprice]');
    await page.keyboard.type('1a2b3');
    assert.equal(await page.inputValue('[data-tpprice]'), '123');
    assert.equal(await hint(page), 'Buyer pays $127 (incl. fee) · you receive $119');
    await page.keyboard.type('45678901');
    assert.equal(await page.inputValue('[data-tpprice]'), '123456789', 'cut to nine digits');
    // above the maximum: the range, not the figures of a capped price the field does not hold
    assert.equal(await hint(page), 'Pack price must be $10 - $5,000,000');
    assert.deepEqual(await page.evaluate(() => (window as any).__sell.sell.payload()), { err: 'Pack price must be $10 - $5,000,000' });
    await page.keyboard.press('Control+A');
    await page.keyboard.type('5000000');
    assert.equal(await hint(page), 'Buyer pays $5,150,000 (incl. fee) · you receive $4,850,000');
    assert.equal(await draws(page), before, 'no redraw while typing');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-tpprice')), '1', 'focus stays');

    await page.click('[data-tpqty="1"]');
    assert.equal(await page.evaluate(() => (window as any).__sell.sell.state.sel.has(1)), true, 'tapping the field keeps the item');
    await page.fill('[data-tpqty="1"]', '');
    await page.keyboard.type('x2');
    assert.equal(await page.inputValue('[data-tpqty="1"]'), '2');
    assert.deepEqual(await page.evaluate(() => (window as any).__sell.sell.payload()), {
      spec: { mode: 'pack', price: 5000000, items: [{ id: 1, qty: 2, price: 0 }] },
    });

    await page.click('[data-tpmode="single"]');
    await page.click('[data-tpip="1"]');
    await page.keyboard.type('$4,5.0');
    assert.equal(await page.inputValue('[data-tpip="1"]'), '450');
    assert.match((await hint(page)) ?? '', /^Set a price per item \(min \$10\)\. Buyers pay \+3 %, you receive \u22123 %\.$/);
  });

  test('the section as drawn on a phone', async () => {
    const page = await open();
    await page.click('[data-tptoggle]');
    await page.click('[data-tpit="1"]');
    await page.click('[data-tpit="4"]');
    await page.fill('[data-tpprice]', '250');
    await page.dispatchEvent('[data-tpprice]', 'input');
    // The names come in the order of the harness's items. The sticker has an empty name there, so
    // its text is built from its label, and the mask drops out because it has a slot.
    const names = await page.$$eval('.tp-sit b', (b) => b.map((x) => x.textContent));
    assert.deepEqual(names, ['Red can', 'Fat cap', 'Sticker: Skull'], 'the worn mask is not listed');
    if (process.env.MURALO_SHOTS) await page.screenshot({ path: `${process.env.MURALO_SHOTS}/sell.png` });
  });
});
