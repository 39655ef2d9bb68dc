// Two renderers, one picture: every design of the corpus drawn in headless
// Chromium and in Node with @napi-rs/canvas must give the same pixels, up to what
// rasterisation explains. The page comes from dist/ (the test runner builds it when stale).
//
// The bound. Rasterisers may differ in edge antialiasing, in the filter that
// scales the 64-pixel sprites and in gradient interpolation. All of these move a
// pixel's value towards a neighbour's (an edge a fraction of a pixel elsewhere)
// or by a few levels (a slightly different filter over a smooth dot): the value
// stays within the range of the other picture's pixels around it. A renderer
// fault — a speck or splat from another random draw, a stroke on another seed —
// puts colour where the other picture has none nearby. So a pixel counts as
// strong when a channel lies more than STRONG_LEVELS outside the range of the
// other picture's 3 × 3 neighbourhood, checked both ways. A picture passes with
// at most MAX_STRONG strong pixels and a mean channel difference of at most
// MAX_MEAN levels; the mean catches what is wrong everywhere but faintly (an
// alpha off by a tenth). Checked below: every edge moved by a sixth of a pixel
// plus a level of rounding stays within; one stroke from another seed, one random
// draw skipped, or alpha a tenth too strong fails. Both renderers scale sprites
// with the default smoothing; a higher smoothing quality shifts the whole
// picture (hundreds of small stamps overlap) and is not what is compared here.
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { shareBrowserAndStandIn, phonePage, type TestStandIn } from '../support/browser.js';
import { renderCorpus } from '../support/designs.js';
import { MODS, nodeCanvas, nodeRender, nodeSprites } from '../support/napiRender.js';
import { jobSize, runJob, type Fault, type Job } from '../../dev/render-jobs.js';

const STRONG_LEVELS = 24;
const MAX_STRONG = 4;
const MAX_MEAN = 1;

type Px = Uint8Array | Uint8ClampedArray;

interface Diff {
  max: number;
  mean: number;
  strong: number;
}

/** True when every channel of p's pixel lies within the range of q's 3 × 3 neighbourhood, widened by STRONG_LEVELS. */
function explainedNearby(p: Px, q: Px, W: number, H: number, x: number, y: number): boolean {
  const k = (y * W + x) * 4;
  for (let c = 0; c < 3; c++) {
    let lo = 255;
    let hi = 0;
    for (let Y = Math.max(0, y - 1); Y <= Math.min(H - 1, y + 1); Y++) {
      for (let X = Math.max(0, x - 1); X <= Math.min(W - 1, x + 1); X++) {
        const v = q[(Y * W + X) * 4 + c];
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
    }
    if (p[k + c] < lo - STRONG_LEVELS || p[k + c] > hi + STRONG_LEVELS) return false;
  }
  return true;
}

export function compare(a: Px, b: Px, W: number, H: number): Diff {
  let max = 0;
  let sum = 0;
  let strong = 0;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const k = (y * W + x) * 4;
      let m = 0;
      for (let c = 0; c < 3; c++) {
        const d = Math.abs(a[k + c] - b[k + c]);
        sum += d;
        if (d > m) m = d;
      }
      if (m > max) max = m;
      if (m > STRONG_LEVELS && (!explainedNearby(a, b, W, H, x, y) || !explainedNearby(b, a, W, H, x, y))) strong++;
    }
  }
  return { max, mean: sum / (W * H * 3), strong };
}

const within = (d: Diff) => d.strong <= MAX_STRONG && d.mean <= MAX_MEAN;

let browser: Browser;
let srv: TestStandIn;
let page: Page;
const corpus = renderCorpus();
const inBrowser = new Map<string, { W: number; H: number; px: Buffer }>();
const shared = shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

async function browserRender(job: Job, fault?: Fault) {
  const got = await page.evaluate(([j, f]) => window.renderCheck!(j, f), [job, fault] as const);
  return { W: got.W, H: got.H, px: Buffer.from(got.b64, 'base64') };
}

before(async () => {
  await shared;
  ({ page } = await phonePage(browser));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${srv.url}/dev/render-check.html`);
  await page.locator('#status', { hasText: /ready|failed/ }).waitFor({ timeout: 20000 });
  assert.equal(await page.textContent('#status'), 'ready');
  for (const job of corpus) inBrowser.set(job.name, await browserRender(job));
  assert.deepEqual(errors, []);
});

test('Chromium and @napi-rs/canvas draw every design alike', () => {
  const rows: string[] = [];
  const bad: string[] = [];
  for (const job of corpus) {
    const b = inBrowser.get(job.name)!;
    const n = nodeRender(job);
    assert.equal(n.W, b.W);
    assert.equal(n.H, b.H);
    const d = compare(b.px, n.data, b.W, b.H);
    let inked = 0;
    for (let k = 0; k < b.px.length; k += 4) if (b.px[k] < 250 || b.px[k + 1] < 250 || b.px[k + 2] < 250) inked++;
    assert.ok(inked > b.W * b.H * 0.03, `${job.name}: the picture is nearly empty`);
    rows.push(`${job.name.padEnd(16)} ${`${b.W}x${b.H}`.padEnd(8)} ${String(d.max).padStart(4)} ${d.mean.toFixed(4).padStart(8)} ${String(d.strong).padStart(7)}`);
    if (!within(d)) bad.push(job.name);
  }
  console.log(`design           size      max     mean  strong\n${rows.join('\n')}`);
  assert.deepEqual(bad, [], `differ beyond rasterisation: ${bad.join(', ')}`);
});

test('edges a sixth of a pixel apart and a few levels of rounding stay within the bound', () => {
  for (const name of ['spray plain', 'far spray wall', 'mixed', 'calligraphy']) {
    const b = inBrowser.get(name)!;
    const { W, H, px } = b;
    // Every edge moved by 0.15 pixel to the left, then ±1 level of rounding noise on every channel.
    const moved = new Uint8ClampedArray(px.length);
    let seed = 12345;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const k = (y * W + x) * 4;
        const j = x + 1 < W ? k + 4 : k;
        for (let c = 0; c < 3; c++) {
          seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
          moved[k + c] = px[k + c] * 0.85 + px[j + c] * 0.15 + ((seed >>> 30) % 3) - 1;
        }
        moved[k + 3] = 255;
      }
    }
    const d = compare(px, moved, W, H);
    console.log(`${name}: shifted 0.15 px with noise: max ${d.max} mean ${d.mean.toFixed(4)} strong ${d.strong}`);
    assert.ok(within(d), `${name}: ${JSON.stringify(d)}`);
  }
});

test('alpha off by a tenth fails the bound', () => {
  const job = corpus.find((j) => j.name === 'spray plain')!;
  const { W, H } = jobSize(MODS, job);
  const { ctx } = nodeCanvas(W, H);
  // Every stamp a tenth stronger: nothing strong, but a shift of the whole picture.
  const set = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(ctx), 'globalAlpha')!;
  Object.defineProperty(ctx, 'globalAlpha', {
    get: () => set.get!.call(ctx),
    set: (v: number) => set.set!.call(ctx, Math.min(1, v * 1.1)),
  });
  runJob(MODS, ctx, nodeSprites(), job);
  const d = compare(inBrowser.get(job.name)!.px, ctx.getImageData(0, 0, W, H).data, W, H);
  console.log(`alpha x1.1: max ${d.max} mean ${d.mean.toFixed(4)} strong ${d.strong}`);
  assert.ok(!within(d), JSON.stringify(d));
});

test('one stroke on another seed, or one random draw skipped, fails the bound', async () => {
  const faults: [string, Fault][] = [
    ['spray plain', { stroke: 1, kind: 'seed' }],
    ['spray plain', { stroke: 1, kind: 'skip' }],
    ['profiled caps', { stroke: 0, kind: 'skip' }],
    ['far spray wall', { stroke: 1, kind: 'skip' }],
    ['mixed', { stroke: 1, kind: 'seed' }],
  ];
  for (const [name, fault] of faults) {
    const job = corpus.find((j) => j.name === name)!;
    const b = inBrowser.get(name)!;
    const d = compare(b.px, nodeRender(job, fault).data, b.W, b.H);
    assert.ok(!within(d), `${name} with ${fault.kind} fault passed: ${JSON.stringify(d)}`);
    // The same fault on both sides is the same picture again.
    const both = await browserRender(job, fault);
    assert.ok(within(compare(both.px, nodeRender(job, fault).data, b.W, b.H)), `${name}: faulty pictures differ`);
  }
});
