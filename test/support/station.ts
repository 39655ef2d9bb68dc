// Helpers for the design station's stand-in side: game logins, "stk" requests and packs.
import { MARKER_CAP, encodeStrokeStandalone, markErase, quantize, type Stroke } from '../../public/StrokeCodec.js';
import { packStrokes, toB64 } from '../../public/stickerEditor.js';
import type { Browser, Page } from 'playwright-core';
import { Client, type Msg } from '../server/client.js';
import { DEMO_PASS, type TestStandIn } from './standIn.js';

/** Opens a connection and logs in as the game does ("gameauth"). */
export async function gameLogin(url: string, name: string, pass = 'muralo-demo'): Promise<Client> {
  const c = await Client.open(url);
  c.send({ t: 'gameauth', name, pass });
  const m = await c.next((x) => x.t === 'appwelcome' || x.t === 'error');
  if (m.t !== 'appwelcome') throw new Error(`game login of ${name} refused: ${m.msg}`);
  return c;
}

/** Sends a design station request and waits for its one answer. */
export function stk(c: Client, req: Msg): Promise<Msg> {
  c.send({ t: 'stk', ...req });
  return c.next((m) => m.t === 'stk');
}

/** A marker line of n points across the sticker, `seed` moving it so strokes differ. */
export function line(n: number, seed = 0, o: Partial<Stroke> = {}): Stroke {
  const pts = new Int32Array(n * 3);
  for (let k = 0; k < n; k++) {
    pts[k * 3] = quantize(0.1 + (0.8 * k) / Math.max(1, n - 1));
    pts[k * 3 + 1] = quantize(0.2 + ((seed * 37) % 60) / 100 + Math.sin(k) * 0.05);
    pts[k * 3 + 2] = 255;
  }
  return { cap: MARKER_CAP, dense: true, r: 220, g: 38, b: 38, size: 6, flow: 255, n, pts, tilt: null, ...o };
}

/** Base64 of a pack of standalone stroke bytes. */
export function packB64(strokes: Array<Stroke | Uint8Array>): string {
  return toB64(packStrokes(strokes.map((s) => (s instanceof Uint8Array ? s : encodeStrokeStandalone(s)))));
}

export { markErase, encodeStrokeStandalone };

export interface StationPage {
  page: Page;
  /** errors thrown in the page */
  errors: string[];
  close(): Promise<void>;
}

/** The design station page logged in as `name` by query, once its design list has arrived. */
export async function openStation(browser: Browser, srv: TestStandIn, name: string, query = '', viewport = { width: 1280, height: 800 }): Promise<StationPage> {
  const ctx = await browser.newContext({ viewport });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${srv.url}/dev/station.html?u=${name}&p=${DEMO_PASS}${query}`);
  await page.waitForSelector('body[data-station=ready]');
  return { page, errors, close: () => ctx.close() };
}

/** A level line of `steps` mouse moves across the editor's canvas at height y (0 top, 1 bottom). */
export async function drawLine(page: Page, y: number, steps = 20): Promise<void> {
  const b = (await page.locator('#zksticker canvas').boundingBox())!;
  await page.mouse.move(b.x + b.width * 0.2, b.y + b.height * y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(b.x + b.width * (0.2 + (0.6 * i) / steps), b.y + b.height * y);
  await page.mouse.up();
}
