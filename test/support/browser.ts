// Shared helpers for browser tests: Debian's chromium driven by playwright-core,
// and a game server stand-in on a free loopback port with a throw-away database.
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { join, delimiter } from 'node:path';
import type { StandIn, StandInOptions } from '../../server/index.js';
import { installPhone } from './phone.js';
import { DEMO_PASS, startStandIn, type TestStandIn } from './standIn.js';

export { DEMO_PASS, startStandIn, type TestStandIn } from './standIn.js';

export const PHONE = { width: 390, height: 844 };

/** Chromium from MURALO_CHROMIUM, /usr/bin/chromium, or the PATH. */
export function chromiumPath(): string {
  const set = process.env.MURALO_CHROMIUM;
  if (set) return set;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('chromium not found: install it or set MURALO_CHROMIUM');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneOptions {
  /** the phone's screen in CSS pixels (PHONE unless given) */
  viewport?: { width: number; height: number };
  /** what the phone answers to `prefers-reduced-motion` */
  reducedMotion?: 'reduce' | 'no-preference';
}

/** A phone-sized context; console errors of the page are collected into `errors`. */
export async function phonePage(browser: Browser, o: PhoneOptions = {}): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await browser.newContext({ viewport: o.viewport ?? PHONE, deviceScaleFactor: 2, hasTouch: true, reducedMotion: o.reducedMotion });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { ctx, page, errors };
}

/**
 * One browser and one stand-in for all tests of a file: started before the first test
 * (`use` receives both), closed after the last. A file's own top-level `before` hooks
 * start at once, not after this one: those that need the browser await the result.
 */
export function shareBrowserAndStandIn(use: (browser: Browser, srv: TestStandIn) => void, opts: Partial<StandInOptions> = {}): Promise<void> {
  let browser: Browser | undefined;
  let srv: TestStandIn | undefined;
  let up = (): void => {};
  let down = (_e: unknown): void => {};
  const started = new Promise<void>((res, rej) => { up = res; down = rej; });
  started.catch(() => {}); // the hook itself reports the failure
  before(async () => {
    try {
      [browser, srv] = await Promise.all([launchBrowser(), startStandIn(opts)]);
      use(browser, srv);
      up();
    } catch (e) {
      down(e);
      throw e;
    }
  });
  after(async () => {
    await browser?.close();
    await srv?.close();
  });
  return started;
}

const clocked = new WeakSet<Page>();

/**
 * The second tap of a two-step control (buy, cancel, delete), which counts only from
 * 400 ms after the first: the page's clock is moved on rather than waited for.
 */
export async function secondTap(control: Locator): Promise<void> {
  const page = control.page();
  if (!clocked.has(page)) {
    await page.clock.install();
    clocked.add(page);
  }
  await page.clock.fastForward(400);
  await control.click();
}

/** Taps the first element of `sel`, then waits for the first of `then`, which the tap brings. */
export async function tapAndWait(page: Page, sel: string, then: string): Promise<void> {
  await page.locator(sel).first().click();
  await page.locator(then).first().waitFor();
}

export interface LoggedIn {
  ctx: BrowserContext;
  page: Page;
  errors: string[];
  /** the social requests this page sent */
  out: Array<Record<string, any>>;
}

/** A demo player logged in through the app page, on a fresh phone. */
export async function loginAs(browser: Browser, srv: StandIn, name: string, o: PhoneOptions = {}): Promise<LoggedIn> {
  const { ctx, page, errors } = await phonePage(browser, o);
  await installPhone(ctx);
  const out: LoggedIn['out'] = [];
  page.on('websocket', (ws) =>
    ws.on('framesent', (f) => {
      try {
        const m = JSON.parse(String(f.payload));
        if (m.t === 'mu') out.push(m);
      } catch {
        // not a message of ours
      }
    }),
  );
  await page.goto(srv.url + '/');
  await page.getByPlaceholder('Username').fill(name);
  await page.getByPlaceholder('Password').fill(DEMO_PASS);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForSelector('#host [data-tab="feed"]', { state: 'visible' });
  return { ctx, page, errors, out };
}
