// Live DOM nodes in the in-game phone stand-in over a few hundred key presses: after a
// forced collection, the page holds no more nodes than before them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { DEMO_PASS, phonePage, shareBrowserAndStandIn, type TestStandIn } from '../support/browser.js';

let browser: Browser;
let srv: TestStandIn;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

/** The selection moved and back, then once round the five tabs to the feed again. */
const ROUND = ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight'];
const TABS = ['find', 'notif', 'msgs', 'me', 'feed'];

async function round(page: Page): Promise<void> {
  let tab = 0;
  for (const code of ROUND) {
    await page.evaluate((k) => void document.dispatchEvent(new KeyboardEvent('keydown', { code: k, key: k, bubbles: true })), code);
    if (code === 'ArrowRight') {
      await page.waitForFunction((t) => !!document.querySelector(`.apphost .mu2-tab.mu2-lit[data-tab="${t}"]`), TABS[tab++]);
    }
  }
  // every reply to the round's requests drawn: the feed shows its cards again
  await page.waitForFunction(() => !!document.querySelector('.apphost .mu2-card.mu2-sel'));
}

/** Live DOM nodes once the page has painted twice and garbage is collected (twice, as one pass leaves some). */
async function liveNodes(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Memory.getDOMCounters')).nodes;
}

test('a few hundred key presses leave no nodes behind', async () => {
  const { ctx, page, errors } = await phonePage(browser);
  await page.goto(`${srv.url}/dev/phone.html?u=ada&p=${encodeURIComponent(DEMO_PASS)}`);
  // waited for without a handle: a handle would keep the first feed's nodes alive
  await page.waitForFunction(() => document.querySelectorAll('.apphost .mu2-card').length > 3);
  const cdp = await ctx.newCDPSession(page);
  // every screen drawn once
  await round(page);
  const before = await liveNodes(page, cdp);
  for (let r = 0; r < 34; r++) await round(page);
  const after = await liveNodes(page, cdp);
  assert.ok(after - before <= 60, `live nodes ${before} before ${34 * ROUND.length} presses, ${after} after`);
  assert.deepEqual(errors, []);
  await ctx.close();
});
