// The stroke log of one surface (version byte, then strokes referring to their
// predecessor) and standalone strokes, with the server's erase mark.
import { ByteReader, ByteWriter } from './bytes.js';
import { ERASE_TAG, FORMAT_VERSION } from './constants.js';
import { ERR_TRAILING, errVersion, fail } from './errors.js';
import type { Stroke } from './record.js';
import { decodeStroke, encodeStroke, intBlocks, readStroke } from './stroke.js';

export class StrokeLog {
  private readonly w = new ByteWriter(4096);
  private prev: Stroke | null = null;
  private n = 0;

  constructor() {
    this.w.u8(FORMAT_VERSION);
  }

  /** The appended record must not change afterwards: the next stroke refers to it. */
  append(s: Stroke): void {
    encodeStroke(this.w, s, this.prev);
    this.prev = s;
    this.n++;
  }

  count(): number {
    return this.n;
  }

  byteLength(): number {
    return this.w.length;
  }

  bytes(): Uint8Array {
    return this.w.bytes();
  }
}

/**
 * A whole log back to its records, in order. The records' arrays are disjoint views
 * of a few shared blocks: each record owns its ranges, but keeping any one record
 * keeps its block (at most 256 KB) alive.
 */
export function decodeStrokes(bytes: Uint8Array): Stroke[] {
  const rd = new ByteReader(bytes);
  const version = rd.u8();
  if (version !== FORMAT_VERSION) fail(errVersion(version));
  const out: Stroke[] = [];
  const ints = intBlocks(() => rd.buf.length - rd.pos);
  let prev: Stroke | null = null;
  while (!rd.eof) {
    prev = readStroke(rd, prev, ints);
    out.push(prev);
  }
  return out;
}

export function encodeStrokeStandalone(s: Stroke): Uint8Array {
  const w = new ByteWriter(64 + 8 * (s.n > 0 ? s.n : 0));
  encodeStroke(w, s, null);
  return w.buf.length === w.length ? w.buf : w.bytes();
}

export function decodeStrokeStandalone(bytes: Uint8Array): Stroke {
  const marked = isEraseBytes(bytes);
  const rd = new ByteReader(bytes);
  if (marked) rd.pos = 1;
  const s = decodeStroke(rd, null);
  if (!rd.eof) fail(ERR_TRAILING);
  if (marked) s.erase = true;
  return s;
}

export function markErase(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length + 1);
  out[0] = ERASE_TAG;
  out.set(bytes, 1);
  return out;
}

/** A lone 0x38 is not a mark: it is the start of a stroke that refers to a predecessor. */
export function isEraseBytes(bytes: Uint8Array | null | undefined): boolean {
  return !!bytes && bytes.length > 1 && bytes[0] === ERASE_TAG;
}
