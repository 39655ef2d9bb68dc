// Accessibility of every screen: axe-core finds nothing serious or critical in the app
// (each screen a player reaches, and the states met later: closed offers, armed controls,
// a full stash, empty lists, the offline banner), the in-game phone (small and enlarged,
// with the screens only a game login has) and the design station's editor in mouse and
// touch mode.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { shareBrowserAndStandIn, loginAs, phonePage, tapAndWait, DEMO_PASS, type TestStandIn } from '../support/browser.js';
import { installPhone } from '../support/phone.js';
import { addPlayer } from '../support/standIn.js';
import { openStation, drawLine } from '../support/station.js';
import { seriousFindings, describeFindings, loadAxe } from '../support/axe.js';

let browser: Browser;
let srv: TestStandIn;
// The callback fills both variables, so tests read them inside their bodies and not at load time.
// Game logins are switched on for the in-game phone test further down.
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]), { gameLogins: true });

/**
 * The name labels the findings in the report; `reach` starts from wherever the previous screen
 * left the page, so the order of a list matters.
 */
type Screen = [name: string, reach: (page: Page) => Promise<void>];

/** Walks the screens in order, each reached from the one before, and gathers the findings. */
async function audit(page: Page, screens: Screen[]): Promise<string[]> {
  const report: string[] = [];
  for (const [name, reach] of screens) {
    await reach(page);
    const found = await seriousFindings(page);
    // Findings are gathered instead of asserted on the spot, so one run names every screen with a
    // problem. A `reach` that times out still throws and ends the walk.
    if (found.length) report.push(describeFindings(name, found));
  }
  return report;
}

/**
 * Pages whose clock is already installed, shared by `arm` and `holdClock` so that a page gets it
 * once however often the two are mixed. Being weak, the set does not keep closed pages alive.
 */
const clocked = new WeakSet<Page>();

/** Taps a two-tap control once and holds the page's clock, so it stays armed while checked. */
async function arm(page: Page, sel: string, armedText: string): Promise<void> {
  // axe goes in while timers still run, so it need not be loaded under a held clock.
  await loadAxe(page);
  if (!clocked.has(page)) await page.clock.install();
  clocked.add(page);
  // The target is taken from the page's own clock, which lags behind real time once it has been
  // held, and lies a second ahead because a clock cannot be paused in its past. With the page at
  // 5000 ms it stops at 6000 ms. It stays stopped until a later screen calls `clock.resume()`.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.locator(sel).first().click();
  // Waiting for the armed text proves that the first tap registered. No second tap follows, so the
  // action itself is not carried out.
  await page.locator(sel, { hasText: armedText }).first().waitFor();
}

test('the app\'s screens, badges and claims bag showing', async () => {
  // ada has unread notifications and messages and bought items waiting under Claims
  const a = await loginAs(browser, srv, 'ada');
  const h = '#host ';
  const ada = srv.db.prepare("SELECT id FROM players WHERE name = 'ada'").pluck().get() as number;
  // Matches ada's name wherever it is shown, used both to pick her own post and to leave her cards
  // out when something must be bought.
  const byAda = `.mu2-un[data-uid="${ada}"]`;
  const report = await audit(a.page, [
    ['feed', (p) => p.locator(h + '.tp-bag').waitFor().then(() => p.locator(h + '.mu2-bn:not([hidden])').waitFor())],
    // a post of ada's with several photos, so it has a carousel and a delete control
    ['post view', (p) => tapAndWait(p, `${h}.mu2-card:has(.mu2-car):has(${byAda}) .mu2-act[data-open]`, h + '.mu2-detail .mu2-coms')],
    ['post view, its delete armed', (p) => arm(p, h + '.mu2-detail [data-del]', 'Delete?')],
    ['comments', async (p) => {
      // The previous screen left the clock held by `arm`; the app's timers need it running again
      // before the comment is sent.
      await p.clock.resume();
      await p.fill(h + '[data-com]', 'clean lines');
      await p.press(h + '[data-com]', 'Enter');
      // Looks for the text just typed, since comments already under the post would satisfy a bare
      // row selector too soon.
      await p.locator(h + '.mu2-com', { hasText: 'clean lines' }).waitFor();
    }],
    ['profile', (p) => tapAndWait(p, h + '[data-back]', h + '.mu2-feed').then(() =>
      tapAndWait(p, `${h}.mu2-card .mu2-un[data-uid]:not([data-uid="${ada}"])`, h + '.mu2-phead [data-follow]'))],
    ['own profile', (p) => tapAndWait(p, h + '[data-tab="me"]', h + '.mu2-phead [data-settings]')],
    ['settings', (p) => tapAndWait(p, h + '[data-settings]', h + '[data-logout]')],
    ['find', (p) => tapAndWait(p, h + '[data-tab="find"]', h + '.mu2-prow')],
    ['notifications', (p) => tapAndWait(p, h + '[data-tab="notif"]', h + '.mu2-nrow')],
    ['messages', (p) => tapAndWait(p, h + '[data-tab="msgs"]', h + '.mu2-drow')],
    ['a thread', (p) => tapAndWait(p, h + '[data-thread]', h + '.mu2-thread [data-dm], ' + h + '[data-dm]')],
    ['offer', async (p) => {
      await tapAndWait(p, h + '[data-tab="feed"]', h + '.tp-strip.tp-open');
      // an offer of another player, with something to buy
      const other = p.locator(h + '.mu2-card').filter({ hasNot: p.locator(byAda) });
      // The filter drops cards carrying ada's name, then takes the first one left that has an open
      // strip.
      await other.locator('.tp-strip.tp-open').first().click();
      await p.locator(h + '[data-tpbuy]').first().waitFor();
    }],
    ['offer, a Buy armed', (p) => arm(p, h + '[data-tpbuy]', 'Confirm')],
    ['claims', async (p) => {
      await p.clock.resume();
      await tapAndWait(p, h + '[data-back]', h + '.tp-bag');
      await tapAndWait(p, h + '.tp-bag', h + '[data-tpclaim]');
    }],
  ]);
  assert.deepEqual(a.errors, []);
  await a.ctx.close();
  // Joined into one string so that a failure prints the findings themselves, and an empty report
  // compares equal to ''.
  assert.equal(report.join('\n'), '');
});

/** Holds the page's clock from now on, so that a toast or an armed control stays while checked. */
async function holdClock(page: Page): Promise<void> {
  // The same hold as in `arm` but without a tap: the caller taps afterwards, so timers started by
  // that tap do not run out during the check.
  await loadAxe(page);
  if (!clocked.has(page)) await page.clock.install();
  clocked.add(page);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** Opens the offer screen of a post through its seller's profile and the post. */
async function offerOf(page: Page, pid: number): Promise<void> {
  const h = '#host ';
  // The find list and the profile are addressed by the seller's id, so it is looked up from the
  // post first. Each wait below is for the very element the next tap needs, ending at the offer's
  // lines.
  const seller = srv.db.prepare('SELECT uid FROM posts WHERE id = ?').pluck().get(pid) as number;
  await tapAndWait(page, h + '[data-tab="find"]', `${h}.mu2-prow[data-uid="${seller}"]`);
  await tapAndWait(page, `${h}.mu2-prow[data-uid="${seller}"]`, `${h}.mu2-th[data-open="${pid}"]`);
  await tapAndWait(page, `${h}.mu2-th[data-open="${pid}"]`, `${h}.mu2-detail .tp-strip`);
  await tapAndWait(page, `${h}.mu2-detail .tp-strip`, `${h}.tp-lines`);
}

/**
 * `where` is pasted into the SQL as it stands, so pass only conditions written in this test. The
 * lowest offer id wins, which keeps the choice stable between runs. At least one offer must match,
 * or there is no post to open.
 */
const offerPost = (where: string): number => srv.db.prepare(`SELECT pid FROM offers WHERE ${where} ORDER BY id LIMIT 1`).pluck().get() as number;

test('the app\'s later states: closed offers, a line sold, an armed Buy, a full stash', async () => {
  const a = await loginAs(browser, srv, 'ada');
  const h = '#host ';
  const report = await audit(a.page, [
    ['a closed strip in the feed', async (p) => {
      // Scrolled into view because the first closed strip can lie below the visible part of the
      // feed.
      await p.locator(h + '.tp-strip:not(.tp-open)').first().scrollIntoViewIfNeeded();
    }],
    ['a sold offer', (p) => tapAndWait(p, h + '.tp-strip:not(.tp-open)', h + '.tp-line.tp-gone')],
    ['a cancelled offer', async (p) => {
      await offerOf(p, offerPost("st = 'cancelled'"));
      // Cancelled and expired offers are reached by the same path, so the status text is what
      // shows that the intended state is on screen.
      await p.locator(h + '.tp-st', { hasText: 'Offer cancelled' }).waitFor();
    }],
    ['an expired offer', async (p) => {
      await offerOf(p, offerPost("st = 'expired'"));
      await p.locator(h + '.tp-st', { hasText: 'Offer expired' }).waitFor();
    }],
    ['an open offer with a line sold', async (p) => {
      // All three conditions matter: the offer must still be open, sell its items singly, and
      // already have a line sold. Only then do a gone line and a Buy to arm appear together.
      await offerOf(p, offerPost("st = 'open' AND mode = 'single' AND id IN (SELECT offer FROM offer_lines WHERE sold = 1)"));
      await p.locator(h + '.tp-line.tp-gone').waitFor();
    }],
    ['that offer, a line\'s Buy armed', (p) => arm(p, h + '.tp-line [data-tpbuy]', 'Confirm')],
    ['claims, "Claim all" with the stash full', async (p) => {
      await p.clock.resume();
      await tapAndWait(p, h + '[data-tab="feed"]', h + '.tp-bag');
      await tapAndWait(p, h + '.tp-bag', h + '[data-tpclaim="0"]');
      // Held before the tap, so the toast's timer cannot hide it while axe runs.
      await holdClock(p);
      await p.locator(h + '[data-tpclaim="0"]').click();
      await p.locator(h + '.mu2-toast.mu2-show.mu2-bad', { hasText: 'Your Stash is full' }).waitFor();
      // faded in all the way
      await p.waitForFunction(() => getComputedStyle(document.querySelector('#host .mu2-toast')!).opacity === '1');
    }],
  ]);
  assert.deepEqual(a.errors, []);
  await a.ctx.close();
  assert.equal(report.join('\n'), '');
});

test('the empty states of a new player', async () => {
  // Added before the login and given no posts, follows or messages, so each list below shows its
  // empty text. The selectors include that text, which tells one empty state from another.
  addPlayer(srv, 'gus');
  const a = await loginAs(browser, srv, 'gus');
  const h = '#host ';
  const report = await audit(a.page, [
    ['own profile, "No posts yet"', (p) => tapAndWait(p, h + '[data-tab="me"]', h + '.mu2-empty:has-text("No posts yet")')],
    ['feed of those followed, empty', (p) => tapAndWait(p, h + '[data-tab="feed"]', h + '[data-mode="following"]').then(() =>
      tapAndWait(p, h + '[data-mode="following"]', h + '.mu2-empty:has-text("Nothing here yet.")'))],
    ['no notifications', (p) => tapAndWait(p, h + '[data-tab="notif"]', h + '.mu2-empty:has-text("Nothing yet.")')],
    ['no conversations', (p) => tapAndWait(p, h + '[data-tab="msgs"]', h + '.mu2-empty:has-text("No messages yet.")')],
  ]);
  assert.deepEqual(a.errors, []);
  await a.ctx.close();
  assert.equal(report.join('\n'), '');
});

test('the login page, and the offline banner over the app', async () => {
  const { ctx, page, errors } = await phonePage(browser);
  await installPhone(ctx);
  let up: WebSocketRoute | null = null;
  let offline = false;
  // Set up before `goto`, since only sockets opened after this call are routed. While `offline` is
  // false, a socket is passed through to the real server and its server side kept in `up`.
  await page.routeWebSocket(/.*/, (ws) => {
    if (offline) ws.close(); // the server stays away
    else up = ws.connectToServer();
  });
  await page.goto(srv.url + '/');
  const report = await audit(page, [
    ['login page', (p) => p.locator('#login:not(.ghost) #go').waitFor()],
    ['login page, a refused login', async (p) => {
      await p.fill('#user', 'ada');
      await p.fill('#pass', 'not it');
      await p.click('#go');
      // Any non-empty text will do: the screen under test is the error's look, not its wording.
      await p.locator('#err', { hasText: /./ }).waitFor();
    }],
    ['offline banner over the feed', async (p) => {
      // Only the password is replaced; the user name is still in the form from the refused
      // attempt.
      await p.fill('#pass', DEMO_PASS);
      await p.click('#go');
      await p.locator('#host .mu2-card').first().waitFor();
      // Set before the socket is closed, so that a quick reconnect is turned away too and the
      // banner stays.
      offline = true;
      await up!.close();
      await p.locator('#offline').waitFor();
    }],
  ]);
  assert.deepEqual(errors, []);
  await ctx.close();
  assert.equal(report.join('\n'), '');
});

test('the in-game phone, small and enlarged, with posting and the profile picture', async () => {
  const ctx = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await ctx.newPage();
  const errors: string[] = [];
  // This page does not come from the shared helpers, so its uncaught errors are collected here for
  // the assertion at the end.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(srv.url + '/dev/phone.html?game=1&u=bo&p=muralo-demo');
  const s = '#screen ';
  const report = await audit(page, [
    ['small feed', (p) => p.locator(s + '.mu2-card').first().waitFor()],
    ['home screen', async (p) => {
      // The small phone is worked by keys: Backspace leaves the app, and the wait for its removal
      // makes sure the home screen is what gets checked.
      await p.keyboard.press('Backspace');
      await p.locator(s + '.mu2').waitFor({ state: 'detached' });
    }],
    ['small new post', async (p) => {
      await p.keyboard.press('Enter');
      await p.locator(s + '.mu2-card').first().waitFor();
      await p.keyboard.press('ArrowLeft');
      // Waits for the node to exist, not to be visible, before Enter opens the photo grid.
      await p.locator(s + '[data-newpost]').waitFor({ state: 'attached' });
      await p.keyboard.press('Enter');
      await p.locator(s + '.mu2-pgrid').waitFor();
    }],
    ['enlarged new post, a photo picked', async (p) => {
      // From here on the phone is enlarged and its controls are tapped instead of reached by keys.
      await p.check('#big');
      await tapAndWait(p, s + '[data-pick="0"]', s + '[data-cap]');
    }],
    ['selling an item as a pack', async (p) => {
      await tapAndWait(p, s + '[data-tptoggle]', s + '[data-tpit]');
      await tapAndWait(p, s + '[data-tpit]', s + '[data-tpprice]');
    }],
    ['selling items singly', (p) => tapAndWait(p, s + '[data-tpmode="single"]', s + '[data-tpip]')],
    ['enlarged profile picture', async (p) => {
      await tapAndWait(p, s + '[data-tab="me"]', s + '[data-avpick]');
      await tapAndWait(p, s + '[data-avpick]', s + '[data-avsel="1"]');
      await tapAndWait(p, s + '[data-avsel="1"]', s + '[data-avdrag] img.mu2-avcut');
    }],
  ]);
  assert.deepEqual(errors, []);
  await ctx.close();
  assert.equal(report.join('\n'), '');
});

test('the design station\'s editor, mouse and touch mode, with a design list', async () => {
  // One report spans all three modes, and each screen name starts with its mode, so a finding can
  // be traced to the layout it came from.
  const report: string[] = [];
  for (const [mode, query, viewport] of [
    ['mouse', '&open=1', { width: 1280, height: 800 }],
    ['touch', '&open=1&touch=1', { width: 1280, height: 800 }],
    ['touch with the drawer', '&open=1&touch=1', { width: 1024, height: 768 }],
  ] as const) {
    const st = await openStation(browser, srv, 'cy', query, viewport);
    const ed = '#zksticker';
    report.push(...(await audit(st.page, [
      [`${mode}, a new design`, (p) => p.locator(ed).waitFor()],
      [`${mode}, a saved design, its delete armed, zoomed in`, async (p) => {
        // Gives the new design some content before it is saved.
        await drawLine(p, 0.3);
        await p.locator(`${ed} [data-zk="save"]:visible`).first().click();
        // The list entry may sit in a closed drawer, so it only has to exist here; the drawer is
        // opened next in the mode that needs it.
        await p.locator(`${ed} .zk-entry.zk-cur`).waitFor({ state: 'attached' });
        if (mode === 'touch with the drawer') {
          await tapAndWait(p, `${ed} [data-zk="designs"]`, `${ed}.zk-drawer-open`);
          // slid in all the way
          await p.waitForFunction(() => getComputedStyle(document.querySelector('#zksticker .zk-right')!).transform === 'none');
        }
        // Tapped once only, so the design stays and its delete control is checked in the armed
        // state.
        await p.locator(`${ed} .zk-cur [data-zk="del"]`).click();
        await p.locator(`${ed} .zk-armed`).waitFor();
        // The wheel acts on whatever lies under the pointer, so the pointer first goes to the
        // middle of the frame: a box at x 100 and 400 wide gives 300. The negative step zooms in,
        // confirmed by the zoom control turning on.
        const b = (await p.locator(`${ed} .zk-frame`).boundingBox())!;
        await p.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
        await p.mouse.wheel(0, -100);
        await p.locator(`${ed} [data-zk="zoom"].zk-on`).waitFor({ state: 'attached' });
      }],
    ])));
    // Page errors are asserted per mode, while accessibility findings wait until every mode has
    // been walked.
    assert.deepEqual(st.errors, []);
    await st.close();
  }
  assert.equal(report.join('\n'), '');
});
