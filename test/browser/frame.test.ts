// The social module's frame in Chromium: the frame markup, the style sheet, the icon
// module's loading errors, and redraws that keep photos, focus, caret and scroll.
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { shareBrowserAndStandIn, phonePage, type TestStandIn } from '../support/browser.js';
import { frames, freshPhotos, tagPhotos } from './muHost.js';

/**
 * Filled by the callback below, as are srv and the browser variable's users in open(); nothing at
 * module level may read it, only code inside a running test.
 */
let browser: Browser;
let srv: TestStandIn;
/**
 * Encoded once by the before hook and then used as the body of each photo answer in open(), so it
 * must exist before the first test loads a page.
 */
let jpeg: Buffer;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

before(() => {
  const c = createCanvas(64, 64);
  const g = c.getContext('2d');
  const grad = g.createLinearGradient(0, 0, 64, 64);
  grad.addColorStop(0, '#ff3f70');
  grad.addColorStop(1, '#2a8bd6');
  g.fillStyle = grad;
  g.fillRect(0, 0, 64, 64);
  jpeg = c.toBuffer('image/jpeg');
});

const TK = '0123456789abcdef0123456789abcdef0123';

/**
 * Ids fall from the given start, newest first: posts(3) gives 100, 99, 98 by ada, bo and cy. The
 * second post (i = 1, id 99 by default) is the only one with n = 3, so it is the carousel the
 * redraw test scrolls. Posts at odd places have av 0. The result depends on the arguments alone,
 * so calling it again yields equal data, which the tests use to send the same page twice.
 */
function posts(n: number, from = 100) {
  return Array.from({ length: n }, (_, i) => ({
    id: from - i, uid: 1 + (i % 3), user: ['ada', 'bo', 'cy'][i % 3], av: i % 2 ? 0 : 50 + i, vf: i === 0 ? 1 : 0,
    ts: 1_700_000_000, n: i === 1 ? 3 : 1, liked: 0, likes: i, comments: i % 2, caption: `wall ${i}`,
  }));
}

/** A page with the frame test host; image requests are answered with one small JPEG and counted. */
async function open(clock = false): Promise<{ page: Page; errors: string[]; imgs: string[]; close: () => Promise<void> }> {
  const { ctx, page, errors } = await phonePage(browser);
  // The fake clock has to be in place before goto, otherwise the page's scripts would start on
  // real timers and the toast times could not be stepped exactly.
  if (clock) await page.clock.install();
  const imgs: string[] = [];
  // Registered before the page loads, so that no photo request slips past the list. The addresses
  // are collected in request order, and repeated requests are kept.
  await page.route('**/muralo/img/**', (route) => {
    imgs.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/jpeg', body: jpeg });
  });
  await page.goto(srv.url + '/dev/test-frame.html');
  // The page's script publishes __frame on its own time after navigation; F() would fail on an
  // undefined object if a test went on before that.
  await page.waitForFunction(() => !!(window as any).__frame);
  // Closing ends this test's browser context only; the browser itself is shared by the tests of
  // the file.
  return { page, errors, imgs, close: () => ctx.close() };
}

/**
 * Calls a function of the page's __frame by name and brings its result back. Arguments and result
 * cross between Node and the page as serialised data, so a DOM element cannot be passed this way;
 * tests that need one, such as those using renderInto, call page.evaluate themselves. For most
 * functions the first argument is the index of an instance, in the order of the make calls.
 */
const F = (page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as any).__frame[f as string](...(a as unknown[])), [fn, args] as const);

test('render builds the frame; the style sheet is added once for two instances', async () => {
  const { page, errors, close } = await open();
  // Two instances are made before either is drawn, so index 0 and index 1 both go through a first
  // render while only one style element may result.
  await F(page, 'make');
  await F(page, 'make');
  await F(page, 'render', 0);
  await F(page, 'render', 1);
  assert.equal(await page.locator('style#mu2css').count(), 1);
  const host = page.locator('.h').first();
  // The host keeps its own class h and gains the others. The ro part comes from make without
  // options; the reopening test passes readOnly: false and expects it to be absent.
  assert.equal(await host.getAttribute('class'), 'h mu2 ro');
  const tabs = await host.locator('.mu2-tabs [data-tab]').evaluateAll((els) =>
    els.map((e) => [e.getAttribute('data-tab'), e.getAttribute('title')]),
  );
  // The order matters as well as the names, because the arrow keys walk the tabs in this order.
  assert.deepEqual(tabs, [['feed', 'Feed'], ['find', 'Search'], ['notif', 'Notifications'], ['msgs', 'Messages'], ['me', 'Profile']]);
  const badges = host.locator('.mu2-badge');
  assert.equal(await badges.count(), 2);
  assert.equal(await badges.first().isVisible(), false);
  assert.equal(await host.locator('.mu2-lit').getAttribute('data-tab'), 'feed');

  const sent = await F(page, 'sent', 0);
  // The first render alone causes these three requests, in this order. The reopening tests further
  // down expect the same three again.
  assert.deepEqual(sent, [{ t: 'mu', a: 'feed', mode: 'all', before: 0 }, { t: 'mu', a: 'tpclaims' }, { t: 'mu', a: 'badges' }]);
  assert.deepEqual((await F(page, 'hints', 0)).slice(-1), ['←→ Tab · ↑↓ Post · ↵ ♥ · ⌫']);

  // The first badge shows n and the last shows m. Counts above 9 are cut to 9+: m = 12 becomes 9+,
  // while m = 9 in the next message is still written out. A count of 0 hides the badge rather than
  // showing a zero.
  await F(page, 'msg', 0, { a: 'badges', n: 3, m: 12 });
  assert.deepEqual(await badges.allTextContents(), ['3', '9+']);
  assert.equal(await badges.last().isVisible(), true);
  await F(page, 'msg', 0, { a: 'badges', n: 0, m: 9 });
  assert.deepEqual([await badges.first().isVisible(), await badges.last().textContent()], [false, '9']);

  const d = await F(page, 'descriptor', 0);
  // These fields are compared by exact value, while the icon is matched by pattern only, so the
  // drawing inside the SVG data may change without touching this test.
  assert.deepEqual([d.id, d.name, d.color, d.keepHint], ['muralo', 'Muralo', '#0b1a1f', true]);
  assert.match(d.icon, /^<img src="data:image\/svg\+xml/);
  assert.match(d.icon, /draggable="false"/);
  assert.deepEqual(errors, []);
  await close();
});

test('icon module: a failed load names the missing files, fetched without cache', async () => {
  const ok = await open();
  // With all files loaded the error text is empty, and only the suffix with its leading space is
  // left.
  assert.equal(await F(ok.page, 'iconErr'), ' [loaded]', 'with every file in place there is no error');
  await ok.close();
  // A second page is needed for the failing case, since a page that has already loaded a module
  // keeps it and would not request the file again.
  const { page, close } = await open();
  const asked: string[] = [];
  // The optional query part in the pattern also catches addresses that carry a version or a
  // cache-busting suffix.
  await page.route(/\/(stickerIcons|sprayRender)\.js(\?|$)/, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 404, body: 'gone' });
  });
  await page.evaluate(() => {
    const w = window as any;
    // fetch must stay bound to the window, because a browser rejects the call when it is made on
    // another object.
    const real = w.fetch.bind(w);
    w.__modes = [];
    // The wrapper notes the cache option, or an empty string when there is none, and then passes
    // the call on unchanged. The list lives on the window because this code runs in the page and
    // cannot write to a Node variable.
    w.fetch = (u: string, o?: RequestInit) => (w.__modes.push(o?.cache ?? ''), real(u, o));
  });
  const err = await F(page, 'iconErr');
  // Both blocked files are named in one message, although the failure of either one would be
  // enough to stop the import.
  assert.equal(err, 'Missing in app: stickerIcons.js, sprayRender.js');
  // A lower bound is used because the import may ask for one or both of the files before it gives
  // up: at least one request from it, plus one check for each file.
  assert.ok(asked.length >= 3, 'the import and both checks reached the files');
  // Five files are checked although two are named in the message, so the other three were checked
  // and found in place. A single check without no-store would change the list and fail here.
  assert.deepEqual(await page.evaluate(() => (window as any).__modes), Array(5).fill('no-store'), 'five checks bypass the cache');
  await close();
});

test('icon module: a missing part of a module is named by its path', async () => {
  // the page loads the unbundled sources, where each module imports its parts as files
  const lib = fileURLToPath(new URL('../../build/dev/lib/', import.meta.url));
  // The pattern requires a folder in the import path: './a/b.js' gives 'a/b.js', while './b.js'
  // does not match. The captured path is relative to the lib folder, which is the form the error
  // message is expected to use.
  const parts = ['stickerIcons.js', 'sprayRender.js'].map((top) => readFileSync(lib + top, 'utf8').match(/from\s*["']\.\/([^"']+\/[^"']+\.js)["']/)?.[1]);
  // Without this guard an unmatched source would put undefined into the loop, and the test would
  // then block an address that nobody asks for.
  assert.ok(parts.every(Boolean), 'each module imports a part');
  for (const part of parts) {
    const { page, close } = await open();
    // Only the part is refused; the module that imports it still loads. Comparing the path name
    // alone lets the rule hold whatever query follows it.
    await page.route((u) => u.pathname === '/dev/lib/' + part, (route) => route.fulfill({ status: 404, body: 'gone' }));
    assert.equal(await F(page, 'iconErr'), 'Missing in app: ' + part);
    await close();
  }
});

test('redraws keep photos, scroll position and carousel positions', async () => {
  const { page, errors, imgs, close } = await open();
  await F(page, 'make');
  await F(page, 'render', 0);
  // Eight posts, ids 100 down to 93. Post 100 is liked and post 99, the carousel, is commented on
  // below.
  await F(page, 'msg', 0, { a: 'feed', mode: 'all', before: 0, more: 0, posts: posts(8), tk: TK });
  const main = page.locator('.mu2-main');
  // the first page is drawn in two steps: wait for all of its cards
  await page.waitForFunction(() => document.querySelectorAll('.mu2-main .mu2-card').length === 8);
  // At least one photo must have finished loading, so that the later check covers real loaded
  // pictures and not just empty elements.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('.mu2-main img')).some((i) => (i as HTMLImageElement).complete));
  await page.screenshot({ path: '/tmp/frame-feed.png' });
  // scroll down, then note every photo element with its address
  await main.evaluate((m) => (m.scrollTop = 900));
  await frames(page);
  await tagPhotos(page);
  assert.ok(imgs.length > 0);

  // Three replies that touch different places follow: a like, a comment count and the tab badges.
  // Each one must change its own text and leave photos and scroll alone.
  await F(page, 'msg', 0, { a: 'liked', id: 100, liked: 1, likes: 5 });
  await F(page, 'msg', 0, { a: 'commented', id: 99, n: 4, c: { uid: 2, user: 'bo', vf: 0, text: 'x', ts: 1 } });
  await F(page, 'msg', 0, { a: 'badges', n: 2, m: 0 });
  assert.deepEqual(await freshPhotos(page), [], 'every photo element stayed with its address: nothing is fetched again');
  assert.equal(await main.evaluate((m) => m.scrollTop), 900);
  assert.equal(await page.locator('[data-like="100"].mu2-liked').count(), 1);
  assert.match((await page.locator('[data-key="p99"] .mu2-vc').textContent()) ?? '', /View 4 comments/);

  // a carousel remembered on its second photo comes back there after a redraw from the top
  await main.evaluate((m) => (m.scrollTop = 0));
  // An instant scroll reaches the second photo at once, without a smooth animation that could
  // still be running when the next reply arrives.
  await page.locator('[data-car="99"]').evaluate((c) => c.scrollTo({ left: c.clientWidth, behavior: 'instant' }));
  // The counter changing to 2/3 shows that the app has noticed the scroll. Redrawing before that
  // could bring back the first photo, because the app would not yet know of the second.
  await page.waitForFunction(() => document.querySelector('[data-key="p99"] .mu2-cnt')?.textContent === '2/3');
  await F(page, 'msg', 0, { a: 'feed', mode: 'all', before: 0, more: 0, posts: posts(8) });
  const car = await page.locator('[data-car="99"]').evaluate((c) => [c.scrollLeft, c.clientWidth]);
  // One full client width of scroll is exactly the second photo; 0 would mean that the carousel
  // jumped back to its start.
  assert.equal(car[0], car[1]);
  assert.deepEqual(await freshPhotos(page), [], 'a fresh first page with the same posts makes no photo anew');

  // a post added on top keeps the cards below with their photos
  await F(page, 'msg', 0, { a: 'feed', mode: 'all', before: 0, more: 0, posts: [...posts(1, 101), ...posts(8)] });
  const made = await freshPhotos(page, true);
  // The length is checked as well, because every() is true for an empty list and would pass even
  // if the new card had never been drawn.
  assert.ok(made.length >= 1 && made.every((k) => k === 'p101'), `only the new card's photos are new: ${made}`);
  assert.deepEqual(errors, []);
  await close();
});

test('a redraw removes the attributes the new markup no longer has, on the live elements', async () => {
  const { page, errors, close } = await open();
  // Each case is drawn from the first markup and then from the second. In want, null stands for an
  // attribute that must be absent, and a text for one that must be kept or changed.
  const cases = [
    {
      name: 'an armed control loses its label',
      from: '<button type="button" class="mu2-del" data-del="5" title="Delete post" aria-label="Delete post"><svg></svg></button>',
      to: '<button type="button" class="mu2-del mu2-armed" data-del="5" title="Delete post">Delete?</button>',
      sel: '[data-del]',
      want: [['aria-label', null], ['class', 'mu2-del mu2-armed'], ['title', 'Delete post']],
    },
    {
      name: 'a reused image loses its class',
      from: '<div data-key="p1"><img class="mu2-rm mu2-nth" src="/logo.svg" alt=""></div>',
      to: '<div data-key="p1"><img src="/logo.svg" alt=""></div>',
      sel: 'img',
      want: [['class', null], ['src', '/logo.svg']],
    },
    {
      name: 'a switched-off field loses its checked mark and a data- value',
      from: '<input type="checkbox" data-pv="1" data-on="1" checked>',
      to: '<input type="checkbox" data-pv="1">',
      sel: 'input',
      want: [['checked', null], ['data-on', null]],
    },
  ];
  for (const c of cases) {
    const got = await page.evaluate(async ({ from, to, sel, names }) => {
      // The import runs inside the page, where the path is a web address; the cast keeps
      // TypeScript from trying to resolve it as a source file.
      const { morph } = await import('/dev/lib/muraloApp/morph.js' as string);
      const root = document.body.appendChild(document.createElement('div'));
      // The first call fills an empty root, so the element picked up next was made by morph
      // itself.
      morph(root, from);
      const el = root.querySelector(sel)!;
      morph(root, to);
      const now = root.querySelector(sel)!;
      // Identity is reported next to the attributes, because replacing the element would also lose
      // the old attributes and would hide a morph that does not remove them.
      const out = { same: now === el, attrs: names.map((n: string) => [n, now.getAttribute(n)]) };
      // Each case leaves the body as it found it, so the next one starts with a root of its own.
      root.remove();
      return out;
    }, { from: c.from, to: c.to, sel: c.sel, names: c.want.map(([n]) => n as string) });
    assert.deepEqual(got, { same: true, attrs: c.want }, c.name);
  }
  assert.deepEqual(errors, []);
  await close();
});

test('a redraw keeps focus, caret and half-typed text', async () => {
  const { page, errors, close } = await open();
  await F(page, 'make');
  await F(page, 'render', 0);
  await F(page, 'msg', 0, { a: 'feed', mode: 'all', before: 0, posts: posts(2), tk: TK });
  // More than one element can carry data-open for the same post, so the first is taken; a strict
  // locator would refuse several matches.
  await page.locator('[data-open="100"]').first().click();
  await F(page, 'msg', 0, { a: 'view', post: posts(1)[0], mine: 0, admin: 0, comments: [] });
  const field = page.locator('[data-com]');
  await field.click();
  await page.keyboard.type('half a thought');
  // Position 4 lies right after "half". A caret reset to the start or the end would give 0 or 14
  // and be noticed.
  await field.evaluate((f: HTMLInputElement) => f.setSelectionRange(4, 4));
  // The three replies change the tab bar, the post and the comment list around the field, and the
  // field is checked after each one, with the action as the message.
  for (const m of [
    { a: 'badges', n: 1, m: 1 },
    { a: 'liked', id: 100, liked: 1, likes: 1 },
    { a: 'commented', id: 100, n: 1, c: { uid: 2, user: 'bo', vf: 0, text: 'first', ts: 1 } },
  ]) {
    await F(page, 'msg', 0, m);
    const st = await page.evaluate(() => {
      const a = document.activeElement as HTMLInputElement;
      return [a.getAttribute('data-com'), a.value, a.selectionStart];
    });
    assert.deepEqual(st, ['1', 'half a thought', 4], m.a);
  }
  // Typing proves the caret by its effect, not only by the reported number: the letter lands after
  // "half" and not at the end.
  await page.keyboard.type('X');
  assert.equal(await field.inputValue(), 'halfX a thought');

  // the search field, filled from the state, keeps the caret while replies come in
  await page.locator('[data-tab="find"]').click();
  const q = page.locator('[data-q]');
  await q.click();
  await page.keyboard.type('ada');
  // The caret goes between the first and second letter. Writing the value into the field anew
  // would usually push it to the end, at 3.
  await q.evaluate((f: HTMLInputElement) => f.setSelectionRange(1, 1));
  // The reply's q equals the typed text, so it answers the search now on screen and its list is
  // drawn under the field.
  await F(page, 'msg', 0, { a: 'found', q: 'ada', list: [{ uid: 1, name: 'ada', av: 0, vf: 1 }] });
  await F(page, 'msg', 0, { a: 'dmbadge', n: 2 });
  const st = await page.evaluate(() => {
    const a = document.activeElement as HTMLInputElement;
    return [a.getAttribute('data-q'), a.value, a.selectionStart];
  });
  assert.deepEqual(st, ['1', 'ada', 1]);
  await page.screenshot({ path: '/tmp/frame-find.png' });
  assert.deepEqual(errors, []);
  await close();
});

/**
 * Ids rise from the given start, so msgs(50, 30) covers 50 to 79. The extra text repeats 0, 3, 6
 * or 9 times by turns, which makes messages of different heights, and each third one, beginning
 * with the first, is the user's own.
 */
const msgs = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, text: `message ${from + i} ` + 'words '.repeat(i % 4 * 3), me: i % 3 === 0 ? 1 : 0 }));

test('conversation: the end at first, the same message after earlier ones, the field emptied by dmsent', async () => {
  const { page, errors, close } = await open();
  await F(page, 'make');
  await F(page, 'render', 0);
  await page.locator('[data-tab="msgs"]').click();
  await F(page, 'msg', 0, { a: 'dms', unread: 0, list: [{ uid: 2, user: 'bo', av: 0, vf: 0, text: 'hi', mine: 0, ts: 1, unread: 0 }] });
  await page.locator('[data-thread="2"]').click();
  await F(page, 'msg', 0, { a: 'dm', uid: 2, user: { name: 'bo', av: 0, vf: 0 }, list: msgs(50, 30), more: 1, unread: 0 });
  const main = page.locator('.mu2-main');
  // The second number is the largest scroll position possible. It must be above 0, since a
  // conversation that fits on the screen would count as being at its end without any scrolling.
  const end = await main.evaluate((m) => [m.scrollTop, m.scrollHeight - m.clientHeight]);
  assert.ok(end[1]! > 0 && Math.abs(end[0]! - end[1]!) <= 1, `at the end: ${end}`);

  // the view stays on the same message when earlier ones are put on top
  await page.locator('[data-dmmore]').click();
  // Set after the click, because Playwright scrolls a control into view before it clicks. The
  // reply has not come yet, so this is the position that has to survive it.
  await main.evaluate((m) => (m.scrollTop = 40));
  // Measured on the screen and not as scrollTop, since scrollTop has to grow by the height of the
  // added messages for the view to look still.
  const at = () => page.locator('[data-key="m60"]').evaluate((e) => Math.round(e.getBoundingClientRect().top));
  const y0 = await at();
  // The request names 50, the lowest id held so far, and the reply below brings 20 to 49, which
  // join on without a gap or an overlap.
  assert.deepEqual((await F(page, 'sent', 0)).slice(-1), [{ t: 'mu', a: 'dm', uid: 2, before: 50 }]);
  await F(page, 'msg', 0, { a: 'dm', uid: 2, user: { name: 'bo', av: 0, vf: 0 }, list: msgs(20, 30), more: 0, unread: 0, before: 50 });
  assert.ok(Math.abs((await at()) - y0) <= 1, 'message 60 did not move');

  // text typed without any redraw is emptied when the server confirms it
  const field = page.locator('[data-dm]');
  await field.click();
  await page.keyboard.type('see you');
  await page.keyboard.press('Enter');
  assert.deepEqual((await F(page, 'sent', 0)).slice(-1), [{ t: 'mu', a: 'dmsend', uid: 2, text: 'see you' }]);
  assert.equal(await field.inputValue(), 'see you', 'the field keeps the text until confirmed');
  // Only this reply empties the field and adds message 90; until it comes, a failed sending would
  // leave the text in place to be tried again.
  await F(page, 'msg', 0, { a: 'dmsent', uid: 2, m: { id: 90, text: 'see you', me: 1 } });
  assert.equal(await field.inputValue(), '');
  const end2 = await main.evaluate((m) => m.scrollHeight - m.clientHeight - m.scrollTop);
  assert.ok(end2 <= 1, 'scrolled to the new message');
  assert.equal(await page.locator('.mu2-lit').getAttribute('data-tab'), 'msgs');
  await page.screenshot({ path: '/tmp/frame-thread.png' });
  assert.deepEqual(errors, []);
  await close();
});

test('toast, closing and reopening', async () => {
  const { page, errors, close } = await open(true);
  // pauseAt needs a time ahead of the page's clock, and the two seconds allow for the time that
  // passes between reading it and pausing. From here on timers run only through runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
  await F(page, 'make', { readOnly: false });
  await F(page, 'render', 0);
  const toast = page.locator('.mu2-toast');
  await F(page, 'msg', 0, { a: 'err', msg: '<b>No</b>' });
  // Had the message been parsed as markup, the text content would be just "No", without the tags.
  assert.equal(await toast.textContent(), '<b>No</b>', 'shown as plain text');
  assert.match((await toast.getAttribute('class')) ?? '', /mu2-show/);
  assert.match((await toast.getAttribute('class')) ?? '', /mu2-bad/);
  // The second toast comes 1500 ms after the first. After another 2199 ms the first is 3699 ms
  // old, so its timer, if left running, would have hidden the new toast 700 ms after it appeared.
  // One more millisecond completes the 2200 ms of the second.
  await page.clock.runFor(1500);
  await F(page, 'msg', 0, { a: 'note', text: 'Hello' });
  await page.clock.runFor(2199);
  assert.match((await toast.getAttribute('class')) ?? '', /mu2-show/, 'a new toast starts its time anew');
  assert.doesNotMatch((await toast.getAttribute('class')) ?? '', /mu2-bad/);
  await page.clock.runFor(1);
  assert.doesNotMatch((await toast.getAttribute('class')) ?? '', /mu2-show/, 'gone after 2200 ms');

  // open a post, close the app (host out of the page), let replies arrive, reopen
  await F(page, 'msg', 0, { a: 'feed', mode: 'all', before: 0, posts: posts(2), tk: TK });
  await page.locator('[data-open="100"]').first().click();
  assert.equal(await page.locator('.mu2-lit').getAttribute('data-tab'), 'feed');
  // Taking the host out of the document is how closing is imitated. The instance lives on and
  // still receives the two replies that follow, one that should be remembered and one that should
  // not.
  await page.evaluate(() => document.querySelector('.h')!.remove());
  await F(page, 'msg', 0, { a: 'badges', n: 4, m: 0 });
  await F(page, 'msg', 0, { a: 'note', text: 'while closed' });
  await page.evaluate(() => document.body.appendChild(document.createElement('div')).classList.add('h2'));
  await page.evaluate(() => {
    const h = document.querySelector('.h2') as HTMLElement;
    h.style.cssText = 'position:fixed;inset:0';
  });
  // Counted just before reopening, so that the slice below holds only what reopening itself sends.
  const sentBefore = (await F(page, 'sent', 0)).length;
  await page.evaluate(() => (window as any).__frame.renderInto(0, document.querySelector('.h2')));
  const host = page.locator('.h2');
  assert.equal(await host.getAttribute('class'), 'h2 mu2', 'not read-only: no "ro" class');
  assert.equal(await host.locator('.mu2-lit').getAttribute('data-tab'), 'feed', 'the detail screen reopens as the feed');
  assert.equal(await host.locator('.mu2-bn').textContent(), '4', 'replies while closed are shown on reopening');
  // The clock stands still since the last runFor, so a toast kept from the closed time would still
  // be showing here and could not have run out.
  assert.equal(await host.locator('.mu2-toast.mu2-show').count(), 0, 'no toast was kept from the closed time');
  assert.equal(await host.locator('.mu2-empty').textContent(), 'Loading…', 'the feed is loaded afresh');
  assert.deepEqual((await F(page, 'sent', 0)).slice(sentBefore), [{ t: 'mu', a: 'feed', mode: 'all', before: 0 }, { t: 'mu', a: 'tpclaims' }, { t: 'mu', a: 'badges' }]);
  assert.deepEqual(errors, []);
  await close();
});

// The same test runs at both scales, because mixing up layout and screen pixels does no harm at 1:
// at 1.3, a distance of 100 layout pixels takes up 130 on the screen.
for (const scale of [1, 1.3]) test(`back from a post returns to the feed where the post was tapped (drawn at ${scale})`, async () => {
  const { page, errors, close } = await open();
  await F(page, 'make');
  await F(page, 'render', 0);
  // The shell draws the app 1.3 times larger; positions must still come back in place.
  await page.evaluate((k) => {
    const h = document.querySelector('.h') as HTMLElement;
    Object.assign(h.style, { width: `${100 / k}%`, height: `${100 / k}%`, transform: `scale(${k})`, transformOrigin: '0 0' });
  }, scale);
  await F(page, 'msg', 0, { a: 'feed', mode: 'all', before: 0, posts: posts(12), tk: TK });
  const main = page.locator('.mu2-main');
  // Going down in stops, with frames between them, lets the cards on the way be laid out before
  // the position is measured; one jump could leave heights above the card still to change.
  for (const y of [600, 1200, 1800, 2400, 2600]) {
    await main.evaluate((m, to) => (m.scrollTop = to), y);
    await frames(page);
  }
  const top = (k: string) => page.locator(`[data-key="${k}"]`).evaluate((e) => Math.round(e.getBoundingClientRect().top));
  // The card is found by what is really drawn 300 pixels below the top of the content, so the test
  // does not depend on which post ends up there at either scale.
  const key = await page.evaluate(() => {
    const r = document.querySelector('.mu2-main')!.getBoundingClientRect();
    return document.elementFromPoint(200, r.top + 300)!.closest('[data-key]')!.getAttribute('data-key')!;
  });
  const y0 = await top(key);
  await page.locator(`[data-key="${key}"] .mu2-ph`).click({ position: { x: 10, y: 10 } });
  assert.equal(await page.locator('.mu2-title').first().textContent(), 'Post');
  // posts(12) is built anew and gives the same data as the feed had, so the reply describes the
  // very post that was tapped.
  await F(page, 'msg', 0, { a: 'view', post: posts(12).find((p) => 'p' + p.id === key), mine: 0, admin: 0, comments: [] });
  await page.locator('[data-back]:visible').click();
  await page.waitForSelector('.mu2-feed');
  // Putting the scroll back may take a frame or more after the feed appears, so the measurement
  // waits for it.
  await frames(page);
  const y1 = await top(key);
  assert.ok(Math.abs(y1 - y0) <= 1, `the tapped card is where it was (${y0} → ${y1})`);
  assert.deepEqual(errors, []);
  await close();
});

test('reopening on a tab asks for what it shows, in order', async () => {
  const feed = { t: 'mu', a: 'feed', mode: 'all', before: 0 };
  const badges = { t: 'mu', a: 'badges' };
  const claims = { t: 'mu', a: 'tpclaims' };
  // The order differs by tab: profile and search ask for their own content before the three common
  // requests, notifications and messages after them.
  const cases: Array<[string, unknown[]]> = [
    ['me', [{ t: 'mu', a: 'profile' }, feed, claims, badges]],
    ['find', [{ t: 'mu', a: 'find', q: '' }, feed, claims, badges]],
    ['notif', [feed, claims, badges, { t: 'mu', a: 'notifs', mark: 1 }]],
    ['msgs', [feed, claims, badges, { t: 'mu', a: 'dms' }]],
  ];
  for (const [tab, want] of cases) {
    const { page, errors, close } = await open();
    await F(page, 'make');
    await F(page, 'render', 0);
    await page.locator(`[data-tab="${tab}"]`).click();
    // Removal and reopening happen in a single call, so the new host has no history of its own and
    // the tab can only come from what the instance remembers.
    await page.evaluate(() => {
      document.querySelector('.h')!.remove();
      const h = document.createElement('div');
      h.className = 'again';
      document.body.appendChild(h);
      (window as any).__frame.renderInto(0, h);
    });
    const sent = await F(page, 'sent', 0);
    // Only the tail is compared, since the first render and the click on the tab have already sent
    // requests of their own.
    assert.deepEqual(sent.slice(-want.length), want, tab);
    assert.equal(await page.locator('.again .mu2-lit').getAttribute('data-tab'), tab);
    assert.deepEqual(errors, []);
    await close();
  }
});

test('reopening on settings shows settings again; on a conversation or the new-post screen, the feed', async () => {
  // The user's own profile (me is 1), needed before the settings and new-post controls can be
  // tapped on the profile screen.
  const own = {
    uid: 1, name: 'ada', av: 0, vf: 0, me: 1, bio: '', posts: 0, followers: 0, following: 0,
    followed: 0, blocked: 0, locked: 0, pv: 0,
  };
  // A title of null means that the screen is not restored and the feed is expected in its place.
  const cases: Array<{ name: string; reach: (page: Page) => Promise<void>; lit: string; title: string | null }> = [
    {
      name: 'settings',
      reach: async (page) => {
        await page.locator('[data-tab="me"]').click();
        await F(page, 'msg', 0, { a: 'profile', profile: own, posts: [], admin: 0 });
        await page.locator('[data-settings]').click();
      },
      lit: 'me',
      title: 'Settings',
    },
    {
      name: 'thread',
      // A conversation is reached through the list, so the list reply has to come before the tap
      // on its row. No dm reply is given: the app is closed while the conversation is still
      // waiting.
      reach: async (page) => {
        await page.locator('[data-tab="msgs"]').click();
        await F(page, 'msg', 0, { a: 'dms', list: [{ uid: 2, user: 'bo', av: 0, vf: 0, text: 'hi', mine: 0, ts: 0, unread: 0 }], unread: 0 });
        await page.locator('[data-thread="2"]').click();
      },
      lit: 'feed',
      title: null,
    },
    {
      name: 'post',
      reach: async (page) => {
        await page.locator('[data-tab="me"]').click();
        await F(page, 'msg', 0, { a: 'profile', profile: own, posts: [], admin: 0 });
        await page.locator('[data-newpost]').click();
      },
      lit: 'feed',
      title: null,
    },
  ];
  for (const c of cases) {
    const { page, errors, close } = await open();
    await F(page, 'make', { readOnly: false });
    await F(page, 'render', 0);
    await c.reach(page);
    // Leaves out what the first render and reach() have sent.
    const before = (await F(page, 'sent', 0)).length;
    await page.evaluate(() => {
      document.querySelector('.h')!.remove();
      const h = document.createElement('div');
      h.className = 'again';
      document.body.appendChild(h);
      (window as any).__frame.renderInto(0, h);
    });
    const again = page.locator('.again');
    assert.equal(await again.locator('.mu2-lit').getAttribute('data-tab'), c.lit, c.name);
    // "Loading…" shows that the feed's earlier content is not reused, whereas settings is drawn
    // directly under its own title.
    if (c.title) assert.equal(await again.locator('.mu2-title').first().textContent(), c.title, c.name);
    else assert.equal(await again.locator('.mu2-main .mu2-empty').first().textContent(), 'Loading…', `${c.name}: the feed, loaded afresh`);
    // The same three requests are expected in all cases. Settings is reopened from the profile
    // already held, unlike the profile tab in the test above, which asks for it again.
    assert.deepEqual(
      (await F(page, 'sent', 0)).slice(before),
      [{ t: 'mu', a: 'feed', mode: 'all', before: 0 }, { t: 'mu', a: 'tpclaims' }, { t: 'mu', a: 'badges' }],
      `${c.name}: no requests of its own`,
    );
    assert.deepEqual(errors, []);
    await close();
  }
});
