// Motif icon benchmark in Chromium: from a "tpart" reply to the finished icon (Base64
// decode, unpacking, drawing at 512 × 512, border, shadow, downscale and PNG) against
// the bare renderStrokes of the same design at 512 × 512 in the same run. A design of
// 300 strokes taken in turn from the corpus's sticker designs; median over ROUNDS
// (default 7); aim: at most 1.5.
// Then the page's thread while a motif is drawn: the longest stretch in which the page
// could not run a task of its own, from the reply until the icon is handed back, drawn
// at once, in the worker and in slices, against the same page idle for as long; the
// browser's own long-task entries (50 ms and more) are counted beside it. Aim: no task
// over 50 ms in the worker and in slices. THROTTLE=n slows the page's CPU n times.
// Needs a built web root (npm run build).
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fromB64, packStrokes, toB64, unpackStrokes } from '../public/stickerEditor.js';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../test/support/browser.js';
import { renderCorpus } from '../test/support/designs.js';

const ROUNDS = Math.max(3, Number(process.env.ROUNDS) || 7);
const THROTTLE = Math.max(1, Number(process.env.THROTTLE) || 1);
const STROKES = 300;
const SIZE_M = 0.25;

const root = join(fileURLToPath(new URL('.', import.meta.url)), '../dist');
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html' };

const server = createServer(async (req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  if (path === '/bench.html') {
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>icon bench</title>');
    return;
  }
  const file = normalize(join(root, path));
  if (!file.startsWith(root)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});

/** 300 strokes taken in turn from every sticker design of the corpus. */
function design(): string {
  const lists = renderCorpus()
    .filter((j) => j.kind === 'design')
    .map((j) => unpackStrokes(fromB64(j.b64)).map((s) => s.slice()));
  const out: Uint8Array[] = [];
  for (let k = 0; out.length < STROKES; k++) {
    const l = lists[k % lists.length]!;
    out.push(l[Math.floor(k / lists.length) % l.length]!);
  }
  return toB64(packStrokes(out));
}

interface Result {
  iconMs: number;
  bareMs: number;
  ok: boolean;
  err: string;
}

async function main(): Promise<void> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // tsx keeps function names with a helper the page does not have
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(`http://127.0.0.1:${port}/bench.html`);
    const res = (await page.evaluate(
      async ([b64, sizeM, rounds]) => {
        const icons = await import('/stickerIcons.js' as string);
        const ed = await import('/stickerEditor.js' as string);
        const sr = await import('/sprayRender.js' as string);
        const opts = { tx: null as unknown };
        opts.tx = Array.prototype.push.bind([]);
        const ic = icons.createStickerIcons(opts);
        const make = (w: number, h: number) => Object.assign(document.createElement('canvas'), { width: w, height: h });
        const sprites = sr.makeSpriteCache(make);
        const strokes = (ed.unpackStrokes(ed.fromB64(b64)) as Uint8Array[]).map((s) => s.slice());
        const c = make(512, 512);
        const g = c.getContext('2d')!;
        const median = (xs: number[]) => xs.slice().sort((p, q) => p - q)[xs.length >> 1]!;
        const iconT: number[] = [];
        const bareT: number[] = [];
        let ok = true;
        // one warm-up of each, then alternate so both see the same machine state
        for (let r = -1; r < rounds; r++) {
          let t = performance.now();
          const mid = ic.onMsg({ t: 'mu', a: 'tpart', mid: 100 + r + 1, data: b64, srcM: sizeM });
          const done = performance.now() - t;
          ok &&= mid === 100 + r + 1;
          t = performance.now();
          g.clearRect(0, 0, 512, 512);
          ed.renderStrokes(g, 512, 512, 512 / sizeM, sprites, strokes);
          g.getImageData(0, 0, 1, 1);
          const bare = performance.now() - t;
          if (r >= 0) {
            iconT.push(done);
            bareT.push(bare);
          }
        }
        return { iconMs: median(iconT), bareMs: median(bareT), ok, err: ic.err() };
      },
      [design(), SIZE_M, ROUNDS] as const,
    )) as Result;
    if (!res.ok) throw new Error('the icon was not made: ' + res.err);
    const ratio = res.iconMs / res.bareMs;
    console.log(`motif icon, ${STROKES} strokes at 512: reply to icon ${res.iconMs.toFixed(1)} ms, bare renderStrokes ${res.bareMs.toFixed(1)} ms`);
    console.log(`ratio ${ratio.toFixed(2)} (aim ≤ 1.5)${ratio <= 1.5 ? '' : '  ABOVE AIM'}`);
    await pageThread(page);
  } finally {
    await browser.close();
    server.close();
  }
}

interface Held {
  /** longest time the page could not run its own task, and the time until the icon */
  gapMs: number;
  tookMs: number;
  /** the browser's long-task entries in that time */
  longTasks: number[];
  err: string;
}

/** The page's thread while one motif is drawn each way, against the page idle. */
async function pageThread(page: Page): Promise<void> {
  if (THROTTLE > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  }
  const runs = (await page.evaluate(
    async ([b64, sizeM, rounds]) => {
      const icons = await import('/stickerIcons.js' as string);
      const median = (xs: number[]) => xs.slice().sort((p, q) => p - q)[xs.length >> 1]!;
      /** Runs `work` while a task of the page's own keeps asking for its next turn. */
      async function held(work: () => Promise<string>): Promise<Held> {
        const longTasks: number[] = [];
        const obs = new PerformanceObserver((l) => {
          for (const e of l.getEntries()) longTasks.push(e.duration);
        });
        obs.observe({ type: 'longtask' });
        let last = performance.now();
        let gapMs = 0;
        let busy = true;
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          const t = performance.now();
          gapMs = Math.max(gapMs, t - last);
          last = t;
          if (busy) ch.port2.postMessage(0);
        };
        ch.port2.postMessage(0);
        const t0 = performance.now();
        const err = await work();
        const tookMs = performance.now() - t0;
        busy = false;
        // long-task entries arrive after their task
        await new Promise((r) => setTimeout(r, 100));
        obs.disconnect();
        ch.port1.close();
        return { gapMs, tookMs, longTasks, err };
      }
      let mid = 1000;
      // "worker" starts a new instance (and worker) for every motif, as an app's first
      // motif does; "warm" keeps one instance, as every later motif of the app finds it.
      let kept: { ic: any; done: (err: string) => void } | null = null;
      function motif(how: string): () => Promise<string> {
        return () =>
          new Promise((resolve) => {
            let ic: any = null;
            if (how === 'warm' && kept) {
              ic = kept.ic;
              kept.done = resolve;
            } else {
              const opts: Record<string, unknown> = { tx: () => {} };
              if (how !== 'now') {
                const mine = { ic: null as any, done: resolve };
                opts.ready = (m: unknown) => (mine.ic.onMsg(m), mine.done(mine.ic.err()));
                opts.worker = how !== 'slices';
                mine.ic = ic = icons.createStickerIcons(opts);
                if (how === 'warm') kept = mine;
              } else ic = icons.createStickerIcons(opts);
            }
            const id = ++mid;
            const got = ic.onMsg({ t: 'mu', a: 'tpart', mid: id, data: b64, srcM: sizeM });
            if (how === 'now') resolve(got === id ? '' : ic.err() || 'no icon');
          });
      }
      const out: Record<string, { gapMs: number; tookMs: number; longTasks: number; longest: number; err: string }> = {};
      for (const how of ['now', 'worker', 'warm', 'slices', 'idle']) {
        const gaps: number[] = [];
        const took: number[] = [];
        let longTasks: number[] = [];
        let err = '';
        // one warm-up each; the idle page waits as long as the worker took
        const idleMs = out.worker?.tookMs ?? 200;
        for (let r = -1; r < rounds; r++) {
          const h = await held(how === 'idle' ? () => new Promise((res) => setTimeout(() => res(''), idleMs)) : motif(how));
          err ||= h.err;
          if (r < 0) continue;
          gaps.push(h.gapMs);
          took.push(h.tookMs);
          longTasks = longTasks.concat(h.longTasks);
        }
        out[how] = { gapMs: median(gaps), tookMs: median(took), longTasks: longTasks.length, longest: Math.max(0, ...longTasks), err };
      }
      return out;
    },
    [design(), SIZE_M, ROUNDS] as const,
  )) as Record<string, { gapMs: number; tookMs: number; longTasks: number; longest: number; err: string }>;
  const idle = runs.idle!;
  console.log(`the page's thread while one motif is drawn (${STROKES} strokes), CPU ${THROTTLE} ×, median of ${ROUNDS}:`);
  for (const how of ['now', 'worker', 'warm', 'slices']) {
    const r = runs[how]!;
    if (r.err) throw new Error(`${how}: the icon was not made: ${r.err}`);
    const aim = how === 'now' ? '' : r.gapMs <= 50 && r.longest <= 50 ? '  (aim ≤ 50 ms)' : '  ABOVE AIM (50 ms)';
    console.log(
      `  ${how.padEnd(6)} longest task ${r.gapMs.toFixed(1)} ms (idle ${idle.gapMs.toFixed(1)} ms, ratio ${(r.gapMs / idle.gapMs).toFixed(1)}), ` +
        `icon after ${r.tookMs.toFixed(0)} ms, long tasks ${r.longTasks} (longest ${r.longest.toFixed(0)} ms)${aim}`,
    );
  }
}

await main();
