// The app shell in Chromium against a stand-in: what needs the real page (the login
// page's look and events, storage and password stores, the banner over Muralo, back
// and history, log-out's reload, the content policy). The connection's schedule and the
// router are tested in Node (test/shell/).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { shareBrowserAndStandIn, phonePage, type TestStandIn } from '../support/browser.js';
import { installPhone, type FakePhone } from '../support/phone.js';

/**
 * Every login in these tests that is meant to succeed uses this password, whatever the name (bo,
 * cy, dee). The refusal test types something else.
 */
const PASS = 'muralo-demo';
let browser: Browser;
let srv: TestStandIn;
// Both variables are filled when the helper calls back, so only code that runs inside a test may
// read them, not code at module level.
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

/**
 * Opens the app in a context of its own, so storage and keystore start empty for each call. The
 * caller closes ctx when it is done. The fake phone is installed before the first load, so the app
 * finds it when it starts.
 */
async function open(opts: { phone?: boolean; route?: (ws: WebSocketRoute) => void } = {}) {
  const { ctx, page, errors } = await phonePage(browser);
  const phone = opts.phone === false ? null : await installPhone(ctx);
  // Routes must be in place before the page loads.
  if (opts.route) await page.routeWebSocket(/.*/, opts.route);
  await page.goto(srv.url + '/');
  // With phone: false the value here is null in spite of its type, so tests that open a plain
  // browser must not use it.
  return { ctx, page, errors, phone: phone as FakePhone };
}

/**
 * Fills and submits the form but does not wait for the outcome; callers follow it with inApp or a
 * wait for the error text. stay = false turns the switch off if it is on, while stay = true leaves
 * the switch as it stands and does not turn it on.
 */
async function typeLogin(page: Page, name: string, pass: string, stay = true) {
  await page.fill('#user', name);
  await page.fill('#pass', pass);
  if (!stay && (await page.isChecked('#stay'))) await page.locator('.stay').click();
  await page.press('#pass', 'Enter');
}

/**
 * A visible feed tab is the sign that a login went through. After a reload with nothing typed, the
 * same wait proves an automatic login.
 */
const inApp = (page: Page) => page.waitForSelector('#host [data-tab="feed"]', { state: 'visible' });
/** The login page as the shell shows it (the static page starts with it invisible). */
const atLogin = (page: Page) => page.waitForSelector('#login', { state: 'visible' });

/** Polls a condition on the test's own records (frames seen) until it holds. */
async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 20000) {
  // The deadline is looked at after a failed check, so the condition is tried at least once even
  // with ms = 0. Between tries it pauses 15 ms.
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 15));
  }
}

/**
 * Reads the text at once, whether or not the line is visible, and does not wait for a message.
 * Where the message depends on the server, wait for it first.
 */
const errText = (page: Page) => page.locator('#err').textContent();
/**
 * Gives null for a key that is absent and '' for one that was blanked. The tests rely on the
 * difference: muralo.pass must be gone (null), while muralo.stay is blanked ('') when the switch
 * is off.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('login page shows every element; a typed login opens Muralo enlarged', async () => {
  const { ctx, page, errors } = await open();
  assert.equal(await page.title(), 'Muralo');
  for (const [sel, text] of [
    ['h1', 'Muralo'],
    ['.sub', 'Log in with your game account.'],
    ['#golabel', 'Log in'],
    ['.foot', 'Same account as in TAGRUSH'],
    ['.stay', 'Stay logged in'],
  ]) assert.equal((await page.locator(sel).textContent())?.trim(), text, sel);
  assert.equal(await page.getAttribute('#user', 'placeholder'), 'Username');
  assert.equal(await page.getAttribute('#pass', 'placeholder'), 'Password');
  assert.equal(await page.getAttribute('#showpass', 'aria-label'), 'Show password');
  assert.equal(await page.isChecked('#stay'), true);
  assert.equal(await page.locator('#err').isVisible(), false, 'an empty error line takes no room');

  // Both fields are still empty here, so the message comes from the page's own check and is
  // expected without a wait for the server.
  await page.click('#go');
  assert.equal(await errText(page), 'Enter username and password');

  await page.fill('#pass', 'secret');
  await page.click('#showpass');
  assert.equal(await page.getAttribute('#pass', 'type'), 'text');
  assert.match((await page.getAttribute('#showpass', 'class')) ?? '', /\bon\b/);
  await page.click('#showpass');
  assert.equal(await page.getAttribute('#pass', 'type'), 'password');

  await page.screenshot({ path: '/tmp/muralo-login.png' });
  // The spaces around the name are deliberate: the stored name is compared with plain 'bo' below,
  // so the login has to trim it.
  await typeLogin(page, '  bo ', PASS);
  await inApp(page);
  assert.equal(await page.locator('#login').isVisible(), false);
  const transform = await page.$eval('#host', (e) => getComputedStyle(e).transform);
  // The browser reports a computed transform as a matrix. This one is a scale of 1.3 in both
  // directions with no shift, since the last two numbers are 0.
  assert.equal(transform, 'matrix(1.3, 0, 0, 1.3, 0, 0)');
  assert.equal(await stored(page, 'muralo.name'), 'bo');
  await page.waitForSelector('#host .mu2-card');
  await page.screenshot({ path: '/tmp/muralo-frame.png' });
  assert.deepEqual(errors, []);
  await ctx.close();
});

test('a refused login shows the server reason and stores nothing', async () => {
  const { ctx, page, phone } = await open();
  await typeLogin(page, 'bo', 'wrong');
  await page.waitForFunction(() => document.getElementById('err')?.textContent);
  assert.notEqual(await errText(page), 'Could not connect to the server');
  // The button and its label must be back to their idle state, otherwise the player could not try
  // again without a reload.
  assert.equal(await page.isEnabled('#go'), true);
  assert.equal(await page.locator('#golabel').textContent(), 'Log in');
  assert.equal(phone.store.size, 0);
  assert.notEqual(await stored(page, 'muralo.stay'), '1');
  await ctx.close();
});

test('while a login is under way the button is busy and a second tap starts nothing', async () => {
  const { ctx, page } = await open();
  let auths = 0;
  // This sees sockets opened from now on, so the count relies on the page connecting when the
  // login is sent and not while it loads.
  page.on('websocket', (ws) => ws.on('framesent', (f) => { if (String(f.payload).includes('"appauth"')) auths++; }));
  await page.fill('#user', 'bo');
  await page.fill('#pass', PASS);
  // All three attempts run in one script turn, so no server answer can arrive between them and
  // free the button. The label and disabled state are read after the first click, before the other
  // two attempts.
  const during = await page.evaluate(() => {
    const go = document.getElementById('go') as HTMLButtonElement;
    go.click();
    const seen = [document.getElementById('golabel')!.textContent, go.disabled];
    go.click();
    document.getElementById('pass')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    return seen;
  });
  assert.deepEqual(during, ['Connecting…', true]);
  await inApp(page);
  // Three attempts were made (two clicks and one Enter), and one login frame went out.
  assert.equal(auths, 1);
  await ctx.close();
});

test('stay logged in: on logs in again after a reload; off keeps only the name', async () => {
  const { ctx, page, phone } = await open();
  await typeLogin(page, 'cy', PASS, true);
  await inApp(page);
  assert.deepEqual([...phone.store.values()], [PASS], 'the password went to the phone keystore');
  assert.equal(await stored(page, 'muralo.stay'), '1');
  // Nothing is typed after this reload, so reaching the feed shows that the name, the flag and the
  // keystore password were enough to log in.
  await page.reload();
  await inApp(page);
  assert.equal(await page.locator('#login').isVisible(), false);

  // A fresh page of the same phone where the player logs in with the switch off.
  await page.evaluate(() => localStorage.setItem('muralo.stay', ''));
  // The flag is blank now, but the keystore still holds the password from the first login. That is
  // what makes the empty store further down a proof that logging in with the switch off removes
  // it.
  await page.reload();
  await atLogin(page);
  assert.equal(await page.inputValue('#user'), 'cy');
  await typeLogin(page, 'cy', PASS, false);
  await inApp(page);
  assert.equal(phone.store.size, 0, 'switch off clears the saved password');
  assert.equal(await stored(page, 'muralo.stay'), '');
  await page.reload();
  await atLogin(page);
  assert.equal(await page.inputValue('#user'), 'cy');
  assert.equal(await page.inputValue('#pass'), '');
  assert.equal(await page.locator('#app').isVisible(), false);
  await ctx.close();
});

test('automatic login with the server down shows the login page filled in', async () => {
  // Every socket is closed as soon as the page opens it, so no login can reach the server.
  const { ctx, page, phone } = await open({ route: (ws) => ws.close() });
  // Puts a kept login in place by hand: the password in the keystore, the name and the flag in
  // local storage. The page has already started without them, so the reload is needed for the app
  // to find them.
  phone.store.set('muralo.secret', PASS);
  await page.evaluate(() => { localStorage.setItem('muralo.name', 'dee'); localStorage.setItem('muralo.stay', '1'); });
  await page.reload();
  await page.waitForFunction(() => document.getElementById('err')?.textContent === 'Could not connect to the server');
  assert.equal(await page.locator('#login').isVisible(), true);
  assert.equal(await page.inputValue('#user'), 'dee');
  // The password is filled in again from the keystore, so the player can retry without typing.
  assert.equal(await page.inputValue('#pass'), PASS);
  assert.equal(await page.isChecked('#stay'), true);
  assert.equal(await page.isEnabled('#go'), true);
  await ctx.close();
});

test('a plain saved password moves into the keystore and leaves plain storage', async () => {
  const { ctx, page, phone } = await open();
  await page.evaluate((p) => {
    localStorage.setItem('muralo.name', 'bo');
    localStorage.setItem('muralo.stay', '1');
    localStorage.setItem('muralo.pass', p);
  }, PASS);
  await page.reload();
  // The login form is not touched, so the plain password was used for this login as well as being
  // moved.
  await inApp(page);
  // null means the key itself was removed, not just set to an empty string.
  assert.equal(await stored(page, 'muralo.pass'), null);
  assert.deepEqual([...phone.store.values()], [PASS]);
  await ctx.close();
});

test('the password never reaches local storage, session storage or cookies', async () => {
  // Runs once with the phone's keystore and once in a plain browser, as the two keep passwords in
  // different places.
  for (const withPhone of [true, false]) {
    const { ctx, page } = await open({ phone: withPhone });
    await typeLogin(page, 'bo', PASS, true);
    await inApp(page);
    const dump = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }, document.cookie]));
    // The context also lists cookies marked HttpOnly, which document.cookie does not show to page
    // scripts.
    const cookies = JSON.stringify(await ctx.cookies());
    // Looks for the password as typed and in base64, so a merely encoded copy fails the test too.
    for (const form of [PASS, Buffer.from(PASS).toString('base64')]) {
      assert.equal(dump.includes(form) || cookies.includes(form), false, `phone ${withPhone}: ${dump}`);
    }
    await ctx.close();
  }
});

test('a dropped connection shows the banner and reconnects, keeping the screen', async () => {
  // Holds the server side of each connection in the order they were opened: entry 0 is the
  // login's, and a length of 2 later means exactly one reconnection.
  const upstream: WebSocketRoute[] = [];
  const { ctx, page } = await open({ route: (ws) => { upstream.push(ws.connectToServer()); } });
  await typeLogin(page, 'bo', PASS);
  await inApp(page);
  await page.click('#host [data-tab="find"]');
  const litBefore = await page.getAttribute('#host [data-tab="find"]', 'class');
  // Listening starts after the login, and the listener reports new sockets only, so this list
  // holds the frames of the reconnected socket and none from the first one.
  const sent: string[] = [];
  page.on('websocket', (ws) => ws.on('framesent', (f) => sent.push(String(f.payload))));
  // the delays themselves are checked in the connection's own tests
  await upstream[0].close();
  await page.waitForSelector('#offline', { state: 'visible' });
  assert.equal(await page.locator('#offline').textContent(), 'Connection lost - reconnecting…');
  // The banner must have been seen first. Waiting for hidden alone would succeed at once, before
  // the drop was even noticed.
  await page.waitForSelector('#offline', { state: 'hidden' });
  assert.equal(upstream.length, 2);
  assert.equal(await page.getAttribute('#host [data-tab="find"]', 'class'), litBefore, 'the screen stays');
  // The welcome sends both at once; a reload of the screen would go out with them.
  await until('badges and balance asked again', () => sent.some((f) => f.includes('"badges"')) && sent.some((f) => f.includes('"bank"')));
  // This means something only after the wait above: by then the frames sent on reconnecting are
  // recorded, and a feed request would be among them.
  assert.ok(!sent.some((f) => f.includes('"feed"')), 'the screen is not reloaded');
  await ctx.close();
});

test('a login refused during a reconnection brings the login page back', async () => {
  let first: WebSocketRoute | null = null;
  const { ctx, page } = await open({
    route: (ws) => {
      if (!first) { first = ws.connectToServer(); return; }
      ws.onMessage(() => ws.send(JSON.stringify({ t: 'error', msg: 'Account suspended' })));
    },
  });
  await typeLogin(page, 'bo', PASS);
  await inApp(page);
  await first!.close();
  await page.waitForSelector('#login', { state: 'visible' });
  // The reason sent by the server appears word for word on the login page, and the name is filled
  // in again.
  assert.equal(await errText(page), 'Account suspended');
  assert.equal(await page.inputValue('#user'), 'bo');
  assert.equal(await page.locator('#offline').isVisible(), false);
  assert.equal(await page.locator('#app').isVisible(), false);
  await ctx.close();
});

test('the back button walks back through Muralo and closes the app from the feed', async () => {
  const { ctx, page, phone } = await open();
  // The fake phone merely counts closings, so the page lives on and the test can continue. The
  // count goes 1 on the login page, stays 1 when leaving the messages tab, and becomes 2 on the
  // feed.
  await phone.pressBack(page);
  assert.equal(phone.closed, 1, 'on the login page back closes');
  await typeLogin(page, 'bo', PASS);
  await inApp(page);
  await page.click('#host [data-tab="msgs"]');
  await phone.pressBack(page);
  assert.equal(phone.closed, 1, 'back from a tab goes to the feed');
  await phone.pressBack(page);
  assert.equal(phone.closed, 2, 'back on the feed closes');
  await ctx.close();
});

test('in a plain browser the history back step stands in for the back button', async () => {
  const { ctx, page } = await open({ phone: false });
  await typeLogin(page, 'bo', PASS);
  await inApp(page);
  await page.click('#host [data-tab="msgs"]');
  await page.goBack();
  // The step back is handled inside the page, so the test waits for the feed tab to light up. The
  // origin check then shows that the browser did not leave the app.
  await page.waitForFunction(() => document.querySelector('#host [data-tab="feed"]')?.matches('.mu2-lit'));
  assert.equal(new URL(page.url()).origin, srv.url, 'still in the app');
  // Back on the feed leaves the app.
  await page.goBack();
  await page.waitForURL((u) => !u.href.startsWith(srv.url));
  await ctx.close();
});

/**
 * Notes every animation frame in which the login page shows with an empty name field,
 * from the first frame of each page load.
 */
const WATCH_EMPTY_NAME = `(() => {
  window.__emptyFrames = 0;
  const look = () => {
    const login = document.getElementById('login');
    const user = document.getElementById('user');
    if (login && user && !user.value && login.getClientRects().length && getComputedStyle(login).visibility === 'visible') window.__emptyFrames++;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

test('log-out clears the saved login and reloads at the login page', async () => {
  const { ctx, page, phone } = await open();
  // Added after the first load, so it takes effect from the next one, the reload at log-out. The
  // first login page, where an empty name is normal, is not counted.
  await ctx.addInitScript(WATCH_EMPTY_NAME);
  await typeLogin(page, 'dee', PASS, true);
  await inApp(page);
  assert.equal(phone.store.size, 1);
  await page.click('#host [data-tab="me"]');
  await page.click('#host [data-settings]');
  await page.click('#host [data-logout]');
  await atLogin(page);
  // The static page shows the login before the shell has started and filled in the name.
  await page.waitForFunction(() => (document.querySelector('#user') as HTMLInputElement).value !== '');
  assert.equal(phone.store.size, 0);
  assert.equal(await stored(page, 'muralo.stay'), '');
  assert.equal(await page.inputValue('#user'), 'dee');
  assert.equal(await page.locator('#app').isVisible(), false);
  // The counter lives on window and starts at 0 in each new document, so it covers the page loaded
  // by the log-out.
  assert.equal(await page.evaluate(() => (window as any).__emptyFrames), 0, 'the login page never showed without the name');
  await ctx.close();
});

test('a device that keeps no password says so on the login page instead of the switch', async () => {
  // Returns the pair [note visible, switch visible]. The tests expect one of the two to show, not
  // both.
  const noteShown = async (page: Page) => [
    await page.locator('#nokeep').isVisible(),
    await page.locator('.stay').isVisible(),
  ];
  // No password store at all (a plain page without the credential API): known from the start.
  {
    // Does not use open(), because that loads the page at once, and the script that deletes the
    // credential API has to be in place before the first load.
    const { ctx, page } = await phonePage(browser);
    await ctx.addInitScript('delete window.PasswordCredential;');
    await page.goto(srv.url + '/');
    await atLogin(page);
    assert.deepEqual(await noteShown(page), [true, false]);
    assert.equal(await page.locator('#nokeep').textContent(), 'Your login will not be kept on this device.');
    await typeLogin(page, 'bo', PASS);
    await inApp(page);
    assert.notEqual(await stored(page, 'muralo.stay'), '1', 'nothing claims to be kept');
    await ctx.close();
  }
  // A browser store that takes the password and keeps nothing: found at the next start.
  {
    const { ctx, page } = await open({ phone: false });
    await atLogin(page);
    assert.deepEqual(await noteShown(page), [false, true]);
    await typeLogin(page, 'bo', PASS, true);
    await inApp(page);
    // The second round checks that the finding lasts: the note must still replace the switch on a
    // later start, without another login in between.
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await atLogin(page);
      assert.deepEqual(await noteShown(page), [true, false], `start ${i + 1} after the login`);
      assert.equal(await page.inputValue('#user'), 'bo');
    }
    await ctx.close();
  }
  // The phone's keystore that lost the password is not taken for one that keeps nothing.
  {
    const { ctx, page } = await open();
    // The flag claims a kept login while the keystore is empty. Unlike in the browser case above,
    // the switch must stay on offer.
    await page.evaluate(() => { localStorage.setItem('muralo.name', 'bo'); localStorage.setItem('muralo.stay', '1'); });
    await page.reload();
    await atLogin(page);
    assert.deepEqual(await noteShown(page), [false, true]);
    await ctx.close();
  }
});

test('the offline banner lies over the screen, moves nothing under it and lets taps through', async () => {
  let first: WebSocketRoute | null = null;
  const { ctx, page } = await open({
    route: (ws) => {
      if (!first) { first = ws.connectToServer(); return; }
      ws.close(); // the server stays away
    },
  });
  await typeLogin(page, 'bo', PASS);
  await inApp(page);
  await page.click('#host [data-tab="me"]');
  await page.click('#host [data-settings]');
  await page.waitForSelector('#host [data-back]');
  // Measures the frame, the back button, the title and the tab bar. Comparing the numbers before
  // and after the drop catches even a small shift.
  const boxes = () => page.evaluate(() => ['#host', '#host [data-back]', '#host .mu2-title', '#host .mu2-tabs'].map((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    return [r.left, r.top, r.width, r.height];
  }));
  const before = await boxes();
  await first!.close();
  await page.waitForSelector('#offline', { state: 'visible' });
  assert.deepEqual(await boxes(), before, 'nothing under the banner moved');
  const hit = await page.evaluate(() => {
    const banner = document.getElementById('offline')!.getBoundingClientRect();
    const back = document.querySelector('#host [data-back]')!.getBoundingClientRect();
    const x = back.left + back.width / 2;
    // Aims at the middle of the back button, but at least 2 px above the banner's lower edge, so
    // the point is under the banner. With a banner ending at 24 and a button from 10 to 50, the
    // middle is 30 and y becomes 22.
    const y = Math.min(back.top + back.height / 2, banner.bottom - 2);
    return { top: banner.top, over: back.top < banner.bottom, at: document.elementFromPoint(x, y)?.closest('[data-back]') !== null, x, y };
  });
  assert.deepEqual([hit.top, hit.over, hit.at], [0, true, true], 'the banner lies over the title bar and lets taps through');
  await page.mouse.click(hit.x, hit.y);
  await page.waitForSelector('#host .mu2-profile, #host [data-settings]');
  // The banner is still up after the tap, so the tap did go through it and not through a gap left
  // by a reconnection.
  assert.equal(await page.locator('#offline').isVisible(), true);
  await ctx.close();
});

test('the content policy keeps inline scripts and handlers out', async () => {
  // Fetched from Node because the policy header belongs to the response, while the page itself
  // carries just the meta tag compared with it.
  const res = await fetch(srv.url + '/');
  const header = res.headers.get('content-security-policy');
  const { ctx, page } = await open();
  const meta = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
  // The header says all the page says, and forbids framing, which only a header can.
  assert.equal(header, `${meta}; frame-ancestors 'none'`);
  const ran = await page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    // Registered before anything is inserted, so the event cannot be missed. The directive is
    // checked because a blocked onload attribute also raises a violation, under script-src-attr,
    // and must not end this wait early.
    const refused = new Promise((r) => document.addEventListener('securitypolicyviolation', (e) => {
      if (e.violatedDirective === 'script-src-elem') r(0);
    }));
    const box = document.createElement('div');
    // Both handlers set the same mark, so it does not matter whether the image loads or fails:
    // either way an inline handler would have had its chance to run.
    box.innerHTML = '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload="window.__ran=1" onerror="window.__ran=1">';
    const img = box.querySelector('img')!;
    // listeners added after the attribute run after its handler would have
    const loaded = new Promise((r) => { img.addEventListener('load', r); img.addEventListener('error', r); });
    document.body.append(box);
    await loaded;
    const s = document.createElement('script');
    s.textContent = 'window.__ran = 2';
    document.body.append(s);
    await refused;
    // The mark would be 1 from an image handler and 2 from the script element. null means that
    // neither ran.
    return w.__ran ?? null;
  });
  assert.equal(ran, null);
  await ctx.close();
});
