// Redraws that change nothing leave the screen alone; a screen changed in place since
// the last draw (by the trading module, a removed photo, a test) is drawn back whole; a
// feed arriving on the loading screen comes in two steps.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { shareBrowserAndStandIn, phonePage, type TestStandIn } from '../support/browser.js';
import { feed, openHost, post, reply, text } from './muHost.js';

let srv: TestStandIn;
let browser: Browser;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

// Counts changes in the content element from here on.
const COUNT = `(() => {
  window.__muts = 0;
  new MutationObserver((l) => { window.__muts += l.length; })
    .observe(document.querySelector('.mu2-main'), { subtree: true, childList: true, attributes: true, characterData: true });
})()`;
const muts = (page: import('playwright-core').Page) => page.evaluate(() => new Promise<number>((r) => setTimeout(() => r((window as any).__muts), 0)));

test('an unchanged screen is not touched; one changed in place is drawn back', async () => {
  const { page, errors } = await phonePage(browser);
  await openHost(page, srv.url);
  await feed(page, [post(1, { likes: 2 }), post(2, { likes: 5 })]);
  await page.evaluate(COUNT);
  const same = { a: 'badges', n: 0, m: 0 };
  await reply(page, same);
  assert.equal(await muts(page), 0, 'a reply that changes nothing on screen changes nothing');
  // what lies outside the content still follows such a reply, and the view stays put
  await page.evaluate(() => void (document.querySelector('.mu2-main')!.scrollTop = 120));
  await reply(page, { a: 'badges', n: 12, m: 3 });
  assert.deepEqual(await text(page, '.mu2-badge'), ['9+', '3']);
  assert.equal(await muts(page), 0);
  assert.equal(await page.evaluate(() => document.querySelector('.mu2-main')!.scrollTop), 120);
  await reply(page, same);
  assert.equal(await page.locator('.mu2-badge:not([hidden])').count(), 0, 'badges of 0 are hidden again');

  // in-place changes of each kind, each undone by the next redraw of the same screen
  const cases: Array<[string, string]> = [
    ['a text', `document.querySelector('.mu2-card[data-key="p1"] .mu2-likes').firstChild.nodeValue = 'x'`],
    ['an attribute', `document.querySelector('.mu2-card[data-key="p2"] .mu2-likes').setAttribute('class', 'mu2-other')`],
    ['a removed element', `document.querySelector('.mu2-card[data-key="p2"]').remove()`],
  ];
  // a change and a redraw in one task, before the change is reported to any watcher
  await page.evaluate(() => {
    document.querySelector('.mu2-card[data-key="p1"] .mu2-likes')!.firstChild!.nodeValue = 'x';
    (window as any).__host.msg({ a: 'badges', n: 0, m: 0 });
  });
  assert.deepEqual(await text(page, '.mu2-card .mu2-likes'), ['2 likes', '5 likes'], 'a change made in the same task');
  for (const [what, change] of cases) {
    await page.evaluate(change);
    await muts(page);
    await reply(page, same);
    assert.deepEqual(await text(page, '.mu2-card .mu2-likes'), ['2 likes', '5 likes'], what);
  }
  await reply(page, { a: 'liked', id: 2, liked: 1, likes: 6 });
  assert.deepEqual(await text(page, '.mu2-card .mu2-likes'), ['2 likes', '6 likes'], 'a change still shows');
  assert.deepEqual(errors, []);
  await page.close();
});

test('a feed arriving on the loading screen shows the cards in view first, then all of it after that frame', async () => {
  const { page, errors } = await phonePage(browser);
  await openHost(page, srv.url);
  const posts = Array.from({ length: 10 }, (_, i) => post(20 - i, { likes: i }));
  // the reply and what it drew at once, in one task
  const first = await page.evaluate((ps) => {
    (window as any).__host.msg({ a: 'feed', mode: 'all', before: 0, more: 1, posts: ps });
    const main = document.querySelector('.mu2-main')!;
    const cards = Array.from(main.querySelectorAll('.mu2-card'));
    return {
      keys: cards.map((c) => c.getAttribute('data-key')),
      belowView: cards[cards.length - 1]!.getBoundingClientRect().bottom >= main.getBoundingClientRect().bottom,
      more: main.querySelectorAll('[data-more]').length,
    };
  }, posts);
  assert.deepEqual(first.keys, posts.slice(0, first.keys.length).map((p) => `p${p.id}`), 'the first cards, in order');
  assert.ok(first.keys.length >= 1 && first.keys.length < 10);
  assert.ok(first.belowView, 'the cards drawn reach below the view');
  assert.equal(first.more, 0, 'Load more waits for the last card');
  await page.waitForFunction(() => document.querySelectorAll('.mu2-card').length === 10);
  assert.deepEqual(await text(page, '.mu2-card .mu2-likes'), posts.map((p) => `${p.likes} ${p.likes === 1 ? 'like' : 'likes'}`));
  assert.equal(await page.locator('[data-more]').count(), 1);
  // the next page, on a feed already shown, is drawn whole at once
  const older = Array.from({ length: 6 }, (_, i) => post(10 - i));
  const n = await page.evaluate((ps) => {
    (window as any).__host.msg({ a: 'feed', mode: 'all', before: 11, more: 0, posts: ps });
    return document.querySelectorAll('.mu2-card').length;
  }, older);
  assert.equal(n, 16);
  assert.deepEqual(errors, []);
  await page.close();
});

test('replies that come with a first feed are shown by the frame that paints its cards', async () => {
  const { page, errors } = await phonePage(browser);
  await openHost(page, srv.url);
  const posts = Array.from({ length: 10 }, (_, i) => post(20 - i, { likes: 1 }));
  // the feed and two replies in one task; what the next frame shows, read in a frame
  // callback that runs after the module's own
  const framed = await page.evaluate(
    (ps) =>
      new Promise<{ likes: string; badge: string; cards: number }>((done) => {
        const h = (window as any).__host;
        h.msg({ a: 'feed', mode: 'all', before: 0, more: 0, posts: ps });
        h.msg({ a: 'liked', id: 20, liked: 1, likes: 7 });
        h.msg({ a: 'badges', n: 2, m: 0 });
        requestAnimationFrame(() =>
          done({
            likes: document.querySelector('.mu2-card[data-key="p20"] .mu2-likes')!.textContent!,
            badge: document.querySelector('.mu2-bn')!.textContent!,
            cards: document.querySelectorAll('.mu2-card').length,
          }),
        );
      }),
    posts,
  );
  assert.deepEqual(framed, { likes: '7 likes', badge: '2', cards: framed.cards });
  assert.ok(framed.cards < 10, 'still the first cards in that frame');
  await page.waitForFunction(() => document.querySelectorAll('.mu2-card').length === 10);

  // once that frame is past, a reply is drawn at once again
  const now = await page.evaluate(() => {
    (window as any).__host.msg({ a: 'liked', id: 19, liked: 1, likes: 8 });
    return document.querySelector('.mu2-card[data-key="p19"] .mu2-likes')!.textContent;
  });
  assert.equal(now, '8 likes');
  assert.deepEqual(errors, []);
  await page.close();
});
