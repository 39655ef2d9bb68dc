// Format constants, cap index mapping and coordinate quantisation of the stroke format.

/** First byte of a stroke log. */
export const FORMAT_VERSION = 1;
/** Quantisation steps per axis (14 bits): coordinates run from 0 to Q - 1. */
export const Q = 16384;
/** Most points in one stroke. */
export const MAX_POINTS = 255;
/** Largest nozzle radius in mm. */
export const MAX_SIZE = 255;
/** Cap index of the standard cap that sits on every spray can. */
export const STOCK_CAP = 5;
/** Cap-bits value announcing an extension byte; never the cap of a record. */
export const CAP_ESCAPE = 6;
/** Cap index of the paint roller (size is half the roller width). */
export const ROLLER_CAP = 7;
/** First cap index reached through the extension byte. */
export const CAP_EXT_BASE = 8;
/** Cap index of marker strokes, above all shop caps. */
export const MARKER_CAP = 250;
/** Number of shop caps the game knows. */
export const MAX_CAPS = 64;
/** Colour density of a dense stroke at flow 255. */
export const DENSITY_MAX = 2;
/** First byte of an erase-marked standalone stroke. */
export const ERASE_TAG = 0x38;

/** Cap index of a position in the game's shop cap list; 5, 6 and 7 are reserved. */
export function capWire(slot: number): number {
  return slot < STOCK_CAP ? slot : slot + 3;
}

/** Fraction of the surface's width or height to a step 0..Q-1, halves rounded upward. */
export function quantize(t: number): number {
  return Math.min(Q - 1, Math.max(0, Math.round(t * (Q - 1))));
}

/** Step back to a fraction of the surface. */
export function dequantize(q: number): number {
  return q / (Q - 1);
}
