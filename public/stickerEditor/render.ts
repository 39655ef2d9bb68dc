// Whole-design drawing: every stroke of a sticker design, point by point, on the
// sticker surface's random stream. Shared by the editor, the motif icons and the
// game server, so it only issues the renderer's drawing calls.
import { MARKER_CAP, decodeStrokeStandalone, strokeSeed } from '../StrokeCodec.js';
import { createRng, drawStrokePoint, type GetSprite } from '../sprayRender.js';
import { NO_DRIP_D, STICKER_SID } from './pack.js';

/**
 * Draws the standalone strokes in order onto ctx (W × H pixels, pxPerM = W / side).
 * Each stroke is decoded into a fresh record, so cached seeds, colours and drip
 * states never carry over from an earlier rendering. The canvas is not cleared.
 * A stroke that does not decode raises the codec's error; those before it stay drawn.
 */
export function renderStrokes(
  ctx: CanvasRenderingContext2D,
  W: number,
  H: number,
  pxPerM: number,
  getSprite: GetSprite,
  strokes: readonly Uint8Array[],
): void {
  for (const bytes of strokes) {
    const s = decodeStrokeStandalone(bytes);
    const rnd = createRng(strokeSeed(s), STICKER_SID);
    const n = s.n;
    if (s.cap === MARKER_CAP) {
      // Beyond the drip limit: markers on stickers never drip, whatever distance was stored.
      const pts = s.pts;
      for (let j = 0; j < n; j++) pts[j * 3 + 2] = NO_DRIP_D;
    }
    for (let i = 0; i < n; i++) drawStrokePoint(ctx, W, H, pxPerM, getSprite, s, i, rnd);
  }
}
