// Posting and the profile picture in Chromium, on the test host with a gallery made in
// the page: re-encoding sizes, the order of the upload, the screen's texts, a photo that
// fails, and the saved picture against what the round preview showed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { loadImage } from '@napi-rs/canvas';
import { shareBrowserAndStandIn, phonePage, type TestStandIn } from '../support/browser.js';
import { key, openHost, reply, sent, text } from './muHost.js';

let browser: Browser;
let srv: TestStandIn;
// Both variables are filled by this callback, so they may be read inside the test bodies but not
// while the module loads.
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

/**
 * A spec with data is used as it stands, and then w, h, type, q and noise play no part. Without q
 * the encoder gets 0.9.
 */
type Spec = { id: string; w: number; h: number; type: 'jpeg' | 'png'; q?: number; noise?: boolean; data?: string };

/**
 * Puts photos into the host's gallery, drawn in the page: a colour ramp (red across,
 * green down) so any shift of a crop shows, with noise where a photo must be heavy.
 */
async function gallery(page: Page, specs: Spec[]): Promise<void> {
  await page.evaluate((list) => {
    const host = (window as any).__host;
    // Emptying the array in place keeps the same array object, so code in the page that holds a
    // reference to it sees the new photos.
    host.photos.length = 0;
    for (const s of list) {
      if (s.data) {
        host.photos.push({ id: s.id, data: s.data });
        continue;
      }
      const c = document.createElement('canvas');
      c.width = s.w;
      c.height = s.h;
      const g = c.getContext('2d')!;
      const px = g.createImageData(s.w, s.h);
      // The seed is fixed and set anew for each photo, so the noise, and with it the encoded size,
      // does not vary from run to run by chance.
      let a = 12345;
      for (let y = 0; y < s.h; y++) {
        for (let x = 0; x < s.w; x++) {
          const i = (y * s.w + x) * 4;
          // Math.imul multiplies within 32 bits and the shift by 0 wraps the sum back to an
          // unsigned 32-bit number, so the sequence stays exact.
          a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
          // The top byte, 0 to 255, becomes an offset from -32 to 31.75. One offset goes to red,
          // green and blue alike, and where the sum leaves 0 to 255 the image data clamps it.
          const n = s.noise ? ((a >>> 24) - 128) / 4 : 0;
          px.data[i] = (x / s.w) * 255 + n;
          px.data[i + 1] = (y / s.h) * 255 + n;
          px.data[i + 2] = 120 + n;
          px.data[i + 3] = 255;
        }
      }
      g.putImageData(px, 0, 0);
      host.photos.push({ id: s.id, data: c.toDataURL(`image/${s.type}`, s.q ?? 0.9) });
    }
  }, specs);
}

/** Size and type of an uploaded photo (base64 without prefix), decoded in Node. */
async function decoded(b64: string): Promise<{ w: number; h: number; jpeg: boolean }> {
  const buf = Buffer.from(b64, 'base64');
  const img = await loadImage(buf);
  // loadImage accepts several formats, so the type is read from the bytes: a JPEG begins with FF
  // D8.
  return { w: img.width, h: img.height, jpeg: buf[0] === 0xff && buf[1] === 0xd8 };
}

/**
 * The result is the whole data URL with its prefix, whereas uploads carry the bare base64.
 */
const photoData = (page: Page, i: number): Promise<string> => page.evaluate((k) => (window as any).__host.photos[k].data, i);

/** Sent requests of one action, waited for until there are n of them. */
async function sentOf(page: Page, a: string, n: number): Promise<Array<Record<string, any>>> {
  // The wait is for at least n, and what comes back is the full list so far. The newest request of
  // a step is therefore at index n - 1, and a surplus one would show up in the caller's checks.
  await page.waitForFunction(([act, k]) => (window as any).__host.sent.filter((m: any) => m.a === act).length >= k, [a, n] as const);
  return (await sent(page)).filter((m) => m.a === a);
}

/** The own profile held, then the new-post screen opened by Enter. */
async function openNewPost(page: Page): Promise<void> {
  await key(page, 'ArrowLeft');
  await reply(page, { a: 'profile', profile: { uid: 2, name: 'bo', av: 0, me: 1, posts: 0 }, posts: [] });
  await key(page, 'Enter');
  await page.locator('.mu2-bar .mu2-title', { hasText: 'New post' }).waitFor();
}

test('sharing: the choice, the texts, re-encoding and one photo per "imgok"', async () => {
  const { ctx, page, errors } = await phonePage(browser);
  await openHost(page, srv.url, '?ro=0');
  await openNewPost(page);
  assert.deepEqual(await text(page, '.mu2-empty'), ['No photos yet.Take some with the Camera app.']);

  // The sizes set apart three paths: "big" must shrink, "png" must change format at the same size,
  // and "small" may pass as it is. "spare" is only chosen and dropped again.
  await gallery(page, [
    { id: 'big', w: 1800, h: 1200, type: 'jpeg', q: 0.95, noise: true },
    { id: 'png', w: 600, h: 400, type: 'png' },
    { id: 'small', w: 320, h: 240, type: 'jpeg' },
    { id: 'spare', w: 200, h: 200, type: 'jpeg' },
  ]);
  // the gallery changed under the open screen: any reply draws it anew
  await reply(page, { a: 'badges', n: 0, m: 0 });
  const big = await photoData(page, 0);
  // Base64 spends 4 characters on 3 bytes, hence the 0.75. This guards the test itself: without a
  // photo above 307200 bytes the re-encoding check further down would prove less.
  assert.ok(big.length * 0.75 > 300 * 1024, `the large photo is heavy (${big.length})`);
  await page.click('[data-pick="3"]');
  // The second click takes the choice back, so the button carries no count and no chip is shown.
  await page.click('[data-pick="3"]');
  assert.equal(await page.textContent('[data-share]'), 'Share');
  assert.equal(await page.locator('.mu2-pchip').count(), 0);
  // Small is chosen first, then big, then png. Gallery cells 0, 1 and 2 thus get badges 2, 3 and
  // 1, and the spare has none.
  for (const i of [2, 0, 1]) await page.click(`[data-pick="${i}"]`);
  assert.deepEqual(await text(page, '.mu2-pchip'), ['3 photos']);
  assert.equal(await page.textContent('[data-share]'), 'Share 3 photos');
  assert.deepEqual(await text(page, '.mu2-pbadge'), ['2', '3', '1'], 'badges in gallery order show the order chosen');
  assert.deepEqual(await text(page, '.mu2-h2'), ['Pick photos (up to 6)']);
  // grid cells show small copies once made; the PNG fails the photo check and gets none
  await page.waitForFunction(() => document.querySelectorAll('.mu2-pcell img').length === 3);
  assert.deepEqual(
    await page.$$eval('.mu2-pcell', (cells) => cells.map((c) => !!c.querySelector('img'))),
    [true, false, true, true],
  );
  await page.fill('[data-cap]', 'ramp study');

  await page.click('[data-share]');
  const first = await sentOf(page, 'postimg', 1);
  assert.equal(await page.textContent('[data-share]'), 'Posting…');
  assert.equal(await page.locator('[data-share][disabled]').count(), 1);
  // The prefix "data:image/jpeg;base64," is 23 characters long. Gallery index 2 is the photo
  // chosen first, so it is also the first upload.
  assert.equal(first[0]!.data, (await photoData(page, 2)).slice(23), 'a small JPEG goes unchanged');
  await reply(page, { a: 'imgok', i: 0 });
  const second = await sentOf(page, 'postimg', 2);
  // The 1800 by 1200 photo arrives at half its size, with the 3:2 shape kept.
  assert.deepEqual(await decoded(second[1]!.data), { w: 900, h: 600, jpeg: true });
  await reply(page, { a: 'imgok', i: 1 });
  const third = await sentOf(page, 'postimg', 3);
  assert.deepEqual(await decoded(third[2]!.data), { w: 600, h: 400, jpeg: true });
  // The index i counts in the order chosen, not in gallery order, and matches the i that each
  // "imgok" answers.
  assert.deepEqual(third.map((m) => m.i), [0, 1, 2]);
  await reply(page, { a: 'imgok', i: 2 });
  const [post] = await sentOf(page, 'post', 1);
  // The post itself carries no photo data here, only the number of photos and the caption; it is
  // awaited after the last "imgok". Without a trade the key is absent, not merely empty.
  assert.deepEqual([post!.n, post!.caption, 'trade' in post!], [3, 'ramp study', false]);

  await reply(page, { a: 'posted', post: { id: 900, uid: 2, user: 'bo', av: 0, ts: Math.floor(Date.now() / 1000), n: 3, caption: 'ramp study', likes: 0, comments: 0 } });
  await page.locator('.mu2-toast.mu2-show', { hasText: 'Posted!' }).waitFor();
  await page.locator('.mu2-tab.mu2-lit[data-tab="feed"]').waitFor();
  // "posted" cleared the choice and the caption
  await openNewPost(page);
  assert.deepEqual([await page.locator('.mu2-pbadge').count(), await page.inputValue('[data-cap]')], [0, '']);
  assert.deepEqual(errors, []);
  await ctx.close();
});

test('a photo that fails to load stops the post with a toast; nothing is sent', async () => {
  const { ctx, page, errors } = await phonePage(browser);
  await openHost(page, srv.url, '?ro=0');
  // The gallery is filled before the screen opens, so no extra reply is needed to draw it.
  // "broken" comes as ready data, so its zero width and height never reach a canvas.
  await gallery(page, [
    { id: 'ok', w: 320, h: 240, type: 'jpeg' },
    { id: 'broken', w: 0, h: 0, type: 'png', data: 'data:image/png;base64,AAAAAAAA' },
  ]);
  await openNewPost(page);
  await page.click('[data-pick="0"]');
  await page.click('[data-pick="1"]');
  await page.fill('[data-cap]', 'kept');
  await page.click('[data-share]');
  await page.locator('.mu2-toast.mu2-bad', { hasText: 'Photo failed' }).waitFor();
  // The choice and the caption survive the failure, and the button leaves its busy text.
  assert.equal(await page.textContent('[data-share]'), 'Share 2 photos');
  assert.equal(await page.inputValue('[data-cap]'), 'kept');
  // The good photo was chosen first, so an empty list also shows that it was not uploaded ahead of
  // the other one's failure.
  assert.deepEqual((await sent(page)).filter((m) => m.a === 'postimg' || m.a === 'post'), []);
  assert.deepEqual(errors, []);
  await ctx.close();
});

/** RGB of a pixel of a decoded image, through a Node canvas. */
async function pixels(png: Buffer): Promise<{ w: number; at(x: number, y: number): number[] }> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  const d = g.getImageData(0, 0, img.width, img.height).data;
  // Pixels lie row by row with 4 bytes each, and the slice drops alpha. x and y must be whole and
  // inside the image: an x past the width would silently read from the next row.
  return { w: img.width, at: (x, y) => Array.from(d.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 3)) };
}

test('profile picture: drag and wheel move the preview in place; the saved picture is what it showed', async () => {
  const { ctx, page, errors } = await phonePage(browser);
  await openHost(page, srv.url, '?ro=0');
  await gallery(page, [{ id: 'ramp', w: 400, h: 300, type: 'jpeg', q: 0.95 }]);
  await key(page, 'ArrowLeft');
  await reply(page, { a: 'profile', profile: { uid: 2, name: 'bo', av: 0, me: 1, posts: 0 }, posts: [] });
  await page.click('[data-avpick]');
  assert.equal(await page.textContent('[data-avsave]'), 'Pick a photo below');
  await page.click('[data-avsel="0"]');
  const cut = page.locator('[data-avdrag] img.mu2-avcut');
  await cut.waitFor();
  // The preview is 132 pixels high, so 400 by 300 is scaled by 0.44 to 176 by 132. The 44 pixels
  // of spare width are split evenly, which gives left -22.
  assert.equal(await cut.getAttribute('style'), 'width:176.0px;height:132.0px;left:-22.0px;top:0.0px');
  assert.equal(await page.textContent('[data-avsave]'), 'Use as profile picture');

  // the preview is the same element throughout: changed in place, never redrawn
  await page.evaluate(() => ((window as any).__img = document.querySelector('[data-avdrag] img')));
  const box = (await page.locator('[data-avdrag]').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + 11, cy + 30, { steps: 3 });
  await page.mouse.up();
  // Moving 11 to the right turns -22 into -11. The 30 downwards have no effect, since at this zoom
  // the image is exactly as high as the preview.
  assert.equal(await cut.getAttribute('style'), 'width:176.0px;height:132.0px;left:-11.0px;top:0.0px', 'the crop spans the height: only x moves');
  const top = await page.evaluate(() => document.querySelector('.mu2-main')!.scrollTop);
  await page.mouse.wheel(0, -100);
  // The wheel call does not wait for the page to handle the event, so the slider value is awaited
  // before the next turn. 112 and then 125 fit steps that multiply by about 1.12 (1.12 × 1.12 =
  // 1.2544).
  await page.waitForFunction(() => (document.querySelector('[data-avz]') as HTMLInputElement).value === '112');
  await page.mouse.wheel(0, -100);
  await page.waitForFunction(() => (document.querySelector('[data-avz]') as HTMLInputElement).value === '125');
  assert.equal(await page.evaluate(() => document.querySelector('.mu2-main')!.scrollTop), top, 'the wheel zooms, it does not scroll');
  // Setting value from a script fires no event, so "input" is sent by hand, bubbling so that a
  // listener further up also gets it.
  await page.$eval('[data-avz]', (el) => {
    (el as HTMLInputElement).value = '200';
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  assert.match((await cut.getAttribute('style'))!, /^width:352\.0px;height:264\.0px;/, 'the slider at 200: zoom 2');
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  // At zoom 2 there is spare image in both directions, so this drag puts the crop off centre on
  // both axes before the comparison.
  await page.mouse.move(cx - 5, cy - 9, { steps: 2 });
  await page.mouse.up();
  assert.equal(await page.evaluate(() => (window as any).__img === document.querySelector('[data-avdrag] img')), true);

  // The preview is captured before saving, because the screen closes once the reply arrives.
  const shown = await pixels(await page.locator('[data-avdrag]').screenshot());
  await page.click('[data-avsave]');
  // The click has already started the save; Enter tries a second one, which the count of requests
  // below must not show.
  await key(page, 'Enter');
  const [up] = await sentOf(page, 'avatarimg', 1);
  assert.equal(await page.textContent('[data-avsave]'), 'Saving…');
  assert.equal((await sent(page)).filter((m) => m.a === 'avatarimg').length, 1, 'save ignored while busy');
  const saved = await pixels(Buffer.from(up!.data, 'base64'));
  assert.equal(saved.w, 256);
  // inside the circle, the saved picture and the preview show the same colours
  let worst = 0;
  // The points are fractions of the width, so they hit the same spot in two images of different
  // size: 0.3 is pixel 76 of 256 and pixel 39 of 132. None lies more than 0.3 from the centre,
  // well within the radius of 0.5.
  for (const [u, v] of [[0.5, 0.5], [0.3, 0.3], [0.7, 0.3], [0.3, 0.7], [0.7, 0.7], [0.5, 0.2], [0.2, 0.5], [0.8, 0.5]]) {
    const a = saved.at(Math.floor(u! * 256), Math.floor(v! * 256));
    const b = shown.at(Math.floor(u! * shown.w), Math.floor(v! * shown.w));
    worst = Math.max(worst, ...a.map((c, i) => Math.abs(c - b[i]!)));
  }
  // The tolerance leaves room for scaling and compression. At zoom 2 red rises about 0.72 per
  // preview pixel and green about 0.97, so a crop shifted by roughly 11 pixels across or 8 down
  // reaches the limit.
  assert.ok(worst <= 8, `largest colour difference ${worst}`);

  await reply(page, { a: 'avatar', uid: 2, av: 77 });
  await page.locator('.mu2-toast.mu2-show', { hasText: 'Profile picture set' }).waitFor();
  assert.equal(await page.locator('[data-avdrag]').count(), 0, 'the picture screen closed');
  assert.deepEqual(errors, []);
  await ctx.close();
});
