// Sticker editor benchmarks in Chromium, against floors measured in the same run
// (the drawing calls issued by a bare loop from a recording, see bench/render.ts):
//  - live: each tool at its largest brush on an 8 cm sticker at 800 % zoom; every
//    pointer event timed from its dispatch to the end of its drawing and a raster,
//    against the same event to a handler that draws the same points alone; 99th
//    percentile (aim: ≤ 1.2);
//  - repaint: the undo of a full design (500 strokes of 48 points, per tool and
//    mixed) against the floor of its repaint; median of ROUNDS (aim: ≤ 1.3).
// Needs a built web root (npm run build).
import { MARKER_CAP, encodeStrokeStandalone, type Stroke } from '../public/StrokeCodec.js';
import { packStrokes, toB64 } from '../public/stickerEditor.js';
import { launchBrowser } from '../test/support/browser.js';
import { serveIsolated } from './isolatedServer.js';
import { CALLI_CAP, curve, rng, stroke, type StrokeOpts } from '../test/support/designs.js';
import type { EditorLiveResult, EditorRepaintResult } from '../dev/editor-bench.js';

const ROUNDS = Math.max(3, Number(process.env.ROUNDS) || 7);
// Lines per tool: the 99th percentile falls among the two-point events after a cut, 2 % of
// all; at 32 lines it rests on some eighty of them, not a handful.
const REPS = Math.max(2, Number(process.env.REPS) || 32);
const LIVE_ONLY = process.env.LIVE_ONLY === '1';
const MOVES = 250;

const PALETTE: [number, number, number][] = [[220, 38, 38], [40, 80, 220], [250, 214, 30], [40, 170, 70], [18, 18, 20]];
const TOOLS: Array<{ name: string; o: StrokeOpts; d: number }> = [
  { name: 'marker', o: { cap: MARKER_CAP, rgb: [0, 0, 0], size: 6, flow: 255, dense: true }, d: 255 },
  { name: 'fine', o: { cap: 0, rgb: [0, 0, 0], size: 3, flow: 210, dense: true }, d: 12 },
  { name: 'medium', o: { cap: 1, rgb: [0, 0, 0], size: 8, flow: 210, dense: true }, d: 12 },
  { name: 'fat', o: { cap: 2, rgb: [0, 0, 0], size: 20, flow: 210, dense: true }, d: 12 },
  { name: 'calli', o: { cap: CALLI_CAP, rgb: [0, 0, 0], size: 8, flow: 230, dense: true }, d: 3 },
];

function toolStroke(t: (typeof TOOLS)[number], r: () => number): Stroke {
  return stroke({ ...t.o, rgb: PALETTE[Math.floor(r() * PALETTE.length)] }, curve(r, 48, () => t.d)[0]);
}

function pack(strokes: Stroke[]): string {
  return toB64(packStrokes(strokes.map((s) => encodeStrokeStandalone(s))));
}

function designs(): Array<{ name: string; b64: string }> {
  const out = TOOLS.map((t, k) => {
    const r = rng(300 + k);
    return { name: t.name, b64: pack(Array.from({ length: 500 }, () => toolStroke(t, r))) };
  });
  const r = rng(399);
  out.push({ name: 'mixed', b64: pack(Array.from({ length: 500 }, (_, k) => toolStroke(TOOLS[k % TOOLS.length], r))) });
  return out;
}

const { server, port } = await serveIsolated();
const browser = await launchBrowser();
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`http://127.0.0.1:${port}/dev/editor-bench.html`);
  await page.locator('#status', { hasText: /ready|failed/ }).waitFor({ timeout: 20000 });
  const status = await page.textContent('#status');
  if (status !== 'ready') throw new Error(`bench page: ${status}`);

  const live = (await page.evaluate(([m, n, r]) => window.editorLiveBench!(m, n, r), [0.08, MOVES, REPS] as const)) as EditorLiveResult[];
  console.log(`live drawing on an 8 cm sticker at 800 %, ${MOVES + 1} events × ${REPS} lines per tool (aim: p99 ratio ≤ 1.2)`);
  console.log('tool     size  events  p99 µs  floor p99 µs  ratio  median µs  floor median µs  draw p99 µs  calls p99 µs  same');
  for (const r of live) {
    const ratio = r.renderP99 / r.floorP99;
    console.log(
      `${r.tool.padEnd(8)} ${String(r.size).padStart(4)} ${String(r.events).padStart(7)} ${(r.renderP99 * 1000).toFixed(0).padStart(7)} ${(r.floorP99 * 1000).toFixed(0).padStart(13)} ${ratio.toFixed(2).padStart(6)} ${(r.renderMedian * 1000).toFixed(0).padStart(10)} ${(r.floorMedian * 1000).toFixed(0).padStart(16)} ${(r.drawP99 * 1000).toFixed(0).padStart(12)} ${(r.callsP99 * 1000).toFixed(0).padStart(13)}  ${r.same ? 'yes' : 'NO'}`,
    );
    if (!r.same) failed = true;
  }

  const rep = LIVE_ONLY ? [] : (await page.evaluate(([d, n]) => window.editorRepaintBench!(d, n), [designs(), ROUNDS] as const)) as EditorRepaintResult[];
  console.log(`\nrepaint after undo of a full design (500 strokes × 48 points, 25 cm, 640 × 640), median of ${ROUNDS} (aim: ratio ≤ 1.3)`);
  console.log('design   strokes  undo ms  floor ms  ratio  same');
  for (const r of rep) {
    console.log(`${r.name.padEnd(8)} ${String(r.strokes).padStart(7)} ${r.undoMs.toFixed(2).padStart(8)} ${r.floorMs.toFixed(2).padStart(9)} ${(r.undoMs / r.floorMs).toFixed(2).padStart(6)}  ${r.same ? 'yes' : 'NO'}`);
    if (!r.same) failed = true;
  }
  if (errors.length) {
    console.log('page errors:', errors);
    failed = true;
  }
} finally {
  await browser.close();
  server.close();
}
process.exit(failed ? 1 : 0);
