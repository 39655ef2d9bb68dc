// Spray quality per cap index: how untidy a cap's beam is, or that it is a calligraphy nib.
// An empty entry is a clean cap; the renderer then does no profile work at all.
import { STOCK_CAP, capWire } from './StrokeCodec.js';

/** Calligraphy nib: angle in degrees on the wall, thickness to length, length per nozzle radius. */
export interface CapNib {
  angle: number;
  ratio: number;
  len: number;
  [extra: string]: unknown;
}

/** A stored profile: every field filled, `reachMul` computed. */
export interface CapProfile {
  jitter: number;
  radiusVar: number;
  flowVar: number;
  soft: boolean;
  speck: number;
  scatter: number;
  splat: number;
  splatReach: number;
  chisel: CapNib | null;
  reachMul: number;
  [extra: string]: unknown;
}

/** What a caller passes: any subset of the fields. */
export interface CapProfileInput {
  jitter?: number;
  radiusVar?: number;
  flowVar?: number;
  soft?: boolean;
  speck?: number;
  scatter?: number;
  splat?: number;
  splatReach?: number;
  chisel?: Partial<CapNib> | null;
  reachMul?: number;
  [extra: string]: unknown;
}

/** Position of the calligraphy cap in the game's list of shop caps. */
export const NOVRA_CALLI_SLOT = 3;

/** One entry per cap index 0..255; null is a clean cap. */
export const CAP_PROFILES: (CapProfile | null)[] = new Array<CapProfile | null>(256).fill(null);

function overlay<T extends object>(base: T, p: object): T {
  const out = base as Record<string, unknown>;
  for (const [k, v] of Object.entries(p)) if (v !== undefined) out[k] = v;
  return base;
}

/** Sets the entry at `index` from a subset of fields, or clears it when `p` is empty. */
export function setCapProfile(index: number, p?: CapProfileInput | null): void {
  if (!(index >= 0 && index < 256) || !Number.isInteger(index)) return;
  if (p == null || typeof p !== 'object') {
    CAP_PROFILES[index] = null;
    return;
  }
  const rec = overlay<CapProfile>(
    {
      jitter: 0,
      radiusVar: 0,
      flowVar: 0,
      soft: false,
      speck: 0,
      scatter: 0,
      splat: 0,
      splatReach: 2,
      chisel: null,
      reachMul: 1,
    },
    p,
  );
  // A fresh nib record, so the caller's objects are never shared or changed.
  if (rec.chisel) rec.chisel = overlay<CapNib>({ angle: 40, ratio: 0.14, len: 1.6 }, rec.chisel);
  else rec.chisel = null;
  const need = Math.max(
    (1 + rec.radiusVar) * (1 + rec.scatter) * 1.1,
    rec.splat > 0 ? rec.splatReach * (1 + rec.radiusVar) + 0.3 : 0,
    rec.chisel ? rec.chisel.len * 1.3 : 0,
  );
  // The reach and bounds estimates allow 1.9 beam radii; wider-throwing caps widen them.
  rec.reachMul = Math.max(1, need / 1.9);
  CAP_PROFILES[index] = rec;
}

/** Replaces the whole table from a map of index keys to profiles; no table clears all. */
export function setCapProfiles(table?: Record<string, CapProfileInput | null | undefined> | null): void {
  CAP_PROFILES.fill(null);
  if (!table || typeof table !== 'object') return;
  for (const key of Object.keys(table)) setCapProfile(Number(key), table[key]);
}

// Built-ins. The stock cap sprays untidily so brand caps look cleaner.
setCapProfile(STOCK_CAP, {
  jitter: 1.2,
  radiusVar: 0.22,
  flowVar: 0.18,
  soft: true,
  speck: 0.8,
  scatter: 0.35,
  splat: 0.04,
  splatReach: 2.4,
});
setCapProfile(capWire(NOVRA_CALLI_SLOT), { chisel: { angle: 40, ratio: 0.14, len: 1.6 } });
