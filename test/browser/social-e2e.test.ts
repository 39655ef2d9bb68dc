// Feed and posts end to end: players logged in through the app page against one
// stand-in, each in their own browser context.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { shareBrowserAndStandIn, loginAs, secondTap, type LoggedIn, type TestStandIn } from '../support/browser.js';
import { FIRST_CARDS } from '../../public/muraloApp/screens/feed.js';

let browser: Browser;
let srv: TestStandIn;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

type Player = LoggedIn;

/**
 * Logs a player in and returns once the first page of the feed is complete, so that cards looked
 * up afterwards are not missed because the second step is still to come.
 */
async function login(name: string): Promise<Player> {
  const p = await loginAs(browser, srv, name);
  // the first page whole: it is drawn in two steps, the cards in view first
  await p.page.waitForFunction((cut) => {
    // More cards than the first step draws means the second step has run. A short feed may not
    // exceed that number, so there the [data-more] element next to at least one card counts as the
    // end.
    const n = document.querySelectorAll('#host .mu2-card').length;
    return n > cut || (n > 0 && !!document.querySelector('#host [data-more]'));
  }, FIRST_CARDS);
  return p;
}

/**
 * A hidden badge reads as '' whatever text it still holds, so tests can compare what the player
 * sees.
 */
const badge = (page: Page) =>
  page.locator('.mu2-bn').evaluate((b) => ((b as HTMLElement).hidden ? '' : (b.textContent ?? '')));

/** A card in the feed by that author that the player has not liked yet. */
async function cardBy(page: Page, author: string): Promise<string> {
  // Returns a selector built from the card's key and not an element, so it still finds the card
  // after the feed is redrawn.
  const key = await page.$$eval(
    '.mu2-feed .mu2-card',
    (cards, who) => {
      // Compares the first text node of the name element, so anything that follows the name inside
      // it does not spoil the match.
      const c = cards.find(
        (x) => x.querySelector('.mu2-un')?.firstChild?.textContent === who && !x.querySelector('.mu2-liked'),
      );
      return c?.getAttribute('data-key') ?? '';
    },
    author,
  );
  assert.ok(key, `a post by ${author} in the feed`);
  return `.mu2-card[data-key="${key}"]`;
}

test('a like and a comment reach the author\'s notification badge live', async () => {
  const [a, b] = await Promise.all([login('dee'), login('bo')]);
  // b reads the notifications, then waits on the feed
  await b.page.click('[data-tab="notif"]');
  // Opening the notifications must clear the badge first. The counts 1 and 2 below are exact and
  // need to start from nothing.
  await b.page.waitForFunction(() => (document.querySelector('.mu2-bn') as HTMLElement).hidden);
  await b.page.click('[data-tab="feed"]');
  assert.equal(await badge(b.page), '');

  const card = await cardBy(a.page, 'bo');
  await a.page.click(`${card} [data-like]`);
  await a.page.locator(`${card} .mu2-liked`).waitFor();
  await b.page.waitForFunction(() => document.querySelector('.mu2-bn')!.textContent === '1');

  await a.page.click(`${card} .mu2-act[data-open]`);
  await a.page.locator('.mu2-detail .mu2-card').waitFor();
  await a.page.fill('[data-com]', 'clean lines');
  await a.page.press('[data-com]', 'Enter');
  await a.page.locator('.mu2-com', { hasText: 'clean lines' }).waitFor();
  assert.equal(await a.page.inputValue('[data-com]'), '');
  // The like made 1 and the comment makes 2. The other player has touched nothing since, so the
  // number came by itself.
  await b.page.waitForFunction(() => document.querySelector('.mu2-bn')!.textContent === '2');
  assert.deepEqual([...a.errors, ...b.errors], []);
  await Promise.all([a.ctx.close(), b.ctx.close()]);
});

test('deleting the post shown in the detail returns to the screen below', async () => {
  const a = await login('bo');
  await a.page.click('[data-tab="me"]');
  const th = a.page.locator('.mu2-grid [data-open]').first();
  await th.waitFor();
  const id = Number(await th.getAttribute('data-open'));
  const before = await a.page.locator('.mu2-grid [data-open]').count();
  await th.click();
  const del = a.page.locator(`[data-del="${id}"]`);
  await del.waitFor();
  await del.click();
  // The first tap deletes nothing yet; it turns the button into a question, and the second tap
  // confirms it.
  assert.equal((await del.textContent())?.trim(), 'Delete?');
  await secondTap(del);
  // back on the profile, without the post
  await a.page.waitForFunction(
    (n) => document.querySelectorAll('.mu2-grid [data-open]').length === n - 1,
    before,
  );
  assert.equal(await a.page.locator('.mu2-detail').count(), 0);
  assert.equal(await a.page.locator(`.mu2-grid [data-open="${id}"]`).count(), 0);
  // The list must hold exactly one entry, so this also fails if a second tab is lit beside the
  // profile.
  assert.deepEqual(await a.page.$$eval('.mu2-tab.mu2-lit', (t) => t.map((x) => x.getAttribute('data-tab'))), ['me']);
  await a.page.click('[data-tab="feed"]');
  assert.equal(await a.page.locator(`.mu2-card [data-open="${id}"]`).count(), 0, 'gone from the feed too');
  assert.deepEqual(a.errors, []);
  await a.ctx.close();
});

test('blocking a player while on the feed reloads it without their posts', async () => {
  const a = await login('dee');
  const card = await cardBy(a.page, 'ada');
  const uid = await a.page.locator(`${card} .mu2-un`).getAttribute('data-uid');
  await a.page.evaluate(() => document.querySelector('.mu2-main')!.scrollBy(0, 600));
  // Marks how many messages have gone out so far, so the check at the end sees just those caused
  // by the block.
  const asked = a.out.length;
  // a block control tapped while the feed is shown (as the shell hands every tap to the module)
  await a.page.evaluate((u) => {
    const b = document.createElement('button');
    b.setAttribute('data-block', String(u));
    b.setAttribute('data-on', '1');
    b.textContent = 'Block';
    document.querySelector('.mu2-main')!.prepend(b);
  }, uid);
  await a.page.click(`.mu2-main > [data-block="${uid}"]`);
  await a.page.locator('.mu2-toast', { hasText: 'Player blocked' }).waitFor();
  // Requires at least one card as well, since a feed that is empty while it reloads would also
  // contain no posts by the blocked player.
  await a.page.waitForFunction(
    (u) => document.querySelector('.mu2-card') && !document.querySelector(`.mu2-card .mu2-un[data-uid="${u}"]`),
    uid,
  );
  // Feed requests are written out with their mode and starting point: 'feed:all:0' is a request
  // from the top although the page was scrolled down. The exact list also rules out a second
  // reload.
  const sent = a.out.slice(asked).map((m) => m.a + (m.a === 'feed' ? `:${m.mode}:${m.before}` : ''));
  assert.deepEqual(sent, ['block', 'feed:all:0']);
  assert.deepEqual(a.errors, []);
  await a.ctx.close();
});
