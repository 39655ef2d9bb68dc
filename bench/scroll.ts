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
import { cardIds, snap, type Shot } from './screenShot.js';

const ROUNDS = Math.max(1, Number(process.env.ROUNDS) || 3);
const RATE = Math.max(1, Number(process.env.THROTTLE) || 4);
const USER = 'ada';
const LONG_MS = 34;
const WHEEL_PX = 100;
const STEP_PX = 70;
const STEP_MS = 33;

const CONTENT = '#host .mu2-main';
const PHONE_CONTENT = '#screen .mu2-main';

// In the page: frame deltas from requestAnimationFrame and the browser's long animation
// frames (50 ms and more) with the scripts they ran. Plain text: the test runner's
// transpiler would add helpers the page lacks.
const RECORD = `(() => {
  const w = window;
  const rec = { dts: [], loaf: [], on: true, t0: performance.now() };
  w.__sc = rec;
  let last = 0;
  const tick = (t) => {
    if (!rec.on) return;
    if (last) rec.dts.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    const ob = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        rec.loaf.push({
          ms: e.duration,
          render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
          style: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
          scripts: (e.scripts || []).map((s) => ({
            ms: s.duration,
            what: s.invoker || s.invokerType || '',
            src: (s.sourceURL || '').replace(/^.*\\//, '') + (s.sourceFunctionName ? ' ' + s.sourceFunctionName : ''),
            layout: s.forcedStyleAndLayoutDuration || 0,
          })),
        });
      }
    });
    ob.observe({ type: 'long-animation-frame', buffered: false });
    rec.stop = () => { rec.on = false; ob.disconnect(); return performance.now() - rec.t0; };
  } catch {
    rec.stop = () => { rec.on = false; return performance.now() - rec.t0; };
  }
})()`;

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

// In the page: logs in over a socket of its own and resolves with the image token of a
// feed reply, for a floor that shows the app's photos.
const TOKEN = `((name, pass) => new Promise((done, fail) => {
  const ws = new WebSocket('ws://' + location.host);
  const send = (o) => ws.send(JSON.stringify(o));
  ws.onopen = () => send({ t: 'appauth', name, pass });
  ws.onerror = () => fail(new Error('floor socket failed'));
  ws.onmessage = (ev) => {
    const m = JSON.parse(ev.data);
    if (m.t === 'appwelcome') send({ t: 'mu', a: 'feed', mode: 'all', before: 0 });
    else if (m.t === 'error') fail(new Error('floor login failed: ' + m.msg));
    else if (m.t === 'mu' && m.a === 'feed' && m.tk) done(m.tk);
  };
}))`;

// In the page: the floor, the app's finished screen pasted with the given token into the
// app's host element, or into a new one placed where the in-game phone puts the app.
const PASTE = `((shot, tk) => {
  for (const css of shot.styles) {
    const el = document.createElement('style');
    el.id = css.id;
    el.textContent = css.text;
    document.head.appendChild(el);
  }
  document.getElementById('login').hidden = true;
  let host = document.getElementById('host');
  if (host) document.getElementById('app').hidden = false;
  else {
    document.getElementById('rig').hidden = false;
    host = document.createElement('div');
    document.getElementById('screen').appendChild(host);
  }
  host.className = shot.hostClass;
  host.innerHTML = shot.html.replace(/k=[0-9a-f]{36}/g, 'k=' + tk);
})`;

// In the page: the in-game phone's arrow keys at a held key's pace, Down from the first
// card to the last, then Up back to the first; resolves once the scroll has settled.
const KEYS = `((ms) => new Promise((done) => {
  const cards = () => document.querySelectorAll('.apphost .mu2-card');
  const at = () => Array.prototype.findIndex.call(cards(), (c) => c.classList.contains('mu2-sel'));
  let code = 'ArrowDown';
  let held = 0;
  const settle = (c, last, still) => requestAnimationFrame(() => {
    if (c.scrollTop !== last) settle(c, c.scrollTop, 0);
    else if (still < 10) settle(c, last, still + 1);
    else done();
  });
  const step = () => {
    const i = at();
    if (code === 'ArrowDown' && i === cards().length - 1) { code = 'ArrowUp'; held = 0; }
    else if (code === 'ArrowUp' && i === 0) return settle(document.querySelector('.apphost .mu2-main'), -1, 0);
    document.dispatchEvent(new KeyboardEvent('keydown', { code, key: code, repeat: held++ > 0, bubbles: true }));
    setTimeout(step, ms);
  };
  step();
}))`;

// In the page: the floor of the keys, on the pasted screen: the same steps move the
// selection mark from card to card and scroll it into view to the nearest edge, a fifth
// of the remaining way per frame, with nothing redrawn.
const KEYS_FLOOR = `((ms) => new Promise((done) => {
  const c = document.querySelector('#screen .mu2-main');
  const cards = c.querySelectorAll('.mu2-card');
  const bar = c.querySelector('.mu2-top');
  let sel = -1;
  let dir = 1;
  let to = 0;
  let on = false;
  const run = () => {
    const rest = to - c.scrollTop;
    if (Math.abs(rest) < 1) { c.scrollTop = to; on = false; return; }
    const before = c.scrollTop;
    c.scrollTop = before + Math.sign(rest) * Math.max(1, Math.abs(rest) * 0.2);
    if (c.scrollTop === before) { on = false; return; }
    requestAnimationFrame(run);
  };
  const show = () => {
    const box = c.getBoundingClientRect();
    const top = Math.max(box.top, bar ? bar.getBoundingClientRect().bottom : box.top);
    const r = cards[sel].getBoundingClientRect();
    let by = 0;
    if (r.top < top || r.height > box.bottom - top) by = r.top - top;
    else if (r.bottom > box.bottom) by = r.bottom - box.bottom;
    if (Math.abs(by) < 1) return;
    to = Math.min(c.scrollHeight - c.clientHeight, Math.max(0, c.scrollTop + by));
    if (on) return;
    on = true;
    requestAnimationFrame(run);
  };
  const settle = () => requestAnimationFrame(() => (on ? settle() : done()));
  const step = () => {
    if (dir > 0 && sel === cards.length - 1) dir = -1;
    else if (dir < 0 && sel === 0) return settle();
    if (sel >= 0) cards[sel].classList.remove('mu2-sel');
    sel = sel < 0 ? 0 : sel + dir;
    cards[sel].classList.add('mu2-sel');
    show();
    setTimeout(step, ms);
  };
  step();
}))`;

interface Loaf {
  ms: number;
  render: number;
  style: number;
  scripts: Array<{ ms: number; what: string; src: string; layout: number }>;
}

interface Pass {
  dts: number[];
  loaf: Loaf[];
  /** the pass's length, ms */
  ms: number;
}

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

async function pass(page: Page, cdp: CDPSession, how: Way): Promise<Pass> {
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
  return page.evaluate(() => {
    const rec = (window as any).__sc;
    const ms = rec.stop() as number;
    return { dts: rec.dts as number[], loaf: rec.loaf as Loaf[], ms };
  });
}

const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.max(0, Math.ceil(s.length * p) - 1)] ?? 0;
};

interface Sum { all: number; long: number; p99: number; loaf: Loaf[]; ms: number }

function sum(ps: Pass[]): Sum {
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

/** A fresh page at `path` showing the app's screen pasted, checked to show the same posts. */
async function floorPage(path: string, shot: Shot): Promise<{ page: Page; cdp: CDPSession }> {
  const { ctx, page } = await phonePage(browser);
  await page.goto(srv.url + path);
  await page.waitForLoadState('networkidle');
  const tk = await page.evaluate(`${TOKEN}(${JSON.stringify(USER)}, ${JSON.stringify(DEMO_PASS)})`);
  await page.evaluate(`${PASTE}(${JSON.stringify(shot)}, ${JSON.stringify(tk)})`);
  if (JSON.stringify(await cardIds(page, '.mu2-card')) !== JSON.stringify(shot.posts)) throw new Error('the floor shows another feed');
  return { page, cdp: await ctx.newCDPSession(page) };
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
  const floor = await floorPage('/', shot);
  const height = await app.page.evaluate((sel) => document.querySelector(sel)!.scrollHeight, CONTENT);

  console.log(`feed scroll, ${USER}'s feed of ${shot.posts.length} posts (${height} px), ${RATE} x CPU, ${ROUNDS} passes down and up per way and side`);
  for (const how of ['wheel', 'stepped'] as const) {
    const a: Pass[] = [];
    const f: Pass[] = [];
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
  const pfloor = await floorPage('/dev/phone.html', phoneShot);
  const a: Pass[] = [];
  const f: Pass[] = [];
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
