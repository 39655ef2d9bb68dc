// The sticker editor in Chromium, on its test host page, with three input rigs:
//  - the real mouse (Playwright's mouse, through the browser's input pipeline);
//  - a real pen: the DevTools protocol's mouse events with pointerType "pen", which
//    the browser dispatches as pen pointer events (hover, press, barrel button);
//  - touches and palms: pointer events of type "touch" made in the page, with their
//    ids, contact sizes and coalesced samples.
// Positions are in canvas pixels (0 to 640 across the canvas as it shows now).
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { decodeStrokeStandalone, encodeStrokeStandalone, type Stroke } from '../../public/StrokeCodec.js';
import { fromB64, packStrokes, toB64, unpackStrokes } from '../../public/stickerEditor.js';
import type { TestStandIn } from './browser.js';

export const DESK = { width: 1280, height: 800 };

export interface EditorPage {
  ctx: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

export interface OpenOpts {
  touch?: boolean;
  viewport?: { width: number; height: number };
  /** page clock paused at start, moved on with page.clock */
  clock?: boolean;
}

export async function openEditor(browser: Browser, srv: TestStandIn, o: OpenOpts = {}): Promise<EditorPage> {
  const ctx = await browser.newContext({ viewport: o.viewport ?? DESK, hasTouch: !!o.touch });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (o.clock) await page.clock.install();
  await page.goto(`${srv.url}/dev/test-editor.html${o.touch ? '?touch=1' : ''}`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  if (o.clock) await page.clock.pauseAt(((await page.evaluate('Date.now()')) as number) + 1000);
  return { ctx, page, errors, close: () => ctx.close() };
}

/** Runs `fn` on a fresh editor page, which must log no errors, and closes the page. */
export async function withEditorPage(
  browser: Browser,
  srv: TestStandIn,
  fn: (page: Page, ep: EditorPage) => Promise<void>,
  o: OpenOpts = {},
): Promise<void> {
  const ep = await openEditor(browser, srv, o);
  try {
    await fn(ep.page, ep);
    assert.deepEqual(ep.errors, []);
  } finally {
    await ep.close();
  }
}

/** The editor's message line. */
export function noticeText(page: Page): Promise<string> {
  return page.locator('#zksticker .zk-msg').innerText();
}

/** A reload of the same page (stored settings survive). */
export async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
}

/** Screen position of a canvas pixel, through the canvas's on-screen box (zoom included). */
export async function toScreen(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const b = (await page.locator('#zksticker canvas').boundingBox())!;
  return { x: b.x + (x * b.width) / 640, y: b.y + (y * b.height) / 640 };
}

/** The canvas pixel under a screen position. */
export async function toCanvasPx(page: Page, sx: number, sy: number): Promise<{ x: number; y: number }> {
  const b = (await page.locator('#zksticker canvas').boundingBox())!;
  return { x: ((sx - b.x) * 640) / b.width, y: ((sy - b.y) * 640) / b.height };
}

export class MouseRig {
  constructor(private page: Page) {}
  async move(x: number, y: number): Promise<void> {
    const p = await toScreen(this.page, x, y);
    await this.page.mouse.move(p.x, p.y);
  }
  async down(x: number, y: number): Promise<void> {
    await this.move(x, y);
    await this.page.mouse.down();
  }
  async up(): Promise<void> {
    await this.page.mouse.up();
  }
  /** A line through the given canvas positions: press at the first, one move per further one. */
  async line(pts: Array<[number, number]>): Promise<void> {
    await this.down(pts[0][0], pts[0][1]);
    for (const [x, y] of pts.slice(1)) await this.move(x, y);
    await this.up();
  }
  async wheel(dy: number): Promise<void> {
    await this.page.mouse.wheel(0, dy);
  }
}

export class PenRig {
  private cdp: Promise<CDPSession>;
  private at = { x: 0, y: 0 };
  private buttons = 0;
  constructor(private page: Page) {
    this.cdp = page.context().newCDPSession(page);
  }
  private async send(type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', button: 'none' | 'left' | 'right'): Promise<void> {
    const s = await this.cdp;
    await s.send('Input.dispatchMouseEvent', {
      type,
      x: this.at.x,
      y: this.at.y,
      button,
      buttons: this.buttons,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      pointerType: 'pen',
      force: this.buttons ? 0.5 : 0,
    });
  }
  /** Moves the pen (hovering, or drawing while pressed) to a canvas position. */
  async move(x: number, y: number): Promise<void> {
    this.at = await toScreen(this.page, x, y);
    await this.send('mouseMoved', 'none');
  }
  /** Moves to a screen position (over the side panels, for instance). */
  async moveScreen(x: number, y: number): Promise<void> {
    this.at = { x, y };
    await this.send('mouseMoved', 'none');
  }
  async down(x: number, y: number, barrel = false): Promise<void> {
    await this.move(x, y);
    this.buttons = barrel ? 2 : 1;
    await this.send('mousePressed', barrel ? 'right' : 'left');
  }
  async up(): Promise<void> {
    const barrel = this.buttons === 2;
    this.buttons = 0;
    await this.send('mouseReleased', barrel ? 'right' : 'left');
  }
  async line(pts: Array<[number, number]>): Promise<void> {
    await this.down(pts[0][0], pts[0][1]);
    for (const [x, y] of pts.slice(1)) await this.move(x, y);
    await this.up();
  }
}

// Made in the page: pointer events of type touch on the element under the first contact,
// with the contact size and the coalesced samples. Source text, so that no test
// transpiler helpers end up in the page.
const TOUCH_SCRIPT = `(() => {
  const targets = new Map();
  window.__touch = (type, id, pts, w, h) => {
    const canvas = document.querySelector('#zksticker canvas');
    const b = canvas.getBoundingClientRect();
    const at = (p) => ({ clientX: b.left + p[0] * b.width / 640, clientY: b.top + p[1] * b.height / 640 });
    const last = at(pts[pts.length - 1]);
    let target = targets.get(id);
    if (type === 'pointerdown' || !target) {
      target = document.elementFromPoint(last.clientX, last.clientY) || canvas;
      targets.set(id, target);
    }
    const base = { pointerId: id, pointerType: 'touch', isPrimary: targets.size === 1, width: w, height: h,
      bubbles: true, cancelable: true, composed: true, buttons: type === 'pointerup' ? 0 : 1, button: type === 'pointermove' ? -1 : 0 };
    const coalesced = type === 'pointermove' ? pts.map((p) => new PointerEvent('pointermove', { ...base, ...at(p) })) : [];
    target.dispatchEvent(new PointerEvent(type, { ...base, ...last, coalescedEvents: coalesced }));
    if (type === 'pointerup') targets.delete(id);
  };
})()`;

export class TouchRig {
  private ready: Promise<unknown>;
  constructor(private page: Page) {
    this.ready = page.evaluate(TOUCH_SCRIPT);
  }
  private async fire(type: string, id: number, pts: Array<[number, number]>, size: number): Promise<void> {
    await this.ready;
    await this.page.evaluate(`window.__touch(${JSON.stringify(type)}, ${id}, ${JSON.stringify(pts)}, ${size}, ${size})`);
  }
  /** A finger (about 10 px) or a palm (size 60) lands. */
  down(id: number, x: number, y: number, size = 10): Promise<void> {
    return this.fire('pointerdown', id, [[x, y]], size);
  }
  /** One move event whose coalesced samples are the given positions, in order. */
  move(id: number, pts: Array<[number, number]>, size = 10): Promise<void> {
    return this.fire('pointermove', id, pts, size);
  }
  up(id: number, x: number, y: number): Promise<void> {
    return this.fire('pointerup', id, [[x, y]], 10);
  }
}

/** The design as the editor would save it, decoded, through its Save button and the host's record. */
export async function savedStrokes(page: Page): Promise<Stroke[]> {
  await page.locator('#zksticker .zk-right [data-zk="save"]').click();
  const data = (await page.evaluate('window.__ed.calls.filter((c) => c.fn === "save").pop().arg.data')) as string;
  return unpackStrokes(fromB64(data)).map((b) => decodeStrokeStandalone(b));
}

/** The usage line, such as "3 / 500 strokes · 0.1 / 146.5 KB". */
export function usage(page: Page): Promise<string> {
  return page.locator('#zksticker .zk-usage').innerText();
}

export function strokeCount(page: Page): Promise<number> {
  return usage(page).then((t) => Number(t.split(' ')[0]));
}

/** Canvas pixels as Base64 RGBA. */
export function pixels(page: Page): Promise<string> {
  return page.evaluate('window.__ed.pixels()') as Promise<string>;
}

/** Hands the window a message through one of its operations. */
export function call(page: Page, op: 'setDesigns' | 'setDesign' | 'notice', ...args: unknown[]): Promise<unknown> {
  return page.evaluate(`window.__ed.ed.${op}(...${JSON.stringify(args)})`);
}

/** Points along a horizontal zigzag, each `step` canvas pixels from the one before. */
export function path(n: number, x0 = 40, y0 = 200, step = 3): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let x = x0;
  let y = y0;
  for (let i = 0; i < n; i++) {
    out.push([x, y]);
    x += step;
    if (x > 600) {
      x = x0;
      y += 20;
    }
  }
  return out;
}

/** A spray stroke of the fine cap whose standalone bytes are exactly `len` long (12, or 15 to 1280). */
export function strokeOfBytes(len: number, seed = 0): Uint8Array {
  for (let n = 1; n <= 255; n++) {
    const extra = len - ((n < 128 ? 9 : 10) + 3 * n);
    if (extra < 0 || extra > 2 * (n - 1)) continue;
    // A delta of 1 costs one byte, a delta of ±100 two: the first `extra` deltas are wide.
    const pts: number[] = [];
    let u = 8000 + (seed % 50) * 20;
    let v = 8000;
    let k = 0;
    for (let i = 0; i < n; i++) {
      if (i > 0) {
        u += k++ < extra ? (i % 2 ? 100 : -100) : 1;
        v += k++ < extra ? (i % 2 ? -100 : 100) : 1;
      }
      pts.push(u, v, 12);
    }
    return encodeStrokeStandalone({ cap: 0, dense: true, r: 40, g: 80, b: 200, size: 3, flow: 210, n, pts });
  }
  throw new Error(`no stroke of ${len} bytes`);
}

/** A design's pack as Base64, from standalone strokes. */
export function designB64(strokes: Uint8Array[]): string {
  return toB64(packStrokes(strokes));
}
