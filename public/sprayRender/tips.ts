// The three tips beside the spray beam: marker, paint roller and calligraphy
// nib. None of them draws from the stroke's random stream.
import type { CapProfile } from '../capProfiles.js';
import {
  ROLLER_NAP_H,
  chiselLen,
  densityOf,
  glowFactor,
  hashNoise,
  isVerticalRoller,
  pointX,
  pointY,
  strokeCss,
  strokeSeedOf,
  wallDist,
  type Stroke,
} from './frame.js';
import { DRIP_MAX_CM, DRIP_MIN_POINTS, dripAdvance, dripLen, drawMarkerDrip } from './drip.js';

export const ROLLER_PASS = 0.32;
export const ROLLER_PASS_MAX = 0.8;
export const ROLLER_SKID = 0.25;
export const CHISEL_COVER = 0.85;

export interface HullPoint {
  x: number;
  y: number;
}

/** Opaque ink with a round tip; lingering ink runs down as a drip. */
export function drawMarkerPoint(
  ctx: CanvasRenderingContext2D,
  W: number,
  H: number,
  pxPerM: number,
  _getSprite: unknown,
  s: Stroke,
  i: number,
  ox: number,
  oy: number,
): void {
  const x1 = pointX(s, i, W, ox);
  const y1 = pointY(s, i, H, oy);
  const x0 = i > 0 ? pointX(s, i - 1, W, ox) : x1;
  const y0 = i > 0 ? pointY(s, i - 1, H, oy) : y1;
  const r = Math.max(0.8, s.size * 0.001 * pxPerM);
  const css = strokeCss(s);
  ctx.globalAlpha = 1;
  ctx.fillStyle = css;
  ctx.strokeStyle = css;
  if (i > 0 && (x1 !== x0 || y1 !== y0)) {
    ctx.lineWidth = 2 * r;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.stroke();
  } else {
    ctx.beginPath();
    ctx.arc(x1, y1, r, 0, 6.2832);
    ctx.fill('nonzero');
  }
  if (i >= DRIP_MIN_POINTS - 1 && wallDist(s, i) <= DRIP_MAX_CM) {
    const st = dripAdvance(s, i, W, H, pxPerM);
    if (st && st.sp) {
      const l0 = dripLen(st.sp, st.b, pxPerM);
      const l1 = dripLen(st.sp, st.a, pxPerM);
      if (l1 > l0) drawMarkerDrip(ctx, s, st.sp, l0, l1, st.a, ox, oy, pxPerM);
    }
  }
}

/** A rectangle stamped densely along the path; coverage builds over passes. */
export function drawRollerPoint(
  ctx: CanvasRenderingContext2D,
  W: number,
  H: number,
  pxPerM: number,
  s: Stroke,
  i: number,
  ox: number,
  oy: number,
): void {
  const vert = isVerticalRoller(s);
  const ra = Math.max(2, s.size * 0.001 * pxPerM);
  const rn = Math.max(1, ROLLER_NAP_H * 0.5 * pxPerM);
  const rx = vert ? rn : ra;
  const ry = vert ? ra : rn;
  const x1 = pointX(s, i, W, ox);
  const y1 = pointY(s, i, H, oy);
  const x0 = i > 0 ? pointX(s, i - 1, W, ox) : x1;
  const y0 = i > 0 ? pointY(s, i - 1, H, oy) : y1;
  const dist = Math.hypot(x1 - x0, y1 - y0);
  // A standing roller adds no paint, but the context still goes back as every tip leaves it.
  if (i > 0 && dist < 0.3) {
    ctx.globalAlpha = 1;
    return;
  }
  const sp = Math.max(0.75, rn * 0.6);
  const steps = Math.max(1, Math.ceil(dist / sp));
  const pass = Math.min(ROLLER_PASS_MAX, ROLLER_PASS * densityOf(s));
  let ux: number;
  let uy: number;
  if (dist > 0) {
    ux = Math.abs(x1 - x0) / dist;
    uy = Math.abs(y1 - y0) / dist;
  } else {
    // Point 0 counts as a pure roll.
    ux = vert ? 1 : 0;
    uy = vert ? 0 : 1;
  }
  // Across the axis the roller turns, along it it smears.
  const roll = vert ? ux : uy;
  const skid = vert ? uy : ux;
  const stamp = dist > 0 ? dist / steps : sp;
  const expo = (stamp * (roll + skid * ROLLER_SKID * (rn / ra))) / (2 * rn);
  const a = Math.min(0.92, Math.max(0.01, 1 - (1 - pass) ** expo));
  const ridge = Math.max(1, ra * 0.04);
  const bead = Math.min(1, a * 1.5);
  ctx.fillStyle = strokeCss(s);
  for (let k = 1; k <= steps; k++) {
    const t = k / steps;
    const x = x0 + (x1 - x0) * t;
    const y = y0 + (y1 - y0) * t;
    ctx.globalAlpha = a;
    ctx.fillRect(x - rx, y - ry, 2 * rx, 2 * ry);
    ctx.globalAlpha = bead;
    if (vert) {
      ctx.fillRect(x - rx, y - ry, 2 * rx, ridge);
      ctx.fillRect(x - rx, y + ry - ridge, 2 * rx, ridge);
    } else {
      ctx.fillRect(x - rx, y - ry, ridge, 2 * ry);
      ctx.fillRect(x + rx - ridge, y - ry, ridge, 2 * ry);
    }
  }
  ctx.globalAlpha = 1;
}

/**
 * Calligraphy nib: fills exactly the area the flat nib sweeps from point i − 1
 * to point i, cutting out the nib already on the wall so a partial cover does
 * not double at the joints.
 */
export function drawChiselPoint(
  ctx: CanvasRenderingContext2D,
  pxPerM: number,
  sprite: CanvasImageSource,
  s: Stroke,
  i: number,
  x0: number,
  y0: number,
  d0: number,
  x1: number,
  y1: number,
  d1: number,
  prof: CapProfile,
  dens: number,
): void {
  const nib = prof.chisel!;
  const th = (nib.angle * Math.PI) / 180;
  const ux = Math.cos(th);
  const uy = -Math.sin(th);
  const nx = -uy;
  const ny = ux;
  const L0 = Math.max(1.5, chiselLen(prof, s.size, d0) * pxPerM);
  const L1 = Math.max(1.5, chiselLen(prof, s.size, d1) * pxPerM);
  const T0 = Math.max(0.6, L0 * nib.ratio);
  const T1 = Math.max(0.6, L1 * nib.ratio);
  const far = glowFactor(d1);

  // Faint overspray around the nib.
  ctx.globalAlpha = 0.05 * Math.min(1, dens) * (1 - far);
  const side = Math.max(T1 * 3, L1 * 0.22);
  ctx.setTransform(ux * L1 * 1.15, uy * L1 * 1.15, nx * side, ny * side, x1, y1);
  ctx.drawImage(sprite, -1, -1, 2, 2);
  ctx.setTransform(1, 0, 0, 1, 0, 0);

  const P: HullPoint[] = [];
  for (const [x, y, L, T] of [
    [x0, y0, L0, T0],
    [x1, y1, L1, T1],
  ]) {
    for (let a = -1; a <= 1; a += 2) {
      for (let b = -1; b <= 1; b += 2) {
        P.push({ x: x + ux * L * a + nx * T * b, y: y + uy * L * a + ny * T * b });
      }
    }
  }
  const hull = convexHull(P);

  const cover = (1 - (1 - CHISEL_COVER) ** Math.max(0, dens)) * (1 - 0.45 * far);
  ctx.globalAlpha = cover;
  ctx.fillStyle = strokeCss(s);
  ctx.beginPath();
  ctx.moveTo(hull[0].x, hull[0].y);
  for (let k = 1; k < hull.length; k++) ctx.lineTo(hull[k].x, hull[k].y);
  ctx.closePath();
  if (i > 0 && cover < 0.995) {
    // Leave out the previous nib (0.5 px smaller), already on the wall.
    const eL = Math.max(0, L0 - 0.5);
    const eT = Math.max(0, T0 - 0.5);
    ctx.moveTo(x0 - ux * eL - nx * eT, y0 - uy * eL - ny * eT);
    ctx.lineTo(x0 + ux * eL - nx * eT, y0 + uy * eL - ny * eT);
    ctx.lineTo(x0 + ux * eL + nx * eT, y0 + uy * eL + ny * eT);
    ctx.lineTo(x0 - ux * eL + nx * eT, y0 - uy * eL + ny * eT);
    ctx.closePath();
    ctx.fill('evenodd');
  } else {
    ctx.fill('nonzero');
  }

  // Two specks at the nib, placed by the seed's hash.
  const sd = strokeSeedOf(s);
  ctx.globalAlpha = 0.45 * Math.min(1, dens);
  for (let k = 0; k < 2; k++) {
    const n = i * 6 + k * 3 + 100;
    const a = hashNoise(sd, n);
    const b = hashNoise(sd, n + 1);
    const g = hashNoise(sd, n + 2);
    if (g < -0.3) continue;
    const along = a * L1 * 1.1;
    const sideOff = (b < 0 ? -1 : 1) * (T1 + Math.abs(b) * L1 * 0.35);
    ctx.fillRect(x1 + ux * along + nx * sideOff, y1 + uy * along + ny * sideOff, 1, 1);
  }
  ctx.globalAlpha = 1;
}

function cross(o: HullPoint, a: HullPoint, b: HullPoint): number {
  return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
}

/** Convex hull by the monotone chain; collinear and repeated points are dropped. */
export function convexHull(P: readonly HullPoint[]): HullPoint[] {
  const pts = P.slice().sort((p, q) => p.x - q.x || p.y - q.y);
  const lower: HullPoint[] = [];
  for (const p of pts) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: HullPoint[] = [];
  for (let k = pts.length - 1; k >= 0; k--) {
    const p = pts[k];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  lower.pop();
  upper.pop();
  return lower.concat(upper);
}
