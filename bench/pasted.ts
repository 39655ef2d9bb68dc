// What the scroll and keys benchmarks share: the frame recorder, the in-game phone's held
// keys, and the floors that paste the app's finished screen into a page of their own.
// The in-page parts are plain text: the test runner's transpiler would add helpers the
// page lacks.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { DEMO_PASS, phonePage } from '../test/support/browser.js';
import { cardIds, type Shot } from './screenShot.js';

// In the page: frame deltas from requestAnimationFrame and the browser's long animation
// frames (50 ms and more) with the scripts they ran.
export const RECORD = `(() => {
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

export interface Loaf {
  ms: number;
  render: number;
  style: number;
  scripts: Array<{ ms: number; what: string; src: string; layout: number }>;
}

export interface Frames {
  dts: number[];
  loaf: Loaf[];
  /** the pass's length, ms */
  ms: number;
}

/** Ends the frame recording RECORD started. */
export const stopRecord = (page: Page): Promise<Frames> =>
  page.evaluate(() => {
    const rec = (window as any).__sc;
    const ms = rec.stop() as number;
    return { dts: rec.dts as number[], loaf: rec.loaf as Loaf[], ms };
  });

/** The p-th quantile (0..1) of xs, the smallest value with at least that share at or below it. */
export const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.max(0, Math.ceil(s.length * p) - 1)] ?? 0;
};

// In the page: the in-game phone's arrow keys at a held key's pace, Down from the first
// card to the last, then Up back to the first; resolves once the scroll has settled. Each
// press is marked ("mu-key") for a trace to find.
export const KEYS = `((ms) => new Promise((done) => {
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
    performance.mark('mu-key');
    document.dispatchEvent(new KeyboardEvent('keydown', { code, key: code, repeat: held++ > 0, bubbles: true }));
    setTimeout(step, ms);
  };
  step();
}))`;

// In the page: the scroll of the floors, as the module's own: towards a target, a fifth
// of the remaining way per frame. Defines scrollTowards(el, by).
const SMOOTH = `
  let to = 0;
  let on = false;
  const scrollTowards = (c, by) => {
    if (!on) to = c.scrollTop;
    to = Math.min(c.scrollHeight - c.clientHeight, Math.max(0, to + by));
    if (on) return;
    on = true;
    const run = () => {
      const rest = to - c.scrollTop;
      if (Math.abs(rest) < 1) { c.scrollTop = to; on = false; return; }
      const before = c.scrollTop;
      c.scrollTop = before + Math.sign(rest) * Math.max(1, Math.abs(rest) * 0.2);
      if (c.scrollTop === before) { on = false; return; }
      requestAnimationFrame(run);
    };
    requestAnimationFrame(run);
  };
  const settle = (done) => requestAnimationFrame(() => (on ? settle(done) : done()));
`;

// In the page: the floor of the keys, on the pasted screen: the same steps move the
// selection mark from card to card and scroll it into view to the nearest edge, with
// nothing redrawn.
export const KEYS_FLOOR = `((ms) => new Promise((done) => {
  ${SMOOTH}
  const c = document.querySelector('#screen .mu2-main');
  const cards = c.querySelectorAll('.mu2-card');
  const bar = c.querySelector('.mu2-top');
  let sel = -1;
  let dir = 1;
  const show = () => {
    const box = c.getBoundingClientRect();
    const top = Math.max(box.top, bar ? bar.getBoundingClientRect().bottom : box.top);
    const r = cards[sel].getBoundingClientRect();
    let by = 0;
    if (r.top < top || r.height > box.bottom - top) by = r.top - top;
    else if (r.bottom > box.bottom) by = r.bottom - box.bottom;
    if (Math.abs(by) < 1) return;
    scrollTowards(c, by - (on ? to - c.scrollTop : 0));
  };
  const step = () => {
    if (dir > 0 && sel === cards.length - 1) dir = -1;
    else if (dir < 0 && sel === 0) return settle(done);
    performance.mark('mu-key');
    if (sel >= 0) cards[sel].classList.remove('mu2-sel');
    sel = sel < 0 ? 0 : sel + dir;
    cards[sel].classList.add('mu2-sel');
    show();
    setTimeout(step, ms);
  };
  step();
}))`;

// In the page: Down then Up, n presses each, every ms, on the phone's screen: the app's
// keys, or on the floor the same scroll by px a press with nothing redrawn.
export const SCROLL_KEYS = `((n, ms, floor, px) => new Promise((done) => {
  ${SMOOTH}
  const c = document.querySelector('#screen .mu2-main');
  let k = 0;
  const step = () => {
    if (k === 2 * n) return settle(done);
    const code = k < n ? 'ArrowDown' : 'ArrowUp';
    performance.mark('mu-key');
    if (floor) scrollTowards(c, code === 'ArrowDown' ? px : -px);
    else document.dispatchEvent(new KeyboardEvent('keydown', { code, key: code, repeat: k % n > 0, bubbles: true }));
    k++;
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

/**
 * A fresh page at `url` (the app page or the phone) showing `shot` pasted with an image
 * token of its own, logged in as `user`; checked to show the same posts.
 */
export async function floorPage(browser: Browser, url: string, user: string, shot: Shot): Promise<{ page: Page; cdp: CDPSession }> {
  const { ctx, page } = await phonePage(browser);
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  const tk = await page.evaluate(`${TOKEN}(${JSON.stringify(user)}, ${JSON.stringify(DEMO_PASS)})`);
  await page.evaluate(`${PASTE}(${JSON.stringify(shot)}, ${JSON.stringify(tk)})`);
  if (JSON.stringify(await cardIds(page, '.mu2-card')) !== JSON.stringify(shot.posts)) throw new Error('the floor shows another screen');
  return { page, cdp: await ctx.newCDPSession(page) };
}
