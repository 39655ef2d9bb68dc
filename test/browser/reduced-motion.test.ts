// Reduced motion: when the phone asks for it, what changes shows at once: the toast, the
// carousel's arrows, the in-game phone's key scrolling, the double-tap heart, the editor's
// drawer and the login page's switch neither slide, fade nor glide. Each case acts and
// reads the state in the same task, so a motion under way shows as a value not yet reached;
// the same cases without the wish show that they do move then.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { shareBrowserAndStandIn, phonePage, type TestStandIn } from '../support/browser.js';
import { feed, openHost, post, reply } from './muHost.js';

let browser: Browser;
let srv: TestStandIn;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

interface Case {
  name: string;
  /** brings the page to where the case acts */
  open(page: Page): Promise<void>;
  /** acts and reads at once, in the page: whether the change is whole already */
  act: () => boolean;
}

const notifs = Array.from({ length: 30 }, (_, i) => ({ type: 'follow', uid: 3, user: 'cy', av: 0, vf: 0, pid: 0, ts: i, rd: 1 }));

const CASES: Case[] = [
  {
    name: 'an error toast',
    open: (page) => openHost(page, srv.url).then(() => undefined),
    act: () => {
      (window as any).__host.msg({ a: 'err', msg: 'Nope' });
      const st = getComputedStyle(document.querySelector('.mu2-toast')!);
      return st.opacity === '1' && st.transform === 'none';
    },
  },
  {
    name: 'a carousel arrow',
    open: async (page) => {
      await openHost(page, srv.url);
      await feed(page, [post(1, { n: 3 })]);
    },
    act: () => {
      const row = document.querySelector<HTMLElement>('.mu2-row')!;
      document.querySelector<HTMLElement>('.mu2-arr-r')!.click();
      return row.scrollLeft === row.clientWidth;
    },
  },
  {
    name: 'the in-game phone\'s Down key',
    open: async (page) => {
      await openHost(page, srv.url);
      await page.click('[data-tab="notif"]');
      await reply(page, { a: 'notifs', list: notifs, unread: 0 });
      await page.locator('.mu2-nrow').first().waitFor();
    },
    act: () => {
      const main = document.querySelector<HTMLElement>('.mu2-main')!;
      (window as any).__host.key('ArrowDown');
      return main.scrollTop === 70;
    },
  },
  {
    name: 'the double-tap heart',
    open: async (page) => {
      await openHost(page, srv.url);
      await feed(page, [post(1)]);
    },
    act: () => {
      const ph = document.querySelector<HTMLElement>('.mu2-ph')!;
      ph.click();
      ph.click();
      const heart = document.querySelector('.mu2-burst');
      return !!heart && getComputedStyle(heart).opacity === '1' && getComputedStyle(heart).transform === 'none';
    },
  },
  {
    name: 'the editor\'s drawer of designs',
    open: async (page) => {
      await page.setViewportSize({ width: 1024, height: 768 });
      await page.goto(srv.url + '/dev/test-editor.html?touch=1');
      await page.waitForSelector('body[data-ready="1"]');
    },
    act: () => {
      document.querySelector<HTMLElement>('#zksticker [data-zk="designs"]')!.click();
      return getComputedStyle(document.querySelector('#zksticker .zk-right')!).transform === 'none';
    },
  },
  {
    name: 'the login page\'s "Stay logged in" switch',
    open: async (page) => {
      await page.goto(srv.url + '/');
      await page.locator('#login:not(.ghost) #go').waitFor();
    },
    act: () => {
      document.querySelector<HTMLElement>('#stay')!.click();
      return getComputedStyle(document.querySelector('.stay .knob')!, '::after').transform === 'none';
    },
  },
];

test('with reduced motion asked for, every change shows at once; without, they move', async () => {
  const got: Array<[string, string, { whole: boolean; moving: number }]> = [];
  for (const motion of ['reduce', 'no-preference'] as const) {
    for (const c of CASES) {
      const { ctx, page, errors } = await phonePage(browser, { reducedMotion: motion });
      await c.open(page);
      const r = await page.evaluate(`(() => { const whole = (${c.act.toString()})(); return { whole, moving: document.getAnimations().length }; })()`);
      got.push([motion, c.name, r as { whole: boolean; moving: number }]);
      assert.deepEqual(errors, []);
      await ctx.close();
    }
  }
  const still = got.filter(([m]) => m === 'reduce');
  assert.deepEqual(still, still.map(([m, n]) => [m, n, { whole: true, moving: 0 }]));
  // without the wish nothing is whole yet (smooth scrolls are no CSS animations, so only this is asked)
  assert.deepEqual(got.filter(([m, , r]) => m === 'no-preference' && r.whole).map(([, n]) => n), []);
});
