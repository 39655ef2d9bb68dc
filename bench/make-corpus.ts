// Writes bench/fixtures/strokes.bin: a stroke log shaped like real drawing, from a fixed seed.
//   npx tsx bench/make-corpus.ts
// Three kinds, mixed: pen-paced curves on a 6 m wall panel, the sticker editor's strokes
// (cut every 48 points, so pieces share colour, size and flow), and tilted spray.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Q, StrokeLog, quantize, validateStroke, type Stroke } from '../public/StrokeCodec.js';

const OUT = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'strokes.bin');
const STROKES = 3000;
const EDITOR_CUT = 48;

let state = 0x2545f491;
function rand(): number {
  state = (state + 0x6d2b79f5) | 0;
  let t = Math.imul(state ^ (state >>> 15), state | 1);
  t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const between = (a: number, b: number) => a + (b - a) * rand();
const pick = <T>(a: readonly T[]): T => a[Math.floor(rand() * a.length)];
const clampQ = (q: number) => Math.min(Q - 1, Math.max(0, q));

interface Pen {
  x: number; // fraction of the surface
  y: number;
  heading: number;
  speed: number; // fraction of the surface per sample
}

/** One sample of a hand-drawn curve: the heading wanders smoothly, the pace varies a little. */
function stepPen(p: Pen, turn: number, pace: [number, number]): void {
  p.heading += turn * (rand() - 0.5);
  p.speed = Math.min(pace[1], Math.max(pace[0], p.speed * between(0.85, 1.15)));
  p.x += Math.cos(p.heading) * p.speed;
  p.y += Math.sin(p.heading) * p.speed;
  if (p.x < 0.02 || p.x > 0.98) p.heading = Math.PI - p.heading;
  if (p.y < 0.02 || p.y > 0.98) p.heading = -p.heading;
}

const colours = [[220, 38, 38], [20, 20, 20], [250, 250, 250], [40, 90, 220], [250, 200, 30], [30, 160, 80]];

function base(cap: number, size: number): Omit<Stroke, 'n' | 'pts'> {
  const [r, g, b] = pick(colours);
  return { cap, dense: true, r, g, b, size, flow: pick([255, 255, 210, 180]), tilt: null };
}

function curve(n: number, pace: [number, number], d: () => number, tilt?: () => [number, number]) {
  const p: Pen = { x: between(0.1, 0.9), y: between(0.1, 0.9), heading: between(0, 6.28), speed: between(...pace) };
  const pts = new Int32Array(3 * n);
  const t = tilt ? new Int32Array(2 * n) : null;
  for (let i = 0; i < n; i++) {
    pts[3 * i] = clampQ(quantize(p.x));
    pts[3 * i + 1] = clampQ(quantize(p.y));
    pts[3 * i + 2] = d();
    if (t && tilt) [t[2 * i], t[2 * i + 1]] = tilt();
    stepPen(p, 0.5, pace);
  }
  return { pts, tilt: t };
}

/** A spray can moved along a 6 m panel at 60 samples a second, 0.1 to 1.2 m/s. */
function wallStroke(): Stroke[] {
  const n = Math.floor(between(10, 256));
  let d = Math.floor(between(8, 40));
  const c = curve(n, [0.1 / 60 / 6, 1.2 / 60 / 6], () => (rand() < 0.1 ? (d = Math.max(0, d + pick([-1, 1]))) : d));
  return [{ ...base(pick([0, 1, 2, 5, 8, 9]), pick([3, 6, 10, 20])), n, ...c }];
}

/** A finger line on a 25 cm sticker, cut into strokes of 48 points as the editor does. */
function editorStrokes(): Stroke[] {
  const total = Math.floor(between(20, 400));
  const c = curve(total, [0.004, 0.02], () => 3);
  const head = base(pick([0, 1, 2, 3, 250]), pick([2, 4, 6]));
  const out: Stroke[] = [];
  // Each piece starts where the last one ended, so the line has no gaps.
  for (let at = 0; at < total - 1; at += EDITOR_CUT - 1) {
    const n = Math.min(EDITOR_CUT, total - at);
    if (n < 10 && out.length) break;
    out.push({ ...head, n, pts: c.pts.slice(3 * at, 3 * (at + n)), tilt: null });
  }
  return out;
}

/** Realistic spray: the can held at a slowly changing angle, nozzle 20 to 80 cm away. */
function tiltedStroke(): Stroke[] {
  const n = Math.floor(between(10, 256));
  let a = between(70, 184);
  let b = between(70, 184);
  let d = Math.floor(between(20, 80));
  const c = curve(
    n,
    [0.2 / 60 / 6, 1.0 / 60 / 6],
    () => (rand() < 0.2 ? (d = Math.min(255, Math.max(0, d + pick([-2, -1, 1, 2])))) : d),
    () => {
      a = Math.min(200, Math.max(54, a + between(-1.5, 1.5)));
      b = Math.min(200, Math.max(54, b + between(-1.5, 1.5)));
      return [Math.round(a), Math.round(b)];
    },
  );
  return [{ ...base(pick([0, 1, 2, 5]), pick([3, 6, 10, 20])), n, ...c }];
}

const log = new StrokeLog();
let strokes = 0;
let points = 0;
while (strokes < STROKES) {
  const r = rand();
  const made = r < 0.5 ? wallStroke() : r < 0.8 ? editorStrokes() : tiltedStroke();
  for (const s of made) {
    if (!validateStroke(s)) throw new Error('generator made an invalid stroke');
    log.append(s);
    strokes++;
    points += s.n;
  }
}
mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, log.bytes());
console.log(`${OUT}: ${strokes} strokes, ${points} points, ${log.byteLength()} bytes`);
