// The renderer gallery as the stand-in serves it: every panel draws without a
// page error, and the roller builds coverage pass by pass.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, startStandIn, type TestStandIn } from '../support/browser.js';

let browser: Browser;
let srv: TestStandIn;

before(async () => {
  srv = await startStandIn();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await srv?.close();
});

test('the gallery draws every panel on light and dark ground', async () => {
  const { ctx, page, errors } = await phonePage(browser);
  try {
    await page.goto(`${srv.url}/dev/gallery.html`);
    await page.locator('#status', { hasText: /done|failed/ }).waitFor({ timeout: 20000 });
    assert.equal(await page.textContent('#status'), 'done');
    const res = (await page.evaluate(`(() => {
      const out = [];
      for (const c of document.querySelectorAll('canvas')) {
        const g = c.getContext('2d');
        const px = g.getImageData(0, 0, c.width, c.height).data;
        let changed = 0;
        for (let k = 0; k < px.length; k += 4) if (px[k] !== px[0] || px[k + 1] !== px[1] || px[k + 2] !== px[2]) changed++;
        out.push(changed / (c.width * c.height));
      }
      // Horizontal roller on light ground: 1, 2 and 4 passes at the middle of each strip.
      const roller = document.querySelectorAll('canvas')[8].getContext('2d');
      const red = [0.15, 0.43, 0.71].map((x) => roller.getImageData(Math.round(x * 256), 128, 1, 1).data[0]);
      return { out, red };
    })()`)) as { out: number[]; red: number[] };
    assert.deepEqual(errors, []);
    assert.equal(res.out.length, 16);
    for (const share of res.out) assert.ok(share > 0.01, `a panel stayed empty: ${res.out.join(', ')}`);
    const [one, two, four] = res.red;
    assert.ok(one > two && two > four, `coverage over passes: ${res.red.join(', ')}`);
  } finally {
    await ctx.close();
  }
});
