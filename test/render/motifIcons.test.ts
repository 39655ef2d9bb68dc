// Motif icons drawn off the page's thread in Chromium: the worker, the sliced
// fallback and drawing at once give the same pixels, and failures keep their texts.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { packStrokes, toB64 } from '../../public/stickerEditor.js';
import { shareBrowserAndStandIn, phonePage, type TestStandIn } from '../support/browser.js';
import { renderCorpus } from '../support/designs.js';

let browser: Browser;
let srv: TestStandIn;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

const mixed = renderCorpus().find((j) => j.name === 'mixed')!;

interface Drawn {
  /** the icon's pixels as text, or the error line */
  px: string;
  err: string;
  /** what onMsg answered at once, then for the handed-back reply */
  first: number;
  later: number | null;
  /** tasks of the page that ran while the motif was drawn */
  turns: number;
}

// In the page: an icon's pixels as text ("160x160:r,g,b,a,..."), or '' for no icon.
const PIXELS = `async (url) => {
  if (!url) return '';
  const img = new Image();
  img.src = url;
  await img.decode();
  const c = document.createElement('canvas');
  c.width = img.naturalWidth;
  c.height = img.naturalHeight;
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  return c.width + 'x' + c.height + ':' + Array.from(g.getImageData(0, 0, c.width, c.height).data).join(',');
}`;

// In the page: a new icon module for `how` ("now": no ready hook; "worker"; "slices": no
// worker, a pause after every step), with the replies it handed back and a wait for them.
const ICONS = `async (how) => {
  const mod = await import('/stickerIcons.js');
  const back = [];
  let wake = () => {};
  const opts = { tx: () => {} };
  if (how !== 'now') Object.assign(opts, { ready: (m) => { back.push(m); wake(); }, worker: how === 'worker', sliceMs: 0 });
  const ic = mod.createStickerIcons(opts);
  const handed = (n) => new Promise((r) => { wake = () => back.length >= n && r(); wake(); });
  return { ic, back, handed };
}`;

/**
 * Draws one reply with a new icon module. `how`: "now" (no ready hook), "worker",
 * or "slices" (no worker, a pause after every step).
 */
async function draw(page: Page, how: 'now' | 'worker' | 'slices', data: unknown, srcM = 0.25): Promise<Drawn> {
  return page.evaluate(
    `(async ([how, data, srcM]) => {
      const { ic, back, handed } = await (${ICONS})(how);
      const m = { t: 'mu', a: 'tpart', mid: 9, data, srcM };
      // a task of the page that repeats itself counts the turns the page gets
      let turns = 0;
      let busy = true;
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { turns++; if (busy) ch.port2.postMessage(0); };
      ch.port2.postMessage(0);
      const first = ic.onMsg(m);
      let later = null;
      if (how !== 'now') {
        await handed(1);
        later = ic.onMsg(back[0]);
      }
      busy = false;
      const px = await (${PIXELS})(ic.icon(9));
      return { px, err: ic.err(), first, later, turns };
    })(${JSON.stringify([how, data, srcM])})`,
  ) as Promise<Drawn>;
}

/** Replies for motifs 1, 2, ... handed to one module in turn, each once the one before came back: the error line after each. */
async function drawInTurn(page: Page, how: 'now' | 'worker' | 'slices', datas: unknown[]): Promise<string[]> {
  return page.evaluate(
    `(async ([how, datas]) => {
      const { ic, back, handed } = await (${ICONS})(how);
      const errs = [];
      for (const [k, data] of datas.entries()) {
        const m = { t: 'mu', a: 'tpart', mid: k + 1, data, srcM: 0.25 };
        ic.onMsg(m);
        if (how !== 'now') {
          await handed(k + 1);
          ic.onMsg(back[k]);
        }
        errs.push(ic.err());
      }
      return errs;
    })(${JSON.stringify([how, datas])})`,
  ) as Promise<string[]>;
}

/**
 * Replies for motifs 1, 2, ... handed to one module at once: the motifs answered for, in the
 * order they came back, each icon's pixels and the error line. Gives up after 30 s with
 * what came, so that a motif that never comes fails an assertion, not the runner's limit.
 */
async function drawTogether(page: Page, how: 'worker' | 'slices', datas: unknown[]): Promise<{ mids: number[]; px: string[]; err: string }> {
  return page.evaluate(
    `(async ([how, datas]) => {
      const { ic, back, handed } = await (${ICONS})(how);
      datas.forEach((data, k) => ic.onMsg({ t: 'mu', a: 'tpart', mid: k + 1, data, srcM: 0.25 }));
      await Promise.race([handed(datas.length), new Promise((r) => setTimeout(r, 30000))]);
      const mids = back.map((m) => ic.onMsg(m));
      const px = [];
      for (const k of datas.keys()) px.push(await (${PIXELS})(ic.icon(k + 1)));
      return { mids, px, err: ic.err() };
    })(${JSON.stringify([how, datas])})`,
  ) as Promise<{ mids: number[]; px: string[]; err: string }>;
}

async function page0(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { ctx, page, errors } = await phonePage(browser);
  await page.addInitScript(() => {
    const w = window as any;
    const Real = w.Worker;
    w.__workers = 0;
    w.__icons = 0;
    // set to n: a worker fails as its n-th job is handed to it, as one whose drawing crashed
    w.__failAtJob = 0;
    w.Worker = class extends Real {
      private jobs = 0;
      constructor(...a: any[]) {
        super(...a);
        w.__workers++;
        this.addEventListener('message', (e: MessageEvent) => void (e.data?.url && w.__icons++));
      }
      postMessage(m: any, ...rest: any[]) {
        super.postMessage(m, ...rest);
        if (typeof m?.id === 'number' && ++this.jobs === w.__failAtJob) this.dispatchEvent(new ErrorEvent('error', { message: 'worker crashed' }));
      }
    };
  });
  await page.goto(`${srv.url}/index.html`);
  return { page, errors, close: () => ctx.close() };
}

/** Workers started, and icons that came back from one. */
const workers = (page: Page) => page.evaluate(() => [(window as any).__workers, (window as any).__icons] as [number, number]);

describe('motifs drawn off the page thread', () => {
  test('worker, slices and drawing at once give the same icon pixels', async () => {
    const { page, errors, close } = await page0();
    const now = await draw(page, 'now', mixed.b64);
    assert.deepEqual(await workers(page), [0, 0]);
    assert.equal(now.first, 9);
    assert.match(now.px, /^160x160:/);
    assert.ok(/[1-9]/.test(now.px.slice(8)), 'something is drawn');
    const viaWorker = await draw(page, 'worker', mixed.b64);
    assert.deepEqual(await workers(page), [1, 1], 'the worker drew it');
    const viaSlices = await draw(page, 'slices', mixed.b64);
    assert.deepEqual(await workers(page), [1, 1], 'slices start no worker');
    for (const [name, got] of [['worker', viaWorker], ['slices', viaSlices]] as const) {
      assert.deepEqual([got.first, got.later, got.err], [0, 9, ''], name);
      assert.ok(got.px === now.px, `${name}: the same pixels as drawing at once`);
    }
    // the page got its turns between the strokes: at least one per stroke drawn in slices
    assert.ok(viaSlices.turns >= 20, `turns while drawn in slices: ${viaSlices.turns}`);
    assert.deepEqual(errors, []);
    await close();
  });

  test('a motif that fails gives its text on every path', async () => {
    const { page, errors, close } = await page0();
    // a well-framed pack whose one stroke is a single byte; then text that is no Base64
    const cases: Array<[unknown, string]> = [
      [toB64(packStrokes([new Uint8Array([0])])), 'Draw failed: StrokeCodec: unerwartetes Ende'],
      ['@@@@', 'Draw failed: Invalid Base64 text'],
    ];
    for (const [data, want] of cases) {
      for (const how of ['now', 'worker', 'slices'] as const) {
        const got = await draw(page, how, data);
        assert.deepEqual([got.first, got.later ?? 0, got.err, got.px], [0, 0, want, ''], `${how}: ${want}`);
      }
    }
    assert.deepEqual(errors, []);
    await close();
  });

  test('without offscreen canvases no worker starts and the page draws in slices', async () => {
    const { page, errors, close } = await page0();
    const now = await draw(page, 'now', mixed.b64);
    await page.evaluate(() => delete (window as any).OffscreenCanvas);
    const got = await draw(page, 'worker', mixed.b64);
    assert.deepEqual(await workers(page), [0, 0]);
    assert.deepEqual([got.first, got.later, got.err], [0, 9, '']);
    assert.ok(got.px === now.px, 'the same pixels as drawing at once');
    assert.deepEqual(errors, []);
    await close();
  });

  test('a worker that fails in the middle of a job hands it and every later one to the slices', async () => {
    const { page, errors, close } = await page0();
    const now = await draw(page, 'now', mixed.b64);
    await page.evaluate(() => ((window as any).__failAtJob = 2));
    const got = await drawTogether(page, 'worker', [mixed.b64, mixed.b64, mixed.b64]);
    assert.deepEqual(await workers(page), [1, 1], 'one worker, which drew the first motif and then failed');
    assert.deepEqual([got.mids, got.err], [[1, 2, 3], '']);
    got.px.forEach((px, k) => assert.ok(px === now.px, `motif ${k + 1}: the same pixels as drawing at once`));
    assert.deepEqual(errors, []);
    await close();
  });

  test('a success after a failure clears the error line, on every path', async () => {
    const { page, errors, close } = await page0();
    const broken = toB64(packStrokes([new Uint8Array([0])]));
    for (const how of ['now', 'worker', 'slices'] as const) {
      const errs = await drawInTurn(page, how, [broken, mixed.b64, '@@@@', mixed.b64]);
      assert.deepEqual(errs, ['Draw failed: StrokeCodec: unerwartetes Ende', '', 'Draw failed: Invalid Base64 text', ''], how);
    }
    assert.deepEqual(errors, []);
    await close();
  });

  test('a worker whose file cannot be fetched hands its motifs to the slices', async () => {
    const { page, errors, close } = await page0();
    const now = await draw(page, 'now', mixed.b64);
    // the page has the module already; only the worker's own fetch meets the missing file
    let asked = 0;
    await page.route(/\/stickerIcons\.js(\?|$)/, (r) => (asked++, r.fulfill({ status: 404, body: 'gone' })));
    const got = await draw(page, 'worker', mixed.b64);
    assert.deepEqual([await workers(page), asked], [[1, 0], 1], 'a worker was tried and met the missing file');
    assert.deepEqual([got.first, got.later, got.err], [0, 9, '']);
    assert.ok(got.px === now.px, 'the same pixels as drawing at once');
    assert.deepEqual(errors, []);
    await close();
  });
});
