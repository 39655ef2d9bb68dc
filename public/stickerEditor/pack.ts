// Sticker design constants and the pack format: length-framed standalone strokes
// (u16 little-endian length, then the bytes), carried as Base64 text.

/** Side in metres of designs that carry no size (old designs). */
export const STICKER_M = 1;
/** Selectable sticker sides in metres, smallest first. */
export const STICKER_SIZES: readonly number[] = Object.freeze([0.08, 0.12, 0.18, 0.25]);
/** Side of a new design until another size is chosen. */
export const STICKER_DEFAULT_M = 0.25;
/** Surface id of every sticker design for the renderer's random stream. */
export const STICKER_SID = 777;
/** Nozzle distance forced onto marker points so markers on stickers never drip. */
export const NO_DRIP_D = 255;

export const ERR_CORRUPT = 'Corrupt sticker data';
export const ERR_B64 = 'Invalid Base64 text';
export const ERR_STROKE_LEN = 'Sticker stroke must be 1 to 65535 bytes';

/** "Old 1 m design" above half a metre, else the side in whole centimetres. */
export function sizeLabel(m: number): string {
  return m > 0.5 ? 'Old 1 m design' : `${Math.round(m * 100)} cm`;
}

/** Frames the strokes in order. A length that the two bytes cannot carry is refused. */
export function packStrokes(strokes: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const s of strokes) {
    if (s.length < 1 || s.length > 0xffff) throw new Error(ERR_STROKE_LEN);
    total += 2 + s.length;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const s of strokes) {
    out[at] = s.length & 0xff;
    out[at + 1] = s.length >> 8;
    out.set(s, at + 2);
    at += 2 + s.length;
  }
  return out;
}

/** Splits a pack into views of the given bytes, without decoding the strokes. */
export function unpackStrokes(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  const end = bytes.length;
  let at = 0;
  while (end - at >= 2) {
    const len = bytes[at] | (bytes[at + 1] << 8);
    at += 2;
    if (len === 0 || at + len > end) throw new Error(ERR_CORRUPT);
    out.push(bytes.subarray(at, at + len));
    at += len;
  }
  if (at !== end) throw new Error(ERR_CORRUPT);
  return out;
}

const CHUNK = 0x8000;

/** Standard Base64 with '=' fill, converted in pieces so large packs do not overflow the stack. */
export function toB64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

// One character class, no repeated group: a repeated group backtracks on the stack and
// overflows it for texts of a few megabytes.
const NOT_B64 = /[^A-Za-z0-9+/]/;

/** Strict standard Base64 (padded, no whitespace); anything else raises. */
export function fromB64(text: string): Uint8Array {
  if (typeof text !== 'string' || text.length % 4 !== 0) throw new Error(ERR_B64);
  const fill = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (NOT_B64.test(fill ? text.slice(0, -fill) : text)) throw new Error(ERR_B64);
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
