// Opens dev/test-host.html (the social module with a recording send) on a page,
// with photos answered by small generated JPEGs so cards and carousels show images.
import type { Page } from 'playwright-core';
import { createCanvas } from '@napi-rs/canvas';
import { FIRST_CARDS } from '../../public/muraloApp/screens/feed.js';

let jpeg: Buffer | null = null;
/** A small JPEG, the answer to every photo request of the test pages. */
export function photoJpeg(): Buffer {
  if (!jpeg) {
    const c = createCanvas(64, 64);
    const g = c.getContext('2d');
    g.fillStyle = '#3a7bd5';
    g.fillRect(0, 0, 64, 64);
    g.fillStyle = '#ffcc00';
    g.fillRect(16, 16, 32, 32);
    jpeg = c.toBuffer('image/jpeg');
  }
  return jpeg;
}

export interface PostFx {
  id: number;
  uid?: number;
  user?: string;
  av?: number;
  vf?: number;
  ts?: number;
  n?: number;
  liked?: number;
  likes?: number;
  comments?: number;
  caption?: string;
}

export function post(id: number, o: Partial<PostFx> = {}): PostFx {
  return {
    uid: 2,
    user: 'bo',
    av: 0,
    vf: 0,
    ts: Math.floor(Date.now() / 1000) - 300,
    liked: 0,
    likes: 0,
    comments: 0,
    caption: '',
    ...o,
    id,
  };
}

/** Loads the test host; query e.g. "?ro=0". Photo requests are counted in `imgs`. */
export async function openHost(page: Page, base: string, query = ''): Promise<{ imgs: string[] }> {
  const imgs: string[] = [];
  await page.route('**/muralo/img/**', (r) => r.fulfill({ status: 200, contentType: 'image/jpeg', body: photoJpeg() }));
  page.on('request', (r) => {
    if (r.url().includes('/muralo/img/')) imgs.push(r.url());
  });
  await page.goto(`${base}/dev/test-host.html${query}`);
  await page.waitForFunction(() => (window as any).__ready === true);
  return { imgs };
}

/** Hands a reply to the module (t "mu" is added). */
export function reply(page: Page, m: Record<string, unknown>): Promise<void> {
  return page.evaluate((x) => (window as any).__host.msg(x), m);
}

/**
 * Hands a feed page to the module. A first page of more cards than fit in view is drawn
 * in two steps; this returns once every card of it is drawn, so what a test does next
 * meets the whole feed.
 */
export async function feed(page: Page, posts: PostFx[], o: { more?: number; mode?: string; before?: number } = {}): Promise<void> {
  await reply(page, { a: 'feed', mode: o.mode ?? 'all', before: o.before ?? 0, more: o.more ?? 0, posts });
  const ids = posts.map((p) => p.id);
  if (ids.length <= FIRST_CARDS || o.before) return;
  await page.waitForFunction(
    (want) =>
      !document.querySelector('.mu2-top') ||
      want.every((id) => document.querySelector(`.mu2-main .mu2-card[data-key="p${id}"]`)),
    ids,
  );
}

/** Everything the module sent so far. */
export function sent(page: Page): Promise<Array<Record<string, any>>> {
  return page.evaluate(() => (window as any).__host.sent.slice());
}

/** Presses a key of the in-game phone on the instance; returns whether it was used. */
export function key(page: Page, code: string, repeat = false): Promise<boolean> {
  return page.evaluate(([c, r]) => (window as any).__host.key(c, r), [code, repeat] as const);
}

export function text(page: Page, sel: string): Promise<string[]> {
  // textContent, since cards off screen are not laid out; icon titles left out
  return page.$$eval(sel, (els) =>
    els.map((e) => {
      const c = e.cloneNode(true) as Element;
      c.querySelectorAll('title').forEach((t) => t.remove());
      return (c.textContent ?? '').replace(/\s+/g, ' ').trim();
    }),
  );
}

/** Notes the address of every photo element the module shows now. */
export function tagPhotos(page: Page): Promise<void> {
  return page.evaluate(() => {
    document.querySelectorAll('.mu2 img').forEach((i) => ((i as any).__src = i.getAttribute('src')));
  });
}

/**
 * Photo elements made anew, or given another address, since tagPhotos: a redraw that
 * keeps every element with its address makes the browser fetch and decode nothing again.
 */
export function freshPhotos(page: Page, where = false): Promise<string[]> {
  return page.evaluate((w) =>
    Array.from(document.querySelectorAll('.mu2 img'))
      .filter((i) => (i as any).__src !== i.getAttribute('src'))
      .map((i) => (w ? i.closest('[data-key]')?.getAttribute('data-key') ?? '' : i.getAttribute('src') ?? '')),
  where);
}

/** Waits for a few animation frames: scroll events and animation steps of those frames have run. */
export function frames(page: Page, n = 2): Promise<void> {
  // plain text: the test runner would wrap a named inner function in a helper the page lacks
  return page.evaluate(`new Promise((r) => { let k = ${Math.max(1, Math.floor(n))}; const f = () => (--k ? requestAnimationFrame(f) : r()); requestAnimationFrame(f); })`) as Promise<void>;
}

/** The phone widths a player's screen is checked at. */
export const WIDTHS = [320, 360, 390, 430] as const;

/**
 * Lays the test host out as the app shell does on a phone of this width: 10 px side
 * margins, the module laid out at 1/1.3 of the area and drawn 1.3 times larger.
 */
export async function shellWidth(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 780 });
  const has = await page.evaluate(() => !!document.getElementById('shellbox'));
  if (!has) {
    await page.addStyleTag({
      content: '#host{inset:0 auto auto 10px;width:calc((100vw - 20px) / 1.3);height:calc(100vh / 1.3);transform:scale(1.3);transform-origin:0 0}',
    });
    await page.evaluate(() => document.head.lastElementChild!.setAttribute('id', 'shellbox'));
  }
  await frames(page);
}

/** Touches the page at a point and drags the finger in even steps through the points given. */
export async function touchDrag(page: Page, points: Array<[number, number]>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: first![0], y: first![1] }] });
  let [x, y] = first!;
  for (const [tx, ty] of rest) {
    for (let k = 1; k <= 6; k++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + ((tx - x) * k) / 6, y: y + ((ty - y) * k) / 6 }],
      });
    }
    [x, y] = [tx, ty];
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
