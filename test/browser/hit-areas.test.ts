// Every control within a thumb's reach: on the main screens of the app, of the enlarged
// in-game phone and of the design station's editor, at 320 and 390 px, each control takes
// taps 20 px from its centre in every direction (12 px with the editor's mouse mode), and
// no control's area reaches into another's.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { shareBrowserAndStandIn, loginAs, phonePage, tapAndWait, DEMO_PASS, type TestStandIn } from '../support/browser.js';
import { openStation, drawLine } from '../support/station.js';
import { hitMisses, describeMisses } from '../support/hitAreas.js';

/**
 * The tests gather their misses over all widths and screens in a report and compare it with an
 * empty text at the end, so that one run names every failing control instead of stopping at the
 * first.
 */
let browser: Browser;
let srv: TestStandIn;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]), { gameLogins: true });

const WIDTHS = [320, 390];

/**
 * The name goes into the report. The function brings the page from the screen before to this one
 * and returns once something belonging to it is there to be measured.
 */
type Screen = [name: string, reach: (page: Page, root: string) => Promise<void>];

/** Walks the screens in order, each reached from the one before, and gathers the misses. */
async function walk(page: Page, root: string, size: number, where: string, screens: Screen[]): Promise<string[]> {
  const report: string[] = [];
  for (const [name, reach] of screens) {
    // The added space turns the root into a prefix for selectors: "#host " and ".mu2-card" make
    // "#host .mu2-card", so nothing outside the app is tapped.
    await reach(page, root + ' ');
    // `size` is the full width of the area, so 40 means 20 px from the centre each way and 24
    // means 12 px.
    const misses = await hitMisses(page, root, size);
    if (misses.length) report.push(describeMisses(`${where}, ${name}`, misses));
  }
  return report;
}

/** The screens both the app and the enlarged phone have, from the feed on. */
const social = (viewer: string): Screen[] => [
  ['feed', (p, h) => p.locator(h + '.mu2-card .tp-strip').first().waitFor()],
  ['post', (p, h) => tapAndWait(p, h + '.mu2-card:has(.mu2-car):has(.mu2-vc) .mu2-act[data-open]', h + '.mu2-detail .mu2-com b')],
  ['own profile', (p, h) => tapAndWait(p, h + '[data-tab="me"]', h + '.mu2-phead [data-settings]')],
  ['settings', (p, h) => tapAndWait(p, h + '[data-settings]', h + '[data-sw]')],
  ['search', (p, h) => tapAndWait(p, h + '[data-tab="find"]', h + '.mu2-prow')],
  ['another profile', (p, h) => tapAndWait(p, h + '.mu2-prow[data-uid="2"]', h + '.mu2-phead [data-follow]')],
  ['notifications', (p, h) => tapAndWait(p, h + '[data-tab="notif"]', h + '.mu2-nrow')],
  ['messages', (p, h) => tapAndWait(p, h + '[data-tab="msgs"]', h + '.mu2-drow')],
  ['a conversation', (p, h) => tapAndWait(p, h + '.mu2-drow', h + '[data-dm]')],
  ['an offer of single lines', (p, h) => offer(p, h, viewer, 'single', h + '.tp-line [data-tpbuy]')],
  ['an offer of a pack', (p, h) => offer(p, h, viewer, 'pack', h + '.tp-btn[data-tpbuy="0"]')],
];

/** Opens from the feed the newest open offer in this mode of another player than `viewer`. */
async function offer(page: Page, h: string, viewer: string, mode: string, then: string): Promise<void> {
  // Ordered by falling pid, and get takes the first row, so the result is the highest pid that
  // fits. Without such an offer it is undefined, and the tap below would look for a card that does
  // not exist.
  const pid = srv.db
    .prepare("SELECT o.pid FROM offers o JOIN posts p ON p.id = o.pid JOIN players u ON u.id = p.uid WHERE o.st = 'open' AND o.mode = ? AND u.name != ? ORDER BY o.pid DESC")
    .pluck().get(mode, viewer);
  // Goes back to the feed first, as the steps before leave a conversation or another offer open.
  await tapAndWait(page, h + '[data-tab="feed"]', `${h}[data-tpoffer="${pid}"]`);
  await tapAndWait(page, `${h}[data-tpoffer="${pid}"]`, then);
}

test('the app\'s controls, at 320 and 390 px', async () => {
  const report: string[] = [];
  for (const width of WIDTHS) {
    // ada has claims waiting and is an administrator (the Verify buttons)
    const a = await loginAs(browser, srv, 'ada', { viewport: { width, height: 740 } });
    report.push(...(await walk(a.page, '#host', 40, `app ${width}`, [
      ...social('ada'),
      ['claims', async (p, h) => {
        // The walk before ends inside an offer, so one step back comes first; the bag is then on
        // screen to be tapped.
        await tapAndWait(p, h + '[data-back]', h + '.tp-bag');
        await tapAndWait(p, h + '.tp-bag', h + '[data-tpclaim]');
      }],
    ])));
    assert.deepEqual(a.errors, []);
    await a.ctx.close();
    // A page without a login, since the login form is what is measured here.
    const { ctx, page } = await phonePage(browser, { viewport: { width, height: 740 } });
    await page.goto(srv.url + '/');
    report.push(...(await walk(page, '#login', 40, `app ${width}`, [
      ['login page', (p) => p.locator('#login:not(.ghost) #go').waitFor()],
    ])));
    await ctx.close();
  }
  assert.equal(report.join('\n'), '');
});

test('the enlarged in-game phone\'s controls, with selling and the profile picture, at 320 and 390 px', async () => {
  const report: string[] = [];
  for (const width of WIDTHS) {
    const ctx = await browser.newContext({ viewport: { width, height: 900 } });
    const page = await ctx.newPage();
    // This page is not opened through loginAs, so its errors are gathered here. The listener is
    // set before the page is loaded and so also hears errors at start.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // eli sells from a backpack and has a profile picture to remove
    await page.goto(`${srv.url}/dev/phone.html?game=1&big=1&u=eli&p=${DEMO_PASS}`);
    await page.locator('#screen .mu2-card').first().waitFor();
    // The order counts: the selling steps pick a photo, turn selling on and choose an item, and
    // only then can the next screen switch from one price for the pack to a price for each item.
    report.push(...(await walk(page, '#screen', 40, `phone ${width}`, [
      ...social('eli'),
      ['new post, selling a pack', async (p, h) => {
        await tapAndWait(p, h + '[data-tab="me"]', h + '[data-newpost]');
        await tapAndWait(p, h + '[data-newpost]', h + '[data-pick="0"]');
        await tapAndWait(p, h + '[data-pick="0"]', h + '[data-cap]');
        await tapAndWait(p, h + '[data-tptoggle]', h + '[data-tpit]');
        await tapAndWait(p, h + '[data-tpit]', h + '[data-tpprice]');
      }],
      ['new post, selling each item', (p, h) => tapAndWait(p, h + '[data-tpmode="single"]', h + '[data-tpip]')],
      ['profile picture', async (p, h) => {
        await tapAndWait(p, h + '[data-tab="me"]', h + '[data-avpick]');
        await tapAndWait(p, h + '[data-avpick]', h + '[data-avsel="1"]');
        await tapAndWait(p, h + '[data-avsel="1"]', h + '[data-avz]');
      }],
    ])));
    assert.deepEqual(errors, []);
    await ctx.close();
  }
  assert.equal(report.join('\n'), '');
});

test('the design station\'s editor: 24 px with a mouse, 40 px in touch mode', async () => {
  const report: string[] = [];
  // 1024 px wide in touch mode has the drawer of designs
  for (const width of [...WIDTHS, 1024]) {
    // Both modes are measured at each of the three widths, six stations in all.
    for (const [mode, query, size] of [['mouse', '&open=1', 24], ['touch', '&open=1&touch=1', 40]] as const) {
      // ada has saved designs, so the list has its Open and delete buttons
      const st = await openStation(browser, srv, 'ada', query, { width, height: 800 });
      await st.page.locator('#zksticker .zk-entry').first().waitFor();
      // a stroke, so that undo, clear and save are enabled
      await drawLine(st.page, 0.5);
      // Attached is enough: undo has to be enabled, which shows that the stroke was taken in, but
      // it need not be in view at this width.
      await st.page.locator('#zksticker [data-zk="undo"]:not([disabled])').first().waitFor({ state: 'attached' });
      if (width === 1024 && mode === 'touch') {
        await tapAndWait(st.page, '#zksticker [data-zk="designs"]', '#zksticker.zk-drawer-open');
        // The class is there as soon as the drawer starts to open. Its transform becomes none only
        // when it has arrived, and measuring earlier would find the controls on the move.
        await st.page.waitForFunction(() => getComputedStyle(document.querySelector('#zksticker .zk-right')!).transform === 'none');
      }
      // The station has been made ready above, so its only screen has nothing left to do to be
      // reached.
      report.push(...(await walk(st.page, '#zksticker', size, `station ${width}, ${mode}`, [['editor', async () => {}]])));
      assert.deepEqual(st.errors, []);
      await st.close();
    }
  }
  assert.equal(report.join('\n'), '');
});

test('the measure fails a small control, an overlap and a control cut off, and passes an invisible extension', async () => {
  const { ctx, page } = await phonePage(browser);
  // The class x adds an unseen 5 px beyond each edge: 30 + 5 + 5 = 40. Two such areas side by side
  // have centres 30 px apart and overlap by 10 px; the later one lies on top, so only the first
  // misses. In the last case b is cut off completely by its box and must not be reported.
  const cases: Array<[name: string, html: string, misses: string[]]> = [
    ['30 px drawn, nothing more', '<button style="width:30px;height:30px">a</button>', ['a']],
    ['30 px drawn, 40 px taken', '<button class="x" style="width:30px;height:30px">a</button>', []],
    ['two 40 px areas 30 px apart', '<button class="x" style="width:30px;height:30px">a</button><button class="x" style="width:30px;height:30px">b</button>', ['a']],
    ['a neighbour drawn over the area', '<button class="x" style="width:30px;height:30px">a</button><button style="width:60px;height:40px;position:relative">b</button>', ['a']],
    ['a field 30 px high', '<input placeholder="a" style="width:200px;height:30px;box-sizing:border-box">', ['a']],
    ['the hidden photo of a carousel', '<div style="width:100px;overflow:hidden;display:flex"><button style="flex:none;width:100px;height:100px">a</button><button style="flex:none;width:100px;height:100px">b</button></div>', []],
  ];
  const found: Array<[string, string[]]> = [];
  for (const [name, html] of cases) {
    await page.setContent(
      '<style>main{margin:40px;display:flex;align-items:flex-start}.x{position:relative}.x::after{content:"";position:absolute;inset:-5px}button{margin:0;padding:0;border:0}</style>' +
        `<main id="m">${html}</main>`,
    );
    const misses = await hitMisses(page, '#m', 40);
    // Takes the one-letter label in quotes out of each miss. If a miss had no such label, reading
    // the match would throw and fail the test.
    found.push([name, misses.map((m) => m.control.match(/"(\w)"/)![1]!)]);
  }
  assert.deepEqual(found, cases.map(([name, , misses]) => [name, misses]));
  await ctx.close();
});
