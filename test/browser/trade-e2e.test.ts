// Trading end to end: two players logged in through the app page against one stand-in.
// A buys from B's single offer in two taps, then again with a full stash, and claims it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { shareBrowserAndStandIn, loginAs, secondTap, type TestStandIn } from '../support/browser.js';

let browser: Browser;
let srv: TestStandIn;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

const dollars = (t: string) => Number(t.replace(/[$,]/g, ''));
const toast = (page: Page) => page.locator('.mu2-toast.mu2-show');

/** Waits for a toast that starts with `start`; returns its text and whether it is in the alarm look. */
/** The toast on show once it begins with `start`; one still showing the text `after` is an earlier one. */
async function toastOf(page: Page, start: string, after = ''): Promise<{ text: string; bad: boolean }> {
  await page.waitForFunction(([s, before]) => {
    const t = document.querySelector('.mu2-toast.mu2-show')?.textContent ?? '';
    return t.startsWith(s) && t !== before;
  }, [start, after] as const);
  return toast(page).evaluate((t) => ({ text: t.textContent ?? '', bad: t.classList.contains('mu2-bad') }));
}

async function vault(page: Page): Promise<number> {
  const t = await page.locator('.tp-hint b').first().textContent();
  return dollars(t ?? '');
}

test('a purchase in two taps moves exactly the shown total and the net; a full stash sends it to Claims', async () => {
  const a = await loginAs(browser, srv, 'fay');
  await a.page.waitForSelector('#host .tp-strip');
  // the cheapest open single offer of another player with two lines
  const found = await a.page.$$eval('.mu2-card', (cards) => {
    let best: { pid: string; seller: string; from: number } | null = null;
    for (const c of cards) {
      const s = c.querySelector('.tp-strip.tp-open');
      const who = c.querySelector('.mu2-un')?.firstChild?.textContent ?? '';
      const m = (s?.querySelector('.tp-stxt')?.textContent ?? '').match(/^For sale · from \$([\d,]+) · 2 items$/);
      const from = m ? Number(m[1]!.replace(/,/g, '')) : Infinity;
      if (s && m && who !== 'fay' && (!best || from < best.from)) best = { pid: s.getAttribute('data-tpoffer')!, seller: who, from };
    }
    return best;
  });
  assert.ok(found, 'a single offer with two lines in the feed');
  const b = await loginAs(browser, srv, found.seller);
  const bBefore = srv.dev.show(found.seller).bal;
  const aBefore = srv.dev.show('fay').bal;
  // B has read the notifications and waits on the feed
  await b.page.click('[data-tab="notif"]');
  await b.page.waitForFunction(() => (document.querySelector('.mu2-bn') as HTMLElement).hidden);
  await b.page.click('[data-tab="feed"]');

  // A opens the offer and buys the first line in two taps
  await a.page.click(`[data-tpoffer="${found.pid}"]`);
  await a.page.waitForSelector('.tp-line [data-tpbuy]');
  assert.equal(await vault(a.page), aBefore, 'the screen shows the vault balance');
  const first = a.page.locator('.tp-line:not(.tp-gone)').first();
  const total = dollars((await first.locator('.tp-lp b').textContent()) ?? '');
  const name = (await first.locator('.tp-lt b').textContent()) ?? '';
  await first.locator('[data-tpbuy]').click();
  assert.equal(await first.locator('[data-tpbuy]').textContent(), 'Confirm');
  assert.equal(a.out.filter((m) => m.a === 'tpbuy').length, 0, 'the first tap sends nothing');
  await secondTap(first.locator('[data-tpbuy]'));
  const t1 = await toastOf(a.page, 'Bought ');
  assert.deepEqual(t1, { text: `Bought ${name} for $${total.toLocaleString('en-US')} · in your Stash`, bad: false });
  await a.page.waitForFunction((want) => document.querySelector('.tp-hint b')?.textContent === want, `$${(aBefore - total).toLocaleString('en-US')}`);
  assert.equal(srv.dev.show('fay').bal, aBefore - total, 'A pays exactly the total shown');
  assert.equal(await a.page.locator('.tp-line.tp-gone').count(), 1, 'the line is drawn sold');

  // B hears of the sale live, and gets exactly the net the notice names
  await b.page.waitForFunction(() => document.querySelector('.mu2-bn')?.textContent === '1');
  await b.page.click('[data-tab="notif"]');
  // the list read before shows at once; the fresh one has the sale on top (no seeded sale is fay's)
  await b.page.waitForFunction(() => /^fay bought /.test(document.querySelector('.mu2-nrow .mu2-ntxt')?.textContent ?? ''));
  const sale = (await b.page.locator('.mu2-nrow .mu2-ntxt').first().textContent()) ?? '';
  const m = sale.match(/^fay bought .* for \$[\d,]+ · you receive (\$[\d,]+)/);
  assert.ok(m, sale);
  assert.equal(srv.dev.show(found.seller).bal - bBefore, dollars(m[1]!), 'B receives the net');

  // with a full stash the second line waits under Claims
  srv.dev.fillStash('fay');
  const second = a.page.locator('.tp-line:not(.tp-gone)').first();
  const name2 = (await second.locator('.tp-lt b').textContent()) ?? '';
  await second.locator('[data-tpbuy]').click();
  await secondTap(second.locator('[data-tpbuy]'));
  const t2 = await toastOf(a.page, 'Bought ', t1.text);
  assert.ok(t2.text.endsWith(' · Stash full, see Claims') && t2.bad, JSON.stringify(t2));
  await a.page.click('[data-back]');
  await a.page.waitForSelector('.tp-bag .tp-cnt');
  assert.equal(await a.page.locator('.tp-bag .tp-cnt').textContent(), '1');
  await a.page.click('.tp-bag');
  await a.page.waitForSelector('.tp-claim');
  assert.equal(await a.page.locator('.tp-claim .tp-lt b').textContent(), name2);

  // Claim all: still full, then with room made
  await a.page.click('[data-tpclaim="0"]');
  assert.deepEqual(await toastOf(a.page, 'Your Stash'), { text: 'Your Stash is full', bad: true });
  assert.equal(await a.page.locator('.tp-claim').count(), 1);
  assert.equal(srv.dev.freeStash('fay', 1), 1);
  await a.page.click('[data-tpclaim="0"]');
  assert.deepEqual(await toastOf(a.page, 'Items moved'), { text: 'Items moved to your Stash', bad: false });
  await a.page.waitForSelector('text=Nothing to claim.');
  assert.equal(await a.page.locator('.tp-bag').count(), 0);
  const after = srv.dev.show('fay');
  assert.equal(after.claims, 0);
  assert.ok(after.stash.items.some((i) => i.startsWith(name2)), JSON.stringify(after.stash.items));
  assert.equal(a.out.filter((x) => x.a === 'tpbuy').length, 2, 'one request per purchase');
  assert.deepEqual([a.errors, b.errors], [[], []]);
  await Promise.all([a.ctx.close(), b.ctx.close()]);
});
