// Checks of a design sent by a client: the pack's framing, every stroke and the limits.
import { decodeStrokeStandalone, isEraseBytes, validateStroke } from '../../public/StrokeCodec.js';
import { fromB64, unpackStrokes, STICKER_SIZES, STICKER_M } from '../../public/stickerEditor/pack.js';
import { Refuse } from '../context.js';

/** Designs per player, strokes per design and pack bytes per design. */
export const LIMITS = { max: 12, maxStrokes: 500, maxBytes: 150000 } as const;
/** Sides offered for new designs. */
export const SIZES: readonly number[] = STICKER_SIZES;
/** Points per stroke; the editor cuts its lines at 48. */
export const MAX_STROKE_POINTS = 64;
export const MAX_NAME = 24;

const kb = (bytes: number): string => String(Math.round(bytes / 102.4) / 10);

/**
 * The side of a saved design: one of the offered sizes, or for a design stored without a
 * side (`stored` null) the 1 m of old designs. A design never changes its side.
 */
export function sideOf(v: unknown, stored: number | null | undefined): number | null {
  if (stored === null) {
    if (v === undefined || v === null || v === STICKER_M) return null;
    throw new Refuse('A saved design keeps its size');
  }
  const near = (a: number) => typeof v === 'number' && Math.abs(a - v) < 0.0005;
  // A saved design keeps its side even if the offered sizes changed since.
  if (stored !== undefined) {
    if (!near(stored)) throw new Refuse('A saved design keeps its size');
    return stored;
  }
  const m = SIZES.find(near);
  if (m === undefined) throw new Refuse('This sticker size is not offered');
  return m;
}

/** The pack of a save, checked whole; refuses with the first fault found. */
export function packOf(data: unknown): { pack: Uint8Array; strokes: number } {
  // Base64 of the largest allowed pack, with room for its fill.
  if (typeof data !== 'string' || data.length > Math.ceil(LIMITS.maxBytes / 3) * 4 + 4) {
    throw new Refuse(typeof data === 'string' ? `Design is too large (${kb(LIMITS.maxBytes)} KB at most)` : 'Design data is damaged');
  }
  let pack: Uint8Array;
  let strokes: Uint8Array[];
  try {
    pack = fromB64(data);
    strokes = unpackStrokes(pack);
  } catch {
    throw new Refuse('Design data is damaged');
  }
  if (!strokes.length) throw new Refuse('Nothing to save: the design has no strokes');
  if (strokes.length > LIMITS.maxStrokes) throw new Refuse(`Design has too many strokes (${LIMITS.maxStrokes} at most)`);
  if (pack.length > LIMITS.maxBytes) throw new Refuse(`Design is too large (${kb(LIMITS.maxBytes)} KB at most)`);
  strokes.forEach((bytes, i) => {
    if (isEraseBytes(bytes)) throw new Refuse(`Stroke ${i + 1} is an erase stroke, which designs cannot hold`);
    let ok = false;
    try {
      const s = decodeStrokeStandalone(bytes);
      if (s.n > MAX_STROKE_POINTS) throw new Refuse(`Stroke ${i + 1} has too many points (${MAX_STROKE_POINTS} at most)`);
      ok = !s.erase && validateStroke(s);
    } catch (e) {
      if (e instanceof Refuse) throw e;
    }
    if (!ok) throw new Refuse(`Stroke ${i + 1} is damaged`);
  });
  return { pack, strokes: strokes.length };
}
