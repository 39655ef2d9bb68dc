// A corpus of designs and wall pictures covering every tool: plain and tilted
// spray, profiled caps, marker (with and without drips), rollers, calligraphy
// and a mixed design. Shapes follow real drawing: pen-paced curves, the editor's
// 48-point cuts, lingering where paint gathers. Fixed seeds, so every run draws
// the same strokes.
import {
  MARKER_CAP,
  ROLLER_CAP,
  STOCK_CAP,
  capWire,
  encodeStrokeStandalone,
  quantize,
  type Stroke,
} from '../../public/StrokeCodec.js';
import { NOVRA_CALLI_SLOT } from '../../public/capProfiles.js';
import { packStrokes, toB64 } from '../../public/stickerEditor.js';
import type { Job } from '../../dev/render-jobs.js';

export const CALLI_CAP = capWire(NOVRA_CALLI_SLOT);

/** A point: x, y as fractions of the surface (y upward), d in cm, optional tilt pair. */
export interface P {
  x: number;
  y: number;
  d: number;
  a?: number;
  b?: number;
}

export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

export interface StrokeOpts {
  cap: number;
  rgb: [number, number, number];
  size: number;
  flow?: number;
  dense?: boolean;
}

export function stroke(o: StrokeOpts, pts: P[]): Stroke {
  const n = pts.length;
  const tilted = pts[0].a !== undefined;
  const p = new Int32Array(n * 3);
  const t = tilted ? new Int32Array(n * 2) : null;
  pts.forEach((q, k) => {
    p[k * 3] = quantize(q.x);
    p[k * 3 + 1] = quantize(q.y);
    p[k * 3 + 2] = Math.round(q.d);
    if (t) {
      t[k * 2] = q.a!;
      t[k * 2 + 1] = q.b!;
    }
  });
  return { cap: o.cap, dense: !!o.dense, r: o.rgb[0], g: o.rgb[1], b: o.rgb[2], size: o.size, flow: o.flow ?? 210, n, pts: p, tilt: t };
}

/**
 * A pen-paced curve: a cubic through random control points, sampled at an even
 * pace of `step` (surface fractions), cut into strokes of at most `cut` points.
 */
export function curve(r: () => number, count: number, d: (t: number) => number, tilt?: (t: number) => [number, number], cut = 48): P[][] {
  const c = [0, 1, 2, 3].map(() => [0.12 + r() * 0.76, 0.12 + r() * 0.76]);
  const at = (t: number) => {
    const m = 1 - t;
    const w = [m * m * m, 3 * m * m * t, 3 * m * t * t, t * t * t];
    return [0, 1].map((k) => w[0] * c[0][k] + w[1] * c[1][k] + w[2] * c[2][k] + w[3] * c[3][k]);
  };
  const pts: P[] = [];
  for (let k = 0; k < count; k++) {
    const t = count > 1 ? k / (count - 1) : 0;
    // A hand speeds up mid-stroke: the sampling pace is uneven along the curve.
    const u = t - Math.sin(t * Math.PI * 2) * 0.06;
    const [x, y] = at(u);
    const q: P = { x, y, d: d(t) };
    if (tilt) [q.a, q.b] = tilt(t);
    pts.push(q);
  }
  const out: P[][] = [];
  // Consecutive cuts share their joint point, as the editor's cuts do.
  for (let k = 0; k < pts.length - 1; k += cut - 1) out.push(pts.slice(k, k + cut));
  return out.length ? out : [pts];
}

/** The nozzle held on one place, wandering a little: where paint gathers and drips. */
export function linger(x: number, y: number, count: number, d: number, a?: number, b?: number): P[] {
  const out: P[] = [];
  for (let k = 0; k < count; k++) {
    const q: P = { x: x + Math.sin(k * 1.7) * 0.004, y: y + Math.cos(k * 2.3) * 0.004, d };
    if (a !== undefined) {
      q.a = a;
      q.b = b;
    }
    out.push(q);
  }
  return out;
}

/** Up-and-down passes of a roller over a strip, or side to side for a vertical roller. */
export function passes(x0: number, x1: number, y0: number, y1: number, count: number, vertical: boolean): P[] {
  const out: P[] = [];
  for (let k = 0; k < count; k++) {
    const t = k / (count - 1);
    const sweep = (Math.cos(t * Math.PI * 5) + 1) / 2;
    const along = x0 + (x1 - x0) * t;
    const q: P = vertical ? { x: y0 + (y1 - y0) * sweep, y: along, d: 0 } : { x: along, y: y0 + (y1 - y0) * sweep, d: 0 };
    if (vertical) {
      q.a = 127;
      q.b = 127;
    }
    out.push(q);
  }
  return out;
}

const COLOURS: [number, number, number][] = [
  [220, 40, 60], [30, 90, 200], [250, 190, 20], [20, 150, 90], [120, 40, 160], [15, 15, 20], [255, 120, 0],
];

function colour(r: () => number): [number, number, number] {
  return COLOURS[Math.floor(r() * COLOURS.length)];
}

function pack(strokes: Stroke[]): string {
  return toB64(packStrokes(strokes.map((s) => encodeStrokeStandalone(s))));
}

export function designJob(name: string, strokes: Stroke[], sizeM = 0.25, px = 640): Job {
  return { name, kind: 'design', sizeM, px, b64: pack(strokes) };
}

export function wallJob(name: string, strokes: Stroke[], wM: number, hM: number, sid = 4242): Job {
  return { name, kind: 'wall', wM, hM, sid, b64: pack(strokes) };
}

function sprayPlain(r: () => number): Stroke[] {
  const out: Stroke[] = [];
  for (let k = 0; k < 8; k++) {
    const cap = k % 3;
    const size = [3, 8, 20][cap] + Math.floor(r() * 4);
    const o = { cap, rgb: colour(r), size, flow: 210, dense: k % 4 === 3 };
    for (const pts of curve(r, 60 + Math.floor(r() * 80), () => 12)) out.push(stroke(o, pts));
  }
  return out;
}

function sprayTilted(r: () => number): Stroke[] {
  const out: Stroke[] = [];
  for (let k = 0; k < 7; k++) {
    const o = { cap: k % 3, rgb: colour(r), size: 4 + Math.floor(r() * 12), flow: 200 + Math.floor(r() * 55) };
    const a0 = 40 + r() * 170;
    const b0 = 40 + r() * 170;
    const tilt = (t: number): [number, number] => [Math.round(a0 + (127 - a0) * t * 0.5), Math.round(b0 + (127 - b0) * t)];
    const d0 = 8 + r() * 30;
    for (const pts of curve(r, 90, (t) => d0 + t * 10, tilt)) out.push(stroke(o, pts));
  }
  // Lingering close to the wall: the paint runs.
  out.push(stroke({ cap: 1, rgb: [200, 20, 30], size: 8, flow: 255, dense: true }, linger(0.3, 0.7, 60, 10, 150, 110)));
  out.push(stroke({ cap: 0, rgb: [20, 40, 180], size: 5, flow: 255, dense: true }, linger(0.7, 0.8, 50, 8, 127, 127)));
  return out;
}

function profiled(r: () => number): Stroke[] {
  const out: Stroke[] = [];
  for (let k = 0; k < 6; k++) {
    const o = { cap: STOCK_CAP, rgb: colour(r), size: 6 + Math.floor(r() * 12), flow: 230 };
    const tilt = k % 2 ? (t: number): [number, number] => [Math.round(90 + t * 60), 160] : undefined;
    for (const pts of curve(r, 80, () => 14, tilt)) out.push(stroke(o, pts));
  }
  return out;
}

function markers(r: () => number, d: number): Stroke[] {
  const out: Stroke[] = [];
  for (let k = 0; k < 6; k++) {
    const o = { cap: MARKER_CAP, rgb: colour(r), size: 2 + Math.floor(r() * 14), flow: 255 };
    for (const pts of curve(r, 70, () => d)) out.push(stroke(o, pts));
  }
  out.push(stroke({ cap: MARKER_CAP, rgb: [10, 10, 10], size: 6, flow: 255 }, linger(0.5, 0.75, 60, d)));
  out.push(stroke({ cap: MARKER_CAP, rgb: [230, 30, 120], size: 10, flow: 255 }, linger(0.25, 0.6, 45, d)));
  return out;
}

function calligraphy(r: () => number): Stroke[] {
  const out: Stroke[] = [];
  for (let k = 0; k < 7; k++) {
    const o = { cap: CALLI_CAP, rgb: colour(r), size: 8 + Math.floor(r() * 32), flow: 230, dense: k % 3 === 0 };
    for (const pts of curve(r, 70 + Math.floor(r() * 60), () => 3)) out.push(stroke(o, pts));
  }
  return out;
}

function rollers(): Stroke[] {
  return [
    stroke({ cap: ROLLER_CAP, rgb: [30, 110, 210], size: 100, flow: 220 }, passes(0.1, 0.45, 0.15, 0.85, 120, false)),
    stroke({ cap: ROLLER_CAP, rgb: [240, 200, 30], size: 80, flow: 140 }, passes(0.1, 0.9, 0.55, 0.9, 140, true)),
    stroke({ cap: ROLLER_CAP, rgb: [200, 30, 40], size: 60, flow: 255, dense: true }, passes(0.55, 0.9, 0.1, 0.5, 80, false)),
  ];
}

/** Far spray on a wall: glow, fine specks, stretched tilted spots, and near-wall drips. */
function wallSpray(r: () => number): Stroke[] {
  const out: Stroke[] = [];
  for (let k = 0; k < 5; k++) {
    const o = { cap: k % 3, rgb: colour(r), size: 6 + Math.floor(r() * 14), flow: 230 };
    const d0 = 40 + r() * 180;
    const tilt = (t: number): [number, number] => [Math.round(127 + Math.sin(t * 3) * 100), Math.round(127 - t * 90)];
    for (const pts of curve(r, 100, (t) => d0 + t * 40, tilt)) out.push(stroke(o, pts));
  }
  out.push(stroke({ cap: STOCK_CAP, rgb: [10, 160, 60], size: 20, flow: 255, dense: true }, linger(0.4, 0.8, 80, 15, 127, 127)));
  out.push(stroke({ cap: CALLI_CAP, rgb: [40, 40, 40], size: 20, flow: 255, dense: true }, linger(0.75, 0.7, 40, 12, 127, 140)));
  return out;
}

/** The corpus of the two-renderer comparison, one job per tool and a mixed design. */
export function renderCorpus(): Job[] {
  const r = rng(20261223);
  const plain = sprayPlain(r);
  const tilted = sprayTilted(r);
  const prof = profiled(r);
  const mark = markers(r, 12);
  const calli = calligraphy(r);
  const mixed = [...rollers().slice(0, 1), ...plain.slice(0, 4), ...calli.slice(0, 3), ...prof.slice(0, 3), ...mark.slice(0, 4), ...tilted.slice(-2)];
  return [
    designJob('spray plain', plain),
    designJob('spray tilted', tilted),
    designJob('profiled caps', prof),
    designJob('marker', mark, 0.12),
    wallJob('marker drips', markers(rng(7), 20), 1, 1),
    wallJob('rollers', rollers(), 2, 2),
    designJob('calligraphy', calli, 0.18),
    wallJob('far spray wall', wallSpray(r), 2, 2),
    designJob('mixed', mixed),
    // The motif icon's size, on the smallest sticker and on an old 1 m design.
    designJob('mixed 8 cm icon', mixed, 0.08, 512),
    designJob('old 1 m icon', [...mixed, ...plain.slice(4)], 1, 512),
  ];
}
