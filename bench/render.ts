// Renderer benchmarks in Chromium, against a floor measured in the same run: the
// same drawing calls (sprite drawImage, specks and rectangles, the marker's and
// the nib's paths, with their alpha, colours and transforms) issued by a bare loop
// from a recording made with a thin counting wrapper in a first pass.
//  - repaint: a full design of 500 strokes of 48 points, one corpus per tool and a
//    mixed one, at 640 × 640 on a 25 cm sticker; median over ROUNDS (aim: ≤ 1.3);
//  - live: one drawStrokePoint call per point of a long stroke, each tool at its
//    largest size, followed by a raster of the canvas; 99th percentile of both.
// Needs a built web root (npm run build). Served with cross-origin isolation so
// that the page's clock is fine enough for single calls.
import { MARKER_CAP, ROLLER_CAP, STOCK_CAP, type Stroke } from '../public/StrokeCodec.js';
import { packStrokes, toB64 } from '../public/stickerEditor.js';
import { encodeStrokeStandalone } from '../public/StrokeCodec.js';
import { launchBrowser } from '../test/support/browser.js';
import { serveIsolated } from './isolatedServer.js';
import { CALLI_CAP, curve, passes, rng, stroke, type StrokeOpts } from '../test/support/designs.js';
import type { BenchDesign, LiveResult, RepaintResult } from '../dev/render-bench.js';

const ROUNDS = Math.max(3, Number(process.env.ROUNDS) || 7);
const REPS = Math.max(2, Number(process.env.REPS) || 6);
const PX = 640;
const SIZE_M = 0.25;
const STROKES = 500;

const PALETTE: [number, number, number][] = [[220, 40, 60], [30, 90, 200], [250, 190, 20], [20, 150, 90], [15, 15, 20]];

type Tool = { name: string; o: StrokeOpts; d: number; tilted?: boolean; roller?: boolean };

const TOOLS: Tool[] = [
  { name: 'spray plain', o: { cap: 1, rgb: [0, 0, 0], size: 8, flow: 210 }, d: 12 },
  { name: 'spray tilted', o: { cap: 1, rgb: [0, 0, 0], size: 8, flow: 210 }, d: 12, tilted: true },
  { name: 'profiled cap', o: { cap: STOCK_CAP, rgb: [0, 0, 0], size: 8, flow: 230 }, d: 12 },
  { name: 'marker', o: { cap: MARKER_CAP, rgb: [0, 0, 0], size: 6, flow: 255 }, d: 255 },
  { name: 'roller', o: { cap: ROLLER_CAP, rgb: [0, 0, 0], size: 30, flow: 220 }, d: 0, roller: true },
  { name: 'calligraphy', o: { cap: CALLI_CAP, rgb: [0, 0, 0], size: 8, flow: 230 }, d: 3 },
];

function toolStroke(t: Tool, r: () => number, count: number, size = t.o.size): Stroke {
  const o = { ...t.o, size, rgb: PALETTE[Math.floor(r() * PALETTE.length)] };
  if (t.roller) {
    const x = 0.1 + r() * 0.6;
    const y = 0.1 + r() * 0.5;
    return stroke(o, passes(x, x + 0.25, y, y + 0.3, count, false));
  }
  const tilt = t.tilted ? (u: number): [number, number] => [Math.round(20 + u * 214), Math.round(200 - u * 150)] : undefined;
  return stroke(o, curve(r, count, () => t.d, tilt, count)[0]);
}

function pack(strokes: Stroke[]): string {
  return toB64(packStrokes(strokes.map((s) => encodeStrokeStandalone(s))));
}

function repaintCorpora(): BenchDesign[] {
  const out = TOOLS.map((t, k) => {
    const r = rng(100 + k);
    return { name: t.name, b64: pack(Array.from({ length: STROKES }, () => toolStroke(t, r, 48))) };
  });
  const r = rng(99);
  out.push({ name: 'mixed', b64: pack(Array.from({ length: STROKES }, (_, k) => toolStroke(TOOLS[k % TOOLS.length], r, 48))) });
  return out;
}

/** Each tool at the largest brush a 25 cm sticker allows (a fifth of its edge, within the tool's max). */
const LARGEST: Record<string, number> = {
  'spray plain': 50,
  'spray tilted': 50,
  'profiled cap': 50,
  marker: 40,
  roller: 50,
  calligraphy: 40,
};

function liveStrokes(): BenchDesign[] {
  return TOOLS.map((t, k) => ({ name: t.name, b64: pack([toolStroke(t, rng(500 + k), 255, LARGEST[t.name])]) }));
}

const { server, port } = await serveIsolated();
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 800, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`http://127.0.0.1:${port}/dev/render-bench.html`);
  await page.locator('#status', { hasText: /ready|failed/ }).waitFor({ timeout: 20000 });
  const status = await page.textContent('#status');
  if (status !== 'ready') throw new Error(`bench page: ${status}`);
  const info = await page.evaluate(() => window.benchInfo!());
  console.log(`clock: ${info.isolated ? 'cross-origin isolated' : 'not isolated'}, finest step ${(info.tick * 1000).toFixed(1)} µs`);

  const rep = (await page.evaluate(([d, px, m, n]) => window.repaintBench!(d, px, m, n), [repaintCorpora(), PX, SIZE_M, ROUNDS] as const)) as RepaintResult[];
  console.log(`\nrepaint of ${STROKES} strokes × 48 points at ${PX} × ${PX}, median of ${ROUNDS} (aim: ratio ≤ 1.3)`);
  console.log('corpus          renderer ms  floor ms  ratio  same  no-speck floor  ratio  calls');
  for (const r of rep) {
    const calls = Object.entries(r.counts).map(([k, v]) => `${k} ${v}`).join(', ');
    console.log(`${r.name.padEnd(15)} ${r.renderMs.toFixed(2).padStart(11)} ${r.floorMs.toFixed(2).padStart(9)} ${(r.renderMs / r.floorMs).toFixed(2).padStart(6)}  ${r.same ? 'yes ' : 'NO  '}  ${r.bareMs.toFixed(2).padStart(14)} ${(r.renderMs / r.bareMs).toFixed(2).padStart(6)}  ${calls}`);
  }

  const live = (await page.evaluate(([d, px, m, n]) => window.liveBench!(d, px, m, n), [liveStrokes(), PX, SIZE_M, REPS] as const)) as LiveResult[];
  console.log(`\nlive drawing: one drawStrokePoint call and a raster, 255-point stroke × ${REPS}, at ${PX} × ${PX}`);
  console.log('tool            size  p99 µs  floor p99 µs  ratio   median µs  floor median µs');
  for (const r of live) {
    console.log(
      `${r.name.padEnd(15)} ${String(LARGEST[r.name]).padStart(4)} ${(r.renderP99 * 1000).toFixed(0).padStart(7)} ${(r.floorP99 * 1000).toFixed(0).padStart(13)} ${(r.renderP99 / r.floorP99).toFixed(2).padStart(6)} ${(r.renderMedian * 1000).toFixed(0).padStart(11)} ${(r.floorMedian * 1000).toFixed(0).padStart(16)}`,
    );
  }
  if (errors.length) console.log('page errors:', errors);
} finally {
  await browser.close();
  server.close();
}
