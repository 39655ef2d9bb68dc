// Drips: places of a stroke where paint piles up (spots) and the drips that run
// down from them. Everything here follows from the stroke data alone, so live
// drawing, replay and server snapshots grow the same drips. Spots draw from
// generators of their own; the stroke's random stream is never touched.
import { Q, MARKER_CAP } from '../StrokeCodec.js';
import {
  GLOW_RADIUS_MULT,
  SPREAD,
  TILT_SIDE,
  capScale,
  densityOf,
  glowFactor,
  isEdgePoint,
  mulberry32,
  strokeCss,
  strokeSeedOf,
  tiltGeom,
  wallDist,
  type Stroke,
} from './frame.js';

export const DRIP_MAX_CM = 160;
export const DRIP_FALL_CM = 45;
export const DRIP_FAR_FACTOR = 0.6;
export const DRIP_WIDTH_K = 0.32;
export const DRIP_START_LOAD = 10;
export const DRIP_MIN_POINTS = 5;
export const DRIP_LEN_MAX_M = 0.55;
export const DRIP_LEN_K = 12;
export const DRIP_TILT_POW = 1.15;
export const DRIP_TILT_WIDTH = 0.25;
export const DRIP_MAX_SPOTS = 16;
export const DRIP_REACH_M = 0.65;
export const MARKER_DRIP_K = 2.2;
export const MD_W_MIN = 0.3;
export const MD_W_MAX = 1.2;

/** One place of a stroke where paint gathers; lengths in pixels of the stroke's own surface. */
export interface DripSpot {
  x: number;
  y: number;
  R: number;
  load: number;
  cnt: number;
  w0: number;
  lenMul: number;
  amp: number;
  f1: number;
  f2: number;
  p1: number;
  p2: number;
  drift: number;
  pl: number;
  ps: number;
  /** Marker spots only. */
  rl?: number;
  kMul?: number;
  tail?: number;
  pool?: number;
  cap?: number;
}

export interface DripState {
  /** Index of the next point expected. */
  n: number;
  W: number;
  H: number;
  spots: DripSpot[];
  made: number;
  sp: DripSpot | null;
  b: number;
  a: number;
}

// Keyed weakly by the stroke object: the state dies with the stroke.
const dripStates = new WeakMap<Stroke, DripState>();

/** The drip state kept for a stroke, if any. */
export function dripStateOf(s: Stroke): DripState | undefined {
  return dripStates.get(s);
}

/** Drip colour: the stroke's channels × 0.9, truncated; built once per stroke. */
export function dripCss(s: Stroke): string {
  let c = s._dripCss;
  if (c === undefined) {
    c = `rgb(${Math.trunc(s.r * 0.9)},${Math.trunc(s.g * 0.9)},${Math.trunc(s.b * 0.9)})`;
    s._dripCss = c;
  }
  return c;
}

export function dripExcess(spot: DripSpot): number {
  return spot.cnt >= DRIP_MIN_POINTS ? Math.max(0, spot.load - DRIP_START_LOAD) : 0;
}

function freshState(W: number, H: number): DripState {
  return { n: 0, W, H, spots: [], made: 0, sp: null, b: 0, a: 0 };
}

/** A new state stepped through points 0 to end − 1, kept for the stroke. */
function rebuild(s: Stroke, end: number, W: number, H: number, pxPerM: number): DripState {
  const st = freshState(W, H);
  for (let j = 0; j < end; j++) dripStep(st, s, j, W, H, pxPerM);
  dripStates.set(s, st);
  return st;
}

function makeSpot(s: Stroke, made: number, x: number, y: number, dj: number, stretch: number, pxPerM: number): DripSpot {
  const rng = mulberry32((strokeSeedOf(s) ^ Math.imul(made, 0x9e3779b1)) >>> 0);
  const size = s.size;
  const base = size * 0.001 + dj * SPREAD;
  const r = base * capScale(size) * pxPerM * stretch;
  const rMin =
    base * (1 + glowFactor(dj) * GLOW_RADIUS_MULT) * capScale(size) * pxPerM * (1 + (stretch - 1) * TILT_SIDE);
  const w0 =
    Math.max(
      2.2,
      size * 0.001 * pxPerM * 1.2,
      (DRIP_WIDTH_K * rMin * (1 + (stretch - 1) * DRIP_TILT_WIDTH)) / (1 + (stretch - 1) * TILT_SIDE),
    ) *
    (0.85 + rng() * 0.35);
  const lenMul = 0.85 + rng() * 0.4;
  const amp = 0.6 + rng() * 0.9;
  const f1 = 6.2832 / (40 + rng() * 40);
  const f2 = 6.2832 / (14 + rng() * 14);
  const p1 = rng() * 6.2832;
  const p2 = rng() * 6.2832;
  const drift = (rng() - 0.5) * 0.05;
  const pl = (0.08 + rng() * 0.25) * pxPerM;
  const ps = (0.008 + rng() * 0.01) * pxPerM;
  const spot: DripSpot = {
    x, y, R: Math.max(0.02 * pxPerM, r * 1.1), load: 0, cnt: 0,
    w0, lenMul, amp, f1, f2, p1, p2, drift, pl, ps,
  };
  if (s.cap === MARKER_CAP) {
    // Drawn after the ten shared draws, so spray spots stay as they are.
    const rl = Math.max(0.8, size * 0.001 * pxPerM);
    const u = (rng() + rng()) / 2;
    spot.rl = rl;
    spot.w0 = Math.max(2.6, rl * 1.6) * (MD_W_MIN + (MD_W_MAX - MD_W_MIN) * u);
    spot.lenMul = (0.6 + 0.7 * u) * (0.9 + 0.2 * rng());
    spot.kMul = 1.5 - 0.9 * u;
    spot.tail = 0.25 + 0.3 * rng();
    spot.pool = 0.7 + 0.8 * u + 0.2 * rng();
    spot.cap = 1.35 + 0.45 * rng();
    spot.amp = spot.amp * 0.6;
  }
  return spot;
}

/** Processes point j into st; true when the point belongs to a spot. */
export function dripStep(st: DripState, s: Stroke, j: number, W: number, H: number, pxPerM: number): boolean {
  const d = wallDist(s, j);
  if (d > DRIP_MAX_CM || isEdgePoint(s, j)) return false;
  const tilt = s.tilt;
  const stretch = tilt ? tiltGeom(tilt[j * 2], tilt[j * 2 + 1]).stretch : 1;
  const pts = s.pts;
  const x = (pts[j * 3] / (Q - 1)) * W;
  const y = (1 - pts[j * 3 + 1] / (Q - 1)) * H;
  const spots = st.spots;
  let spot: DripSpot | null = null;
  let best = Infinity;
  for (const c of spots) {
    const dist = Math.hypot(x - c.x, y - c.y);
    if (dist <= c.R && dist < best) {
      best = dist;
      spot = c;
    }
  }
  if (!spot) {
    let slot = spots.length;
    if (slot >= DRIP_MAX_SPOTS) {
      // Full list: only a spot that does not drip yet may give way.
      slot = -1;
      let low = Infinity;
      for (let k = 0; k < spots.length; k++) {
        if (dripExcess(spots[k]) <= 0 && spots[k].load < low) {
          low = spots[k].load;
          slot = k;
        }
      }
      if (slot < 0) return false;
    }
    st.made = st.made + 1;
    spot = makeSpot(s, st.made, x, y, pts[j * 3 + 2], stretch, pxPerM);
    spots[slot] = spot;
  }
  const sizeF = Math.min(1, Math.max(0, (s.size - 3) / 17));
  const K = s.cap === MARKER_CAP ? MARKER_DRIP_K : 1;
  st.b = dripExcess(spot);
  spot.load =
    spot.load +
    (K * densityOf(s) * (0.9 + 0.4 * sizeF) * (DRIP_FAR_FACTOR + (1 - DRIP_FAR_FACTOR) * Math.max(0, 1 - d / DRIP_FALL_CM))) /
      stretch ** DRIP_TILT_POW;
  spot.cnt = spot.cnt + 1;
  st.a = dripExcess(spot);
  st.sp = spot;
  return true;
}

/**
 * Brings the stroke's drip state up to point i and processes it. A state that
 * does not expect point i, or was built for another surface size, is rebuilt
 * from point 0, so points drawn again or out of order get the same spots.
 */
export function dripAdvance(s: Stroke, i: number, W: number, H: number, pxPerM: number): DripState | undefined {
  let st = dripStates.get(s);
  if (!st || st.n !== i || st.W !== W || st.H !== H) st = rebuild(s, i, W, H, pxPerM);
  st.n = i + 1;
  return dripStep(st, s, i, W, H, pxPerM) ? st : undefined;
}

/** Drip length in pixels for excess ex. */
export function dripLen(spot: DripSpot, ex: number, pxPerM: number): number {
  if (ex <= 0) return 0;
  const k = spot.kMul ?? 1;
  return DRIP_LEN_MAX_M * Math.min(1, spot.lenMul * (1 - Math.exp(-((ex / (DRIP_LEN_K * k)) ** 1.3)))) * pxPerM;
}

/** Sideways wobble of a drip's centre line at distance t below its start bx. */
export function mdX(spot: DripSpot, bx: number, t: number, ramp: number): number {
  return (
    bx +
    spot.drift * t +
    spot.amp * Math.min(1, t / ramp) * (Math.sin(t * spot.f1 + spot.p1) * 0.65 + Math.sin(t * spot.f2 + spot.p2) * 0.35)
  );
}

/** Width of a marker drip at distance t run. */
export function mdWidth(spot: DripSpot, t: number, pxPerM: number): number {
  const tau = 0.16 * pxPerM;
  const sag = 0.015 * pxPerM;
  const g = (t - spot.pl) / spot.ps;
  const tail = spot.tail!;
  return Math.max(
    1.1,
    spot.w0 * (tail + (1 - tail) * Math.exp(-t / tau)) * (1 + 0.3 * Math.exp(-t / sag) + 0.25 * Math.exp(-g * g)),
  );
}

/** Width of a spray drip at distance t run. */
function sprayWidth(spot: DripSpot, t: number, tau: number, sag: number): number {
  const g = (t - spot.pl) / spot.ps;
  return Math.max(
    1,
    spot.w0 * (0.4 + 0.6 * Math.exp(-t / tau)) * (1 + 0.5 * Math.exp(-t / sag) + 0.38 * Math.exp(-g * g)),
  );
}

/** Size of the marker line's bulge at the spot for excess ex. */
export function poolOf(spot: DripSpot, ex: number): number {
  return spot.pool! * (1 - Math.exp(-ex / 6));
}

/**
 * Adds one circle per 0.75 px of run from l0 (exclusive, unless the drip
 * starts) to l1 (inclusive) to the current path; filled as one union.
 */
function addDripCircles(
  ctx: CanvasRenderingContext2D,
  l0: number,
  l1: number,
  by: number,
  cxAt: (t: number) => number,
  wAt: (t: number) => number,
): void {
  for (let l = l0 > 0 ? l0 + 0.75 : 0; ; l += 0.75) {
    const t = l >= l1 ? l1 : l;
    const cx = cxAt(t);
    const w = wAt(t);
    ctx.moveTo(cx + w / 2, by + t);
    ctx.arc(cx, by + t, w / 2, 0, 6.2832);
    if (l >= l1) break;
  }
}

/** Draws the piece of a spray drip from length l0 to l1 (l1 > l0). */
export function drawDripGrowth(
  ctx: CanvasRenderingContext2D,
  s: Stroke,
  spot: DripSpot,
  l0: number,
  l1: number,
  ox: number,
  oy: number,
  pxPerM: number,
  sprite: CanvasImageSource,
  dens: number,
): void {
  const bx = spot.x + ox;
  const by = spot.y + oy + spot.R * 0.25;
  if (l0 <= 0) {
    // The dense patch the drip wells out of.
    const nest = spot.R * 0.75;
    ctx.globalAlpha = Math.min(0.45, 0.12 + dens * 0.25);
    ctx.drawImage(sprite, bx - nest, by - nest * 0.8, 2 * nest, 1.6 * nest);
  }
  ctx.globalAlpha = Math.min(1, 0.55 + 0.45 * Math.min(1, dens));
  ctx.fillStyle = dripCss(s);
  const tau = 0.16 * pxPerM;
  const sag = 0.02 * pxPerM;
  const ramp = 0.05 * pxPerM;
  ctx.beginPath();
  addDripCircles(ctx, l0, l1, by, (t) => mdX(spot, bx, t, ramp), (t) => sprayWidth(spot, t, tau, sag));
  ctx.fill('nonzero');
  ctx.globalAlpha = 1;
}

/** Draws the pool for excess ex and the piece of a marker drip from l0 to l1. */
export function drawMarkerDrip(
  ctx: CanvasRenderingContext2D,
  s: Stroke,
  spot: DripSpot,
  l0: number,
  l1: number,
  ex: number,
  ox: number,
  oy: number,
  pxPerM: number,
): void {
  const rl = spot.rl!;
  const bx = spot.x + ox;
  const by = spot.y + oy + rl * 0.3;
  const ramp = 0.05 * pxPerM;
  ctx.globalAlpha = 1;
  ctx.fillStyle = strokeCss(s);
  // Every call draws the current pool over the earlier, smaller ones.
  const g = poolOf(spot, ex);
  ctx.beginPath();
  ctx.ellipse(bx, by, rl * (1.05 + 0.55 * g), rl * (1.05 + 0.7 * g), 0, 0, 6.2832);
  ctx.fill('nonzero');
  ctx.beginPath();
  addDripCircles(ctx, l0, l1, by, (t) => mdX(spot, bx, t, ramp), (t) => mdWidth(spot, t, pxPerM));
  ctx.fill('nonzero');
}

/**
 * Draws the drop caps of a marker stroke's finished drips; called once after
 * the stroke's last point, with the same shift as its points.
 */
export function drawStrokeEnd(
  ctx: CanvasRenderingContext2D,
  W: number,
  H: number,
  pxPerM: number,
  s: Stroke,
  ox = 0,
  oy = 0,
): void {
  if (s.cap !== MARKER_CAP || !(s.n > 0)) return;
  let st = dripStates.get(s);
  if (!st || st.n !== s.n || st.W !== W || st.H !== H) {
    st = rebuild(s, s.n, W, H, pxPerM);
    st.n = s.n;
  }
  ctx.globalAlpha = 1;
  ctx.fillStyle = strokeCss(s);
  for (const spot of st.spots) {
    const ex = dripExcess(spot);
    const l = ex > 0 ? dripLen(spot, ex, pxPerM) : 0;
    if (l < 2) continue;
    const bx = spot.x + ox;
    const by = spot.y + oy + spot.rl! * 0.3;
    const w = mdWidth(spot, l, pxPerM);
    const cr = Math.max(w * 0.5 * spot.cap!, w * 0.5 + 0.6);
    ctx.beginPath();
    ctx.ellipse(mdX(spot, bx, l, 0.05 * pxPerM), by + l, cr, cr * 1.15, 0, 0, 6.2832);
    ctx.fill('nonzero');
  }
}
