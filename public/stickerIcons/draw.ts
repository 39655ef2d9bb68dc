// Drawing one motif from its "tpart" data: the design's strokes onto a 512 px square,
// then the icon around it. Written as steps (one stroke, or one piece of the icon, per
// step) so the same drawing runs at once, in a worker, or in slices between tasks.
import { STICKER_M, fromB64, renderStrokes, unpackStrokes } from '../stickerEditor.js';
import type { GetSprite } from '../sprayRender.js';
import { ctx2d, iconSteps, type DrawCanvas, type Settle } from './makeIcon.js';

/** Side in pixels of the canvas a motif is drawn on. */
export const DS = 512;

/** The design's side in metres: `srcM` when it is a number above 0, else an old 1 m design. */
export function sideOf(srcM: unknown): number {
  return typeof srcM === 'number' && Number.isFinite(srcM) && srcM > 0 ? srcM : STICKER_M;
}

/**
 * The icon canvas of a motif. Raises what decoding or drawing raises (invalid Base64,
 * "Corrupt sticker data", the codec's errors, canvas failures).
 */
export function* motifSteps<C extends DrawCanvas>(
  data: unknown,
  srcM: unknown,
  make: (w: number, h: number) => C,
  sprites: GetSprite,
  settle?: Settle,
): Generator<void, C> {
  const strokes = unpackStrokes(fromB64(data as string)).map((s) => s.slice());
  const c = make(DS, DS);
  const g = ctx2d(c);
  const pxPerM = DS / sideOf(srcM);
  // Strokes draw independently of each other, so one at a time gives the same pixels.
  for (const s of strokes) {
    renderStrokes(g, DS, DS, pxPerM, sprites, [s]);
    settle?.(g);
    yield;
  }
  return yield* iconSteps(c, make, settle);
}

/** A failure's message, or its text when it has none. */
export function messageOf(e: unknown): string {
  return e && typeof e === 'object' && 'message' in e ? String((e as Error).message) : String(e);
}

/** A failure's text for the error line, cut to 80 characters. */
export function reason(e: unknown): string {
  return messageOf(e).slice(0, 80);
}
