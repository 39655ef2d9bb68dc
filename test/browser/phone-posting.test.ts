// The in-game phone stand-in with a game login: the camera gallery from the stand-in,
// a photo taken from the home screen, a post of three photos and a profile picture that the
// stand-in accepts, and a connection lost in the middle of an upload.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { shareBrowserAndStandIn, type TestStandIn } from '../support/browser.js';
import { jpegSize } from '../../server/social/jpeg.js';

/**
 * The callback passed to shareBrowserAndStandIn fills both variables, so they may be read in test
 * bodies and in helpers called from them, but not while the module loads.
 */
let browser: Browser;
let srv: TestStandIn;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]), { gameLogins: true });

/**
 * A context of its own keeps one test's cookies and storage away from the next. The pageerror
 * listener is attached before the caller navigates, so exceptions thrown while the page loads land
 * in errors too; the tests compare that array with an empty one at their end and then call close.
 */
async function phone(): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const ctx = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { page, errors, close: () => ctx.close() };
}

const grid = (page: Page) => page.locator('#screen .mu2-pcell');

/** From the feed of the small form to the new-post screen by keys. */
async function newPostByKeys(page: Page): Promise<void> {
  // One step left of the feed lies the screen with the new-post control. Enter has to wait until
  // that control is in the DOM, or the key would still go to the feed.
  await page.keyboard.press('ArrowLeft');
  await page.locator('#screen [data-newpost]').waitFor({ state: 'attached' });
  await page.keyboard.press('Enter');
  await page.locator('#screen .mu2-pgrid').waitFor();
}

test('a game login posts three photos of the camera gallery, one taken on the home screen', async () => {
  const { page, errors, close } = await phone();
  await page.goto(srv.url + '/dev/phone.html?game=1&u=bo&p=muralo-demo');
  await page.waitForSelector('#screen .mu2-card');
  // The gallery count is awaited before a photo is taken, because the later figure builds on it: 7
  // photos plus the new one make 8.
  await page.locator('#log li', { hasText: 'camera: 7 photos' }).waitFor();

  // home screen: Right selects the camera, Enter takes a photo
  await page.keyboard.press('Backspace');
  await page.keyboard.press('ArrowRight');
  assert.equal(await page.textContent('#hint'), '←→ App · ↵ Take a photo');
  await page.keyboard.press('Enter');
  await page.locator('#log li', { hasText: '(8 in the gallery)' }).waitFor();
  // Left moves the selection from the camera back to the app, and Enter reopens it on the feed,
  // which is where newPostByKeys has to start.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await page.waitForSelector('#screen .mu2-card');

  await newPostByKeys(page);
  assert.equal(await grid(page).count(), 8);
  // the enlarged form for taps and the caption
  await page.check('#big');
  // Cells count from 0, so 7 and 0 are the two ends of the eight-cell grid and the pick order
  // differs from the grid order.
  for (const i of [7, 0, 4]) await page.locator(`#screen [data-pick="${i}"]`).click();
  await page.fill('#screen [data-cap]', 'from the phone');
  assert.equal(await page.textContent('#screen [data-share]'), 'Share 3 photos');
  await page.locator('#screen [data-share]').click();
  await page.locator('#screen .mu2-toast', { hasText: 'Posted!' }).waitFor();

  const row = srv.db.prepare("SELECT p.id, p.n, p.caption FROM posts p JOIN players u ON u.id = p.uid WHERE u.name = 'bo' ORDER BY p.id DESC LIMIT 1").get() as { id: number; n: number; caption: string };
  assert.deepEqual([row.n, row.caption], [3, 'from the phone']);
  // A post's first photo lies in photos under the post's own id and the others in post_photos,
  // ordered by idx. Three photos therefore give one length from the first query and two from the
  // second.
  const sizes = [srv.db.prepare('SELECT length(data) FROM photos WHERE id = ?').pluck().get(row.id) as number]
    .concat(srv.db.prepare('SELECT length(data) FROM post_photos WHERE post = ? ORDER BY idx').pluck().all(row.id) as number[]);
  assert.equal(sizes.length, 3);
  // The limit is 400 * 1024 = 409600 bytes for a single photo, not for the post as a whole.
  assert.ok(sizes.every((n) => n <= 400 * 1024), `every stored photo within the limit: ${sizes}`);
  assert.equal(await page.locator('#screen .mu2-card').first().locator('.mu2-dot').count(), 3);

  // a profile picture cut from a gallery photo is taken by the stand-in
  await page.locator('#screen [data-tab="me"]').click();
  await page.locator('#screen [data-avpick]').click();
  await page.locator('#screen [data-avsel="3"]').click();
  await page.locator('#screen [data-avdrag] img.mu2-avcut').waitFor();
  await page.locator('#screen [data-avsave]').click();
  await page.locator('#screen .mu2-toast', { hasText: 'Profile picture set' }).waitFor();
  // The player's av is the id of a row in photos, so the picture takes two lookups. jpegSize then
  // measures the stored bytes themselves.
  const av = srv.db.prepare("SELECT av FROM players WHERE name = 'bo'").pluck().get() as number;
  const pic = srv.db.prepare('SELECT data FROM photos WHERE id = ?').pluck().get(av) as Buffer;
  assert.deepEqual(jpegSize(pic), { w: 256, h: 256 });
  assert.deepEqual(errors, []);
  await close();
});

test('a lost connection during an upload ends it with a toast, keeping the caption and the choice for a new try', async () => {
  const { page, errors, close } = await phone();
  // forwards the socket, but loses the connection once, when the second photo goes out
  let lost = false;
  // The handler runs again for the socket of the reconnection, which is why lost lives outside it:
  // the second attempt finds it true and passes. The route must be set before goto, since sockets
  // opened earlier are not routed. Replies need no handler here, as Playwright forwards them by
  // itself while none is set.
  await page.routeWebSocket(/.*/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      // The index i counts from 0, so 1 is the second photo and the first has already gone to the
      // server. Frames can also be binary, hence the type check before the text search.
      if (!lost && typeof m === 'string' && m.includes('"postimg"') && m.includes('"i":1')) {
        lost = true;
        // Both ends are closed, and the return keeps this frame from reaching the server.
        void ws.close();
        void server.close();
        return;
      }
      server.send(m);
    });
  });
  await page.goto(srv.url + '/dev/phone.html?game=1&big=1&u=dee&p=muralo-demo');
  await page.waitForSelector('#screen .mu2-card');
  await page.locator('#log li', { hasText: 'camera:' }).waitFor();
  await page.locator('#screen [data-tab="me"]').click();
  await page.locator('#screen [data-newpost]').click();
  for (const i of [1, 3]) await page.locator(`#screen [data-pick="${i}"]`).click();
  await page.fill('#screen [data-cap]', 'half sent');
  await page.locator('#screen [data-share]').click();
  await page.locator('#screen .mu2-toast.mu2-bad', { hasText: 'Connection lost' }).waitFor();
  assert.equal(await page.textContent('#screen [data-share]'), 'Share 2 photos');
  assert.equal(await page.inputValue('#screen [data-cap]'), 'half sent');
  // The badges number the picks, so 1 and 2 show that both photos are still chosen.
  assert.deepEqual(await page.locator('#screen .mu2-pbadge').allTextContents(), ['1', '2']);
  // the phone connects again; the kept post goes out whole
  await page.locator('#state', { hasText: 'online' }).waitFor();
  await page.locator('#screen [data-share]').click();
  await page.locator('#screen .mu2-toast', { hasText: 'Posted!' }).waitFor();
  // The newest post must hold both photos, n = 2, although one of them had already been sent
  // before the cut.
  const row = srv.db.prepare("SELECT p.n, p.caption FROM posts p JOIN players u ON u.id = p.uid WHERE u.name = 'dee' ORDER BY p.id DESC LIMIT 1").get();
  assert.deepEqual(row, { n: 2, caption: 'half sent' });
  assert.deepEqual(errors, []);
  await close();
});

test('the phone fetches its gallery one whole photo at a time, asking again when the server is busy', async () => {
  const { page, errors, close } = await phone();
  // forwards the socket, watching the camera requests; the first photo reply is turned into a refusal
  let open = 0;
  let most = 0;
  let refused = false;
  await page.routeWebSocket(/.*/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      // open counts requests still waiting for a reply and most keeps its peak. Asking in turn
      // gives 0, 1, 0, 1 and a peak of 1; a second request before the first reply would make it 2.
      if (typeof m === 'string' && m.includes('"a":"photo"')) most = Math.max(most, ++open);
      server.send(m);
    });
    // With a handler set, Playwright stops forwarding by itself, so whatever is not replaced must
    // be passed on with ws.send. The prefix test relies on the reply starting with the keys t and
    // a in this order.
    server.onMessage((m) => {
      if (typeof m === 'string' && m.startsWith('{"t":"cam","a":"photo"')) {
        open--;
        if (!refused) {
          refused = true;
          const id = JSON.parse(m).id;
          // The refusal carries the id of the request it answers, and the real reply is dropped.
          // open has already gone down, so the repeated request counts as a new one.
          ws.send(JSON.stringify({ t: 'cam', a: 'err', id, msg: 'Busy, try again' }));
          return;
        }
      }
      ws.send(m);
    });
  });
  await page.goto(srv.url + '/dev/phone.html?game=1&big=1&u=fay&p=muralo-demo');
  await page.locator('#log li', { hasText: 'camera: 7 photos' }).waitFor();
  // Without this check the test could pass with no refusal made. Together with the 7 photos in the
  // log it proves that the refused photo was asked for again.
  assert.ok(refused);
  assert.equal(most, 1, 'one photo asked for at a time');
  await page.locator('#screen [data-tab="me"]').click();
  await page.locator('#screen [data-newpost]').click();
  assert.equal(await grid(page).count(), 7);
  // the module gets the photos whole: the first seeded one, shown large, is 1800 × 1200
  const size = await page.locator('#screen .mu2-pbig img').evaluate((i: HTMLImageElement) => i.decode().then(() => [i.naturalWidth, i.naturalHeight]));
  assert.deepEqual(size, [1800, 1200]);
  assert.deepEqual(errors, []);
  await close();
});
