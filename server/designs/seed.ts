// Demo designs: a few lines drawn the way the editor cuts them (48 points a stroke), so the
// station has something to open and the trading post has stickers with their own motif.
import { MARKER_CAP, encodeStrokeStandalone, quantize, type Stroke } from '../../public/StrokeCodec.js';
import { packStrokes } from '../../public/stickerEditor/pack.js';
import type { DB } from '../db.js';
import { addDesign } from './store.js';

type Tool = { cap: number; size: number; flow: number; d: number };
const MARKER: Tool = { cap: MARKER_CAP, size: 3, flow: 255, d: 255 };
const FAT: Tool = { cap: 2, size: 20, flow: 210, d: 12 };
const GEM: Tool = { ...FAT, size: 8 };
const CALLI: Tool = { cap: 3, size: 8, flow: 230, d: 3 };

/** A line through fractions (x, y upward) cut into strokes of 48 points sharing their joints. */
function strokes(tool: Tool, rgb: [number, number, number], pts: Array<[number, number]>): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let k = 0; ; k += 47) {
    const part = pts.slice(k, k + 48);
    const p = new Int32Array(part.length * 3);
    part.forEach(([x, y], i) => p.set([quantize(x), quantize(y), tool.d], i * 3));
    const s: Stroke = { cap: tool.cap, dense: true, r: rgb[0], g: rgb[1], b: rgb[2], size: tool.size, flow: tool.flow, n: part.length, pts: p, tilt: null };
    out.push(encodeStrokeStandalone(s));
    if (k + 48 >= pts.length) break;
  }
  return out;
}

/** n points along f(t) for t from 0 to 1. */
const path = (n: number, f: (t: number) => [number, number]): Array<[number, number]> =>
  Array.from({ length: n }, (_, i) => f(i / (n - 1)));

function crown(): Uint8Array[] {
  const zig = path(90, (t) => [0.15 + t * 0.7, 0.45 + Math.abs(((t * 4) % 1) - 0.5) * 0.5]);
  const base = path(40, (t) => [0.15 + t * 0.7, 0.4]);
  const dots = [0.15, 0.5, 0.85].map((x) => strokes(GEM, [220, 38, 38], [[x, 0.72], [x + 0.004, 0.722]]));
  return [...strokes(MARKER, [250, 214, 30], zig), ...strokes(MARKER, [250, 214, 30], base), ...dots.flat()];
}

function tag(): Uint8Array[] {
  const swirl = path(120, (t) => [0.5 + Math.cos(t * 9) * (0.1 + t * 0.3), 0.5 + Math.sin(t * 9) * (0.1 + t * 0.3)]);
  const slash = path(30, (t) => [0.2 + t * 0.6, 0.2 + t * 0.1]);
  return [...strokes(FAT, [40, 80, 220], swirl), ...strokes(CALLI, [18, 18, 20], slash)];
}

export function seedDesigns(db: DB, ids: Record<string, number>): void {
  const add = (owner: string, name: string, m: number | null, s: Uint8Array[]) =>
    addDesign(db, { owner: ids[owner], name, m, pack: packStrokes(s), strokes: s.length });
  add('ada', 'First tag', null, tag());
  add('ada', 'Crown', 0.12, crown());
  add('eli', 'Blue swirl', 0.25, tag());
}
