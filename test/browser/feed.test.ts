// The feed, the post card, the carousel and the post detail in Chromium, against the
// test host page with a recording send.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { shareBrowserAndStandIn, phonePage, loginAs, type TestStandIn } from '../support/browser.js';
import { WIDTHS, feed, frames, key, openHost, post, reply, sent, text, touchDrag } from './muHost.js';
import { DOUBLE_TAP_MS } from '../../public/muraloApp/input/gestures.js';

/**
 * Both are filled by the callback given to shareBrowserAndStandIn below, so they can be read only
 * once it has run; the tests read them inside their own bodies. The browser and the server are
 * shared, while each test opens a page or context of its own, so recorded messages and typed
 * drafts do not pass from one test to the next.
 */
let srv: TestStandIn;
let browser: Browser;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

/**
 * Gives a page with the app on the recording host. With `clock` true the page's timers stand still
 * and a test must move them with runFor; without it the page runs on real time. Tests that collect
 * `errors` compare it at their end, so that a page error in any earlier step counts.
 */
async function fresh(query = '', clock = false): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await phonePage(browser);
  // Installed before the page loads, so that the timers and the Date the app finds at start are
  // already the controlled ones.
  if (clock) await page.clock.install();
  // The installed clock still runs while the page loads. The pause that follows names a moment
  // 2000 ms ahead of the page's own time, because pauseAt can only go forward.
  await openHost(page, srv.url, query);
  // from here on the page's time moves only by runFor
  if (clock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
  return { page, errors };
}

describe('post card', () => {
  test('like and comment texts, caption line', async () => {
    const { page, errors } = await fresh();
    // Each row holds what goes into the post and the texts expected from it. 0 and 2 take the
    // plural and 1 the singular, and with 0 comments there is no link at all. The last caption
    // holds markup that must come out as typed.
    const cases = [
      { likes: 0, comments: 0, caption: '', like: '0 likes', link: null },
      { likes: 1, comments: 1, caption: 'one', like: '1 like', link: 'View 1 comment' },
      { likes: 2, comments: 2, caption: '<i>x</i>', like: '2 likes', link: 'View 2 comments' },
    ];
    // The index gives the ids: case 0 becomes post 1 and is found below as the card with key p1.
    await feed(page, cases.map((c, i) => post(i + 1, c)));
    for (const [i, c] of cases.entries()) {
      const card = `.mu2-card[data-key="p${i + 1}"]`;
      assert.equal((await text(page, `${card} .mu2-likes`))[0], c.like);
      // The whole list is compared, so a post without comments must have no link element, and one
      // with comments exactly one.
      assert.deepEqual(await text(page, `${card} [data-open].mu2-vc`), c.link ? [c.link] : []);
      // The caption line begins with the name bo: the caption "one" reads "bo one". For an empty
      // caption the line must be missing, name included.
      const cap = await text(page, `${card} .mu2-cap`);
      assert.deepEqual(cap, c.caption ? [`bo ${c.caption}`] : [], 'caption shown as plain text, none when empty');
    }
    assert.equal(await page.locator('.mu2-cap i').count(), 0, 'caption markup is not interpreted');
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('photo block: one photo without carousel parts, three with counter, arrows and dots', async () => {
    const { page } = await fresh();
    // Posts 1 to 3 are three ways to have a single photo: `n` left out, 0 and 1. They must draw
    // alike, and only post 4 becomes a carousel.
    await feed(page, [post(1), post(2, { n: 0 }), post(3, { n: 1 }), post(4, { n: 3 })]);
    for (const id of [1, 2, 3]) {
      const card = page.locator(`.mu2-card[data-key="p${id}"]`);
      assert.equal(await card.locator('.mu2-ph[data-open] img').count(), 1);
      assert.equal(await card.locator('.mu2-cnt, .mu2-arr, .mu2-dot, [data-car]').count(), 0);
    }
    const car = page.locator('.mu2-card[data-key="p4"]');
    assert.equal(await car.locator('.mu2-cnt').textContent(), '1/3');
    // The selector asks for each image to lie under an element with data-open 4 inside the row, so
    // that a tap on any of the three slides leads to the same post.
    assert.equal(await car.locator('[data-car="4"] [data-open="4"] img').count(), 3);
    assert.equal(await car.locator('[data-slide="-1"]').count(), 1);
    assert.equal(await car.locator('[data-slide="1"]').count(), 1);
    // Reading all the dots in order checks two things at once: there are three of them, and only
    // the first is lit.
    assert.deepEqual(
      await car.locator('.mu2-dot').evaluateAll((ds) => ds.map((d) => d.classList.contains('mu2-on'))),
      [true, false, false],
    );
    // The src property is a full address with the test server's port in it, so only the path is
    // kept. Taking the last three leaves out any image the card draws ahead of its photos.
    const srcs = await car.locator('img').evaluateAll((is) => is.map((i) => new URL((i as HTMLImageElement).src).pathname));
    assert.deepEqual(srcs.slice(-3), ['/muralo/img/4.jpg', '/muralo/img/4_1.jpg', '/muralo/img/4_2.jpg']);
    const lazy = await page.locator('.mu2-card img').evaluateAll((is) =>
      is.every((i) => i.getAttribute('loading') === 'lazy' && i.getAttribute('decoding') === 'async'),
    );
    assert.ok(lazy, 'photos load lazily and decode asynchronously');
    await page.close();
  });

  test('carousel counter and dots follow a swipe, an arrow tap and survive redraws', async () => {
    const { page, errors } = await fresh();
    await feed(page, [post(7, { n: 3 }), post(6)]);
    // Reads the counter, the lit dot and the real scroll position together, so a label that
    // disagrees with the row is caught. `at` is the scroll in whole photos: a row 300 px wide
    // scrolled by 600 px gives 2. `lit` would be -1 with no dot lit.
    const state = () =>
      page.evaluate(() => {
        const row = document.querySelector<HTMLElement>('[data-car="7"]')!;
        const box = row.closest('.mu2-car')!;
        return {
          cnt: box.querySelector('.mu2-cnt')!.textContent,
          lit: Array.from(box.querySelectorAll('.mu2-dot')).findIndex((d) => d.classList.contains('mu2-on')),
          at: Math.round(row.scrollLeft / row.clientWidth),
        };
      });
    // a swipe ends on the second slide
    await page.evaluate(() => {
      // An instant scroll has no animation: the row stands on the second photo when the call
      // returns, and only the scroll event is still to come.
      const row = document.querySelector<HTMLElement>('[data-car="7"]')!;
      row.scrollTo({ left: row.clientWidth, behavior: 'instant' as ScrollBehavior });
    });
    // The browser delivers the scroll event later, so the state may be read only after the counter
    // has turned. The first counter in the document belongs to post 7, as post 6 has a single
    // photo.
    await page.waitForFunction(() => document.querySelector('.mu2-cnt')!.textContent === '2/3');
    assert.deepEqual(await state(), { cnt: '2/3', lit: 1, at: 1 });
    // a redraw from a reply keeps it
    await reply(page, { a: 'liked', id: 7, liked: 1, likes: 1 });
    assert.deepEqual(await state(), { cnt: '2/3', lit: 1, at: 1 });
    // the screen drawn anew (detail and back) shows the same photo
    await page.click('.mu2-card[data-key="p7"] [data-open="7"].mu2-act');
    // No view reply is given in this test, so the detail draws the post from what the feed
    // brought. Its counter therefore shows the position remembered for the post, not a new start
    // at 1/3.
    await page.waitForSelector('.mu2-detail');
    assert.equal(await page.locator('.mu2-detail .mu2-cnt').textContent(), '2/3');
    await page.click('[data-back]');
    await page.waitForSelector('.mu2-feed');
    // The row in the feed is a new element by now, so `at: 1` matters most here: it must have been
    // scrolled back to the second photo, not only labelled 2/3.
    assert.deepEqual(await state(), { cnt: '2/3', lit: 1, at: 1 });
    // the right arrow scrolls on by one photo
    await page.click('.mu2-card[data-key="p7"] [data-slide="1"]');
    // The counter may turn while the row is still moving. That does no harm to the check below,
    // because `at` is rounded and reads 2 from one and a half photos on.
    await page.waitForFunction(() => document.querySelector('.mu2-cnt')!.textContent === '3/3');
    assert.deepEqual(await state(), { cnt: '3/3', lit: 2, at: 2 });
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('during a swipe the counter follows the nearest photo', async () => {
    const { page, errors } = await fresh();
    await feed(page, [post(7, { n: 3 })]);
    // held mid-swipe: snapping off, so the row stays where the finger is
    await page.$eval('[data-car="7"]', (r) => { (r as HTMLElement).style.scrollSnapType = 'none'; });
    // each step changes the photo shown, so the test waits for the counter it expects
    for (const [at, cnt] of [[0.6, '2/3'], [0.49, '1/3'], [0.98, '2/3'], [1.51, '3/3'], [1.49, '2/3']] as const) {
      // The factor is the distance scrolled in photo widths. At 0.6 the second photo is the
      // nearest, at 0.49 the first again, at 1.51 the third and at 1.49 the second. The values
      // close to a half pin the turning point, which is crossed in both directions.
      await page.$eval('[data-car="7"]', (r, f) => { r.scrollLeft = Math.round(r.clientWidth * f); }, at);
      // A plain timeout would only say that the wait failed. The catch replaces it with the
      // position, the text the counter shows and the text wanted.
      await page.waitForFunction((c) => document.querySelector('.mu2-cnt')!.textContent === c, cnt, { timeout: 5000 })
        .catch(async () => assert.fail(`at ${at} photos the counter reads ${await page.textContent('.mu2-cnt')}, want ${cnt}`));
      const lit = await page.$$eval('.mu2-dot', (d) => d.findIndex((e) => e.classList.contains('mu2-on')));
      // The digit before the slash is the photo's number and the dots count from 0, so "2/3" wants
      // dot 1. The dots are read without a wait of their own: they must change together with the
      // counter.
      assert.equal(lit, Number(cnt[0]) - 1, `dot at ${at}`);
    }
    assert.deepEqual(errors, []);
    await page.close();
  });
});

describe('delete control', () => {
  // Needs the paused clock, as the limits are checked to the millisecond on both sides: 399 and
  // 400 ms for the second tap, 2999 and 3000 ms for the disarming.
  test('never in the feed, own post or administrator in the detail, armed "Delete?", deletes from 400 ms on, disarmed after 3 s', async () => {
    const { page } = await fresh('', true);
    await feed(page, [post(21), post(22)]);
    // The app is told of the administrator while the feed is on screen, and the liked reply then
    // redraws a card. Without these two replies the count of 0 would only speak for a feed drawn
    // before the app knew of any rights.
    await reply(page, { a: 'profile', profile: { uid: 1, name: 'ada', me: 1 }, posts: [], admin: 1 });
    await reply(page, { a: 'liked', id: 21, liked: 0, likes: 0 });
    assert.equal(await page.locator('[data-del]').count(), 0, 'no delete in the feed, even for an administrator');

    // someone else's post, not an administrator: no control
    await page.click('.mu2-card[data-key="p22"] .mu2-act[data-open]');
    // The view reply carries the rights for the post it shows. Both are 0 here and must win over
    // the `admin: 1` that came earlier with the profile.
    await reply(page, { a: 'view', post: post(22), mine: 0, admin: 0, comments: [] });
    assert.equal(await page.locator('[data-del]').count(), 0);
    // the same post for an administrator
    await reply(page, { a: 'view', post: post(22), mine: 0, admin: 1, comments: [] });
    assert.equal(await page.locator('[data-del="22"][title="Delete post"]').count(), 1);
    await page.click('[data-back]');

    // own post: arm, then delete with the second tap
    await page.click('.mu2-card[data-key="p21"] .mu2-act[data-open]');
    await reply(page, { a: 'view', post: post(21), mine: 1, admin: 0, comments: [] });
    const del = page.locator('[data-del="21"]');
    // The unarmed button holds only the icon, so empty text stands for unarmed and "Delete?" for
    // armed in the checks that follow.
    assert.equal((await del.textContent())?.trim(), '');
    assert.equal(await del.locator('svg').count(), 1, 'trash icon while unarmed');
    // Marks the element itself. A redraw that put a new button in its place would lose the mark,
    // and the check after the arming tap would then read undefined instead of 1.
    await del.evaluate((e) => ((e as any).__live = 1));
    await del.click();
    assert.equal((await del.textContent())?.trim(), 'Delete?');
    // the same button, redrawn in place: its label went with the icon
    assert.deepEqual(await del.evaluate((e) => [(e as any).__live, e.getAttribute('aria-label')]), [1, null]);
    // a second tap sooner than 400 ms is a hurried one: the control stays armed
    await page.clock.runFor(399);
    // This tap comes 399 ms after the arming one, the last millisecond at which it must be
    // refused.
    await del.click();
    assert.equal((await del.textContent())?.trim(), 'Delete?');
    assert.deepEqual((await sent(page)).filter((m) => m.a === 'del'), []);
    // The 400 ms count from the arming tap, so one more millisecond is enough. Had the refused tap
    // started the wait anew, the next tap would come too early and send nothing.
    await page.clock.runFor(1);
    await del.click();
    const dels = (await sent(page)).filter((m) => m.a === 'del');
    assert.deepEqual(dels, [{ t: 'mu', a: 'del', id: 21 }]);

    // armed and left alone: back to the trash icon after 3000 ms, the next tap arms anew
    await del.click();
    // No reply to the deletion is given, so the post and its button are still there and the tap
    // above armed it afresh. After 2999 ms it must still be armed.
    await page.clock.runFor(2999);
    assert.equal((await del.textContent())?.trim(), 'Delete?');
    await page.clock.runFor(1);
    assert.equal((await del.textContent())?.trim(), '', 'disarmed after 3000 ms');
    // Were the button still armed, this tap would count as the second one and send another
    // deletion. The count of del messages staying at 1 shows that it did not.
    await del.click();
    assert.equal((await del.textContent())?.trim(), 'Delete?');
    assert.equal((await sent(page)).filter((m) => m.a === 'del').length, 1, 'the late tap only armed');
    await page.close();
  });
});

describe('feed bodies', () => {
  test('Loading…, the two empty hints, Load more', async () => {
    const { page } = await fresh();
    // Takes everything in the feed but the top row, so comparing the list also shows that nothing
    // else is drawn beside "Loading…".
    const body = () => text(page, '.mu2-feed > :not(.mu2-top)');
    assert.deepEqual(await body(), ['Loading…']);
    assert.deepEqual(await text(page, '.mu2-segb.mu2-on'), ['All']);
    await feed(page, []);
    // An answer with no posts ends the loading state, and the hint depends on the mode: this one
    // is for All, the one that sends the user to Search is for Following.
    assert.deepEqual(await text(page, '.mu2-feed .mu2-empty p'), ['No posts yet.', 'Be the first to post.']);

    await page.click('[data-mode="following"]');
    assert.deepEqual(await body(), ['Loading…']);
    assert.deepEqual(await text(page, '.mu2-segb.mu2-on'), ['Following']);
    // Kept as it stands before the repeated tap on Following: its length is the number of requests
    // that must not grow. The last entry has `before: 0`, which asks for the first page.
    const asks = (await sent(page)).filter((m) => m.a === 'feed');
    assert.deepEqual(asks.at(-1), { t: 'mu', a: 'feed', mode: 'following', before: 0 });
    await feed(page, [], { mode: 'following' });
    assert.deepEqual(await text(page, '.mu2-feed .mu2-empty p'), ['Nothing here yet.', 'Follow someone via Search.']);
    // the same mode again neither clears nor reloads
    await page.click('[data-mode="following"]');
    assert.equal((await sent(page)).filter((m) => m.a === 'feed').length, asks.length);

    await page.click('[data-mode="all"]');
    await feed(page, [post(5), post(4)], { more: 1 });
    assert.deepEqual(await text(page, '[data-more="1"]'), ['Load more']);
    await page.click('[data-more="1"]');
    // The last post listed sets where the next page starts: with 5 and 4 on screen the request
    // says `before: 4`.
    assert.deepEqual((await sent(page)).at(-1), { t: 'mu', a: 'feed', mode: 'all', before: 4 });
    // The first request has had no reply yet, so this second tap must be dropped. Otherwise the
    // same page would be asked for twice.
    await page.click('[data-more="1"]');
    assert.equal((await sent(page)).filter((m) => m.a === 'feed' && m.before === 4).length, 1, 'one request while one is under way');
    // A page that answers `before: 4` is added below the list: two cards and one more make three.
    // `more: 0` takes the button away.
    await feed(page, [post(3)], { before: 4, more: 0 });
    assert.equal(await page.locator('[data-more]').count(), 0);
    assert.equal(await page.locator('.mu2-card').count(), 3);
    await page.close();
  });
});

describe('post detail', () => {
  test('comments, the empty row, the comment box and a half-typed comment', async () => {
    const { page, errors } = await fresh();
    await feed(page, [post(31, { comments: 2, caption: 'wall' })]);
    // The link opens the detail before any view reply. The card comes from the feed, and the list
    // of comments is still empty although the post counts two.
    await page.click('.mu2-vc');
    assert.deepEqual(await text(page, '.mu2-title'), ['Post']);
    assert.equal(await page.locator('.mu2-detail .mu2-card .mu2-vc').count(), 0, 'no comments link in the detail');
    assert.deepEqual(await text(page, '.mu2-com'), ['No comments yet']);
    // Comment times are in whole seconds, while Date.now gives milliseconds. This page runs on
    // real time, so a comment from 120 seconds ago reads "2m" and one from this second "now".
    const now = Math.floor(Date.now() / 1000);
    await reply(page, {
      a: 'view',
      post: post(31, { comments: 2, caption: 'wall' }),
      mine: 0,
      admin: 0,
      comments: [
        { uid: 3, user: 'cy', vf: 0, text: 'nice <b>one</b>', ts: now - 120 },
        { uid: 1, user: 'ada', vf: 1, text: 'wow', ts: now },
      ],
    });
    assert.deepEqual(await text(page, '.mu2-com p'), ['cy nice <b>one</b>', 'ada wow']);
    assert.deepEqual(await text(page, '.mu2-com .mu2-ago'), ['2m', 'now']);
    assert.equal(await page.locator('.mu2-com [data-uid="1"] .mu2-vf').count(), 1);

    // A locator looks its element up anew at each use, so `box` stays usable after redraws and
    // after leaving the detail and coming back.
    const box = page.locator('[data-com="1"]');
    assert.equal(await box.getAttribute('maxlength'), '140');
    assert.equal(await box.getAttribute('placeholder'), 'Add a comment…');
    // Reads only how the send control looks. Whether a tap on it sends anything is checked apart
    // from this, by the click made while the box holds just spaces.
    const lit = () => page.locator('[data-send="1"]').evaluate((b) => b.classList.contains('mu2-on'));
    assert.equal(await lit(), false);
    await box.fill('   ');
    assert.equal(await lit(), false, 'blank text does not light the send control');
    await page.click('[data-send="1"]');
    assert.equal((await sent(page)).filter((m) => m.a === 'comment').length, 0, 'blank comment not sent');

    await box.fill('half typ');
    assert.equal(await lit(), true);
    // The reply redraws the post while the text is still unsent. The draft has to be put back, or
    // a like arriving at the wrong moment would wipe what the user is typing.
    await reply(page, { a: 'liked', id: 31, liked: 1, likes: 1 });
    assert.equal(await box.inputValue(), 'half typ', 'a redraw keeps the draft');
    // away and back: the draft is still there for this post
    await page.click('[data-back]');
    await page.click('.mu2-vc');
    assert.equal(await box.inputValue(), 'half typ');
    assert.equal(await lit(), true);
    await box.press('Enter');
    // The full list is compared, so exactly one comment may have gone out since the page opened,
    // with its text unchanged.
    assert.deepEqual((await sent(page)).filter((m) => m.a === 'comment'), [{ t: 'mu', a: 'comment', id: 31, text: 'half typ' }]);
    // The box empties on sending, with no reply needed: none has been given at this point.
    assert.equal(await box.inputValue(), '');
    assert.equal(await lit(), false);
    assert.equal((await sent(page)).filter((m) => m.a === 'like').length, 0, 'Enter in the field does not like the post');
    // The same kind of redraw that kept the draft before. It would bring the text back if sending
    // had emptied only the box and not the stored draft.
    await reply(page, { a: 'liked', id: 31, liked: 1, likes: 1 });
    assert.equal(await box.inputValue(), '', 'a sent comment does not come back');
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('a post in no list shows Loading… until its reply', async () => {
    const { page } = await fresh();
    // The feed is empty and the notification below names post 77 only by its id, so the app has
    // nothing to draw the post from when it is opened.
    await feed(page, []);
    await reply(page, { a: 'notifs', list: [{ type: 'like', uid: 3, user: 'cy', av: 0, vf: 0, pid: 77, ts: 0, rd: 0 }], unread: 0 });
    // open through a tap on a post link of another screen
    await page.evaluate(() => {
      // The notifications screen is not opened here, so the link is made by hand. It is handed
      // straight to the app's click method, which finds the post's id in the data-npost attribute.
      const a = document.createElement('span');
      a.setAttribute('data-npost', '77');
      document.querySelector('.mu2-main')!.appendChild(a);
      (window as any).__host.inst.click(a);
    });
    assert.deepEqual(await text(page, '.mu2-detail .mu2-empty'), ['Loading…']);
    // The reply for the post being waited for replaces "Loading…" with the card.
    await reply(page, { a: 'view', post: post(77), mine: 0, admin: 0, comments: [] });
    assert.equal(await page.locator('.mu2-detail .mu2-card').count(), 1);
    await page.close();
  });
});

describe('phone widths', () => {
  test("ada's top row fits whole and her offer strips show their whole text from 360 px", async () => {
    const { ctx, page, errors } = await loginAs(browser, srv, 'ada');
    // The bag, its count and the strips are measured below without a check for null, so the bag
    // and a first strip must be on the page before the loop starts.
    await page.locator('.mu2-top .tp-bag').waitFor();
    await page.locator('.tp-strip').first().waitFor();
    for (const width of WIDTHS) {
      // The same page is resized from width to width without being loaded again, so the layout
      // must also follow a change of width.
      await page.setViewportSize({ width, height: 800 });
      await frames(page);
      // Everything is measured in a single call, so that the numbers come from one and the same
      // layout and can be compared with each other.
      const m = await page.evaluate(() => {
        const hr = document.querySelector('.mu2')!.getBoundingClientRect();
        // the bag's count pill stands out of the bag on purpose
        const parts = ['.mu2-logo', '.mu2-top .tp-bag', '.mu2-top .tp-cnt', '[data-mode="all"]', '[data-mode="following"]'].map((s) => {
          const e = document.querySelector<HTMLElement>(s)!;
          const r = e.getBoundingClientRect();
          // Content wider than its box means that the text is cut. The parts named tp- are left
          // out, as the pill makes the bag's content wider than the bag itself.
          return { s, l: r.left, r: r.right, t: r.top, b: r.bottom, clipped: !s.includes('tp-') && e.scrollWidth > e.clientWidth };
        });
        // text pieces cut with an ellipsis, and whole lines hidden below a strip's edge
        const cut = Array.from(document.querySelectorAll<HTMLElement>('.tp-sp'))
          .filter((e) => e.scrollWidth > e.clientWidth)
          .map((e) => e.textContent);
        const texts = Array.from(document.querySelectorAll<HTMLElement>('.tp-stxt'));
        // In `hidden` one pixel is allowed for rounding. `lines` is the tallest strip text in
        // lines: 36 px of height with a line height of 18 px gives 2.
        return {
          host: { l: hr.left, r: hr.right },
          parts,
          cut,
          hidden: texts.filter((e) => e.scrollHeight > e.clientHeight + 1).length,
          lines: Math.max(...texts.map((e) => Math.round(e.clientHeight / parseFloat(getComputedStyle(e).lineHeight)))),
          strips: texts.map((e) => e.textContent),
        };
      });
      for (const p of m.parts) {
        // Half a pixel is allowed on both sides, since boxes may lie at fractions of a pixel.
        assert.ok(p.l >= m.host.l - 0.5 && p.r <= m.host.r + 0.5, `${width} px: ${p.s} inside the screen (${p.l}..${p.r} of ${m.host.r})`);
        assert.ok(!p.clipped, `${width} px: ${p.s} whole`);
      }
      for (const [i, a] of m.parts.entries()) {
        // Starting behind `a` takes each pair once and never a part with itself: five parts make
        // ten pairs, of which the bag with its own pill is skipped.
        for (const b of m.parts.slice(i + 1)) {
          if (a.s.includes('tp-bag') && b.s.includes('tp-cnt')) continue;
          // Two boxes are apart as soon as one of them ends before the other begins, sideways or
          // in height. One of the four conditions is enough, with half a pixel to spare.
          const apart = a.r <= b.l + 0.5 || b.r <= a.l + 0.5 || a.b <= b.t + 0.5 || b.b <= a.t + 0.5;
          assert.ok(apart, `${width} px: ${a.s} and ${b.s} do not overlap`);
        }
      }
      // textContent also holds what an ellipsis hides, so this checks the wording only; whether it
      // can be seen whole is the matter of `cut` and `hidden`.
      assert.ok(m.strips.some((t) => /^For sale · from \$[\d,]+ · \d+ items$/.test(t!)), 'the strip text reads as before');
      assert.equal(m.hidden, 0, `${width} px: no strip line hidden`);
      // On narrower screens a strip's text may end in an ellipsis, but the check above, that no
      // line is hidden, holds there too.
      if (width >= 360) {
        assert.deepEqual(m.cut, [], `${width} px: no strip text cut`);
        assert.ok(m.lines <= 2, `${width} px: strips take at most two lines (${m.lines})`);
      }
    }
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});

describe('pull to refresh', () => {
  // finger travel from a point under the top row; the pull counts half of it
  const cases = [
    { name: 'a long pull on the feed asks for its first page', tab: 'feed', down: 220, scrolled: false, want: { a: 'feed', mode: 'all', before: 0 } },
    { name: 'a long pull on the notifications asks for them', tab: 'notif', down: 220, scrolled: false, want: { a: 'notifs', mark: 1 } },
    { name: 'a short pull asks for nothing', tab: 'feed', down: 60, scrolled: false, want: null },
    { name: 'a pull while the list is scrolled down asks for nothing', tab: 'feed', down: 220, scrolled: true, want: null },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const { page, errors } = await fresh();
      await feed(page, [1, 2, 3, 4, 5].map((i) => post(i)));
      if (c.tab === 'notif') {
        await page.click('[data-tab="notif"]');
        // Answers the opening of the tab, so that the list is loaded and the pull is the only
        // thing left that could ask for it.
        await reply(page, { a: 'notifs', list: [{ type: 'follow', uid: 3, user: 'cy', av: 0, vf: 0, pid: 0, ts: 0, rd: 1 }], unread: 0 });
      }
      // With the list 300 px down, moving the finger down is an ordinary scroll back towards the
      // top and must not count as a pull.
      if (c.scrolled) await page.$eval('.mu2-main', (m) => (m.scrollTop = 300));
      // Messages sent on the way here, by loading or by opening the tab, are left out: only those
      // after the first `n` belong to the pull.
      const n = (await sent(page)).length;
      // A drag from y 150 by 220 px counts as a pull of 110, one by 60 px as 30. The first asks
      // and the second does not, so the limit lies between the two.
      await touchDrag(page, [[200, 150], [200, 150 + c.down]]);
      await frames(page);
      const out = (await sent(page)).slice(n);
      assert.deepEqual(out, c.want ? [{ t: 'mu', ...c.want }] : []);
      if (c.want && c.tab === 'feed') {
        // the list stays on screen until the page comes, and is then replaced by it
        assert.equal(await page.locator('.mu2-card').count(), 5);
        // Post 9 is new and post 1 was listed before. Two cards show that the page took the place
        // of the list; merging them would have left six.
        await feed(page, [post(9), post(1)]);
        assert.equal(await page.locator('.mu2-card').count(), 2);
        await page.locator('.mu2-ptr').waitFor({ state: 'detached' });
      }
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});

describe('double tap on a photo', () => {
  // Both helpers read everything sent since the page opened, so their counts add up over a test
  // and are not reset between its steps.
  const likes = async (page: Page) => (await sent(page)).filter((m) => m.a === 'like');
  const views = async (page: Page) => (await sent(page)).filter((m) => m.a === 'view');

  // With the clock paused no page time passes between two taps, so a pair falls within the
  // double-tap window however slow the machine is.
  test('likes once and never takes the like back; the heart shows either way', async () => {
    const { page, errors } = await fresh('', true);
    await feed(page, [post(7), post(8, { liked: 1, likes: 1 })]);
    const photo = '.mu2-card[data-key="p7"] .mu2-ph';
    await page.tap(photo);
    await page.tap(photo);
    assert.deepEqual(await likes(page), [{ t: 'mu', a: 'like', id: 7 }]);
    assert.equal(await page.locator('.mu2 .mu2-burst').count(), 1, 'a heart over the photo');
    // a second double tap before the reply came would unlike: nothing is sent
    await page.clock.runFor(300);
    await page.tap(photo);
    await page.tap(photo);
    assert.equal((await likes(page)).length, 1);
    await reply(page, { a: 'liked', id: 7, liked: 1, likes: 1 });
    // Well after the reply, the refusal can no longer rest on a tap made a moment ago: it must
    // come from the post itself being marked as liked.
    await page.clock.runFor(5000);
    await page.tap(photo);
    await page.tap(photo);
    assert.equal((await likes(page)).length, 1, 'a liked post is not liked again');
    // a post liked before: a heart, nothing sent
    await page.tap('.mu2-card[data-key="p8"] .mu2-ph');
    await page.tap('.mu2-card[data-key="p8"] .mu2-ph');
    assert.equal((await likes(page)).length, 1);
    assert.ok((await page.locator('.mu2 .mu2-burst').count()) >= 1);
    // Runs past the double-tap window and a second more. A tap still waiting would have opened its
    // post by then, and the heart has had time to go.
    await page.clock.runFor(DOUBLE_TAP_MS + 1000);
    assert.deepEqual(await views(page), [], 'no double tap opened the post');
    assert.equal(await page.locator('.mu2-burst').count(), 0, 'the heart is gone again');
    assert.equal(await page.locator('.mu2-feed').count(), 1);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('a single tap opens the post once the double-tap window has passed; a tap on the heart likes at once', async () => {
    const { page } = await fresh('', true);
    await feed(page, [post(7, { n: 3 }), post(8)]);
    await page.tap('.mu2-card[data-key="p8"] .mu2-ph');
    assert.deepEqual(await views(page), []);
    // The length of the window comes from the app's own constant, so the test follows a change of
    // it. Exactly that many milliseconds must be enough to open the post.
    await page.clock.runFor(DOUBLE_TAP_MS);
    assert.deepEqual(await views(page), [{ t: 'mu', a: 'view', id: 8 }]);
    assert.equal(await page.locator('.mu2-detail').count(), 1);
    await page.click('[data-back]');
    // a carousel slide opens its post the same way
    await page.tap('.mu2-card[data-key="p7"] [data-car] [data-open]');
    await page.clock.runFor(DOUBLE_TAP_MS);
    assert.deepEqual((await views(page)).at(-1), { t: 'mu', a: 'view', id: 7 });
    await page.click('[data-back]');
    await page.tap('.mu2-card[data-key="p8"] [data-like]');
    // The clock is not moved after the tap on the heart: the like must have gone out without
    // waiting for a second tap.
    assert.deepEqual(await likes(page), [{ t: 'mu', a: 'like', id: 8 }]);
    await page.close();
  });

  /**
   * A wheel notch over the content, returning once the page has handled it: with only
   * passive listeners the browser scrolls at once and hands the event to the page later.
   */
  async function wheelOverContent(page: Page) {
    // The promise is stored and not returned. Returned, it would keep this call waiting for a
    // wheel event that is turned only after it, and the test would hang.
    await page.evaluate(() => {
      const main = document.querySelector('.mu2-main')!;
      (window as any).__wheeled = new Promise((res) => main.addEventListener('wheel', res, { once: true, passive: true }));
    });
    // The wheel acts where the mouse pointer is, so the caller must have moved the pointer over
    // the content first.
    await page.mouse.wheel(0, 40);
    // The empty then drops the event object, which would otherwise have to be carried back to the
    // test.
    await page.evaluate(() => (window as any).__wheeled.then(() => {}));
  }

  test('a waiting single tap is cancelled by any other tap, key, wheel, screen, render or closing the app', async () => {
    // [what comes within the double-tap window, the screen it leaves, the posts opened]
    const cases: Array<[string, (page: Page) => Promise<unknown>, string | null, number[]]> = [
      ['a tap on the Search tab', (p) => p.click('[data-tab="find"]'), 'find', []],
      ['a tap on the heart', (p) => p.tap('.mu2-card[data-key="p7"] [data-like]'), 'feed', []],
      ['a tap on another photo', (p) => p.tap('.mu2-card[data-key="p8"] .mu2-ph'), 'detail', [8]],
      ['a key', (p) => key(p, 'ArrowDown'), 'feed', []],
      ['Backspace that closes the app', (p) => key(p, 'Backspace'), 'feed', []],
      ['the host\'s wheel', (p) => p.evaluate(() => (window as any).__host.inst.wheel(40)), 'feed', []],
      ['a wheel over the content', wheelOverContent, 'feed', []],
      ['a render (the app reopened)', (p) => p.evaluate(() => (window as any).__host.rerender()), 'feed', []],
      ['closing the app', (p) => p.evaluate(() => (window as any).__host.hide()), null, []],
    ];
    // Each case gets a new page, as one may close the app, switch the screen or leave a post open.
    for (const [what, then, screen, opened] of cases) {
      const { page, errors } = await fresh('', true);
      await feed(page, [post(7), post(8)]);
      const box = (await page.locator('.mu2-card[data-key="p7"] .mu2-ph').boundingBox())!;
      // Puts the pointer on the photo for the case that turns the wheel there. It comes before the
      // tap, so that the mouse move is not itself what follows the tap.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.tap('.mu2-card[data-key="p7"] .mu2-ph');
      // The clock stands still between the tap and this step, so it falls within the window in
      // every case.
      await then(page);
      // Past the window, post 7 would have opened if its tap were still waiting. A tap on another
      // photo starts a wait of its own at the same paused moment, so post 8 has opened by now.
      await page.clock.runFor(DOUBLE_TAP_MS + 50);
      assert.deepEqual((await views(page)).map((m) => m.id), opened, what);
      const lit = await page.$$eval('.mu2-tab.mu2-lit', (b) => b.map((x) => x.getAttribute('data-tab')));
      // An open post is looked for first; otherwise the lit tab names the screen. With the app
      // closed no tab is lit and the result is null.
      const on = (await page.locator('.mu2-detail').count()) ? 'detail' : lit[0] ?? null;
      assert.equal(on, screen, `${what}: the screen`);
      assert.deepEqual(errors, [], what);
      await page.close();
    }
  });

  test('a carousel swipe is no tap: it neither opens nor likes, and a tap just before it does not open', async () => {
    const { page, errors } = await fresh('', true);
    await feed(page, [post(7, { n: 3 }), post(8)]);
    const r = (await page.locator('[data-car="7"]').boundingBox())!;
    const y = r.y + r.height / 2;
    // a tap, then a swipe inside the double-tap window; then a swipe alone
    await page.tap('[data-car="7"] [data-open]:first-child');
    // The finger goes from 80 to 20 percent of the row's width, leftwards and at one height, which
    // brings in the next photo.
    await touchDrag(page, [[r.x + r.width * 0.8, y], [r.x + r.width * 0.2, y]]);
    // Makes sure that the swipe moved the row. Had nothing moved, the empty list of messages below
    // would prove nothing.
    await page.waitForFunction(() => document.querySelector('.mu2-cnt')!.textContent === '2/3');
    await touchDrag(page, [[r.x + r.width * 0.8, y], [r.x + r.width * 0.2, y]]);
    await page.clock.runFor(DOUBLE_TAP_MS + 1000);
    assert.deepEqual((await sent(page)).filter((m) => m.a === 'view' || m.a === 'like'), []);
    // a single tap elsewhere still opens its post
    await page.locator('.mu2-card[data-key="p8"]').scrollIntoViewIfNeeded();
    // What holds back the taps around a swipe must not reach the next plain tap: this one opens
    // post 8, and it is the only view or like of the whole test.
    await page.tap('.mu2-card[data-key="p8"] .mu2-ph');
    await page.clock.runFor(DOUBLE_TAP_MS);
    assert.deepEqual((await sent(page)).filter((m) => m.a === 'view' || m.a === 'like'), [{ t: 'mu', a: 'view', id: 8 }]);
    assert.deepEqual(errors, []);
    await page.close();
  });
});

describe('a mouse drag on a carousel', () => {
  test('the click that ends a sideways drag opens and likes nothing; a plain click afterwards opens', async () => {
    const { page, errors } = await fresh('', true);
    await feed(page, [post(7, { n: 3 }), post(8)]);
    // every click the page gets, before the module sees it
    await page.evaluate(() => window.addEventListener('click', () => ((window as any).__clicks = ((window as any).__clicks ?? 0) + 1), true));
    const acted = async () => (await sent(page)).filter((m) => m.a === 'view' || m.a === 'like');
    const r = (await page.locator('[data-car="7"]').boundingBox())!;
    const y = r.y + r.height / 2;
    // The button goes down and up inside the same row, so the browser ends the drag with a click.
    // The eight steps give the page moves along the way, from which a drag can be told from a
    // plain click.
    async function drag() {
      await page.mouse.move(r.x + r.width * 0.8, y);
      await page.mouse.down();
      await page.mouse.move(r.x + r.width * 0.2, y, { steps: 8 });
      await page.mouse.up();
    }
    // one drag alone, then two inside the double-tap window
    await drag();
    await page.clock.runFor(DOUBLE_TAP_MS + 100);
    // Two drags with no page time between them end in two clicks that would pass for a double tap
    // and like the post if they were counted as taps.
    await drag();
    await drag();
    await page.clock.runFor(DOUBLE_TAP_MS + 100);
    // One drag and then two make three clicks. Without this count the next check would pass just
    // as well if the browser had sent no click at all.
    assert.equal(await page.evaluate(() => (window as any).__clicks), 3, 'each drag ended in a click');
    assert.deepEqual(await acted(), []);
    // The click after the drags must work again at once, with the usual wait for a second tap
    // before the post opens.
    await page.mouse.click(r.x + r.width / 2, y);
    await page.clock.runFor(DOUBLE_TAP_MS);
    assert.deepEqual(await acted(), [{ t: 'mu', a: 'view', id: 7 }]);
    assert.deepEqual(errors, []);
    await page.close();
  });
});
