// Sticker motifs of the demo, drawn the way the editor records them: pen-paced lines with
// marker, spray and calligraphy caps, cut into strokes of 48 points that share their joints.
// Everything is computed from fixed numbers, so every seeding stores the same bytes.
import { MARKER_CAP, STOCK_CAP, capWire, encodeStrokeStandalone, quantize, type Stroke } from '../../public/StrokeCodec.js';
import { NOVRA_CALLI_SLOT } from '../../public/capProfiles.js';
import { NO_DRIP_D, packStrokes } from '../../public/stickerEditor.js';

type RGB = [number, number, number];
type Pt = [number, number];
type Tool = { cap: number; size: number; flow: number; d: number; dense?: boolean };

const CUT = 48;

/** Tools at sticker sizes: sizes are nozzle radii in mm, d the distance in cm. */
export const TOOLS = {
  marker: (size: number): Tool => ({ cap: MARKER_CAP, size, flow: 255, d: NO_DRIP_D, dense: true }),
  spray: (size: number): Tool => ({ cap: STOCK_CAP, size, flow: 200, d: 8 }),
  fat: (size: number): Tool => ({ cap: 2, size, flow: 215, d: 10 }),
  calli: (size: number): Tool => ({ cap: capWire(NOVRA_CALLI_SLOT), size, flow: 235, d: 3 }),
};

/** Points along a polyline at an even pace of `step` (fractions of the side). */
function pace(line: Pt[], step: number): Pt[] {
  const out: Pt[] = [line[0]];
  for (let k = 1; k < line.length; k++) {
    const [x0, y0] = line[k - 1];
    const [x1, y1] = line[k];
    const n = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / step));
    for (let j = 1; j <= n; j++) out.push([x0 + ((x1 - x0) * j) / n, y0 + ((y1 - y0) * j) / n]);
  }
  return out;
}

/** The strokes of one pen movement, cut as the editor cuts them. */
function strokes(tool: Tool, rgb: RGB, pts: Pt[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let k = 0; ; k += CUT - 1) {
    const part = pts.slice(k, k + CUT);
    const p = new Int32Array(part.length * 3);
    part.forEach(([x, y], i) => p.set([quantize(x), quantize(y), tool.d], i * 3));
    const s: Stroke = {
      cap: tool.cap, dense: !!tool.dense, r: rgb[0], g: rgb[1], b: rgb[2], size: tool.size, flow: tool.flow,
      n: part.length, pts: p, tilt: null,
    };
    out.push(encodeStrokeStandalone(s));
    if (k + CUT >= pts.length) break;
  }
  return out;
}

const line = (tool: Tool, rgb: RGB, poly: Pt[], step = 0.012) => strokes(tool, rgb, pace(poly, step));

/** n points along f(t), t from 0 to 1. */
const along = (n: number, f: (t: number) => Pt): Pt[] => Array.from({ length: n }, (_, i) => f(i / (n - 1)));

// Block letters as pen paths in a unit cell (x right, y up); each entry is one pen movement.
const GLYPHS: Record<string, Pt[][]> = {
  A: [[[0, 0], [0.5, 1], [1, 0]], [[0.22, 0.42], [0.78, 0.42]]],
  E: [[[1, 1], [0, 1], [0, 0], [1, 0]], [[0, 0.5], [0.75, 0.5]]],
  G: [[[1, 0.85], [0.7, 1], [0.25, 1], [0, 0.7], [0, 0.3], [0.25, 0], [0.75, 0], [1, 0.3], [1, 0.5], [0.55, 0.5]]],
  H: [[[0, 1], [0, 0]], [[1, 1], [1, 0]], [[0, 0.5], [1, 0.5]]],
  K: [[[0, 1], [0, 0]], [[1, 1], [0, 0.45]], [[0.3, 0.6], [1, 0]]],
  O: [[[0.5, 1], [0.12, 0.85], [0, 0.5], [0.12, 0.15], [0.5, 0], [0.88, 0.15], [1, 0.5], [0.88, 0.85], [0.5, 1]]],
  P: [[[0, 0], [0, 1], [0.75, 1], [1, 0.8], [1, 0.65], [0.75, 0.45], [0, 0.45]]],
  R: [[[0, 0], [0, 1], [0.75, 1], [1, 0.8], [1, 0.65], [0.75, 0.45], [0, 0.45]], [[0.45, 0.45], [1, 0]]],
  S: [[[1, 0.85], [0.7, 1], [0.25, 1], [0, 0.8], [0.1, 0.58], [0.9, 0.42], [1, 0.2], [0.75, 0], [0.25, 0], [0, 0.15]]],
  T: [[[0, 1], [1, 1]], [[0.5, 1], [0.5, 0]]],
  U: [[[0, 1], [0, 0.25], [0.25, 0], [0.75, 0], [1, 0.25], [1, 1]]],
  W: [[[0, 1], [0.22, 0], [0.5, 0.65], [0.78, 0], [1, 1]]],
  Z: [[[0, 1], [1, 1], [0, 0], [1, 0]]],
};

/** A word in block letters across a box, slanted by `lean`. */
function word(text: string, tool: Tool, rgb: RGB, x0: number, y0: number, w: number, h: number, lean = 0.12): Uint8Array[] {
  const n = text.length;
  const cell = w / n;
  const out: Uint8Array[] = [];
  [...text].forEach((ch, i) => {
    for (const path of GLYPHS[ch] ?? []) {
      const pts = path.map(([x, y]): Pt => [x0 + cell * (i + 0.12 + x * 0.76) + y * h * lean, y0 + y * h]);
      out.push(...line(tool, rgb, pts));
    }
  });
  return out;
}

/** A filled disc as a spiral of spray from the rim inward. */
function disc(tool: Tool, rgb: RGB, cx: number, cy: number, r: number): Uint8Array[] {
  const turns = Math.max(2, Math.ceil(r / 0.035));
  return strokes(tool, rgb, along(turns * 40, (t) => {
    const a = t * turns * Math.PI * 2;
    const rr = r * (1 - t * 0.92);
    return [cx + Math.cos(a) * rr, cy + Math.sin(a) * rr];
  }));
}

function star(cx: number, cy: number, r: number, k = 5): Pt[] {
  return along(k * 2 + 1, (t) => {
    const i = Math.round(t * k * 2);
    const a = Math.PI / 2 + (i * Math.PI) / k;
    const rr = i % 2 ? r * 0.42 : r;
    return [cx + Math.cos(a) * rr, cy + Math.sin(a) * rr];
  });
}

const BLACK: RGB = [18, 18, 22];
const WHITE: RGB = [250, 250, 250];

export type SeedMotif = { key: string; name: string; m: number; pack: Uint8Array; count: number };

function motif(key: string, name: string, m: number, parts: Uint8Array[]): SeedMotif {
  return { key, name, m, pack: packStrokes(parts), count: parts.length };
}

/** The demo's sticker designs. */
export function seedMotifs(): SeedMotif[] {
  const rush = [
    ...disc(TOOLS.fat(9), [255, 90, 40], 0.5, 0.5, 0.42),
    ...word('RUSH', TOOLS.marker(4), BLACK, 0.1, 0.38, 0.8, 0.26),
    ...line(TOOLS.marker(2), WHITE, [[0.16, 0.3], [0.84, 0.3]]),
  ];
  const tag = [
    ...strokes({ ...TOOLS.spray(6), flow: 240, dense: true }, [40, 80, 220], along(140, (t) => {
      const a = t * Math.PI * 5;
      return [0.2 + t * 0.6 + Math.sin(a) * 0.08, 0.5 + Math.cos(a) * (0.12 + t * 0.1)];
    })),
    ...line(TOOLS.calli(3), BLACK, [[0.18, 0.28], [0.5, 0.34], [0.84, 0.26]]),
    ...strokes(TOOLS.fat(6), [250, 200, 20], along(6, () => [0.86, 0.72])),
  ];
  const starSticker = [
    ...line(TOOLS.fat(5), [250, 190, 20], star(0.5, 0.5, 0.36), 0.015),
    ...line(TOOLS.marker(1), BLACK, star(0.5, 0.5, 0.42)),
    ...word('ZAP', TOOLS.marker(1), BLACK, 0.36, 0.45, 0.28, 0.1, 0),
  ];
  const heart = [
    ...strokes(TOOLS.fat(7), [220, 30, 70], along(160, (t) => {
      const a = t * Math.PI * 2;
      const s = 0.9 - t * 0.55;
      return [0.5 + 0.026 * s * 16 * Math.sin(a) ** 3, 0.46 + 0.026 * s * (13 * Math.cos(a) - 5 * Math.cos(2 * a) - 2 * Math.cos(3 * a) - Math.cos(4 * a))];
    })),
    ...word('TAG', TOOLS.calli(2), WHITE, 0.26, 0.4, 0.48, 0.16),
  ];
  const crew = [
    ...word('KREW', TOOLS.fat(9), [20, 150, 90], 0.06, 0.52, 0.88, 0.3),
    ...word('TOPS', TOOLS.marker(5), BLACK, 0.18, 0.14, 0.64, 0.24),
  ];
  return [
    motif('rush', 'Rush', 0.12, rush),
    motif('tag', 'Blue tag', 0.18, tag),
    motif('star', 'Zap star', 0.08, starSticker),
    motif('heart', 'Tag heart', 0.12, heart),
    motif('crew', 'Krew tops', 0.25, crew),
  ];
}
