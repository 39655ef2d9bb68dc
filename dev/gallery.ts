// Development gallery: every tool of the spray renderer at several sizes,
// distances and tilts, on light and dark ground. Served under /dev/; the
// renderer modules come from the web root.
import type * as SprayRender from '../public/sprayRender.js';
import type * as Codec from '../public/StrokeCodec.js';
import type * as Caps from '../public/capProfiles.js';

type Stroke = SprayRender.Stroke;

/**
 * Fixed, so a stroke's random generator starts from the same two inputs on both grounds and on
 * every load, and the canvases can be compared.
 */
const SID = 4242;
const LIGHT = '#f2efe8';
const DARK = '#23262b';

/**
 * Positions stay in metres until stroke() divides them by the surface size. a and b are the two
 * tilt values, with 127 as no tilt; where they are unset, stroke() fills in 127.
 */
interface Pt {
  x: number; // metres from the left
  y: number; // metres from the bottom
  d: number; // nozzle distance in cm
  a?: number;
  b?: number;
}

/**
 * wM and hM must be the sizes that were passed to stroke() for these strokes: the points are
 * stored as fractions of the surface, so another size here would stretch the drawing.
 */
interface Panel {
  title: string;
  wM: number;
  hM: number;
  strokes: Stroke[];
  notes: string;
  /** Drawing scale when not the surface's own. */
  pxPerM?: number;
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Points along a line, count points inclusive of both ends. */
function line(x0: number, y0: number, x1: number, y1: number, count: number, d: number, a = 127, b = 127): Pt[] {
  const out: Pt[] = [];
  for (let k = 0; k < count; k++) {
    // A count of 1 gives t = 0, the start point, where the division would be 0 / 0. With count 5,
    // t runs 0, 0.25, 0.5, 0.75, 1.
    const t = count > 1 ? k / (count - 1) : 0;
    out.push({ x: lerp(x0, x1, t), y: lerp(y0, y1, t), d, a, b });
  }
  return out;
}

/** A nozzle held on one place, wandering a few millimetres. */
function linger(x: number, y: number, count: number, d: number, a = 127, b = 127): Pt[] {
  const out: Pt[] = [];
  for (let k = 0; k < count; k++) {
    // The two axes turn at different rates, so the points scatter within 4 mm on each axis rather
    // than tracing a circle. The first lies at (x, y + 0.004), not exactly on the centre.
    out.push({ x: x + Math.sin(k * 1.7) * 0.004, y: y + Math.cos(k * 2.3) * 0.004, d, a, b });
  }
  return out;
}

/**
 * The last point falls on the first again, at a full turn, which closes the ring. It needs a count
 * of at least 2, since the step divides by count - 1.
 */
function circle(cx: number, cy: number, r: number, count: number, d: number): Pt[] {
  const out: Pt[] = [];
  for (let k = 0; k < count; k++) {
    const t = (k / (count - 1)) * Math.PI * 2;
    out.push({ x: cx + Math.cos(t) * r, y: cy + Math.sin(t) * r, d });
  }
  return out;
}

/**
 * Each tooth rises over half its width and falls over the other half. A corner belongs to two
 * sides but is kept once, so the nib or marker doesn't rest there: 4 teeth with 8 points a side
 * give 4 × 14 + 1 = 57 points.
 */
function zigzag(x0: number, y0: number, w: number, h: number, teeth: number, perSide: number, d: number): Pt[] {
  const out: Pt[] = [];
  for (let k = 0; k < teeth; k++) {
    const xa = x0 + (w / teeth) * k;
    const xb = x0 + (w / teeth) * (k + 0.5);
    const seg = line(xa, y0, xb, y0 + h, perSide, d).concat(line(xb, y0 + h, xa + w / teeth, y0, perSide, d).slice(1));
    out.push(...(k === 0 ? seg : seg.slice(1)));
  }
  return out;
}

/** Up-and-down passes of a roller at x from y0 to y1; with across, left-right passes at height x from y0 to y1. */
function passes(x: number, y0: number, y1: number, count: number, per: number, across = false): Pt[] {
  let out: Pt[] = [];
  for (let k = 0; k < count; k++) {
    const up = k % 2 === 0;
    const seg = across
      ? line(up ? y0 : y1, x, up ? y1 : y0, x, per, 0)
      : line(x, up ? y0 : y1, x, up ? y1 : y0, per, 0);
    // The turning point ends one pass and starts the next, so it is dropped from the later one: 4
    // passes of 20 points make 20 + 3 × 19 = 77.
    out = out.concat(k === 0 ? seg : seg.slice(1));
  }
  return out;
}

async function main(): Promise<void> {
  // The module paths are joined at run time, so the compiler can't resolve them and types the
  // imports as any; the casts bring back the types of the type-only imports.
  const root = '/';
  const sr = (await import(root + 'sprayRender.js')) as typeof SprayRender;
  const codec = (await import(root + 'StrokeCodec.js')) as typeof Codec;
  const caps = (await import(root + 'capProfiles.js')) as typeof Caps;
  const { ROLLER_CAP, MARKER_CAP, quantize } = codec;

  // Turns points in metres into the renderer's record: three numbers a point in pts, two in tilt.
  // Without opts.tilt the record's tilt is null, even if the points carry a and b. The cast goes
  // through unknown, so the compiler won't report a field that is missing or misnamed here.
  function stroke(
    cap: number,
    rgb: [number, number, number],
    size: number,
    points: Pt[],
    wM: number,
    hM: number,
    opts: { tilt?: boolean; flow?: number; dense?: boolean } = {},
  ): Stroke {
    const pts: number[] = [];
    const tilt: number[] = [];
    // Points past the 255th are dropped silently. The longest path here, the first of the spray
    // drips, has 211, so check the sum when lengthening one.
    for (const p of points.slice(0, 255)) {
      // Distances become whole centimetres within 0 to 255.
      pts.push(quantize(p.x / wM), quantize(p.y / hM), Math.max(0, Math.min(255, Math.round(p.d))));
      tilt.push(p.a ?? 127, p.b ?? 127);
    }
    return {
      cap,
      dense: opts.dense ?? true,
      r: rgb[0],
      g: rgb[1],
      b: rgb[2],
      size,
      flow: opts.flow ?? 255,
      n: pts.length / 3,
      pts,
      tilt: opts.tilt ? tilt : null,
    } as unknown as Stroke;
  }

  const RED: [number, number, number] = [220, 38, 38];
  const BLUE: [number, number, number] = [40, 90, 220];
  const YEL: [number, number, number] = [245, 200, 30];
  const WHITE: [number, number, number] = [255, 255, 255];
  const BLACK: [number, number, number] = [20, 20, 20];
  const GREEN: [number, number, number] = [30, 170, 90];

  const panels: Panel[] = [];
  {
    const wM = 1.6, hM = 1;
    const s: Stroke[] = [];
    const sizes = [3, 8, 20];
    const ds = [5, 20, 60];
    // Row r steps down 0.3 m and column c steps right 0.52 m. The last stroke, 20 mm at 60 cm, has
    // r = 2 and c = 2 and runs from (1.12, 0.22) to (1.52, 0.12).
    sizes.forEach((size, r) =>
      ds.forEach((d, c) => s.push(stroke(0, RED, size, line(0.08 + c * 0.52, 0.82 - r * 0.3, 0.48 + c * 0.52, 0.72 - r * 0.3, 30, d), wM, hM))),
    );
    panels.push({ title: 'Plain spray (no tilt)', wM, hM, strokes: s, notes: 'rows size 3/8/20 mm, columns 5/20/60 cm' });
  }
  {
    const wM = 1.6, hM = 1;
    const s: Stroke[] = [];
    const ds = [10, 40, 120, 240];
    ds.forEach((d, c) => s.push(stroke(1, BLUE, 8, line(0.06 + c * 0.39, 0.85, 0.36 + c * 0.39, 0.85, 30, d), wM, hM, { tilt: true })));
    // The notes give these as offsets from 127 divided by 127: 190 is 63 / 127 ≈ 0.5, 235 is 108 /
    // 127 ≈ 0.85, and 240 on the second axis is 113 / 127 ≈ 0.89.
    const tilts: [number, number][] = [[127, 127], [190, 127], [235, 127], [127, 240]];
    tilts.forEach(([a, b], c) =>
      s.push(stroke(1, GREEN, 8, line(0.06 + c * 0.39, 0.55, 0.36 + c * 0.39, 0.45, 30, 25, a, b), wM, hM, { tilt: true })),
    );
    // This stroke and the next share cap, colour, size, distance and slope. Only the first has a
    // tilt list, all 127, so what differs between them comes from that mode and their place.
    s.push(stroke(5, YEL, 10, line(0.1, 0.2, 0.7, 0.15, 40, 20), wM, hM, { tilt: true }));
    s.push(stroke(5, YEL, 10, line(0.9, 0.2, 1.5, 0.15, 40, 20), wM, hM));
    panels.push({
      title: 'Realistic spray (tilt data)',
      wM, hM, strokes: s,
      notes: 'top: 10/40/120/240 cm; middle: tilt 0, 0.5 u, 0.85 u, 0.89 up at 25 cm; bottom: stock cap realistic / plain',
    });
  }
  {
    const wM = 1.6, hM = 1;
    // Moving and resting parts alternate in one stroke, so the paint gathers at the rests while
    // the same path goes on.
    const pts = line(0.1, 0.85, 0.4, 0.85, 12, 8)
      .concat(linger(0.4, 0.85, 30, 8))
      .concat(line(0.4, 0.85, 0.8, 0.85, 12, 8))
      .concat(linger(0.8, 0.85, 55, 8))
      .concat(line(0.8, 0.85, 1.2, 0.85, 12, 8))
      .concat(linger(1.2, 0.85, 90, 6));
    const s = [
      stroke(0, RED, 10, pts, wM, hM, { tilt: true }),
      stroke(0, WHITE, 6, line(0.1, 0.35, 0.5, 0.35, 10, 10).concat(linger(0.5, 0.35, 60, 10)), wM, hM, { tilt: true }),
      stroke(0, BLUE, 14, linger(1.0, 0.4, 70, 12, 200, 127), wM, hM, { tilt: true }),
    ];
    panels.push({ title: 'Spray drips', wM, hM, strokes: s, notes: 'lingering 30/55/90 points at 8 cm; white; tilted blue' });
  }
  {
    const wM = 1.6, hM = 1;
    const s: Stroke[] = [];
    [1.5, 4, 10].forEach((size, r) => s.push(stroke(MARKER_CAP, BLACK, size, zigzag(0.06, 0.78 - r * 0.22, 0.7, 0.14, 4, 8, 5), wM, hM)));
    const drip = line(0.9, 0.9, 1.1, 0.9, 8, 4)
      .concat(linger(1.1, 0.9, 14, 4))
      .concat(line(1.1, 0.9, 1.3, 0.9, 8, 4))
      .concat(linger(1.3, 0.9, 24, 4))
      .concat(line(1.3, 0.9, 1.5, 0.9, 8, 4));
    s.push(stroke(MARKER_CAP, RED, 6, drip, wM, hM));
    s.push(stroke(MARKER_CAP, BLUE, 3, line(0.9, 0.45, 1.5, 0.45, 10, 4).concat(linger(1.5, 0.45, 30, 4)), wM, hM));
    // 255 cm is the largest distance stroke() can store.
    s.push(stroke(MARKER_CAP, RED, 6, line(0.9, 0.2, 1.2, 0.2, 6, 255).concat(linger(1.2, 0.2, 30, 255)), wM, hM));
    panels.push({ title: 'Marker', wM, hM, strokes: s, notes: 'sizes 1.5/4/10 mm; lingering red and blue drip with drop caps; bottom at 255 cm: no drips' });
  }
  {
    const wM = 1.6, hM = 1;
    const s: Stroke[] = [];
    [1, 2, 4].forEach((k, c) => s.push(stroke(ROLLER_CAP, BLUE, 80, passes(0.15 + c * 0.28, 0.15, 0.85, k, 20), wM, hM)));
    // The same four passes as the third column, with less flow and dense off, where stroke()
    // otherwise defaults to 255 and true.
    s.push(stroke(ROLLER_CAP, BLUE, 80, passes(1.0, 0.15, 0.85, 4, 20), wM, hM, { flow: 110, dense: false }));
    s.push(stroke(ROLLER_CAP, RED, 80, line(1.2, 0.5, 1.55, 0.5, 20, 0), wM, hM));
    panels.push({ title: 'Horizontal roller', wM, hM, strokes: s, notes: '1/2/4 passes, 4 passes running dry, sideways smear' });
  }
  {
    const wM = 1.6, hM = 1;
    const s: Stroke[] = [];
    // With across set, the first argument is the height of the passes and the next two are their
    // left and right ends. Cap, size and flow match the horizontal roller's first strokes; apart
    // from path and colour, the record differs in having a tilt list, all 127.
    [1, 2, 4].forEach((k, r) => s.push(stroke(ROLLER_CAP, GREEN, 80, passes(0.8 - r * 0.25, 0.1, 1.1, k, 24, true), wM, hM, { tilt: true })));
    s.push(stroke(ROLLER_CAP, RED, 80, line(1.3, 0.15, 1.3, 0.85, 20, 0), wM, hM, { tilt: true }));
    panels.push({ title: 'Vertical roller', wM, hM, strokes: s, notes: '1/2/4 passes left-right, upright smear' });
  }
  {
    const wM = 1, hM = 1;
    const calli = caps.NOVRA_CALLI_SLOT;
    const s: Stroke[] = [];
    [4, 10, 20].forEach((size, r) => s.push(stroke(calli, BLACK, size, zigzag(0.06, 0.75 - r * 0.3, 0.55, 0.18, 3, 8, 3), wM, hM)));
    // A circle runs through every direction, so it shows how the line's width changes with the
    // angle to the nib.
    s.push(stroke(calli, RED, 10, circle(0.82, 0.75, 0.12, 40, 3), wM, hM));
    s.push(stroke(calli, BLUE, 10, circle(0.82, 0.4, 0.12, 40, 3), wM, hM, { flow: 120 }));
    s.push(stroke(calli, GREEN, 8, line(0.7, 0.12, 0.95, 0.12, 20, 60), wM, hM, { tilt: true }));
    panels.push({ title: 'Calligraphy nib (40°)', wM, hM, strokes: s, notes: 'sizes 4/10/20 mm at 3 cm; circles full and flow 120; realistic at 60 cm' });
  }

  {
    // Sticker scale: a 25 cm square at 2048 px/m, markers out of drip range as on stickers.
    const wM = 0.25, hM = 0.25;
    const calli = caps.NOVRA_CALLI_SLOT;
    const s: Stroke[] = [
      stroke(calli, BLACK, 6, zigzag(0.02, 0.17, 0.2, 0.05, 3, 8, 3), wM, hM),
      stroke(calli, BLUE, 6, circle(0.07, 0.08, 0.045, 40, 3), wM, hM, { flow: 120 }),
      stroke(MARKER_CAP, RED, 3, circle(0.18, 0.08, 0.04, 40, 255), wM, hM),
      stroke(0, GREEN, 4, line(0.13, 0.2, 0.23, 0.13, 20, 4), wM, hM),
    ];
    panels.push({ title: 'Sticker scale', wM, hM, strokes: s, pxPerM: 2048, notes: '25 cm at 2048 px/m: nib zigzag, nib circle at flow 120, marker, plain spray' });
  }

  // One sprite cache serves all panels and both grounds.
  const spriteFor = sr.makeSpriteCache((w, h) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  });
  const host = document.getElementById('gallery')!;
  for (const p of panels) {
    const h2 = document.createElement('h2');
    h2.textContent = `${p.title} — ${p.notes}`;
    host.appendChild(h2);
    const row = document.createElement('div');
    row.className = 'row';
    host.appendChild(row);
    // A panel with its own scale gets its canvas size from it: 0.25 m × 2048 px/m = 512 px a side.
    // The others take size and scale from the renderer's layout.
    const lay = p.pxPerM
      ? { pxPerM: p.pxPerM, W: Math.round(p.wM * p.pxPerM), H: Math.round(p.hM * p.pxPerM) }
      : sr.surfaceLayout(p.wM, p.hM);
    for (const ground of [LIGHT, DARK]) {
      const c = document.createElement('canvas');
      c.width = lay.W;
      c.height = lay.H;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = ground;
      ctx.fillRect(0, 0, lay.W, lay.H);
      for (const proto of p.strokes) {
        // Fresh records per canvas: the renderer keeps per-stroke state.
        const s = { ...proto } as Stroke;
        // One generator runs through the whole stroke, so the points must be drawn in order from
        // 0; skipping or reordering them would hand later points other random numbers.
        const rnd = sr.createRng(codec.strokeSeed(s), SID);
        for (let i = 0; i < s.n; i++) sr.drawStrokePoint(ctx, lay.W, lay.H, lay.pxPerM, spriteFor, s, i, rnd);
        // Comes after the last point, once per stroke and before the next stroke begins.
        sr.drawStrokeEnd(ctx, lay.W, lay.H, lay.pxPerM, s);
      }
      const fig = document.createElement('figure');
      fig.appendChild(c);
      row.appendChild(fig);
    }
  }
  // Set only after every canvas is drawn; an error on the way leaves it to the handler below.
  document.getElementById('status')!.textContent = 'done';
}

main().catch((e) => {
  // Shows the stack when the thrown value has one, otherwise the value itself.
  document.getElementById('status')!.textContent = 'failed: ' + String(e && (e as Error).stack || e);
});
