// The renderer gallery as the stand-in serves it: every panel draws without a
// page error, and the roller builds coverage pass by pass.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { shareBrowserAndStandIn, phonePage, type TestStandIn } from '../support/browser.js';

let browser: Browser;
let srv: TestStandIn;
// The helper hands over the browser and the server through this callback, so both variables are
// read only inside the test body, not while the module loads.
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

test('the gallery draws every panel on light and dark ground', async () => {
  const { ctx, page, errors } = await phonePage(browser);
  const refused: string[] = [];
  // Listening starts before the navigation, so a refused answer for the page itself is counted as
  // well as one for its scripts.
  page.on('response', (r) => { if (r.status() >= 400) refused.push(`${r.status()} ${r.url()}`); });
  try {
    await page.goto(`${srv.url}/dev/gallery.html`);
    // Waiting for either word lets a page that reports failure end the wait at once; the
    // comparison below then names the wrong status instead of running into the 20 s limit.
    await page.locator('#status', { hasText: /done|failed/ }).waitFor({ timeout: 20000 });
    assert.equal(await page.textContent('#status'), 'done');
    await page.screenshot({ path: '/tmp/muralo-gallery.png' });
    const wide = await page.evaluate(() => [document.documentElement.scrollWidth, innerWidth]);
    assert.ok(wide[0] <= wide[1], `the page is ${wide[0]} px wide on a ${wide[1]} px phone`);
    // The script measures, for each canvas, the share of pixels whose red, green or blue differs
    // from the top left pixel; alpha is ignored. The roller samples fall on x = 38, 110 and 182.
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
    // the page names its icon, so that a browser does not ask for /favicon.ico
    const icon = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href;
      return href ? (await fetch(href)).status : 0;
    });
    // A page without an icon link gives 0 here, so a missing link fails just like a refused fetch.
    assert.equal(icon, 200);
    assert.deepEqual(refused, []);
    assert.equal(res.out.length, 16);
    for (const share of res.out) assert.ok(share > 0.01, `a panel stayed empty: ${res.out.join(', ')}`);
    const [one, two, four] = res.red;
    // The ground is light, so its red value sinks as more passes cover it.
    assert.ok(one > two && two > four, `coverage over passes: ${res.red.join(', ')}`);
  } finally {
    // Closing in finally releases the context even when an assertion above has thrown.
    await ctx.close();
  }
});
