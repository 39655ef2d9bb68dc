// Feed scrolling in Chromium at a 4 × CPU throttle: ada logged in against the stand-in
// with its demo data, every feed page loaded, then the feed scrolled down to its end and
// back up by mouse wheel notches and by stepped scrolls (70 px a step at a held key's
// pace). Counts the frames over 34 ms (two frames at 60 Hz) out of all frames, from
// requestAnimationFrame deltas, against a floor measured in the same run: the same page
// with the app's finished feed pasted (its style sheets and markup, no module and no
// handlers), scrolled the same way. Then the in-game phone (dev/phone.html): held Down
// and Up keys step the app's selection through the feed, against the same steps moving
// the mark on its pasted screen. App and floor take turns, pass by pass. Frames of 50 ms
// and more are listed with the scripts the browser blamed for them.
// Needs a built web root (npm run build). ROUNDS=n passes per way and side (default 3,
// three times as many by keys);
// THROTTLE=n sets the rate.
import type { CDPSession, Page } from 'playwright-core';
import { DEMO_PASS, launchBrowser, loginAs, phonePage, startStandIn } from '../test/support/browser.js';
import { cardIds, snap } from './screenShot.js';
import { KEYS, KEYS_FLOOR, RECORD, floorPage, pct, stopRecord, type Frames, type Loaf } from './pasted.js';

const ROUNDS = Math.max(1, Number(process.env.ROUNDS) || 3);
const RATE = Math.max(1, Number(process.env.THROTTLE) || 4);
const USER = 'ada';
const LONG_MS = 34;
const WHEEL_PX = 100;
const STEP_PX = 70;
const STEP_MS = 33;

const CONTENT = '#host .mu2-main';
const PHONE_CONTENT = '#screen .mu2-main';

// In the page: stepped scrolling of the content, one step per STEP_MS, down to the end
// and back up to the top; resolves when done.
const STEPPED = `((sel, px, ms) => new Promise((done) => {
  const el = document.querySelector(sel);
  let dir = 1;
  const step = () => {
    const max = el.scrollHeight - el.clientHeight;
    if (dir > 0 && el.scrollTop >= max - 1) dir = -1;
    else if (dir < 0 && el.scrollTop <= 0) return done();
    el.scrollBy(0, dir * px);
    setTimeout(step, ms);
  };
  step();
}))`;

const cards = (page: Page) => page.locator('#host .mu2-card').count();

/** Taps "Load more" until the server has no older posts. */
async function loadAll(page: Page): Promise<void> {
  for (;;) {
    const more = page.locator('#host [data-more]');
    if (!(await more.count())) return;
    const had = await cards(page);
    await more.click();
    await page.waitForFunction((n) => document.querySelectorAll('#host .mu2-card').length > n, had);
  }
}

async function toTop(page: Page, content: string): Promise<void> {
  await page.evaluate((sel) => { document.querySelector(sel)!.scrollTop = 0; }, content);
  // a frame for the jump to settle before recording
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Wheel notches over the feed until its end, then back up to the top. */
async function byWheel(page: Page): Promise<void> {
  const box = (await page.locator(CONTENT).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const at = () => page.evaluate((sel) => {
    const el = document.querySelector(sel)!;
    return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };
  }, CONTENT);
  for (const dir of [1, -1]) {
    let still = 0;
    let prev = -1;
    // a notch, then a frame, as a finger rolling the wheel; stop once the scroll rests at the end
    while (still < 8) {
      await page.mouse.wheel(0, dir * WHEEL_PX);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      const { top, max } = await at();
      const end = dir > 0 ? top >= max - 1 : top <= 0;
      still = end && top === prev ? still + 1 : 0;
      prev = top;
    }
  }
}

type Way = 'wheel' | 'stepped' | 'keys' | 'keysFloor';

async function pass(page: Page, cdp: CDPSession, how: Way): Promise<Frames> {
  await toTop(page, how === 'keys' || how === 'keysFloor' ? PHONE_CONTENT : CONTENT);
  await page.evaluate(RECORD);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  try {
    if (how === 'wheel') await byWheel(page);
    else if (how === 'stepped') await page.evaluate(`${STEPPED}(${JSON.stringify(CONTENT)}, ${STEP_PX}, ${STEP_MS})`);
    else await page.evaluate(`${how === 'keys' ? KEYS : KEYS_FLOOR}(${STEP_MS})`);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return stopRecord(page);
}

interface Sum { all: number; long: number; p99: number; loaf: Loaf[]; ms: number }

function sum(ps: Frames[]): Sum {
  const dts = ps.flatMap((p) => p.dts);
  return {
    all: dts.length,
    long: dts.filter((d) => d > LONG_MS).length,
    p99: pct(dts, 0.99),
    loaf: ps.flatMap((p) => p.loaf),
    ms: ps.reduce((t, p) => t + p.ms, 0) / ps.length,
  };
}

function report(way: string, sa: Sum, sf: Sum): void {
  const share = (s: Sum) => `${s.long} of ${s.all} frames over ${LONG_MS} ms` + (s.long ? ` (1 in ${Math.round(s.all / s.long)})` : '');
  const took = (s: Sum) => `, a pass down and up ${(s.ms / 1000).toFixed(1)} s`;
  console.log(`  ${way}:`);
  console.log(`    app:   ${share(sa)}, p99 ${sa.p99.toFixed(1)} ms${took(sa)} (aim: about 1 in 393 or better)`);
  console.log(`    floor: ${share(sf)}, p99 ${sf.p99.toFixed(1)} ms${took(sf)}`);
  const longRatio = sf.long ? ((sa.long / sa.all) / (sf.long / sf.all)).toFixed(2) : sa.long ? 'floor has none' : 'both none';
  console.log(`    ratio app/floor: p99 ${(sa.p99 / sf.p99).toFixed(2)}, share over ${LONG_MS} ms ${longRatio}`);
  for (const [side, s] of [['app', sa], ['floor', sf]] as const) {
    const worst = [...s.loaf].sort((x, y) => y.ms - x.ms);
    if (worst.length > 5) console.log(`    ${side}: ${worst.length} frames of 50 ms and more, the 5 longest:`);
    for (const l of worst.slice(0, 5)) {
      const top = l.scripts.sort((x, y) => y.ms - x.ms).slice(0, 3)
        .map((x) => `${x.what} ${x.src} ${x.ms.toFixed(0)} ms${x.layout ? ` (forced layout ${x.layout.toFixed(0)})` : ''}`);
      console.log(`    ${side} frame ${l.ms.toFixed(0)} ms (rendering ${l.render.toFixed(0)}, style and layout ${l.style.toFixed(0)}): ${top.join('; ') || 'no script'}`);
    }
  }
}

const press = (page: Page, code: string) => page.evaluate((k) => {
  document.dispatchEvent(new KeyboardEvent('keydown', { code: k, key: k, bubbles: true }));
  return new Promise((r) => requestAnimationFrame(r));
}, code);

const srv = await startStandIn();
const browser = await launchBrowser();
try {
  const app = await loginAs(browser, srv, USER);
  await app.page.waitForSelector('#host .mu2-card');
  await loadAll(app.page);
  await toTop(app.page, CONTENT);
  const shot = await snap(app.page, '#host');
  const appCdp = await app.ctx.newCDPSession(app.page);
  const floor = await floorPage(browser, srv.url + '/', USER, shot);
  const height = await app.page.evaluate((sel) => document.querySelector(sel)!.scrollHeight, CONTENT);

  console.log(`feed scroll, ${USER}'s feed of ${shot.posts.length} posts (${height} px), ${RATE} x CPU, ${ROUNDS} passes down and up per way and side`);
  for (const how of ['wheel', 'stepped'] as const) {
    const a: Frames[] = [];
    const f: Frames[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      a.push(await pass(app.page, appCdp, how));
      f.push(await pass(floor.page, floor.cdp, how));
    }
    report(how === 'wheel' ? `wheel, ${WHEEL_PX} px notches` : `stepped, scrollBy ${STEP_PX} px every ${STEP_MS} ms`, sum(a), sum(f));
  }
  await app.ctx.close();
  await floor.page.context().close();

  // the in-game phone's keys: the app's own stepping, held Down through the feed
  const phone = await phonePage(browser);
  await phone.page.goto(`${srv.url}/dev/phone.html?u=${USER}&p=${encodeURIComponent(DEMO_PASS)}`);
  await phone.page.waitForSelector('.apphost .mu2-card');
  // every page loaded on the way down (the last cards ask for the next page)
  const sel = () => phone.page.evaluate(() =>
    Array.prototype.findIndex.call(document.querySelectorAll('.apphost .mu2-card'), (c: Element) => c.classList.contains('mu2-sel')));
  for (;;) {
    const n = await cardIds(phone.page, '.apphost .mu2-card');
    const more = await phone.page.locator('.apphost [data-more]').count();
    if (!more && (await sel()) === n.length - 1) break;
    await press(phone.page, 'ArrowDown');
  }
  while ((await sel()) > 0) await press(phone.page, 'ArrowUp');
  await toTop(phone.page, PHONE_CONTENT);
  const phoneShot = await snap(phone.page, '.apphost');
  const phoneCdp = await phone.ctx.newCDPSession(phone.page);
  const pfloor = await floorPage(browser, srv.url + '/dev/phone.html', USER, phoneShot);
  const a: Frames[] = [];
  const f: Frames[] = [];
  // a pass through the feed by keys is short: three times as many, for about as many frames
  for (let r = 0; r < ROUNDS * 3; r++) {
    a.push(await pass(phone.page, phoneCdp, 'keys'));
    f.push(await pass(pfloor.page, pfloor.cdp, 'keysFloor'));
  }
  report(`in-game phone keys, Down then Up every ${STEP_MS} ms through ${phoneShot.posts.length} cards, ${ROUNDS * 3} passes (floor: the mark moved, the same scroll)`, sum(a), sum(f));
} finally {
  await browser.close();
  await srv.close();
}
