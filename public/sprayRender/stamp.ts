// Spray stamping: drawStrokePoint draws point i of a stroke with its segment
// from point i − 1. Roller, marker and nib go to their tips; spray is stamped
// sprite by sprite, then overloaded spots grow drips. The random stream is
// drawn only here, stamp after stamp, in a fixed order, so every renderer
// places the same specks and splats.
import { ROLLER_CAP, MARKER_CAP } from '../StrokeCodec.js';
import { CAP_PROFILES, type CapProfile } from '../capProfiles.js';
import {
  GLOW_RADIUS_MULT,
  ROLLER_NAP_H,
  SPREAD,
  TILT_SIDE,
  capScale,
  densityOf,
  glowFactor,
  hashNoise,
  pointX,
  pointY,
  radiusAt,
  strokeCss,
  strokeSeedOf,
  tiltGeom,
  wallDist,
  type GetSprite,
  type Stroke,
} from './frame.js';
import { DRIP_MAX_CM, DRIP_MIN_POINTS, DRIP_REACH_M, dripAdvance, dripLen, drawDripGrowth } from './drip.js';
import { drawChiselPoint, drawMarkerPoint, drawRollerPoint } from './tips.js';

export const FLOW_ALPHA = 0.22;
export const REAL_ALPHA = 0.27;
export const GLOW_CORE_ALPHA = 0.012;
export const GLOW_SPECKS = 12;
export const GLOW_SPECK_ALPHA = 0.16;
export const NEAR_SPECK_CHANCE = 0.5;
export const NEAR_SPECK_ALPHA = 0.2;

/** A full turn in every random angle; the draws depend on this exact value. */
const TURN = 6.2832;

/** Pixel rectangle a point's drawing can change. */
export interface Bounds {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The cap profile's margin factor for reach and bounds; 1 for a clean cap. */
export function capMul(s: Stroke): number {
  const prof = CAP_PROFILES[s.cap];
  return prof ? prof.reachMul : 1;
}

function stretchAt(s: Stroke, i: number): number {
  const tilt = s.tilt!;
  return tiltGeom(tilt[i * 2], tilt[i * 2 + 1]).stretch;
}

/**
 * Draws point i of stroke s (with its segment from point i − 1) onto ctx.
 * Points are drawn 0, 1, …, n − 1 with one generator made before point 0.
 * Leaves the identity transform and alpha 1; the composite mode is the caller's.
 */
export function drawStrokePoint(
  ctx: CanvasRenderingContext2D,
  W: number,
  H: number,
  pxPerM: number,
  getSprite: GetSprite,
  s: Stroke,
  i: number,
  rnd: () => number,
  ox = 0,
  oy = 0,
): void {
  if (s.cap === ROLLER_CAP) {
    drawRollerPoint(ctx, W, H, pxPerM, s, i, ox, oy);
    return;
  }
  if (s.cap === MARKER_CAP) {
    drawMarkerPoint(ctx, W, H, pxPerM, getSprite, s, i, ox, oy);
    return;
  }

  const pts = s.pts;
  const tilt = s.tilt;
  const real = !!tilt;
  const x1 = pointX(s, i, W, ox);
  const y1 = pointY(s, i, H, oy);
  const d1 = pts[i * 3 + 2];
  let x0 = x1;
  let y0 = y1;
  let d0 = d1;
  let steps = 1;
  const baseR = s.size * 0.001;
  const cK = real ? capScale(s.size) : 1;

  let stretch = 1;
  let ex = 1;
  let ey = 0;
  if (real) {
    const g = tiltGeom(tilt[i * 2], tilt[i * 2 + 1]);
    stretch = g.stretch;
    ex = g.ex;
    ey = g.ey;
  }
  const kMaj = 1 + (stretch - 1) * 0.9;
  const kMin = 1 + (stretch - 1) * TILT_SIDE;
  const tilted = stretch > 1.04;

  if (i > 0) {
    x0 = pointX(s, i - 1, W, ox);
    y0 = pointY(s, i - 1, H, oy);
    d0 = pts[(i - 1) * 3 + 2];
    const r1 = radiusAt(d1, real, cK, baseR, pxPerM);
    steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / Math.max(0.75, r1 * 0.3)));
  }

  const prof: CapProfile | null = CAP_PROFILES[s.cap] ?? null;
  const sprite = getSprite(s.r, s.g, s.b, real && !(prof && prof.soft));
  const dens = densityOf(s);
  const alpha = real ? dens * REAL_ALPHA : dens * FLOW_ALPHA;

  if (prof && prof.chisel) {
    drawChiselPoint(ctx, pxPerM, sprite, s, i, x0, y0, d0, x1, y1, d1, prof, dens);
  } else {
    stampSegment(ctx, s, prof, sprite, rnd, pxPerM, i, steps, x0, y0, d0, x1, y1, d1, real, cK, baseR,
      stretch, ex, ey, kMaj, kMin, tilted, dens, alpha);
  }
  ctx.globalAlpha = 1;

  // Drip hook: realistic spray and nib strokes close enough to the wall.
  if (real && wallDist(s, i) <= DRIP_MAX_CM && i >= DRIP_MIN_POINTS - 1) {
    const st = dripAdvance(s, i, W, H, pxPerM);
    const spot = st && st.sp;
    if (st && spot) {
      const l0 = dripLen(spot, st.b, pxPerM);
      const l1 = dripLen(spot, st.a, pxPerM);
      if (l1 > l0) drawDripGrowth(ctx, s, spot, l0, l1, ox, oy, pxPerM, sprite, dens);
    }
  }
}

/** The stamp loop of one spray segment: core, specks and splats at each of `steps` stamps. */
function stampSegment(
  ctx: CanvasRenderingContext2D,
  s: Stroke,
  prof: CapProfile | null,
  sprite: CanvasImageSource,
  rnd: () => number,
  pxPerM: number,
  i: number,
  steps: number,
  x0: number,
  y0: number,
  d0: number,
  x1: number,
  y1: number,
  d1: number,
  real: boolean,
  cK: number,
  baseR: number,
  stretch: number,
  ex: number,
  ey: number,
  kMaj: number,
  kMin: number,
  tilted: boolean,
  dens: number,
  alpha: number,
): void {
  // Profile noise comes from the seed hash by point index, never from rnd:
  // each point's variation is its own, and a segment blends from the previous one.
  let nr0 = 0, nf0 = 0, nx0 = 0, ny0 = 0;
  let nr1 = 0, nf1 = 0, nx1 = 0, ny1 = 0;
  let jm = 0;
  let sc = 1;
  let radiusVar = 0, flowVar = 0, speck = 0, splat = 0, splatReach = 2;
  if (prof) {
    const sd = strokeSeedOf(s);
    const a = i * 4;
    const b = i > 0 ? (i - 1) * 4 : 0;
    nr1 = hashNoise(sd, a);
    nf1 = hashNoise(sd, a + 1);
    nx1 = hashNoise(sd, a + 2);
    ny1 = hashNoise(sd, a + 3);
    nr0 = hashNoise(sd, b);
    nf0 = hashNoise(sd, b + 1);
    nx0 = hashNoise(sd, b + 2);
    ny0 = hashNoise(sd, b + 3);
    jm = prof.jitter * 0.001 * pxPerM;
    sc = 1 + prof.scatter;
    radiusVar = prof.radiusVar;
    flowVar = prof.flowVar;
    speck = prof.speck;
    splat = prof.splat;
    splatReach = prof.splatReach;
  }
  const sqrtStretch = Math.sqrt(stretch);
  const css = strokeCss(s);

  for (let k = 1; k <= steps; k++) {
    const t = k / steps;
    let x = x0 + (x1 - x0) * t;
    let y = y0 + (y1 - y0) * t;
    const d = d0 + (d1 - d0) * t;
    let r = radiusAt(d, real, cK, baseR, pxPerM);
    let aMul = 1;
    if (prof) {
      r = r * (1 + (nr0 + (nr1 - nr0) * t) * radiusVar);
      aMul = 1 + (nf0 + (nf1 - nf0) * t) * flowVar;
      x = x + (nx0 + (nx1 - nx0) * t) * jm;
      y = y + (ny0 + (ny1 - ny0) * t) * jm;
    }
    const far = real ? glowFactor(d) : 0;

    ctx.globalAlpha = real
      ? ((alpha * ((1 - far) * (1 - far) * (1 - GLOW_CORE_ALPHA) + GLOW_CORE_ALPHA)) / sqrtStretch) * aMul
      : alpha * aMul;
    if (tilted) {
      // The unit sprite square mapped onto the ellipse with semi-axis rMaj along (ex, ey).
      const rMaj = r * kMaj;
      const rMin = r * kMin;
      ctx.setTransform(ex * rMaj, ey * rMaj, -ey * rMin, ex * rMin, x, y);
      ctx.drawImage(sprite, -1, -1, 2, 2);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    } else {
      ctx.drawImage(sprite, x - r, y - r, 2 * r, 2 * r);
    }

    let count: number;
    if (real) {
      // The near-speck test draws at every stamp, even at full glow where it cannot pass.
      count = (rnd() < NEAR_SPECK_CHANCE * (1 - far) ? 1 : 0) + Math.round(far * GLOW_SPECKS);
    } else {
      count = r > 2 ? 2 : 1;
    }
    if (prof && speck !== 0 && rnd() < speck) count++;

    if (count > 0) {
      ctx.globalAlpha = real
        ? NEAR_SPECK_ALPHA * (1 - far) + far * GLOW_SPECK_ALPHA * dens
        : Math.min(0.85, alpha * 3);
      ctx.fillStyle = css;
      for (let q = 0; q < count; q++) {
        const angle = rnd() * TURN;
        const u = rnd();
        const B = real ? 0.85 + u * u * 0.9 : 0.6 + u;
        const rr = r * ((1 - far) * B + far * Math.sqrt(u) * 1.1) * sc;
        const lx = Math.cos(angle) * rr * kMaj;
        const ly = Math.sin(angle) * rr * kMin;
        ctx.fillRect(x + ex * lx - ey * ly, y + ey * lx + ex * ly, 1, 1);
      }
    }

    if (prof && splat !== 0 && rnd() < splat * (1 - far)) {
      const angle = rnd() * TURN;
      const dist = r * (1.3 + rnd() * Math.max(0, splatReach - 1.3));
      const dr = Math.max(0.9, r * (0.07 + rnd() * 0.1));
      const lx = Math.cos(angle) * dist * kMaj;
      const ly = Math.sin(angle) * dist * kMin;
      // The splat's own alpha; the next stamp sets the core alpha again.
      ctx.globalAlpha = Math.min(0.9, alpha * 2.5);
      ctx.drawImage(sprite, x + ex * lx - ey * ly - dr, y + ey * lx + ex * ly - dr, 2 * dr, 2 * dr);
    }
  }
}

/** How far the drawing of point i can reach from its centre, in pixels. */
export function reachPx(s: Stroke, i: number, pxPerM: number): number {
  if (s.cap === MARKER_CAP) return s.size * 0.001 * pxPerM + 4;
  if (s.cap === ROLLER_CAP) return Math.hypot(s.size * 0.001, ROLLER_NAP_H / 2) * pxPerM + 3;
  const d = s.pts[i * 3 + 2];
  const r = s.size * 0.001 + d * SPREAD;
  const mul = capMul(s);
  if (!s.tilt) return r * pxPerM * 2 * mul + 4;
  const rr = r * ((1 + glowFactor(d) * GLOW_RADIUS_MULT) * capScale(s.size));
  return rr * pxPerM * (1 + (stretchAt(s, i) - 1) * 0.9) * 1.9 * mul + 4;
}

/**
 * Whether point i (with its segment, shifted by ox, oy) can touch a surface of
 * Wn × Hn pixels at the origin; W, H are the stroke's own surface.
 */
export function reachesSurface(
  s: Stroke,
  i: number,
  W: number,
  H: number,
  pxPerM: number,
  ox: number,
  oy: number,
  Wn: number,
  Hn: number,
): boolean {
  let bx0 = Infinity, by0 = Infinity, bx1 = -Infinity, by1 = -Infinity;
  let R = 0;
  for (let k = Math.max(0, i - 1); k <= i; k++) {
    const x = pointX(s, k, W, ox);
    const y = pointY(s, k, H, oy);
    if (x < bx0) bx0 = x;
    if (x > bx1) bx1 = x;
    if (y < by0) by0 = y;
    if (y > by1) by1 = y;
    R = Math.max(R, reachPx(s, k, pxPerM));
  }
  let drip = 0;
  // Drips run downwards and wobble sideways.
  if (s.tilt || s.cap === MARKER_CAP) {
    drip = DRIP_REACH_M * pxPerM;
    R = R + 8;
  }
  return bx0 - R <= Wn && bx1 + R >= 0 && by0 - R <= Hn && by1 + R + drip >= 0;
}

/** The pixel rectangle (shifted, not clamped) that drawStrokePoint can change for point i. */
export function pointBounds(
  s: Stroke,
  i: number,
  W: number,
  H: number,
  pxPerM: number,
  ox: number,
  oy: number,
  out: Bounds,
): Bounds {
  const mul = capMul(s);
  // Point i's stretch serves both ends: the whole segment is drawn with it.
  const sK = s.tilt ? 1 + (stretchAt(s, i) - 1) * 0.9 : 1;
  let bx0 = Infinity, by0 = Infinity, bx1 = -Infinity, by1 = -Infinity;
  let R = 0;
  for (let k = i > 0 ? i - 1 : 0; k <= i; k++) {
    const x = pointX(s, k, W, ox);
    const y = pointY(s, k, H, oy);
    if (x < bx0) bx0 = x;
    if (x > bx1) bx1 = x;
    if (y < by0) by0 = y;
    if (y > by1) by1 = y;
    const d = s.pts[k * 3 + 2];
    let rr: number;
    if (s.cap === ROLLER_CAP) rr = Math.hypot(s.size * 0.001, ROLLER_NAP_H / 2) * pxPerM + 3;
    else if (s.cap === MARKER_CAP) rr = s.size * 0.001 * pxPerM + 3;
    else if (s.tilt) {
      rr =
        (s.size * 0.001 + d * SPREAD) * (1 + glowFactor(d) * GLOW_RADIUS_MULT) * capScale(s.size) * pxPerM * sK * 1.9 * mul +
        4;
    } else rr = (s.size * 0.001 + d * SPREAD) * pxPerM * 2 * mul + 4;
    R = Math.max(R, rr);
  }
  let drip = 0;
  if (s.tilt || s.cap === MARKER_CAP) {
    R = R + 10;
    drip = DRIP_REACH_M * pxPerM;
  } else {
    R = R + 2;
  }
  out.x0 = bx0 - R;
  out.y0 = by0 - R;
  out.x1 = bx1 + R;
  out.y1 = by1 + R + drip;
  return out;
}
