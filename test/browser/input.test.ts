// Taps, keys and typing on the social module in Chromium, through the test host.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { shareBrowserAndStandIn, phonePage, type TestStandIn } from '../support/browser.js';
import { feed, frames, freshPhotos, key, openHost, post, reply, sent, tagPhotos, text } from './muHost.js';

/**
 * Each test works on a page of its own: it opens the test host, hands the module replies as the
 * server would, acts through keys, taps or typing, then reads the result from the DOM or from the
 * list of sent messages. Both variables are filled by the callback below, so they may be read only
 * inside a running test or helper, not while the describe blocks are being set up.
 */
let srv: TestStandIn;
let browser: Browser;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

/**
 * Gives a test a loaded host page with nothing in its feed yet; the test supplies the posts itself
 * through feed(). Errors are collected from the start of the page, so a test can check at its end
 * that there were none.
 */
async function fresh(query = '', clock = false): Promise<{ page: Page; errors: string[]; imgs: string[] }> {
  const { page, errors } = await phonePage(browser);
  // The fake clock has to be in place before the page loads, or timers and dates taken by the
  // module's scripts at startup would still be the real ones.
  if (clock) await page.clock.install();
  const { imgs } = await openHost(page, srv.url, query);
  return { page, errors, imgs };
}

/**
 * Returns a list rather than one name, so a comparison with ['find'] also fails when two tabs are
 * lit or none is.
 */
const lit = (page: Page) => page.$$eval('.mu2-tab.mu2-lit', (b) => b.map((x) => x.getAttribute('data-tab')));
/**
 * Gives the positions of the selected cards in document order, counted from 0. An empty list means
 * that no selection is shown, and two entries would reveal an old selection that was not cleared.
 */
const selected = (page: Page) =>
  page.$$eval('.mu2-card', (cs) => cs.map((c, i) => (c.classList.contains('mu2-sel') ? i : -1)).filter((i) => i >= 0));

/** Puts a fixture into the content and taps its innermost element. */
async function tapFixture(page: Page, html: string): Promise<void> {
  // The element goes straight to the module's click handler instead of through a real pointer
  // event, so the fixture's place on the screen, its size and whatever covers it play no part.
  await page.evaluate((h) => {
    const box = document.createElement('div');
    box.innerHTML = h;
    document.querySelector('.mu2-main')!.appendChild(box);
    let el: Element = box;
    // Goes down through first children to the deepest element. For a span inside a div the path is
    // box, div, span, so the handler starts at the span and has to find the outer attribute by
    // itself.
    while (el.firstElementChild) el = el.firstElementChild;
    (window as any).__host.inst.click(el);
  }, html);
}

describe('tap rules', () => {
  // outer, inner: the rule that comes first wins whichever element carries it
  const cases: Array<{ name: string; html: string; want: Record<string, unknown> }> = [
    { name: 'post row over an avatar opens the post', html: '<div data-npost="5"><span data-uid="7">a</span></div>', want: { a: 'view', id: 5 } },
    { name: 'heart inside a photo likes', html: '<div data-open="5"><b data-like="6">h</b></div>', want: { a: 'like', id: 6 } },
    { name: 'photo inside a heart likes', html: '<div data-like="6"><b data-open="5">p</b></div>', want: { a: 'like', id: 6 } },
    { name: 'avatar over a tab opens the profile', html: '<div data-uid="9"><b data-tab="msgs">t</b></div>', want: { a: 'profile', uid: 9 } },
    { name: 'follow over a block follows', html: '<div data-follow="4"><b data-block="4" data-on="1">x</b></div>', want: { a: 'follow', uid: 4 } },
    { name: 'block carries data-on', html: '<div data-block="4" data-on="0"><b>x</b></div>', want: { a: 'block', uid: 4, on: 0 } },
    { name: 'verify carries data-on', html: '<div data-verify="3" data-on="1"><i>v</i></div>', want: { a: 'verify', uid: 3, on: 1 } },
    { name: 'set avatar from a post id', html: '<div data-setav="12"><i>v</i></div>', want: { a: 'avatar', id: 12 } },
  ];
  // One test is registered per row, so a broken rule is reported under its own name and the other
  // rows still run.
  for (const c of cases) {
    test(c.name, async () => {
      const { page } = await fresh();
      await feed(page, [post(1)]);
      // Messages sent while the page opened are counted here and cut off below, which leaves only
      // what the tap caused.
      const n = (await sent(page)).length;
      await tapFixture(page, c.html);
      const out = (await sent(page)).slice(n);
      // Only the first message is compared, so the rule may send more after it. If the tap sent
      // nothing, out[0] is undefined and the comparison fails.
      assert.deepEqual(out[0], { t: 'mu', ...c.want });
      await page.close();
    });
  }

  test('mode: back wins over an inner mode switch; a tap hides the key selection without a redraw', async () => {
    const { page } = await fresh();
    await feed(page, [post(1), post(2)]);
    // Opens the detail screen first, so that going back has a visible effect: the feed element
    // returns.
    await page.click('.mu2-card[data-key="p1"] .mu2-act[data-open]');
    await tapFixture(page, '<div data-back="1"><b data-mode="following">m</b></div>');
    assert.equal(await page.locator('.mu2-feed').count(), 1);
    // With the feed shown again and "All" still on, the outer back was taken and the inner switch
    // to "following" was not.
    assert.deepEqual(await text(page, '.mu2-segb.mu2-on'), ['All']);
    await key(page, 'ArrowDown');
    assert.deepEqual(await selected(page), [0]);
    // The logo stands for a tap outside the cards; the selection made by the key must go away all
    // the same.
    await page.click('.mu2-logo');
    assert.deepEqual(await selected(page), []);
    await page.close();
  });
});

describe('keys on the feed', () => {
  test('first Down shows the selection, Enter shows then likes, a repeated Enter is not used', async () => {
    const { page } = await fresh();
    await feed(page, [post(1), post(2), post(3), post(4), post(5)]);
    // The key counts as used although it sends nothing: with no selection on show, Enter only
    // brings it up on the first card.
    assert.equal(await key(page, 'Enter'), true);
    assert.deepEqual(await selected(page), [0], 'the first Enter only shows the selection');
    assert.equal((await sent(page)).filter((m) => m.a === 'like').length, 0);
    await key(page, 'ArrowDown');
    assert.deepEqual(await selected(page), [1]);
    // From card 1 the first Up goes to card 0 and the second has nowhere to go, so the selection
    // stays there instead of wrapping round or vanishing.
    await key(page, 'ArrowUp');
    await key(page, 'ArrowUp');
    assert.deepEqual(await selected(page), [0], 'not above the first post');
    // Moves to index 1, which is the post with id 2, the id expected in the like below.
    await key(page, 'ArrowDown');
    assert.equal(await key(page, 'NumpadEnter'), true);
    // A held Enter is handed back as not used. Were it acted on, the list below would hold a
    // second like for the same post.
    assert.equal(await key(page, 'Enter', true), false);
    assert.deepEqual((await sent(page)).filter((m) => m.a === 'like'), [{ t: 'mu', a: 'like', id: 2 }]);
    await page.close();
  });

  test('a fresh feed: first Down selects without moving', async () => {
    const { page } = await fresh();
    await feed(page, [post(1), post(2)]);
    await key(page, 'ArrowDown');
    assert.deepEqual(await selected(page), [0]);
    await page.close();
  });

  test('holding Down pages at the second-to-last post, once per page', async () => {
    const { page } = await fresh();
    // Ids fall from top to bottom, so the last card, 7, has the lowest one. That id is what the
    // next page request must carry as "before".
    await feed(page, [post(10), post(9), post(8), post(7)], { more: 1 });
    // Requests for a first page have no "before", or 0, and are filtered out; what remains is the
    // list of further pages asked for, in order.
    const pages = async () => (await sent(page)).filter((m) => m.a === 'feed' && m.before).map((m) => m.before);
    await key(page, 'ArrowDown'); // shows 0
    await key(page, 'ArrowDown', true); // 1
    assert.deepEqual(await pages(), []);
    await key(page, 'ArrowDown', true); // 2: second-to-last
    assert.deepEqual(await pages(), [7]);
    await key(page, 'ArrowDown', true); // 3: last
    // At the last card the selection has to wait for the next page. The step neither moves it nor
    // asks for that page again.
    await key(page, 'ArrowDown', true); // stays at 3
    assert.deepEqual(await pages(), [7], 'no second request while the page is under way');
    assert.deepEqual(await selected(page), [3]);
    // Three older posts join the four on show, giving seven cards at indexes 0 to 6, and more: 0
    // says that the list ends there.
    await feed(page, [post(6), post(5), post(4)], { before: 7, more: 0 });
    // From index 3, three presses reach 6 and the fourth finds no further card, so it also tests
    // the end of the list.
    for (let i = 0; i < 4; i++) await key(page, 'ArrowDown', true);
    assert.deepEqual(await selected(page), [6]);
    assert.deepEqual(await pages(), [7], 'no more pages after a reply without more');
    // the selected card is scrolled into view
    await page.waitForFunction(() => {
      const c = document.querySelectorAll('.mu2-card')[6]!.getBoundingClientRect();
      const m = document.querySelector('.mu2-main')!.getBoundingClientRect();
      const bar = document.querySelector('.mu2-top')!.getBoundingClientRect();
      // The top bar's lower edge is the upper limit, not the top of the scroll area, because a
      // card behind the bar would not count as visible. One pixel is allowed on both sides for
      // fractional positions.
      return c.bottom <= m.bottom + 1 && c.top >= bar.bottom - 1;
    });
    await page.close();
  });

  test('drawn at 0.8 in the enlarged phone, the selected card comes into view in one smooth move', async () => {
    const { page } = await fresh();
    await page.evaluate(() => {
      // 125% times 0.8 is 100%, so the host still fills the same area, but a layout pixel is now
      // 0.8 of a drawn one. Rectangles are measured in drawn pixels and scrollTop in layout
      // pixels: a distance of 400 in the layout measures 320. A scroll target that mixes the two
      // would stop in the wrong place.
      const h = document.getElementById('host')!;
      Object.assign(h.style, { width: '125%', height: '125%', transform: 'scale(0.8)', transformOrigin: '0 0' });
    });
    await feed(page, [1, 2, 3, 4].map((id) => post(id)));
    // This press only shows the selection on the first card. The move that is measured comes from
    // the second press, inside the page.
    await key(page, 'ArrowDown');
    // the second card laid out at its real height (not the assumed one of a card off screen)
    await page.waitForFunction(() => document.querySelectorAll('.mu2-card')[1]!.getBoundingClientRect().height > 400);
    // where the scroll first comes to rest after the move to the second card
    const atRest = await page.evaluate(async () => {
      const main = document.querySelector('.mu2-main')!;
      // Pressed from within the page, so that the frames are watched from the very start of the
      // move with no round trip to the test in between.
      (window as any).__host.key('ArrowDown', false);
      let last = main.scrollTop;
      // A smooth scroll may need some frames before it starts. Without this flag the first still
      // frame would be taken for the end of the move.
      let moved = false;
      // Bounds the wait: if the scroll never starts, the loop runs out after 240 frames, moved
      // stays false and the test fails instead of hanging.
      for (let f = 0; f < 240; f++) {
        await new Promise((r) => requestAnimationFrame(r));
        const now = main.scrollTop;
        if (now !== last) moved = true;
        else if (moved) break;
        last = now;
      }
      const c = document.querySelectorAll('.mu2-card')[1]!.getBoundingClientRect();
      const m = main.getBoundingClientRect();
      const bar = document.querySelector('.mu2-top')!.getBoundingClientRect();
      // Both distances are taken at the first rest, so a card put right by a second move later on
      // still fails. A negative top means that it is partly behind the bar, a positive below that
      // it is cut at the bottom.
      return { moved, top: c.top - bar.bottom, below: c.bottom - m.bottom };
    });
    assert.ok(atRest.moved);
    assert.ok(atRest.top >= -1 && atRest.below <= 1, `card at rest: ${JSON.stringify(atRest)}`);
    await page.close();
  });
});

describe('tab keys and held keys', () => {
  test('Left and Right go round the five tabs', async () => {
    const { page } = await fresh();
    await feed(page, [post(1)]);
    const ring = ['feed', 'find', 'notif', 'msgs', 'me'];
    // At i = 5 the remainder is 0, so the fifth press has to come back to the feed.
    for (let i = 1; i <= 5; i++) {
      assert.equal(await key(page, 'ArrowRight'), true);
      assert.deepEqual(await lit(page), [ring[i % 5]]);
    }
    // Starts from the feed, so the first Left is expected to land on index 4, "me", and the last
    // one, at i = 0, on the feed again.
    for (let i = 4; i >= 0; i--) {
      await key(page, 'ArrowLeft');
      assert.deepEqual(await lit(page), [ring[(i + 5) % 5]]);
    }
    await key(page, 'ArrowLeft');
    assert.deepEqual(await lit(page), ['me'], 'Left from the feed goes to the profile');
    await page.close();
  });

  test('held Left/Right and Backspace act once; Backspace on the bare feed is not used', async () => {
    const { page } = await fresh();
    await feed(page, [post(1)]);
    assert.equal(await key(page, 'ArrowRight'), true);
    // The repeat is reported as used, so the host does not act on it, yet the lit tab stays "find"
    // and does not go on to "notif".
    assert.equal(await key(page, 'ArrowRight', true), true);
    assert.deepEqual(await lit(page), ['find']);
    assert.equal(await key(page, 'Backspace'), true);
    assert.deepEqual(await lit(page), ['feed']);
    assert.equal(await key(page, 'Backspace', true), true, 'a held Backspace is used and does nothing');
    // A fresh press with nothing left to go back to is returned to the host. Only the repeat above
    // is swallowed, so holding the key to leave a screen does not run on into the host.
    assert.equal(await key(page, 'Backspace'), false);

    await page.click('.mu2-act[data-open="1"]');
    assert.equal(await key(page, 'Backspace', true), true);
    assert.equal(await page.locator('.mu2-detail').count(), 1, 'still on the detail after a repeat');
    // The detail screen needs no selection first: a single Enter likes the post on show.
    assert.equal(await key(page, 'Enter'), true);
    assert.deepEqual((await sent(page)).filter((m) => m.a === 'like'), [{ t: 'mu', a: 'like', id: 1 }]);
    assert.equal(await key(page, 'Backspace'), true);
    assert.equal(await page.locator('.mu2-feed').count(), 1);
    assert.equal(await key(page, 'KeyA'), false, 'other keys are the host\'s');
    await page.close();
  });
});

describe('wheel and touch', () => {
  test('the wheel scrolls smoothly; a touch stops it under the finger', async () => {
    const { page } = await fresh();
    await feed(page, [1, 2, 3, 4, 5, 6].map((id) => post(id)));
    const top = () => page.evaluate(() => document.querySelector('.mu2-main')!.scrollTop);
    await page.evaluate(() => (window as any).__host.inst.wheel(300));
    // Waits for exactly 300, so the animation must end on its target and not merely near it.
    await page.waitForFunction(() => document.querySelector('.mu2-main')!.scrollTop === 300);
    await page.evaluate(() => (window as any).__host.inst.wheel(2000));
    // The second turn aims at 300 + 2000 = 2300. Waiting for more than 500 catches the scroll
    // under way, well past its start and far from its end.
    await page.waitForFunction(() => document.querySelector('.mu2-main')!.scrollTop > 500);
    await page.evaluate(() => {
      const c = document.querySelector('.mu2-main')!;
      c.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
    });
    const held = await top();
    // the smooth scroll moves every frame; after the touch it moves in none
    await frames(page, 10);
    assert.ok((await top()) - held < 2, 'no further movement after the touch');
    // Shows that the touch came before the scroll had arrived; at 2300 it would have stood still
    // anyway and the check above would prove nothing.
    assert.ok(held < 2300);
    await page.close();
  });

  test('no wheel listener holds the scroll, but the crop preview\'s own while it is shown', async () => {
    const { page, errors } = await fresh('?ro=0&photos=2');
    // A page cannot list the listeners on its elements, so they are read through the browser's
    // debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    // wheel listeners that may cancel the scroll, on the element `expr` gives and inside it
    const holding = async (expr: string) => {
      const { result } = await cdp.send('Runtime.evaluate', { expression: expr });
      // A depth of -1 takes in the whole subtree, and pierce also goes into shadow roots and
      // frames.
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId!, depth: -1, pierce: true });
      // A listener that is not passive may cancel the scroll, so the browser has to wait for the
      // script before it moves the page. Passive ones do no such harm and are not counted.
      return listeners.filter((l) => (l.type === 'wheel' || l.type === 'mousewheel') && !l.passive).length;
    };
    await feed(page, [1, 2, 3].map((id) => post(id)));
    assert.equal(await holding('document.getElementById("host")'), 0, 'the feed');
    await key(page, 'ArrowLeft');
    await reply(page, { a: 'profile', profile: { uid: 2, name: 'bo', av: 0, me: 1, posts: 0 }, posts: [] });
    await page.click('[data-avpick]');
    assert.equal(await holding('document.getElementById("host")'), 0, 'the picture screen before a photo is chosen');
    await page.click('[data-avsel="0"]');
    await page.locator('[data-avdrag] img').waitFor();
    assert.equal(await holding('document.querySelector("[data-avdrag]")'), 1, 'the preview shown');
    // The count for the whole host equals the count for the preview, so the one listener found is
    // the preview's own.
    assert.equal(await holding('document.getElementById("host")'), 1, 'nowhere else');
    // Keeps hold of the element, since going back takes it out of the page. The last count needs
    // it to show that the listener was removed too, and not just dropped from view with its
    // element.
    await page.evaluate(() => ((window as any).__pv = document.querySelector('[data-avdrag]')));
    await key(page, 'Backspace');
    assert.equal(await holding('document.getElementById("host")'), 0, 'back on the profile');
    assert.equal(await holding('window.__pv'), 0, 'the preview that was shown');
    assert.deepEqual(errors, []);
    await page.close();
  });
});

describe('typing', () => {
  test('two letters within 350 ms send one "find", for both letters', async () => {
    const { page } = await fresh('', true);
    // The clock can only be paused at a time still to come, hence the 2000 ms added to the page's
    // own time. From then on timers advance only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
    await page.click('[data-tab="find"]');
    const n = (await sent(page)).length;
    const finds = async () => (await sent(page)).slice(n).filter((m) => m.a === 'find');
    const q = page.locator('[data-q]');
    await q.press('a');
    await page.clock.runFor(349);
    await q.press('b');
    // 698 ms have now passed since "a" but only 349 since "b". Nothing may be sent yet, which
    // shows that each letter starts the wait again; the single millisecond below completes the
    // 350.
    await page.clock.runFor(349);
    assert.deepEqual(await finds(), [], 'nothing sent while typing');
    await page.clock.runFor(1);
    assert.deepEqual(await finds(), [{ t: 'mu', a: 'find', q: 'ab' }]);
    await page.close();
  });

  test('Enter in the bio field saves it as typed and gives the keys back', async () => {
    const { page } = await fresh();
    await page.click('[data-tab="me"]');
    await reply(page, { a: 'profile', profile: { uid: 1, name: 'ada', me: 1, bio: '' }, posts: [], admin: 0 });
    const bio = page.locator('[data-bio]');
    // The outer spaces and the angle brackets are there to show that the text is sent neither
    // trimmed nor escaped.
    await bio.fill('  fresh <paint> ');
    const n = (await sent(page)).length;
    await bio.press('Enter');
    assert.deepEqual((await sent(page)).slice(n), [{ t: 'mu', a: 'bio', bio: '  fresh <paint> ' }]);
    assert.equal(await bio.evaluate((el) => document.activeElement === el), false, 'focus taken away');
    await page.close();
  });
});

describe('redraws', () => {
  test('a like and an unlike redraw with no image request, keeping scroll and carousel', async () => {
    const { page, errors } = await fresh();
    const posts = [post(9, { n: 3, av: 40 }), ...[8, 7, 6, 5].map((id) => post(id, { av: 40 }))];
    await feed(page, posts);
    await page.evaluate(() => {
      const row = document.querySelector<HTMLElement>('[data-car="9"]')!;
      // One row width to the side is the second photo of three. The instant behavior overrides any
      // smooth scrolling set in the styles.
      row.scrollTo({ left: row.clientWidth, behavior: 'instant' as ScrollBehavior });
      document.querySelector('.mu2-main')!.scrollTop = 250;
    });
    // The counter follows the scroll event, which comes later than the scroll itself. Tagging
    // before it has settled would mix this update with the redraws under test.
    await page.waitForFunction(() => document.querySelector('.mu2-cnt')!.textContent === '2/3');
    await tagPhotos(page);
    const view = () =>
      page.evaluate(() => {
        const row = document.querySelector<HTMLElement>('[data-car="9"]')!;
        // The carousel position is given in photos, so 1 stands for the second one whatever the
        // width of the row.
        return { top: document.querySelector('.mu2-main')!.scrollTop, at: row.scrollLeft / row.clientWidth };
      });
    const was = await view();
    // Each reply changes the text of the card, which proves that it was redrawn; only then do the
    // unchanged photos and positions below mean anything.
    await reply(page, { a: 'liked', id: 9, liked: 1, likes: 1 });
    assert.equal(await page.locator('.mu2-card[data-key="p9"] .mu2-likes').textContent(), '1 like');
    await reply(page, { a: 'liked', id: 9, liked: 0, likes: 0 });
    assert.equal(await page.locator('.mu2-card[data-key="p9"] .mu2-likes').textContent(), '0 likes');
    assert.deepEqual(await freshPhotos(page), [], 'no photo fetched again');
    assert.deepEqual(await view(), was);
    assert.equal(await page.locator('.mu2-cnt').textContent(), '2/3');
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('a reply while a comment is typed keeps focus, text and caret', async () => {
    const { page } = await fresh();
    await feed(page, [post(4, { n: 2 })]);
    await page.click('.mu2-act[data-open="4"]');
    await reply(page, { a: 'view', post: post(4, { n: 2 }), mine: 0, admin: 0, comments: [] });
    const box = page.locator('[data-com]');
    await box.fill('hello world');
    // The caret is put in the middle of the text, because a field built anew and filled again
    // would hardly have it at 5.
    await box.evaluate((el: HTMLInputElement) => el.setSelectionRange(5, 5));
    await tagPhotos(page);
    await reply(page, { a: 'liked', id: 4, liked: 1, likes: 1 });
    // This reply adds a row to the same screen that holds the field, so it is the harder case of
    // the two.
    await reply(page, { a: 'commented', id: 4, n: 1, c: { uid: 3, user: 'cy', vf: 0, text: 'yo', ts: 0 } });
    const st = await box.evaluate((el: HTMLInputElement) => ({
      focus: document.activeElement === el,
      value: el.value,
      caret: el.selectionStart,
    }));
    assert.deepEqual(st, { focus: true, value: 'hello world', caret: 5 });
    assert.deepEqual(await text(page, '.mu2-com p'), ['cy yo']);
    assert.deepEqual(await freshPhotos(page), []);
    await page.close();
  });
});
