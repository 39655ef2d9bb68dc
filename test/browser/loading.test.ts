// How the built app reaches the phone: one file per module and no other script
// requests, compressed and revalidated, the login page up before the social module is
// in, the sticker chain only after the first feed card, and a missing module file named.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Route } from 'playwright-core';
import { DEMO_PASS, shareBrowserAndStandIn, phonePage, type TestStandIn } from '../support/browser.js';
import { installPhone } from '../support/phone.js';
import { openHost, reply, sent } from './muHost.js';

/**
 * Both are filled by the callback handed to shareBrowserAndStandIn, so read them inside a test
 * body; at module load they are still undefined.
 */
let browser: Browser;
let srv: TestStandIn;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

/**
 * The first test compares this list with the built folder exactly, so a module added or removed in
 * the build has to be changed here too. 'boot', the page entry, is left out and added where it is
 * needed.
 */
const MODULES = ['app', 'config', 'muraloApp', 'tradeUi', 'StrokeCodec', 'sprayRender', 'capProfiles', 'stickerIcons', 'stickerEditor'];
const STICKER_CHAIN = ['stickerIcons', 'stickerEditor', 'sprayRender', 'StrokeCodec', 'capProfiles'];
/**
 * Two levels up from this file's own folder, whatever the working directory is. The build output
 * must exist before the first test runs.
 */
const DIST = join(import.meta.dirname, '../../dist');

// Notes, in the page, when the first feed card is put into the host.
const CARD_WATCH = `document.addEventListener('DOMContentLoaded', () => {
  const host = document.getElementById('host');
  const ob = new MutationObserver(() => {
    if (!host.querySelector('.mu2-card')) return;
    window.__cardAt = performance.now();
    ob.disconnect();
  });
  ob.observe(host, { childList: true, subtree: true });
})`;

/**
 * Opens a phone page whose recorders are in place before any navigation. Callers must set up their
 * own routes and then call goto themselves; `scripts` and `frames` keep filling afterwards, in the
 * order the browser sends.
 */
async function appPage() {
  const { ctx, page, errors } = await phonePage(browser);
  await installPhone(ctx);
  await ctx.addInitScript(CARD_WATCH);
  const scripts: string[] = [];
  page.on('request', (r) => {
    // Only the path is kept, so a query string would not make one file look like two.
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) scripts.push(path);
  });
  const frames: Array<{ t: string; a?: string }> = [];
  // Each outgoing frame is parsed as JSON, so the page may send nothing but JSON text on its
  // sockets.
  page.on('websocket', (ws) => ws.on('framesent', (f) => frames.push(JSON.parse(String(f.payload)))));
  return { ctx, page, errors, scripts, frames };
}

async function logIn(page: import('playwright-core').Page, name: string) {
  await page.fill('#user', name);
  await page.fill('#pass', DEMO_PASS);
  await page.click('#go');
}

test('the web root holds one script per module beside the page entry', () => {
  const entries = readdirSync(DIST);
  // 'app.js' becomes 'app', while 'app.js.map' ends in '.map' and is left out here.
  const scripts = entries.filter((n) => n.endsWith('.js')).map((n) => n.slice(0, -3));
  assert.deepEqual(scripts.sort(), [...MODULES, 'boot'].sort());
  for (const n of entries) {
    const p = join(DIST, n);
    // Folders may lie beside the scripts but must hold no script at any depth; the folder name is
    // the failure message.
    if (statSync(p).isDirectory()) assert.deepEqual(readdirSync(p, { recursive: true }).filter((f) => String(f).endsWith('.js')), [], n);
  }
  for (const n of scripts) assert.ok(entries.includes(n + '.js.map'), `${n} keeps its source map`);
});

test('logging in fetches the module files only, and the sticker chain after the first card', async () => {
  const { ctx, page, errors, scripts } = await appPage();
  await page.goto(srv.url + '/');
  await logIn(page, 'ada');
  await page.waitForSelector('#host .mu2-card');
  // the chain follows the painted feed by itself
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/stickerIcons.js')));
  // Both values count milliseconds from the same page start: performance.now() for the card,
  // startTime for the request. That makes them directly comparable.
  const t = await page.evaluate(() => ({
    card: (window as any).__cardAt as number,
    chain: performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/stickerIcons.js')).map((e) => e.startTime),
  }));
  // `every` would pass on an empty list; the wait above for a stickerIcons entry makes sure there
  // is one to compare.
  assert.ok(t.chain.every((s) => s > t.card), `sticker icons asked for at ${t.chain}, first card at ${t.card}`);
  const known = new Set([...MODULES, 'boot'].map((n) => `/${n}.js`));
  assert.deepEqual(scripts.filter((s) => !known.has(s)), [], 'no sub-file is requested');
  assert.equal(new Set(scripts).size, scripts.length, 'each file once');
  // `scripts` is in request order, so the lower index was asked for first.
  assert.ok(scripts.indexOf('/app.js') < scripts.indexOf('/muraloApp.js'), `order: ${scripts}`);
  assert.deepEqual(errors, []);
  await ctx.close();
});

test('the login page works before the social module is in; messages wait for it in order', async () => {
  const { ctx, page, errors, scripts, frames } = await appPage();
  // The empty function only satisfies the compiler. The Promise executor runs at once and puts the
  // real resolver in its place before anything can call it.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Holds the module request open until release() is called. It has to be registered before goto,
  // or the file could load unhindered.
  await page.route('**/muraloApp.js', async (route: Route) => {
    await held;
    await route.continue();
  });
  // Started before the navigation and awaited only later, because a socket or frame that came
  // before the listener would be missed.
  const welcomed = page.waitForEvent('websocket').then((ws) =>
    ws.waitForEvent('framereceived', { predicate: (f) => String(f.payload).includes('"appwelcome"') }),
  );
  await page.goto(srv.url + '/');
  await page.waitForSelector('#login', { state: 'visible' });
  assert.ok(scripts.includes('/muraloApp.js'), 'asked for once the login page is up');
  await logIn(page, 'bo');
  await welcomed;
  // isVisible answers at once without waiting, so this is checked after the welcome has arrived
  // and before release().
  assert.equal(await page.isVisible('#app'), false, 'the welcome waits for the module');
  release();
  await page.waitForSelector('#host .mu2-card');
  // Social messages are named by their action and others by their type: { t: 'mu', a: 'feed' }
  // gives 'feed', { t: 'appauth' } gives 'appauth'. Pings depend on timing and would upset the
  // order.
  const order = frames.map((f) => (f.t === 'mu' ? f.a : f.t)).filter((a) => a !== 'ping');
  assert.deepEqual(order.slice(0, 5), ['appauth', 'feed', 'tpclaims', 'badges', 'bank']);
  assert.deepEqual(errors, []);
  await ctx.close();
});

test('a social module file that is not served is named in the app area after the login', async () => {
  // Each file gets its own context, so nothing cached or logged in from the first round reaches
  // the second.
  for (const file of ['muraloApp.js', 'tradeUi.js']) {
    const { ctx, page } = await appPage();
    await page.route('**/' + file, (r) => r.fulfill({ status: 404, body: 'gone' }));
    await page.goto(srv.url + '/');
    await page.waitForSelector('#login', { state: 'visible' });
    await logIn(page, 'bo');
    const line = page.locator('#host .app-fail');
    await line.waitFor();
    assert.equal(await line.textContent(), 'Missing in app: ' + file);
    assert.equal(await line.isVisible(), true, file);
    assert.equal(await page.isVisible('#login'), false, 'the login page made room for the app area');
    await ctx.close();
  }
});

test('a missing file of the sticker chain is named on the offer screen', async () => {
  const { page, errors } = await phonePage(browser);
  await page.route('**/sprayRender.js', (r) => r.fulfill({ status: 404, body: 'gone' }));
  await openHost(page, srv.url);
  // Puts a bare element carrying offer 31 on the screen and hands it to the module's click handler
  // directly, so no feed post with an offer is needed.
  await page.evaluate(() => {
    const d = document.createElement('div');
    d.setAttribute('data-tpoffer', '31');
    document.querySelector('.mu2-main')!.appendChild(d);
    (window as any).__host.inst.click(d);
  });
  // An open offer that ends a day from now (86400 seconds). The amounts agree: 3% of 100 is a
  // buyer fee of 3, which makes the total 103.
  const trade = {
    id: 5, st: 'open', mode: 'single', mine: false, exp: Math.floor(Date.now() / 1000) + 86400,
    fee: { buyer: 0.03, seller: 0.03 },
    items: [{ id: 1, code: 'sticker', name: 'tag', qty: 1, mid: 44, sold: 0, price: 100, q: { total: 103, buyerFee: 3 } }],
  };
  // pid 31 matches the data-tpoffer value clicked above.
  await reply(page, { a: 'tpview', pid: 31, trade });
  const err = page.locator('.tp-err');
  await err.waitFor();
  assert.equal(await err.textContent(), 'Missing in app: sprayRender.js');
  assert.ok(!(await sent(page)).some((m) => m.a === 'tpart'), 'no motif asked for without the module');
  // The failed load may itself be reported as a page error, so errors are allowed as long as each
  // one mentions sprayRender.
  assert.ok(errors.every((e) => /sprayRender/.test(e)), errors.join('\n'));
  await page.close();
});

test('scripts come compressed, and a reload takes them from the cache after a 304', async () => {
  const { ctx, page } = await phonePage(browser);
  const seen: Array<{ path: string; status: number; enc: string | undefined }> = [];
  // An entry is pushed only once its headers have been read, so `seen` need not follow the order
  // of the responses.
  page.on('response', async (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) seen.push({ path, status: r.status(), enc: (await r.allHeaders())['content-encoding'] });
  });
  await page.goto(srv.url + '/');
  await page.waitForSelector('#login', { state: 'visible' });
  await page.waitForLoadState('networkidle');
  // Takes the entries out and leaves `seen` empty, so that after the reload it holds the second
  // load alone.
  const first = seen.splice(0);
  // Guards the next check, which would pass on an empty list.
  assert.ok(first.length >= 3, first.map((s) => s.path).join());
  assert.ok(first.every((s) => s.status === 200 && s.enc === 'br'), JSON.stringify(first));
  await page.reload();
  await page.waitForSelector('#login', { state: 'visible' });
  await page.waitForLoadState('networkidle');
  // Sorts in place by path, since two loads can finish their files in different orders.
  const byPath = (l: Array<[string, number]>) => l.sort((a, b) => a[0].localeCompare(b[0]));
  // Expects the same set of files with the status swapped: ['/app.js', 200] from the first load
  // becomes ['/app.js', 304]. A file missing from or added to the second load fails as well.
  assert.deepEqual(
    byPath(seen.map((s) => [s.path, s.status])),
    byPath(first.map((s) => [s.path, 304])),
    'every module file revalidated, none sent again',
  );
  await ctx.close();
});
