// The login path in Chromium against the stand-in with its demo data, at a 4 × CPU
// throttle: (a) script bytes transferred until the first feed card is painted, from a
// cold cache; (b) login tap -> first card painted, against a floor measured in the same
// run: the same page, the same login and the same reply, drawn by pasting the app's
// finished markup (its style sheets and frame included) with no module start-up work.
// The floor proves it showed the same reply: the same posts in the same order as the
// app drew. Rounds alternate app and floor on fresh phones. Needs a built web root
// (npm run build). ROUNDS=n sets the rounds of each (default 15); THROTTLE=n the rate.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { DEMO_PASS, launchBrowser, phonePage, startStandIn } from '../test/support/browser.js';
import { installPhone } from '../test/support/phone.js';
import { snap, type Shot } from './screenShot.js';

const ROUNDS = Math.max(3, Number(process.env.ROUNDS) || 15);
const RATE = Math.max(1, Number(process.env.THROTTLE) || 4);
const USER = 'ada';
// WARM=1: each side keeps one phone (its HTTP cache and compiled code) across rounds
const WARM = process.env.WARM === '1';

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

// In the page: times the tap (its event stamp) to the end of the frame that first shows a
// feed card in #host. Plain text: the test runner's transpiler would add helpers.
const WATCH = `(() => {
  const w = window;
  w.__fc = { tap: 0, card: 0, posts: null };
  document.addEventListener('click', (e) => {
    if (e.target && e.target.closest && e.target.closest('#go') && !w.__fc.tap) w.__fc.tap = e.timeStamp;
  }, true);
  const host = document.getElementById('host');
  const seen = () => {
    if (w.__fc.card || !host.querySelector('.mu2-card')) return;
    ob.disconnect();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { w.__fc.card = performance.now(); };
      ch.port2.postMessage(0);
    });
  };
  const ob = new MutationObserver(seen);
  ob.observe(host, { childList: true, subtree: true });
})()`;

// In the page: the floor. It takes over the login tap, logs in over its own socket with
// the same requests as the app, and pastes the app's finished screen for the feed reply.
const FLOOR = `((shot) => {
  const w = window;
  document.addEventListener('click', (e) => {
    if (!e.target || !e.target.closest || !e.target.closest('#go')) return;
    e.stopImmediatePropagation();
    const url = 'ws://' + location.host;
    const ws = new WebSocket(url);
    const send = (o) => ws.send(JSON.stringify(o));
    ws.onopen = () => send({ t: 'appauth', name: document.getElementById('user').value.trim(), pass: document.getElementById('pass').value });
    ws.onmessage = (ev) => {
      const m = JSON.parse(ev.data);
      if (m.t === 'appwelcome') {
        send({ t: 'mu', a: 'feed', mode: 'all', before: 0 });
        send({ t: 'mu', a: 'tpclaims' });
        send({ t: 'mu', a: 'badges' });
        send({ t: 'bank', a: 'state' });
      } else if (m.t === 'mu' && m.a === 'feed') {
        w.__fc.posts = m.posts.map((p) => p.id);
        for (const css of shot.styles) {
          const el = document.createElement('style');
          el.id = css.id;
          el.textContent = css.text;
          document.head.appendChild(el);
        }
        document.getElementById('login').hidden = true;
        document.getElementById('app').hidden = false;
        const host = document.getElementById('host');
        host.className = shot.hostClass;
        host.innerHTML = shot.html.replace(/k=[0-9a-f]{36}/g, 'k=' + m.tk);
      }
    };
  }, true);
})`;

type Ctx = Awaited<ReturnType<typeof phonePage>>['ctx'];
const warm = new Map<string, Ctx>();

async function openLogin(browser: Browser, url: string, keep = ''): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  let ctx = keep ? warm.get(keep) : undefined;
  let page: Page;
  if (!ctx) {
    ({ ctx, page } = await phonePage(browser));
    await installPhone(ctx);
    await ctx.addInitScript(`document.addEventListener('DOMContentLoaded', () => ${WATCH})`);
    if (keep) warm.set(keep, ctx);
  } else {
    page = await ctx.newPage();
  }
  const cdp = await ctx.newCDPSession(page);
  await page.goto(url + '/');
  await page.getByPlaceholder('Username').waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  await page.getByPlaceholder('Username').fill(USER);
  await page.getByPlaceholder('Password').fill(DEMO_PASS);
  // a phone kept between rounds keeps no login, so that the next page asks again
  if (keep && (await page.isChecked('#stay'))) await page.locator('.stay').click();
  return { page, cdp, close: () => (keep ? page.close() : ctx!.close()) };
}

/** Tap Log in at the throttle and wait for the first card's frame. */
async function tapToCard(page: Page, cdp: CDPSession): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.click('#go');
  await page.waitForFunction(() => (window as any).__fc.card > 0, null, { polling: 'raf', timeout: 30_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return page.evaluate(() => (window as any).__fc.card - (window as any).__fc.tap);
}

const srv = await startStandIn();
const browser = await launchBrowser();
try {
  // (a) a cold start: every script the page fetched until the first card was painted
  let bytes = { files: 0, transfer: 0, body: 0, decoded: 0, names: [] as string[], late: [] as string[] };
  {
    const { page, cdp, close } = await openLogin(browser, srv.url);
    await tapToCard(page, cdp);
    bytes = await page.evaluate(() => {
      const card = (window as any).__fc.card as number;
      const out = { files: 0, transfer: 0, body: 0, decoded: 0, names: [] as string[], late: [] as string[] };
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (!/\.m?js(\?|$)/.test(new URL(e.name).pathname)) continue;
        if (e.responseEnd > card) {
          out.late.push(new URL(e.name).pathname);
          continue;
        }
        out.names.push(new URL(e.name).pathname);
        out.files++;
        out.transfer += e.transferSize;
        out.body += e.encodedBodySize;
        out.decoded += e.decodedBodySize;
      }
      return out;
    });
    await close();
  }

  // (b) the app first, for the screen the floor pastes
  let shot: Shot | null = null;
  const app: number[] = [];
  const floor: number[] = [];
  for (let r = 0; r < ROUNDS * 2 + 2; r++) {
    const isFloor = shot !== null && r % 2 === 1;
    const { page, cdp, close } = await openLogin(browser, srv.url, WARM ? (isFloor ? 'floor' : 'app') : '');
    if (isFloor) await page.evaluate(`${FLOOR}(${JSON.stringify(shot)})`);
    const ms = await tapToCard(page, cdp);
    if (!isFloor) {
      // the app's screen once all of the first reply is drawn
      await page.waitForFunction(() => document.querySelectorAll('#host .mu2-card').length >= 10);
      const got = await snap(page, '#host');
      if (shot && JSON.stringify(got.posts) !== JSON.stringify(shot.posts)) throw new Error('the app drew another feed');
      shot ??= got;
    } else {
      const posts = await page.evaluate(() => (window as any).__fc.posts as number[]);
      const cards = await page.locator('#host .mu2-card').count();
      if (JSON.stringify(posts) !== JSON.stringify(shot!.posts) || cards !== shot!.posts.length) {
        throw new Error(`the floor showed another reply: ${posts} (${cards} cards)`);
      }
    }
    if (r >= 2) (isFloor ? floor : app).push(ms);
    await close();
  }
  const a = median(app);
  const f = median(floor);
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
  console.log(`first card, ${USER}'s feed of ${shot!.posts.length} posts, ${RATE} x CPU, ${ROUNDS} rounds each`);
  console.log(`  scripts until the first card: ${bytes.files} files, ${kb(bytes.transfer)} transferred (${kb(bytes.body)} bodies, ${kb(bytes.decoded)} decoded; aim <= 40 KB)`);
  console.log(`    ${bytes.names.join(', ')}`);
  if (bytes.late.length) console.log(`  fetched after it: ${bytes.late.join(', ')}`);
  console.log(`  login tap -> first card, app:   median ${a.toFixed(0)} ms (${Math.min(...app).toFixed(0)}-${Math.max(...app).toFixed(0)}; aim <= 300)`);
  console.log(`  login tap -> first card, floor: median ${f.toFixed(0)} ms (${Math.min(...floor).toFixed(0)}-${Math.max(...floor).toFixed(0)})`);
  // each floor round against the app round right before it, which met about the same load
  const pairs = floor.map((x, i) => app[i]! / x);
  console.log(`  ratio app/floor:                ${(a / f).toFixed(2)} (medians), ${median(pairs).toFixed(2)} (median of paired rounds)`);
} finally {
  await browser.close();
  await srv.close();
}
