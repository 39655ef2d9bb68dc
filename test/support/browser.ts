// Shared helpers for browser tests: Debian's chromium driven by playwright-core,
// and a game server stand-in on a free loopback port with a throw-away database.
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, delimiter } from 'node:path';
import { startServer, type StandIn, type StandInOptions } from '../../server/index.js';
import { installPhone } from './phone.js';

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

/** A phone-sized context; console errors of the page are collected into `errors`. */
export async function phonePage(browser: Browser): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { ctx, page, errors };
}

export type TestStandIn = StandIn & { dir: string };

/** A stand-in bound to 127.0.0.1 on a free port with a temporary database; close() removes it. */
export async function startStandIn(opts: Partial<StandInOptions> = {}): Promise<TestStandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'muralo-test-'));
  const srv = await startServer({ host: '127.0.0.1', port: 0, dbPath: join(dir, 'test.db'), quiet: true, ...opts });
  const close = srv.close.bind(srv);
  return Object.assign(srv, {
    dir,
    close: async () => {
      await close();
      rmSync(dir, { recursive: true, force: true });
    },
  });
}

/**
 * One browser and one stand-in for all tests of a file: started before the first test
 * (`use` receives both), closed after the last.
 */
export function shareBrowserAndStandIn(use: (browser: Browser, srv: TestStandIn) => void, opts: Partial<StandInOptions> = {}): void {
  let browser: Browser | undefined;
  let srv: TestStandIn | undefined;
  before(async () => {
    [browser, srv] = await Promise.all([launchBrowser(), startStandIn(opts)]);
    use(browser, srv);
  });
  after(async () => {
    await browser?.close();
    await srv?.close();
  });
}

export const DEMO_PASS = 'muralo-demo';

export interface LoggedIn {
  ctx: BrowserContext;
  page: Page;
  errors: string[];
  /** the social requests this page sent */
  out: Array<Record<string, any>>;
}

/** A demo player logged in through the app page, on a fresh phone. */
export async function loginAs(browser: Browser, srv: StandIn, name: string): Promise<LoggedIn> {
  const { ctx, page, errors } = await phonePage(browser);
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
