// Field readers for wire records: a field of the wrong type gets its safe default, so
// the screens only ever see the types they draw.
import { MAX_IMGS, on } from '../state.js';

/** Largest count kept; beyond it a count is taken as this. */
export const MAX_COUNT = 2 ** 31 - 1;

type Rec = Record<string, unknown>;

/** A plain object (not null, not a list), or null. */
export function rec(v: unknown): Rec | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null;
}

/** An id: a positive safe whole number, else 0 (0 also means "none" for picture ids). */
export function id(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0;
}

/** A count: a finite number, cut to a whole number in 0..MAX_COUNT; else 0. */
export function count(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  return Math.min(MAX_COUNT, Math.max(0, Math.trunc(v)));
}

/** A text field: only texts are texts. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A time stamp in seconds; anything else counts as 0. */
export function stamp(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export const flag = (v: unknown): boolean => on(v);

/** Photos of a post: absent or wrong counts as one, at most MAX_IMGS. */
export function photoCount(v: unknown): number {
  return Math.min(MAX_IMGS, Math.max(1, count(v)));
}

/** The records of a list that read as valid; a value that is not a list gives none. */
export function records<T>(v: unknown, read: (r: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const r of v) {
    const ok = read(r);
    if (ok) out.push(ok);
  }
  return out;
}
