// A dropped connection in Chromium: on the test host, requests that cannot go out keep
// what was typed and say so in a toast read whole on a phone; in the app against the
// stand-in, a screen opened during the drop loads after the reconnection.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { shareBrowserAndStandIn, phonePage, DEMO_PASS, type TestStandIn } from '../support/browser.js';
import { installPhone } from '../support/phone.js';
import { NOT_SENT } from '../../public/muraloApp/toast.js';
import { WIDTHS, feed, openHost, post, reply, sent, shellWidth } from './muHost.js';

/**
 * The connection is dropped in two ways: on the bare test host by telling the host that it is
 * offline, and in the real app by routing its web socket and closing it. The tests then compare
 * what stays on the screen with what was sent, during the drop and after it. Both variables are
 * set by the callback below and can be read only once the tests run.
 */
let srv: TestStandIn;
let browser: Browser;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

/**
 * Changes the state the host page reports to the module; the browser's own network is not touched,
 * so the page keeps working.
 */
const online = (page: Page, up: boolean) => page.evaluate((u) => (window as any).__host.online(u), up);

/** The toast as shown: its text, whether it is cut, and whether it is in the alarm look. */
const toast = (page: Page) =>
  page.$eval('.mu2-toast', (e) => ({
    text: e.textContent,
    shown: e.classList.contains('mu2-show'),
    bad: e.classList.contains('mu2-bad'),
    cut: e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight + 1,
  }));

describe('requests made while the connection is down', () => {
  test('a comment and a bio stay typed, a heart changes nothing, each says so in a toast read whole from 360 px', async () => {
    const { page, errors } = await phonePage(browser);
    await openHost(page, srv.url);
    await feed(page, [post(7, { likes: 2 })]);
    await page.click('.mu2-card[data-key="p7"] .mu2-act[data-open]');
    await reply(page, { a: 'view', post: post(7, { likes: 2 }), mine: 0, admin: 0, comments: [] });
    // Marks the end of the normal traffic, so that the check after the reconnection covers the
    // whole time offline.
    const before = (await sent(page)).length;
    await online(page, false);

    await page.fill('[data-com]', 'fresh paint');
    await page.press('[data-com]', 'Enter');
    assert.equal(await page.inputValue('[data-com]'), 'fresh paint', 'the comment stays in the field');
    assert.equal(await page.locator('[data-send].mu2-on').count(), 1, 'its send control stays lit');
    assert.deepEqual(await toast(page), { text: NOT_SENT, shown: true, bad: true, cut: false });
    // The send control is the second way to post a comment, and must leave the text in place just
    // as Enter did.
    await page.click('[data-send]');
    assert.equal(await page.inputValue('[data-com]'), 'fresh paint');

    await page.click('.mu2-detail [data-like="7"]');
    // The count stays at the 2 the post came with: a heart that cannot be sent must not be shown
    // as given.
    assert.equal(await page.locator('.mu2-detail .mu2-likes').textContent(), '2 likes');
    assert.deepEqual(await toast(page), { text: NOT_SENT, shown: true, bad: true, cut: false });

    await page.click('[data-back]');
    await page.click('[data-tab="me"]');
    await reply(page, { a: 'profile', profile: { uid: 1, name: 'ada', me: 1, bio: 'old' }, posts: [] });
    await page.fill('[data-bio]', 'walls and trains');
    await page.press('[data-bio]', 'Enter');
    // A bio that was sent gives up the focus; one that was not keeps it, so the player can press
    // Enter again without tapping the field.
    assert.deepEqual(
      await page.$eval('[data-bio]', (f) => [(f as HTMLInputElement).value, document.activeElement === f]),
      ['walls and trains', true],
      'the bio stays, with the focus for another Enter',
    );

    for (const width of WIDTHS) {
      await shellWidth(page, width);
      const t = await toast(page);
      // The narrowest width, 320, is laid out too but not held to this; the whole text is promised
      // from 360 px up.
      if (width >= 360) assert.equal(t.cut, false, `${width} px: "${t.text}" is cut`);
    }
    await online(page, true);
    // Being online again must not send the failed requests by itself. None of the three kinds may
    // appear, neither from the time offline nor from the moment of return.
    assert.equal((await sent(page)).slice(before).filter((m) => ['comment', 'like', 'bio'].includes(m.a)).length, 0, 'nothing went out, then or later');
    await page.press('[data-bio]', 'Enter');
    assert.deepEqual((await sent(page)).at(-1), { t: 'mu', a: 'bio', bio: 'walls and trains' }, 'the kept text goes when the player sends it');
    assert.deepEqual(errors, []);
    await page.close();
  });
});

describe('the toast while the phone turns', () => {
  test('a toast shown while the width changes is fitted again', async () => {
    const { page, errors } = await phonePage(browser);
    await openHost(page, srv.url);
    // Reads the font size really in use along with the cut, since the text is fitted by changing
    // its size. The extra pixel in height allows for rounding.
    const look = () => page.$eval('.mu2-toast', (e) => ({ px: parseFloat(getComputedStyle(e).fontSize), cut: e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight + 1 }));
    await shellWidth(page, 430);
    // as large as it fits at 430 px, and larger than fits at 320 px
    await reply(page, { a: 'err', msg: 'Not enough money in your Vault' });
    const wide = await look();
    assert.deepEqual(wide, { px: 15, cut: false });
    const seen: number[] = [];
    // Goes down in two steps and then back up, so both shrinking and growing are covered. No new
    // message is sent in between, so a changed size can only come from the change of width.
    for (const width of [360, 320, 430]) {
      await shellWidth(page, width);
      const t = await look();
      assert.equal(t.cut, false, `${width} px: cut at ${t.px} px`);
      seen.push(t.px);
    }
    // seen[1] belongs to 320 px. Without this check a text that fits at 15 px everywhere would
    // pass with no fitting done at all.
    assert.ok(seen[1]! < 15, `made smaller at 320 px (${seen})`);
    assert.equal(seen[2], 15, 'back to the largest size that fits');
    assert.deepEqual(errors, []);
    await page.close();
  });
});

describe('the app against the stand-in, through a drop', () => {
  test('a heart tapped during the drop says so below the banner; notifications opened then load after the reconnection, nothing else', async () => {
    const { ctx, page, errors } = await phonePage(browser);
    await installPhone(ctx);
    // Read anew for each socket the app opens, so changing it decides the fate of the next attempt
    // to connect, not of a socket already open.
    let up = true;
    const upstream: WebSocketRoute[] = [];
    // The route has to be set before the page loads, or the app's first socket would go past it
    // and could not be dropped from here.
    await page.routeWebSocket(/.*/, (ws) => {
      if (up) upstream.push(ws.connectToServer());
      else ws.close(); // the server stays away
    });
    // Collects what the page sends on all its sockets in one list, so positions in it stay
    // comparable across the reconnection.
    const frames: string[] = [];
    page.on('websocket', (ws) => ws.on('framesent', (f) => frames.push(String(f.payload))));
    await page.goto(srv.url + '/');
    await page.fill('#user', 'ada');
    await page.fill('#pass', DEMO_PASS);
    await page.press('#pass', 'Enter');
    await page.waitForSelector('#host [data-tab="feed"]', { state: 'visible' });
    await page.waitForSelector('#host .mu2-card');

    // Set before the socket is closed; the other way round, a quick attempt to reconnect could
    // still get through.
    up = false;
    const mark = frames.length;
    await upstream[0]!.close();
    await page.waitForSelector('#offline', { state: 'visible' });
    // a heart tapped now: the toast says so below the banner, where it can be read
    await page.tap('#host .mu2-card [data-like]');
    // The toast fades in, so its place and text are read only once it is fully opaque.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('#host .mu2-toast')!).opacity === '1');
    const said = await page.evaluate(() => {
      const t = document.querySelector('#host .mu2-toast')!;
      return { text: t.textContent, below: t.getBoundingClientRect().top >= document.getElementById('offline')!.getBoundingClientRect().bottom };
    });
    assert.deepEqual(said, { text: NOT_SENT, below: true });
    await page.click('#host [data-tab="notif"]');
    // The screen opens at once and waits with its loading text, although its request could not go
    // out.
    assert.equal(await page.locator('#host .mu2-empty').textContent(), 'Loading…');
    assert.equal(frames.length, mark, 'nothing went out while down');
    up = true;
    // The app picks the moment of its next attempt itself, so this wait is given 20 seconds.
    await page.waitForSelector('#offline', { state: 'hidden', timeout: 20000 });
    await page.waitForSelector('#host .mu2-nrow');
    // Takes the frames sent since the drop and keeps the kinds of the social messages; the login
    // and other traffic of the new socket are left out.
    const social = frames.slice(mark).map((f) => JSON.parse(f)).filter((m) => m.t === 'mu').map((m) => m.a);
    // Compared as a list, so a second "notifs" would fail here, while the set below ignores how
    // often a kind was sent.
    assert.deepEqual(social.filter((a) => a === 'notifs'), ['notifs'], 'asked once, after the welcome');
    // Both kinds have to be present and no other may be: a "feed" among them would mean that
    // screens out of view were loaded again.
    assert.deepEqual(new Set(social), new Set(['notifs', 'badges']), 'the feed and the rest are not asked again');
    assert.equal(await page.locator('#host .mu2-tab.mu2-lit').getAttribute('data-tab'), 'notif', 'the screen stays');
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});

describe('a login refused during a reconnection, in the app', () => {
  test('the next player starts afresh: none of the first one\'s search, screens or back steps', async () => {
    const { ctx, page, errors } = await phonePage(browser);
    const phone = await installPhone(ctx);
    let refuse = false;
    const upstream: WebSocketRoute[] = [];
    await page.routeWebSocket(/.*/, (ws) => {
      if (!refuse) return void upstream.push(ws.connectToServer());
      // the server refuses the login and closes at once
      ws.onMessage(() => { ws.send(JSON.stringify({ t: 'error', msg: 'Account suspended' })); void ws.close(); });
    });
    await page.goto(srv.url + '/');
    const logIn = async (name: string) => {
      await page.fill('#user', name);
      await page.fill('#pass', DEMO_PASS);
      await page.press('#pass', 'Enter');
      await page.waitForSelector('#host [data-tab="feed"]', { state: 'visible' });
    };
    await logIn('bo');
    await page.click('#host [data-tab="find"]');
    // Leaves traces of the first player to look for later: a search text, and below a further tab
    // opened after the search.
    await page.fill('#host [data-q]', 'ad');
    await page.click('#host [data-tab="msgs"]');
    // Has to come before the close, so that the very next connection is the one refused.
    refuse = true;
    await upstream.at(-1)!.close();
    await page.waitForSelector('#login', { state: 'visible' });
    assert.equal(await page.locator('#err').textContent(), 'Account suspended');
    await phone.pressBack(page);
    // The count goes to 1 with a single press, so none of the first player's screens was still
    // waiting to be walked back through.
    assert.equal(phone.closed, 1, 'back on the login page closes the app');

    refuse = false;
    await logIn('dee');
    assert.equal(await page.locator('#host .mu2-tab.mu2-lit').getAttribute('data-tab'), 'feed', 'a new module starts on the feed');
    await page.click('#host [data-tab="find"]');
    assert.equal(await page.inputValue('#host [data-q]'), '', 'no search text of the first player');
    // Returns to the first tab, from which one press of back closes the app if no older step is
    // left. A step kept from the first player would be used up instead, and the count would stay
    // at 1.
    await page.click('#host [data-tab="feed"]');
    await phone.pressBack(page);
    assert.equal(phone.closed, 2, 'no screen of the first player to walk back through');
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});
