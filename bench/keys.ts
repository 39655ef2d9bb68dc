// The in-game phone's keys in Chromium at a 4 × CPU throttle, against floors measured in
// the same run on the phone's pasted screen (its style sheets and markup, no module):
// - the feed of 30 cards: Down every 33 ms from the first card to the last, then Up back,
//   against the same steps moving the selection mark by one class change and scrolling
//   it into view the same way. Page-thread time per press (the top-level tasks of the
//   page's main thread in a trace, from one press to the next) and the 99th percentile
//   frame (requestAnimationFrame deltas);
// - the other screens the keys walk: the own profile's grid, notifications and a long
//   conversation (Down and Up scroll them) against the same scroll of the pasted screen,
//   and the offer screen's lines (Down and Up move the line choice) against moving the
//   mark between the pasted lines;
// - live DOM nodes (Memory.getDOMCounters after a forced garbage collection) before and
//   after 500 actions: keys through the feed and round the five tabs.
// The stand-in gets 12 more posts (copies of seeded ones), so ada's feed has 30.
// Needs a built web root (npm run build). ROUNDS=n passes per side (default 6);
// THROTTLE=n sets the rate; ONLY=feed,nodes,screens,offer runs some of the parts.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { DEMO_PASS, launchBrowser, phonePage, startStandIn } from '../test/support/browser.js';
import type { DB } from '../server/db.js';
import { SEES_POSTS } from '../server/social/visibility.js';
import { cardIds, snap } from './screenShot.js';
import { KEYS, KEYS_FLOOR, RECORD, SCROLL_KEYS, floorPage, pct, stopRecord, type Frames } from './pasted.js';

const ROUNDS = Math.max(1, Number(process.env.ROUNDS) || 6);
const RATE = Math.max(1, Number(process.env.THROTTLE) || 4);
const USER = 'ada';
const FEED_CARDS = 30;
const STEP_MS = 33;
const SCROLL_PRESSES = 15;
const ACTIONS = 500;
const CONTENT = '#screen .mu2-main';
const PARTS = ['feed', 'nodes', 'screens', 'offer'];
const ONLY = new Set((process.env.ONLY || PARTS.join(',')).split(',').map((p) => p.trim()));
for (const p of ONLY) if (!PARTS.includes(p)) throw new Error(`ONLY: no part "${p}" (parts: ${PARTS.join(', ')})`);

/** Copies the newest posts that `user` sees until the feed holds `want` of them. */
function fillFeed(db: DB, user: string, want: number): void {
  const me = db.prepare('SELECT id FROM players WHERE name = ?').pluck().get(user) as number;
  const seen = `FROM posts p WHERE p.uid <> @me AND ${SEES_POSTS('p.uid')}`;
  const has = db.prepare(`SELECT COUNT(*) ${seen.replace('p.uid <> @me AND ', '')}`).pluck().get({ me }) as number;
  const src = db.prepare(`SELECT p.id, p.uid, p.n, p.caption ${seen} ORDER BY p.id DESC LIMIT @n`)
    .all({ me, n: Math.max(0, want - has) }) as Array<{ id: number; uid: number; n: number; caption: string }>;
  const photo = db.prepare('INSERT INTO photos (owner, data) SELECT owner, data FROM photos WHERE id = ?');
  const post = db.prepare('INSERT INTO posts (id, uid, ts, n, caption) VALUES (?, ?, ?, ?, ?)');
  const extras = db.prepare('INSERT INTO post_photos (post, idx, data) SELECT ?, idx, data FROM post_photos WHERE post = ?');
  const ts = Math.floor(Date.now() / 1000) - 60;
  db.transaction(() => {
    for (const p of src.reverse()) {
      const id = Number(photo.run(p.id).lastInsertRowid);
      post.run(id, p.uid, ts, p.n, p.caption);
      extras.run(id, p.id);
    }
  })();
}

/** Per press, the page thread's top-level task time (ms) from its mark to the next. */
function perPress(trace: Buffer): number[] {
  const evs = (JSON.parse(trace.toString()) as { traceEvents: any[] }).traceEvents;
  const marks = evs.filter((e) => e.name === 'mu-key' && String(e.cat).includes('user_timing'));
  if (!marks.length) throw new Error('no press marks in the trace');
  const { pid, tid } = marks[0];
  const starts = marks.map((m) => m.ts as number).sort((a, b) => a - b);
  const sums = starts.map(() => 0);
  let end = 0;
  const tasks = evs
    .filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts);
  for (const t of tasks) {
    // nested task runs are counted by the one around them
    if (t.ts < end || t.ts < starts[0]!) continue;
    end = t.ts + t.dur;
    let i = starts.length - 1;
    while (i > 0 && starts[i]! > t.ts) i--;
    sums[i]! += t.dur / 1000;
  }
  return sums;
}

interface Pass extends Frames {
  press: number[];
}

/** One pass of `script` at the throttle, traced. */
async function traced(browser: Browser, page: Page, cdp: CDPSession, script: string): Promise<Pass> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  await page.evaluate(RECORD);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  let frames: Frames;
  try {
    await page.evaluate(script);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    frames = await stopRecord(page);
  }
  return { ...frames, press: perPress(await browser.stopTracing()) };
}

const toTop = (page: Page) =>
  page.evaluate((sel) => {
    document.querySelector(sel)!.scrollTop = 0;
    return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, CONTENT);

const press = (page: Page, code: string) =>
  page.evaluate((k) => {
    document.dispatchEvent(new KeyboardEvent('keydown', { code: k, key: k, bubbles: true }));
    return new Promise((r) => requestAnimationFrame(r));
  }, code);

const selIndex = (page: Page) =>
  page.evaluate(() => Array.prototype.findIndex.call(document.querySelectorAll('.apphost .mu2-card'), (c: Element) => c.classList.contains('mu2-sel')));

/** Live DOM nodes once the page has painted twice and garbage is collected (twice, as one pass leaves some). */
async function liveNodes(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Memory.getDOMCounters')).nodes;
}

function line(name: string, a: Pass[], f: Pass[]): void {
  const pa = a.flatMap((p) => p.press);
  const pf = f.flatMap((p) => p.press);
  const fa = a.flatMap((p) => p.dts);
  const ff = f.flatMap((p) => p.dts);
  const ms = (x: number) => x.toFixed(1);
  const r = (x: number, y: number) => (y ? (x / y).toFixed(2) : '-');
  console.log(`  ${name}: ${pa.length} presses a side`);
  console.log(`    page thread per press: app median ${ms(pct(pa, 0.5))} ms, p95 ${ms(pct(pa, 0.95))}; floor median ${ms(pct(pf, 0.5))}, p95 ${ms(pct(pf, 0.95))}; ratio ${r(pct(pa, 0.5), pct(pf, 0.5))} (p95 ${r(pct(pa, 0.95), pct(pf, 0.95))})`);
  console.log(`    p99 frame: app ${ms(pct(fa, 0.99))} ms, floor ${ms(pct(ff, 0.99))}; ratio ${r(pct(fa, 0.99), pct(ff, 0.99))}; frames over 34 ms app ${fa.filter((d) => d > 34).length} of ${fa.length}, floor ${ff.filter((d) => d > 34).length} of ${ff.length}`);
}

/** App and floor passes in turn. */
async function versus(browser: Browser, app: { page: Page; cdp: CDPSession }, floor: { page: Page; cdp: CDPSession }, appScript: string, floorScript: string, rounds: number) {
  const a: Pass[] = [];
  const f: Pass[] = [];
  for (let r = 0; r < rounds; r++) {
    await toTop(app.page);
    a.push(await traced(browser, app.page, app.cdp, appScript));
    await toTop(floor.page);
    f.push(await traced(browser, floor.page, floor.cdp, floorScript));
  }
  return { a, f };
}

const srv = await startStandIn();
fillFeed(srv.db, USER, FEED_CARDS);
const browser = await launchBrowser();
try {
  const phone = await phonePage(browser);
  const page = phone.page;
  const cdp = await phone.ctx.newCDPSession(page);
  const app = { page, cdp };
  await page.goto(`${srv.url}/dev/phone.html?u=${USER}&p=${encodeURIComponent(DEMO_PASS)}`);
  await page.waitForFunction(() => !!document.querySelector('.apphost .mu2-card'));
  // every page of the feed, loaded on the way down
  for (;;) {
    const n = await cardIds(page, '.apphost .mu2-card');
    const more = await page.locator('.apphost [data-more]').count();
    if (!more && (await selIndex(page)) === n.length - 1) break;
    await press(page, 'ArrowDown');
  }
  while ((await selIndex(page)) > 0) await press(page, 'ArrowUp');
  const cards = (await cardIds(page, '.apphost .mu2-card')).length;
  console.log(`in-game phone keys, ${USER}'s feed of ${cards} cards, ${RATE} x CPU, ${ROUNDS} passes a side, a press every ${STEP_MS} ms`);

  if (ONLY.has('feed')) {
    await toTop(page);
    const floor = await floorPage(browser, `${srv.url}/dev/phone.html`, USER, await snap(page, '.apphost'));
    const { a, f } = await versus(browser, app, floor, `${KEYS}(${STEP_MS})`, `${KEYS_FLOOR}(${STEP_MS})`, ROUNDS);
    line(`feed, Down through ${cards} cards and Up back (floor: the mark moved, the same scroll)`, a, f);
    await floor.page.context().close();
  }

  // live nodes: keys through the feed and round the tabs, back on the feed after each cycle
  if (ONLY.has('nodes')) {
    const cycle = ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowUp'];
    const before = await liveNodes(page, cdp);
    for (let i = 0; i < ACTIONS; i++) {
      await press(page, cycle[i % cycle.length]!);
      if (cycle[i % cycle.length] === 'ArrowRight') await page.waitForTimeout(20);
    }
    await page.waitForTimeout(500);
    const loose = (await cdp.send('Memory.getDOMCounters')).nodes;
    const after = await liveNodes(page, cdp);
    console.log(`  live DOM nodes over ${ACTIONS} actions: ${before} before, ${after} after (${after - before >= 0 ? '+' : ''}${after - before}); ${loose} before the collection`);
  }

  // the other screens the keys walk
  const scrollScreen = async (name: string, open: () => Promise<void>) => {
    await open();
    await toTop(page);
    const floor = await floorPage(browser, `${srv.url}/dev/phone.html`, USER, await snap(page, '.apphost'));
    const { a, f } = await versus(
      browser, app, floor,
      `${SCROLL_KEYS}(${SCROLL_PRESSES}, ${STEP_MS}, false, 70)`,
      `${SCROLL_KEYS}(${SCROLL_PRESSES}, ${STEP_MS}, true, 70)`,
      ROUNDS,
    );
    line(`${name}, Down ${SCROLL_PRESSES} then Up ${SCROLL_PRESSES} (floor: the same scroll)`, a, f);
    await floor.page.context().close();
  };
  // the small phone takes no pointer: taps go to the element itself
  const tap = (sel: string) => page.evaluate((q) => (document.querySelector(q) as HTMLElement).click(), sel);
  const tab = async (t: string) => {
    await tap(`.apphost .mu2-tabs [data-tab="${t}"]`);
    await page.waitForFunction((x) => document.querySelector(`.apphost .mu2-tabs [data-tab="${x}"]`)?.classList.contains('mu2-lit'), t);
  };
  if (ONLY.has('screens')) {
    await scrollScreen('own profile grid', async () => {
      await tab('me');
      await page.waitForFunction(() => document.querySelectorAll('.apphost .mu2-grid .mu2-th').length > 0);
    });
    await scrollScreen('notifications', async () => {
      await tab('notif');
      await page.waitForFunction(() => document.querySelectorAll('.apphost .mu2-nrow').length > 0);
    });
    await scrollScreen('conversation with bo', async () => {
      await tab('msgs');
      await page.waitForFunction(() => document.querySelectorAll('.apphost [data-thread]').length > 0);
      await page.evaluate(() => {
        const row = Array.from(document.querySelectorAll<HTMLElement>('.apphost .mu2-drow')).find((r) => r.querySelector('.mu2-dname')?.textContent === 'bo');
        row!.click();
      });
      await page.waitForFunction(() => document.querySelectorAll('.apphost .mu2-bub').length > 10);
    });
  }

  // the offer screen's lines: an offer of someone else's with several lines to buy
  if (ONLY.has('offer')) {
    await tab('feed');
    const pids = await page.evaluate(() => Array.from(document.querySelectorAll('.apphost [data-tpoffer]')).map((e) => e.getAttribute('data-tpoffer')!));
    let lines = 0;
    for (const pid of pids) {
      await tap(`.apphost [data-tpoffer="${pid}"]`);
      await page.waitForFunction(() => document.querySelector('.apphost .tp-lines, .apphost .tp-st'));
      lines = await page.locator('.apphost .tp-line [data-tpbuy]').count();
      if (lines >= 3) break;
      await press(page, 'Backspace');
      await page.waitForFunction(() => document.querySelector('.apphost .mu2-card'));
    }
    if (lines < 3) throw new Error('no offer with three lines to buy');
    const n = 24;
    const appKeys = `((n, ms) => new Promise((done) => {
      let k = 0;
      const step = () => {
        if (k === n) return requestAnimationFrame(() => requestAnimationFrame(done));
        const code = Math.floor(k / ${lines - 1}) % 2 ? 'ArrowUp' : 'ArrowDown';
        performance.mark('mu-key');
        document.dispatchEvent(new KeyboardEvent('keydown', { code, key: code, bubbles: true }));
        k++;
        setTimeout(step, ms);
      };
      step();
    }))(${n}, ${STEP_MS})`;
    const floorKeys = `((n, ms) => new Promise((done) => {
      const ls = Array.from(document.querySelectorAll('#screen .tp-line')).filter((l) => l.querySelector('[data-tpbuy]'));
      let sel = ls.findIndex((l) => l.classList.contains('tp-sel'));
      let k = 0;
      const step = () => {
        if (k === n) return requestAnimationFrame(() => requestAnimationFrame(done));
        const d = Math.floor(k / ${lines - 1}) % 2 ? -1 : 1;
        performance.mark('mu-key');
        ls[sel].classList.remove('tp-sel');
        sel = Math.min(ls.length - 1, Math.max(0, sel + d));
        ls[sel].classList.add('tp-sel');
        ls[sel].scrollIntoView({ block: 'nearest' });
        k++;
        setTimeout(step, ms);
      };
      step();
    }))(${n}, ${STEP_MS})`;
    const floor = await floorPage(browser, `${srv.url}/dev/phone.html`, USER, await snap(page, '.apphost'));
    const { a, f } = await versus(browser, app, floor, appKeys, floorKeys, ROUNDS);
    line(`offer lines, Down and Up through ${lines} lines (floor: the mark moved)`, a, f);
    await floor.page.context().close();
  }
} finally {
  await browser.close();
  await srv.close();
}
