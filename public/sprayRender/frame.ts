// The renderer's shared frame: constants, surface texture sizes, the random
// generator and its seeding, the profile hash, the sprite cache, the geometric
// helpers and the footprint records used for preview rings.
//
// Every renderer (app, game client, game server worker) must issue the same
// drawing operations for the same strokes, so all arithmetic here is IEEE
// doubles in the written order, with 32-bit steps only where marked.
import { Q, strokeSeed, DENSITY_MAX, ROLLER_CAP, type Stroke } from '../StrokeCodec.js';
import type { CapProfile } from '../capProfiles.js';

// The stroke record carries the memo fields _css, _dripCss and _seed.
export type { Stroke };

export const PX_PER_M = 256;
export const MAX_TEX = 2048;
export const SPILL_PX = 96;
export const ROLLER_NAP_H = 0.035;
export const SPREAD = 0.0005;
export const GLOW_FROM_CM = 50;
export const GLOW_TO_CM = 220;
export const GLOW_RADIUS_MULT = 3.5;
export const TILT_MAX_STRETCH = 3.2;
export const TILT_SIDE = 0.6;
export const TILT_DEADZONE = 0.5;

/** Texture size of a surface; identical on every renderer. */
export interface SurfaceLayout {
  pxPerM: number;
  W: number;
  H: number;
}

/** A tip's spot on the wall in metres, y up, for preview rings. */
export interface Footprint {
  rMaj: number;
  rMin: number;
  ex: number;
  ey: number;
  far: number;
  rect?: true;
}

export interface TiltGeom {
  stretch: number;
  /** Unit direction of the long axis in pixel space (y down). */
  ex: number;
  ey: number;
}

/** Something that hands out canvases for sprites (a document canvas, an offscreen one, a fake). */
export type MakeCanvas = (w: number, h: number) => { getContext(kind: '2d'): unknown };
export type GetSprite = (r: number, g: number, b: number, hard?: boolean) => CanvasImageSource;

export function surfaceLayout(widthM: number, heightM: number): SurfaceLayout {
  const pxPerM = Math.min(PX_PER_M, MAX_TEX / Math.max(widthM, heightM));
  // Math.round resolves halves upward, as the texture size requires.
  const W = Math.max(64, Math.round(widthM * pxPerM));
  const H = Math.max(64, Math.round(heightM * pxPerM));
  return { pxPerM, W, H };
}

/** Mulberry32: a generator of doubles in [0, 1) over a 32-bit state. */
export function mulberry32(a: number): () => number {
  let state = a | 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Start value of a stroke's stream: double products and sum, then truncated modulo 2^32. */
export function rngStart(seed: number, surfaceId: number): number {
  // Not a wrapping multiply: large products lose their low bits, and every
  // renderer must lose the same ones. >>> 0 truncates and reduces modulo 2^32.
  return (seed * 2654435761 + surfaceId * 40503) >>> 0;
}

/** The random stream of one stroke on one surface. */
export function createRng(seed: number, surfaceId: number): () => number {
  return mulberry32(rngStart(seed, surfaceId));
}

/** Per-point profile noise in [−1, 1), from the stroke seed and a small index. */
export function hashNoise(seed: number, n: number): number {
  let h = Math.imul(seed ^ Math.imul(n + 1, 0x9e3779b1), 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return ((h >>> 0) / 4294967296) * 2 - 1;
}

/** Glow share 0..1 by nozzle distance: 0 up to 50 cm, 1 from 220 cm, smooth in between. */
export function glowFactor(d: number): number {
  if (d <= GLOW_FROM_CM) return 0;
  if (d >= GLOW_TO_CM) return 1;
  const t = (d - GLOW_FROM_CM) / (GLOW_TO_CM - GLOW_FROM_CM);
  return t * t * (3 - 2 * t);
}

/** Stretch of the spray spot for a tilt pair, and the direction of its long axis (pixel space). */
export function tiltGeom(a: number, b: number): TiltGeom {
  const tu = (a - 127) / 127;
  const tv = (b - 127) / 127;
  const m2 = tu * tu + tv * tv;
  if (m2 <= 0.0025) return { stretch: 1, ex: 1, ey: 0 };
  const m = Math.sqrt(m2);
  const mm = Math.max(0, (m - TILT_DEADZONE) / (1 - TILT_DEADZONE));
  const ex = tu / m;
  const ey = -tv / m;
  if (mm <= 0) return { stretch: 1, ex, ey };
  // 1/√0 is Infinity, which the cap turns into the largest stretch.
  return { stretch: Math.min(TILT_MAX_STRETCH, 1 / Math.sqrt(Math.max(0, 1 - mm * mm))), ex, ey };
}

/** Skinny caps draw finer, fat caps broader. */
export function capScale(size: number): number {
  if (size <= 3) return 0.55;
  if (size >= 20) return 1.45;
  return 1;
}

/** Stamp radius in pixels at nozzle distance d (cm). */
export function radiusAt(d: number, real: boolean, cK: number, baseR: number, pxPerM: number): number {
  const Lmin = real ? 0.6 : 0.7;
  const M = real ? (1 + glowFactor(d) * GLOW_RADIUS_MULT) * cK : 1;
  return Math.max(Lmin, (baseR + d * SPREAD) * M * pxPerM);
}

export function densityOf(s: Stroke): number {
  return (s.flow / 255) * (s.dense ? DENSITY_MAX : 1);
}

/** Distance of point j perpendicular to the wall, in cm. */
export function wallDist(s: Stroke, j: number): number {
  const d = s.pts[j * 3 + 2];
  const tilt = s.tilt;
  if (!tilt) return d;
  const tu = (tilt[j * 2] - 127) / 127;
  const tv = (tilt[j * 2 + 1] - 127) / 127;
  return d * Math.sqrt(Math.max(0.02, 1 - tu * tu - tv * tv));
}

/** Half length of a calligraphy nib in metres. */
export function chiselLen(prof: CapProfile, size: number, dCm: number): number {
  return (size * 0.001 + dCm * SPREAD * 0.5) * prof.chisel!.len;
}

export function isVerticalRoller(s: Stroke): boolean {
  return s.cap === ROLLER_CAP && !!s.tilt;
}

/** A point on the border between two panels (u or v at 0 or Q − 1). */
export function isEdgePoint(s: Stroke, i: number): boolean {
  const u = s.pts[i * 3];
  const v = s.pts[i * 3 + 1];
  return u === 0 || u === Q - 1 || v === 0 || v === Q - 1;
}

/** The stroke's colour string, built once per stroke. */
export function strokeCss(s: Stroke): string {
  let c = s._css;
  if (c === undefined) {
    c = `rgb(${s.r},${s.g},${s.b})`;
    s._css = c;
  }
  return c;
}

/** The stroke's seed, computed once per stroke. */
export function strokeSeedOf(s: Stroke): number {
  let sd = s._seed;
  if (sd === undefined) {
    sd = strokeSeed(s);
    s._seed = sd;
  }
  return sd;
}

/** Pixel x of point i on a surface W wide, shifted by ox. */
export function pointX(s: Stroke, i: number, W: number, ox: number): number {
  return (s.pts[i * 3] / (Q - 1)) * W + ox;
}

/** Pixel y of point i on a surface H tall (v counts upward), shifted by oy. */
export function pointY(s: Stroke, i: number, H: number, oy: number): number {
  return (1 - s.pts[i * 3 + 1] / (Q - 1)) * H + oy;
}

const SPRITE = 64;
const CACHE_MAX = 64;

/** Sprite cache: one 64 × 64 radial dot per colour and kind, made once and drawn scaled. */
export function makeSpriteCache(makeCanvas: MakeCanvas): GetSprite {
  const cache = new Map<number, CanvasImageSource>();
  return (r: number, g: number, b: number, hard = false): CanvasImageSource => {
    const key = ((r << 16) | (g << 8) | b) + (hard ? 0x1000000 : 0);
    const got = cache.get(key);
    if (got) return got;
    const canvas = makeCanvas(SPRITE, SPRITE);
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    const grad = ctx.createRadialGradient(32, 32, 0, 32, 32, 32);
    if (hard) {
      grad.addColorStop(0, `rgba(${r},${g},${b},1)`);
      grad.addColorStop(0.5, `rgba(${r},${g},${b},0.9)`);
      grad.addColorStop(0.78, `rgba(${r},${g},${b},0.32)`);
      grad.addColorStop(1, `rgba(${r},${g},${b},0)`);
    } else {
      grad.addColorStop(0, `rgba(${r},${g},${b},1)`);
      grad.addColorStop(0.45, `rgba(${r},${g},${b},0.55)`);
      grad.addColorStop(1, `rgba(${r},${g},${b},0)`);
    }
    ctx.fillStyle = grad;
    ctx.fillRect(0, 0, SPRITE, SPRITE);
    // Emptied wholesale rather than evicted one by one; holders keep their sprites.
    if (cache.size > CACHE_MAX) cache.clear();
    const sprite = canvas as unknown as CanvasImageSource;
    cache.set(key, sprite);
    return sprite;
  };
}

export function sprayFootprint(size: number, dCm: number, a: number, b: number): Footprint {
  const g = tiltGeom(a, b);
  const r = (size * 0.001 + dCm * SPREAD) * (1 + glowFactor(dCm) * GLOW_RADIUS_MULT) * capScale(size);
  return {
    rMaj: r * (1 + (g.stretch - 1) * 0.9),
    rMin: r * (1 + (g.stretch - 1) * TILT_SIDE),
    ex: g.ex,
    ey: -g.ey,
    far: glowFactor(dCm),
  };
}

export function markerFootprint(sizeMm: number): Footprint {
  const r = Math.max(0.004, sizeMm * 0.001);
  return { rMaj: r, rMin: r, ex: 1, ey: 0, far: 0 };
}

export function rollerFootprint(sizeMm: number, vertical = false): Footprint {
  return {
    rMaj: sizeMm * 0.001,
    rMin: ROLLER_NAP_H / 2,
    ex: vertical ? 0 : 1,
    ey: vertical ? 1 : 0,
    far: 0,
  };
}

export function chiselFootprint(size: number, dCm: number, prof: CapProfile): Footprint {
  const nib = prof.chisel!;
  const th = (nib.angle * Math.PI) / 180;
  const L = chiselLen(prof, size, dCm);
  return { rMaj: L, rMin: Math.max(0.0012, L * nib.ratio), ex: Math.cos(th), ey: Math.sin(th), far: 0, rect: true };
}
