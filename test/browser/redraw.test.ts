// Redraws that change nothing leave the screen alone; a screen changed in place since
// the last draw (by the trading module, a removed photo, a test) is drawn back whole; a
// feed arriving on the loading screen comes in two steps.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { shareBrowserAndStandIn, phonePage, type TestStandIn } from '../support/browser.js';
import { feed, openHost, photoJpeg, post, reply, text } from './muHost.js';

let srv: TestStandIn;
let browser: Browser;
// Both variables are filled by this callback and read only inside the test bodies and their
// helpers, so loading the module needs neither of them yet.
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

// Counts changes in the content element from here on.
const COUNT = `(() => {
  window.__muts = 0;
  new MutationObserver((l) => { window.__muts += l.length; })
    .observe(document.querySelector('.mu2-main'), { subtree: true, childList: true, attributes: true, characterData: true });
})()`;
/**
 * Observer callbacks run as microtasks, so resolving from a timer lets pending records be counted
 * before the total is read. The counter is not reset by reading it: each result covers everything
 * since COUNT ran, and COUNT must have run on the page for the number to mean anything.
 */
const muts = (page: import('playwright-core').Page) => page.evaluate(() => new Promise<number>((r) => setTimeout(() => r((window as any).__muts), 0)));

// The first half counts mutations to show that idle replies leave the content alone. The second
// half damages the content by hand and expects the next reply, which itself brings nothing new, to
// restore it.
test('an unchanged screen is not touched; one changed in place is drawn back', async () => {
  const { page, errors } = await phonePage(browser);
  await openHost(page, srv.url);
  await feed(page, [post(1, { likes: 2 }), post(2, { likes: 5 })]);
  await page.evaluate(COUNT);
  // Badges of 0 are what the screen shows already, so this reply serves twice: as one that must
  // cause no mutation, and later as a bare trigger for a redraw.
  const same = { a: 'badges', n: 0, m: 0 };
  await reply(page, same);
  assert.equal(await muts(page), 0, 'a reply that changes nothing on screen changes nothing');
  // what lies outside the content still follows such a reply, and the view stays put
  await page.evaluate(() => void (document.querySelector('.mu2-main')!.scrollTop = 120));
  await reply(page, { a: 'badges', n: 12, m: 3 });
  // A count of 12 is capped to 9+, while 3 is shown as it is.
  assert.deepEqual(await text(page, '.mu2-badge'), ['9+', '3']);
  // The counter still runs from COUNT, so this 0 covers both replies. Setting scrollTop adds
  // nothing to it, because scrolling is no DOM mutation.
  assert.equal(await muts(page), 0);
  assert.equal(await page.evaluate(() => document.querySelector('.mu2-main')!.scrollTop), 120);
  await reply(page, same);
  // Text alone would not prove this, since a hidden badge may keep its old text; the hidden
  // attribute is what counts.
  assert.equal(await page.locator('.mu2-badge:not([hidden])').count(), 0, 'badges of 0 are hidden again');

  // in-place changes of each kind, each undone by the next redraw of the same screen
  const cases: Array<[string, string]> = [
    ['a text', `document.querySelector('.mu2-card[data-key="p1"] .mu2-likes').firstChild.nodeValue = 'x'`],
    ['an attribute', `document.querySelector('.mu2-card[data-key="p2"] .mu2-likes').setAttribute('class', 'mu2-other')`],
    ['a removed element', `document.querySelector('.mu2-card[data-key="p2"]').remove()`],
  ];
  // a change and a redraw in one task, before the change is reported to any watcher
  await page.evaluate(() => {
    // The edit and the message run in one synchronous function, so a MutationObserver callback
    // cannot run between them. A redraw that relied only on records already delivered would miss
    // this edit.
    document.querySelector('.mu2-card[data-key="p1"] .mu2-likes')!.firstChild!.nodeValue = 'x';
    (window as any).__host.msg({ a: 'badges', n: 0, m: 0 });
  });
  assert.deepEqual(await text(page, '.mu2-card .mu2-likes'), ['2 likes', '5 likes'], 'a change made in the same task');
  // The changes are strings because they are evaluated in the page. Each round starts from the
  // content the previous redraw restored, so a failed repair stops the test before the next change
  // is made.
  for (const [what, change] of cases) {
    await page.evaluate(change);
    // Called for its wait, not its count: one timer turn passes, so the change has been reported
    // to observers before the reply comes. This is the opposite order to the same-task case above.
    await muts(page);
    await reply(page, same);
    assert.deepEqual(await text(page, '.mu2-card .mu2-likes'), ['2 likes', '5 likes'], what);
  }
  // Guards against a repair that merely puts old markup back: after all the restoring, a real
  // change from 5 to 6 likes must still get through, and only on post 2.
  await reply(page, { a: 'liked', id: 2, liked: 1, likes: 6 });
  assert.deepEqual(await text(page, '.mu2-card .mu2-likes'), ['2 likes', '6 likes'], 'a change still shows');
  assert.deepEqual(errors, []);
  await page.close();
});

test('a feed arriving on the loading screen shows the cards in view first, then all of it after that frame', async () => {
  const { page, errors } = await phonePage(browser);
  await openHost(page, srv.url);
  // Ids run from 20 down to 11 and likes from 0 up to 9, so post 19 has exactly one like and
  // exercises the singular wording checked below.
  const posts = Array.from({ length: 10 }, (_, i) => post(20 - i, { likes: i }));
  // the reply and what it drew at once, in one task
  const first = await page.evaluate((ps) => {
    // The message and the measurements share one task, so no frame can pass between them and only
    // what was drawn synchronously is seen.
    (window as any).__host.msg({ a: 'feed', mode: 'all', before: 0, more: 1, posts: ps });
    const main = document.querySelector('.mu2-main')!;
    const cards = Array.from(main.querySelectorAll('.mu2-card'));
    return {
      keys: cards.map((c) => c.getAttribute('data-key')),
      belowView: cards[cards.length - 1]!.getBoundingClientRect().bottom >= main.getBoundingClientRect().bottom,
      more: main.querySelectorAll('[data-more]').length,
    };
  }, posts);
  // How many cards fit depends on the layout, so the expected list is cut to the number found.
  // With two cards drawn it would be p20 and p19; a gap or a wrong order fails at any length.
  assert.deepEqual(first.keys, posts.slice(0, first.keys.length).map((p) => `p${p.id}`), 'the first cards, in order');
  // Fewer than 10 proves that the first draw was partial; without this bound, drawing the whole
  // feed at once would pass the order check too.
  assert.ok(first.keys.length >= 1 && first.keys.length < 10);
  // The last card's bottom edge is at or beyond that of the content element, so the partial draw
  // leaves no blank space that the second step would visibly fill.
  assert.ok(first.belowView, 'the cards drawn reach below the view');
  assert.equal(first.more, 0, 'Load more waits for the last card');
  // The rest arrives without another reply, so the test waits for the count instead of sending
  // anything.
  await page.waitForFunction(() => document.querySelectorAll('.mu2-card').length === 10);
  assert.deepEqual(await text(page, '.mu2-card .mu2-likes'), posts.map((p) => `${p.likes} ${p.likes === 1 ? 'like' : 'likes'}`));
  assert.equal(await page.locator('[data-more]').count(), 1);
  // the next page, on a feed already shown, is drawn whole at once
  const older = Array.from({ length: 6 }, (_, i) => post(10 - i));
  // The count is read in the same task as the message, so 10 + 6 = 16 cards must be there without
  // waiting for a frame.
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
        // The order matters: all three messages come before requestAnimationFrame is called.
        // Callbacks of one frame run in the order they were requested, so any that the module
        // requested while handling the messages run before this one reads the screen.
        const h = (window as any).__host;
        h.msg({ a: 'feed', mode: 'all', before: 0, more: 0, posts: ps });
        // Post 20 heads the feed, so its card is among the first ones drawn. Its likes go from 1
        // to 7, which tells the reply's value from the feed's.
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
  // The number of cards depends on the layout, so it is compared with itself here and bounded by
  // the assertion that follows.
  assert.deepEqual(framed, { likes: '7 likes', badge: '2', cards: framed.cards });
  assert.ok(framed.cards < 10, 'still the first cards in that frame');
  // The next reply must wait for the complete feed; sent earlier, it could still fall into the
  // two-step drawing and would not show the normal immediate path.
  await page.waitForFunction(() => document.querySelectorAll('.mu2-card').length === 10);

  // once that frame is past, a reply is drawn at once again
  const now = await page.evaluate(() => {
    // The text is read straight after the message in the same task, so 8 likes can only come from
    // a synchronous draw.
    (window as any).__host.msg({ a: 'liked', id: 19, liked: 1, likes: 8 });
    return document.querySelector('.mu2-card[data-key="p19"] .mu2-likes')!.textContent;
  });
  assert.equal(now, '8 likes');
  assert.deepEqual(errors, []);
  await page.close();
});

// Every screen through a series of actions (replies, keys, taps), on a page that builds
// the module from its own files: after each, the content shows exactly the markup of
// the whole screen parsed afresh, though the redraws parsed only what changed.
test('after each action on every screen the content shows what drawing it whole would', async () => {
  // The steps form one long session on a single page. A mistake in a redraw can therefore also
  // surface in a later step, when the next redraw builds on the content it left behind.
  const { page, errors } = await phonePage(browser);
  // The route has to be in place before the page loads, so that photo requests are answered with a
  // real JPEG instead of depending on stored files.
  await page.route('**/muralo/img/**', (r) => r.fulfill({ status: 200, contentType: 'image/jpeg', body: photoJpeg() }));
  await page.goto(`${srv.url}/dev/test-redraw.html`);
  await page.waitForFunction(() => (window as any).__ready === true);
  // three days old: the relative times do not change while the test runs
  const ts = Math.floor(Date.now() / 1000) - 3 * 86400;
  // Fields in o come last and override the shared defaults, so a caller can replace even ts or
  // likes.
  const card = (id: number, o: Record<string, unknown> = {}) => post(id, { ts, likes: 1, ...o });
  // Ten posts with ids 30 to 21. The generated seven vary by k: ids 27, 24 and 21 have two photos,
  // and ids 26, 24 and 22 are liked. The next page is therefore requested with before 21.
  const first = [
    card(30, { n: 3, caption: 'a wall' }),
    card(29, { uid: 3, user: 'cy', av: 5, vf: 1, comments: 2 }),
    card(28, { trade: { id: 7, st: 'open', mode: 'single', price: 80, left: 2, min: 0 } }),
    ...Array.from({ length: 7 }, (_, k) => card(27 - k, { n: k % 3 ? 1 : 2, liked: k % 2 })),
  ];
  const own = { uid: 1, name: 'ada', me: 1, posts: 6, followers: 2, following: 1, bio: 'hi' };
  // The offer expires six days after ts, and ts lies three days back, so it has about three days
  // left during the run. Each line quotes 82, the price of 80 plus a buyer fee of 2. Three lines
  // leave room for Down, Down and Up to move the selection.
  const offer = {
    id: 7, st: 'open', mode: 'single', mine: false, exp: ts + 6 * 86400, fee: { buyer: 0.03, seller: 0.03 },
    items: [1, 2, 3].map((id) => ({ id, code: 'can_red', name: `can ${id}`, qty: 1, sold: 0, price: 80, q: { total: 82, buyerFee: 2 } })),
  };
  // Ids count up from the given start and every second message is the player's own. The
  // conversation uses 50 to 69, then 70 comes in, and the earlier page supplies 40 to 49 ahead of
  // 50.
  const dms = (from: number, n: number) => Array.from({ length: n }, (_, k) => ({ id: from + k, text: `message ${from + k}`, me: k % 2 }));
  const msg = (m: Record<string, unknown>) => page.evaluate((x) => (window as any).__rd.msg(x), m);
  const key = (code: string) => page.evaluate((c) => (window as any).__rd.key(c), code);
  // The selector is appended to both the content and the tab bar, so one helper reaches either. It
  // must be a single selector: after a comma, the second part would lose its scope.
  const tap = (sel: string) => page.click(`.mu2-main ${sel}, .mu2-tabs ${sel}`);
  // A feed that meets the loading screen is drawn in two steps, so the check has to wait for the
  // full count; otherwise it could compare a partly drawn feed.
  const cards = (n: number) => page.waitForFunction((k) => document.querySelectorAll('.mu2-card').length === k, n);
  // Each step starts from the screen the one before left, so the order is part of the test: moving
  // or removing a step can leave a later tap without its target. The functions are called one at a
  // time by the loop below.
  const steps: Array<[string, () => Promise<unknown>]> = [
    ['the first feed page', async () => (await msg({ a: 'feed', mode: 'all', before: 0, more: 1, posts: first }), cards(10))],
    ['Down shows the selection', () => key('ArrowDown')],
    ['Down moves it', () => key('ArrowDown')],
    ['Down again', () => key('ArrowDown')],
    ['Up', () => key('ArrowUp')],
    ['a like on a card below', () => msg({ a: 'liked', id: 26, liked: 1, likes: 2 })],
    ['the next page', () => msg({ a: 'feed', mode: 'all', before: 21, more: 0, posts: [card(20), card(19, { n: 4 })] })],
    ['a badge, the feed unchanged', () => msg({ a: 'badges', n: 3, m: 1 })],
    ['the Following feed', () => tap('[data-mode="following"]')],
    ['its page', () => msg({ a: 'feed', mode: 'following', before: 0, more: 0, posts: [card(29, { uid: 3, user: 'cy' })] })],
    ['the whole feed again', async () => (await tap('[data-mode="all"]'), await msg({ a: 'feed', mode: 'all', before: 0, more: 0, posts: first }), cards(10))],
    ['a post opened', () => tap('[data-key="p29"] .mu2-vc')],
    ['its comments', () => msg({ a: 'view', post: first[1], mine: 1, admin: 0, comments: [{ uid: 2, user: 'bo', vf: 0, text: 'nice', ts }] })],
    ['delete armed', () => tap('[data-del]')],
    ['a comment comes in', () => msg({ a: 'commented', id: 29, n: 3, c: { uid: 4, user: 'dee', vf: 1, text: 'wow', ts } })],
    ['back on the feed', () => key('Backspace')],
    ['the own profile', async () => (await tap('[data-tab="me"]'), await msg({ a: 'profile', profile: own, posts: first.slice(0, 6), admin: 0 }))],
    ['the profile again, one follower more', () => msg({ a: 'profile', profile: { ...own, followers: 3 }, posts: first.slice(0, 6), admin: 0 })],
    ['search', async () => (await tap('[data-tab="find"]'), await msg({ a: 'found', q: '', list: [{ uid: 2, name: 'bo', av: 0, vf: 0 }, { uid: 3, name: 'cy', av: 5, vf: 1 }] }))],
    ['notifications', async () => {
      // The tab is opened before its reply is sent, as in the other screen changes here, so the
      // list arrives on the screen it belongs to.
      await tap('[data-tab="notif"]');
      await msg({ a: 'notifs', unread: 0, list: [{ type: 'like', uid: 2, user: 'bo', pid: 30, ts, rd: 0 }, { type: 'follow', uid: 3, user: 'cy', av: 5, ts, rd: 1 }] });
    }],
    ['a new notification on top', () => msg({ a: 'notifs', unread: 0, list: [{ type: 'comment', uid: 4, user: 'dee', pid: 29, text: 'wow', ts, rd: 0 }, { type: 'like', uid: 2, user: 'bo', pid: 30, ts, rd: 1 }] })],
    ['messages', async () => (await tap('[data-tab="msgs"]'), await msg({ a: 'dms', unread: 1, list: [{ uid: 2, user: 'bo', text: 'hi', mine: 0, ts, unread: 1 }] }))],
    ['a conversation', async () => (await tap('[data-thread="2"]'), await msg({ a: 'dm', uid: 2, user: { name: 'bo', av: 0, vf: 0 }, list: dms(50, 20), more: 1, unread: 0 }))],
    ['a message comes in', () => msg({ a: 'dmin', uid: 2, from: 'bo', n: 0, m: { id: 70, text: 'still there?', me: 0 } })],
    ['earlier messages', async () => (await tap('[data-dmmore]'), await msg({ a: 'dm', uid: 2, user: { name: 'bo', av: 0, vf: 0 }, list: dms(40, 10), more: 0, unread: 0, before: 50 }))],
    ['settings', async () => {
      // The settings button is reached through the profile, so the profile has to be opened and
      // answered before it can be tapped.
      await tap('[data-tab="me"]');
      await msg({ a: 'profile', profile: own, posts: first.slice(0, 6), admin: 0 });
      await tap('[data-settings]');
      await msg({ a: 'blocks', list: [{ uid: 6, name: 'eve', av: 0, vf: 0 }] });
    }],
    ['the account made private', () => msg({ a: 'privacy', pv: 1 })],
    ['an offer', async () => (await tap('[data-tab="feed"]'), await tap('[data-tpoffer="28"]'), await msg({ a: 'tpview', pid: 28, trade: offer }))],
    ['Down on its lines', () => key('ArrowDown')],
    ['Down again', () => key('ArrowDown')],
    ['Up', () => key('ArrowUp')],
    ['Enter arms the buy', () => key('Enter')],
    ['a claim waiting', async () => (await key('Backspace'), await msg({ a: 'tpclaims', list: [{ id: 4, code: 'can_red', name: 'Red can', qty: 1, reason: 'buy' }] }))],
    ['the claims', () => tap('[data-tpclaims]')],
    ['a new post', async () => {
      // Leaves the claims first, then goes to the profile, where Enter has to open the new post:
      // the two steps after this one tap photos in its picker.
      await key('Backspace');
      await tap('[data-tab="me"]');
      await msg({ a: 'profile', profile: own, posts: first.slice(0, 6), admin: 0 });
      await key('Enter');
    }],
    ['Down moves the large photo', () => key('ArrowDown')],
    ['a photo picked', () => tap('[data-pick="1"]')],
    ['another', () => tap('[data-pick="2"]')],
  ];
  for (const [name, run] of steps) {
    await run();
    // Both strings are produced in one call within the page, so no reply or frame can come between
    // the shown content and its freshly drawn counterpart.
    const { live, whole } = await page.evaluate(() => (window as any).__rd.check() as { live: string; whole: string });
    if (live !== whole) {
      let at = 0;
      // Finds the first differing character. The strings are known to differ, so the loop ends
      // even if one is the beginning of the other: past the shorter end, undefined is compared
      // with a character.
      while (live[at] === whole[at]) at++;
      assert.fail(`${name}: the content differs at ${at}:\n  shown ${live.slice(at - 80, at + 80)}\n  whole ${whole.slice(at - 80, at + 80)}`);
    }
  }
  assert.deepEqual(errors, []);
  await page.close();
});

// The block reconcile on its own: which elements stay, which change, and when it gives up
// so that the whole markup is reconciled instead.
test('runs of blocks: kept, patched in their start tag, parsed, or given up on', async () => {
  // Each case draws a first set of blocks, may alter one of them in place, then draws a second set
  // over it. It compares both the resulting markup and the identity of the nodes, since equal
  // markup alone would not show whether elements were reused.
  const { page, errors } = await phonePage(browser);
  await page.goto(`${srv.url}/dev/test-redraw.html`);
  await page.waitForFunction(() => (window as any).__ready === true);
  type B = [string, string];
  const LONG = 'data:image/jpeg;base64,' + 'AbC+/9='.repeat(600);
  // same: per new block, whether its element (and its first child) is the old one of its key
  const cases: Array<{ name: string; from: B[]; to: B[]; dirty?: string; want: string | null; same: Array<[boolean, boolean]> }> = [
    { name: 'the start tag alone changed', from: [['a', '<p class="x" data-i="1"><b>1</b></p>'], ['b', '<p>2</p>']], to: [['a', '<p class="y" data-i="1"><b>1</b></p>'], ['b', '<p>2</p>']],
      want: '<p class="y" data-i="1"><b>1</b></p><p>2</p>', same: [[true, true], [true, true]] },
    { name: 'a ">" inside a quoted value', from: [['a', '<p title="1>2">x</p>']], to: [['a', '<p title="3>2">x</p>']], want: '<p title="3&gt;2">x</p>', same: [[true, true]] },
    { name: 'a text inside changed', from: [['a', '<p class="x"><b>1</b></p>']], to: [['a', '<p class="x"><b>2</b></p>']], want: '<p class="x"><b>2</b></p>', same: [[true, true]] },
    { name: 'a block changed in place, its markup the same', from: [['a', '<p>1</p>'], ['b', '<p>2</p>']], to: [['a', '<p>1</p>'], ['b', '<p>2</p>']], dirty: 'b',
      want: '<p>1</p><p>2</p>', same: [[true, true], [true, false]] },
    { name: 'blocks swapped, a new one on top', from: [['a', '<p>1</p>'], ['b', '<p>2</p>']], to: [['c', '<i>0</i>'], ['b', '<p>2</p>'], ['a', '<p>1</p>']],
      want: '<i>0</i><p>2</p><p>1</p>', same: [[false, false], [true, true], [true, true]] },
    { name: 'a key given twice', from: [['a', '<p>1</p>']], to: [['a', '<p>1</p>'], ['a', '<p>1</p>']], want: '<p>1</p><p>1</p>', same: [[true, true], [false, false]] },
    { name: 'a block of two elements', from: [['a', '<p>1</p>']], to: [['a', '<p>1</p><p>2</p>']], want: null, same: [] },
    // a long data address is parsed as a short stand-in and set afterwards
    { name: 'a new photo from a data address', from: [['a', '<p>1</p>']], to: [['a', `<p><img src="${LONG}"></p>`]], want: `<p><img src="${LONG}"></p>`, same: [[true, false]] },
    { name: 'a stand-in\'s text in the markup beside one', from: [['a', '<p>1</p>']], to: [['a', `<p><img src="data:,mu2-0"><img src="${LONG}"></p>`]],
      want: `<p><img src="data:,mu2-0"><img src="${LONG}"></p>`, same: [[true, false]] },
    { name: 'blocks dropped from both ends and the middle', from: [['a', '<p>1</p>'], ['b', '<p>2</p>'], ['c', '<p>3</p>'], ['d', '<p>4</p>'], ['e', '<p>5</p>']],
      to: [['b', '<p>2</p>'], ['d', '<p>4</p>']], want: '<p>2</p><p>4</p>', same: [[true, true], [true, true]] },
    { name: 'a block whose tag changed', from: [['a', '<p>1</p>'], ['b', '<p>2</p>']], to: [['a', '<i>1</i>'], ['b', '<p>2</p>']],
      want: '<i>1</i><p>2</p>', same: [[false, false], [true, true]] },
    { name: 'a run that showed no blocks gets its first', from: [], to: [['a', '<p>1</p>']], want: '<p>1</p>', same: [[false, false]] },
    { name: 'all blocks gone', from: [['a', '<p>1</p>'], ['b', '<p>2</p>']], to: [], want: '', same: [] },
  ];
  // each case twice: the frame parsed and reconciled, and the frame known to show as drawn
  for (const c of cases.flatMap((c) => [{ ...c, framed: false }, { ...c, framed: true, name: `${c.name}, frame as drawn` }])) {
    const got = await page.evaluate(async ({ from, to, dirty, framed }) => {
      // The module is loaded by the browser from the dev server, not by Node. The cast to string
      // keeps TypeScript from trying to resolve the path, so the result is untyped.
      const { morphScreen } = await import('/dev/lib/muraloApp/morph.js' as string);
      const root = document.body.appendChild(document.createElement('div'));
      // the run between two elements of the frame, which stay where they are
      const frame = '<section><h1>t</h1><!--mu2-run:0--><footer>f</footer></section>';
      // The first draw has no earlier runs to build on, hence null, and reports no element as
      // changed.
      const one = morphScreen(root, frame, [from.map(([key, html]) => ({ key, html }))], null, () => false);
      // The first child is recorded now, before any edit, because setting textContent replaces the
      // child nodes. That is how the dirty case can keep its element and still get a new child:
      // true, then false.
      const old = new Map<string, [Element, Node | null]>(one.runs[0].map((b: { key: string; node: Element }) => [b.key, [b.node, b.node.firstChild]]));
      const touched = dirty ? old.get(dirty)![0] : null;
      // a change made in place, after the first draw
      if (touched) touched.textContent = 'changed';
      // The runs of the first draw are handed back as the known state, and the callback names the
      // one element edited since. Without a dirty key, touched is null and matches no element.
      const two = morphScreen(root, frame, [to.map(([key, html]) => ({ key, html }))], one.runs, (el: Element) => el === touched, framed);
      const out = {
        html: two ? root.firstElementChild!.innerHTML.replace(/^<h1>t<\/h1>(.*)<footer>f<\/footer>$/, '$1') : null,
        same: two ? two.runs[0].map((b: { key: string; node: Element }) => [old.get(b.key)?.[0] === b.node, old.get(b.key)?.[1] === b.node.firstChild]) : [],
      };
      root.remove();
      return out;
    }, { from: c.from, to: c.to, dirty: c.dirty, framed: c.framed });
    assert.deepEqual(got, { html: c.want, same: c.same }, c.name);
  }
  assert.deepEqual(errors, []);
  await page.close();
});

// Start tags read without the parser must give what the parser gives, or be left to it.
test('a start tag read without the parser has the attributes parsing gives, or is left to the parser', async () => {
  // The browser's own parser is the reference. A tag the reader accepts must match it exactly,
  // while refusing is allowed only where the table says so, so a reader that refused everything
  // would fail as well.
  const { page, errors } = await phonePage(browser);
  await page.goto(`${srv.url}/dev/test-redraw.html`);
  await page.waitForFunction(() => (window as any).__ready === true);
  // [start tag, read without the parser]
  const cases: Array<[string, boolean]> = [
    ['<div class="tp-line tp-sel" data-tpline="1">', true],
    ['<article class="mu2-card" data-key="p1" data-i="0">', true],
    ['<button type="button" class="tp-sbtn" data-tpbuy="2" disabled>', true],
    ['<p title="a &amp; b &lt;c&gt; &quot;d&quot; &#39;e&#39;">', true],
    ['<p title="1>2" data-x="">', true],
    ['<p\tclass="a"\n data-i="1" >', true],
    ['<p class="first" class="second">', true],
    ['<p title="&copy;">', false],
    ['<p title="&amp">', false],
    ["<p title='single'>", false],
    ['<p title=bare>', false],
    ['<p Class="upper">', false],
    ['<p title="a\rb">', false],
    ['<p title="<b>">', false],
    ['<br/>', false],
    ['<p\u00a0class="a">', false],
    ['<svg viewBox="0 0 1 1">', false],
    ['<p title="cut>', false],
  ];
  const got = await page.evaluate(async (tags) => {
    const { plainStartTag } = await import('/dev/lib/muraloApp/startTag.js' as string);
    return tags.map((t) => {
      // The text appended after the tag shows that reading stops at the right place: end must
      // equal the tag's own length. For the tag with 1>2 in its title that is 25, not the quoted
      // sign at index 11.
      const read = plainStartTag(t + 'rest</p>');
      const tpl = document.createElement('template');
      tpl.innerHTML = t;
      // A tag that is cut off inside a quoted value yields no element at all, so el can be null
      // here.
      const el = tpl.content.firstElementChild;
      // Name and value pairs are compared as JSON, which makes their order count too. For a
      // repeated class the parser keeps the first one, so the reader must as well.
      const pairs = [read?.attrs.attributes ?? [], el?.attributes ?? []].map((a: ArrayLike<{ name: string; value: string }>) => JSON.stringify(Array.from(a, (x) => [x.name, x.value])));
      // For a refused tag, same and end are true by definition and only plain says anything. For
      // an accepted one, all three must hold.
      return {
        plain: !!read,
        same: !read || (!!el && read.name === el.localName && pairs[0] === pairs[1]),
        end: read ? read.end === t.length : true,
      };
    });
  }, cases.map(([t]) => t));
  // Results come back in the order of the tags, so the index links each one to its case, and the
  // tag itself serves as the failure message.
  got.forEach((g, i) => assert.deepEqual(g, { plain: cases[i]![1], same: true, end: true }, cases[i]![0]));
  assert.deepEqual(errors, []);
  await page.close();
});
