// One stroke on the wire: flag byte, optional cap extension, colour/size/flow unless
// taken from the predecessor, point count, then points (and tilt) as deltas.
import { ByteReader, ByteWriter } from './bytes.js';
import { CAP_ESCAPE, CAP_EXT_BASE, MAX_POINTS } from './constants.js';
import { ERR_CAP, ERR_COLOUR_REF, ERR_FLOW_REF, ERR_POINTS, ERR_SIZE_REF, fail } from './errors.js';
import type { Stroke } from './record.js';
import { plainDeltas, tiltedDeltas } from './deltas.js';

const SAME_COLOUR = 8;
const SAME_SIZE = 16;
const SAME_FLOW = 32;
export const HAS_TILT = 64;
export const DENSE = 128;

/** Appends one stroke; `prev` is the stroke written just before it in the same stream. */
export function encodeStroke(w: ByteWriter, s: Stroke, prev?: Stroke | null): void {
  const cap = s.cap;
  const capBits = cap >= CAP_EXT_BASE ? CAP_ESCAPE : cap & 7;
  const tilt = s.tilt;
  let flags = capBits;
  if (prev && prev.r === s.r && prev.g === s.g && prev.b === s.b) flags |= SAME_COLOUR;
  if (prev && prev.size === s.size) flags |= SAME_SIZE;
  if (prev && prev.flow === s.flow) flags |= SAME_FLOW;
  if (tilt) flags |= HAS_TILT;
  if (s.dense) flags |= DENSE;
  const n = s.n;
  const p = s.pts;
  // The largest encoding of the stroke: flags, extension, colour, size, flow and a
  // two-byte count (9), the first point with tilt (7), at most 5 varints of 5 bytes per
  // further point. Where the buffer already has that room, nothing is checked per byte.
  const most = n > 0 && n <= MAX_POINTS && (n | 0) === n ? 16 + 25 * (n - 1) : 0;
  const buf = w.buf;
  let at = w.length;
  if (most > 0 && at + most <= buf.length) {
    buf[at++] = flags;
    if (capBits === CAP_ESCAPE) buf[at++] = cap - CAP_EXT_BASE;
    if (!(flags & SAME_COLOUR)) {
      buf[at++] = s.r;
      buf[at++] = s.g;
      buf[at++] = s.b;
    }
    if (!(flags & SAME_SIZE)) buf[at++] = s.size;
    if (!(flags & SAME_FLOW)) buf[at++] = s.flow;
    if (n < 128) buf[at++] = n;
    else {
      buf[at++] = (n & 127) | 128;
      buf[at++] = n >> 7;
    }
    buf[at++] = p[0];
    buf[at++] = p[0] >> 8;
    buf[at++] = p[1];
    buf[at++] = p[1] >> 8;
    buf[at++] = p[2];
    if (tilt) {
      buf[at++] = tilt[0];
      buf[at++] = tilt[1];
      w.length = tiltedDeltas(buf, at, p, tilt, n);
    } else w.length = plainDeltas(buf, at, p, n);
    return;
  }
  // Otherwise through the writer, which grows as it goes.
  checkedStroke(w, s, flags, capBits);
}

/** Room checked before each point after the first: five varints of five bytes. */
const POINT_MOST = 25;

/**
 * A stroke written through the writer's checks. Its buffer grows before a point that
 * might not fit, as the writer's own calls would grow it; typed point arrays go to the
 * unchecked deltas in runs of points that are sure to fit, which grows it at the same
 * points to the same sizes.
 */
function checkedStroke(w: ByteWriter, s: Stroke, flags: number, capBits: number): void {
  const cap = s.cap;
  const n = s.n;
  const p = s.pts;
  const tilt = s.tilt;
  w.u8(flags);
  if (capBits === CAP_ESCAPE) w.u8(cap - CAP_EXT_BASE);
  if (!(flags & SAME_COLOUR)) {
    w.u8(s.r);
    w.u8(s.g);
    w.u8(s.b);
  }
  if (!(flags & SAME_SIZE)) w.u8(s.size);
  if (!(flags & SAME_FLOW)) w.u8(s.flow);
  w.varuint(n);
  if (n <= 0) return;
  w.u16(p[0]);
  w.u16(p[1]);
  w.u8(p[2]);
  if (tilt) {
    w.u8(tilt[0]);
    w.u8(tilt[1]);
  }
  let buf = w.buf;
  let at = w.length;
  if (n <= MAX_POINTS && p instanceof Int32Array && (!tilt || tilt instanceof Int32Array)) {
    for (let i = 1; i < n; ) {
      if (at + POINT_MOST > buf.length) {
        w.length = at;
        w.ensure(POINT_MOST);
        buf = w.buf;
      }
      // m points from i on, each starting with room for its largest encoding; the
      // views begin at point i - 1, the one the first delta refers to
      const m = Math.min(n - i, ((buf.length - at) / POINT_MOST) | 0);
      const q = p.subarray(3 * (i - 1), 3 * (i + m));
      at = tilt
        ? tiltedDeltas(buf, at, q, tilt.subarray(2 * (i - 1), 2 * (i + m)), m + 1)
        : plainDeltas(buf, at, q, m + 1);
      i += m;
    }
    w.length = at;
    return;
  }
  for (let i = 1, j = 3, k = 2; i < n; i++, j += 3, k += 2) {
    if (at + POINT_MOST > buf.length) {
      w.length = at;
      w.ensure(POINT_MOST);
      buf = w.buf;
    }
    at = putZigzag(buf, at, p[j] - p[j - 3]);
    at = putZigzag(buf, at, p[j + 1] - p[j - 2]);
    at = putZigzag(buf, at, p[j + 2] - p[j - 1]);
    if (tilt) {
      at = putZigzag(buf, at, tilt[k] - tilt[k - 2]);
      at = putZigzag(buf, at, tilt[k + 1] - tilt[k - 1]);
    }
  }
  w.length = at;
}

/** The writer's zigzag (signed 32-bit value) at `at`; returns the next position. */
export function putZigzag(buf: Uint8Array, at: number, v: number): number {
  let z = ((v << 1) ^ (v >> 31)) >>> 0;
  while (z >= 128) {
    buf[at++] = (z & 127) | 128;
    z >>>= 7;
  }
  buf[at++] = z;
  return at;
}

/**
 * The point count. Any count above the limit, however many bytes its varuint takes, is
 * "too many points"; only a varuint cut off by the end of the data fails otherwise.
 */
function readCount(rd: ByteReader): number {
  let n = 0;
  let mul = 1;
  for (;;) {
    const b = rd.u8();
    // Zero groups add nothing; past 2^56 the factor stops growing so it stays finite.
    if (b & 127) n += (b & 127) * mul;
    if (b < 128) break;
    if (mul < 2 ** 56) mul *= 128;
  }
  if (n > MAX_POINTS) fail(ERR_POINTS);
  return n;
}

/**
 * Where a decoded record's arrays come from: `ints(k)` gives k zeroed 32-bit
 * integers that belong to that record alone.
 */
export type IntSource = (k: number) => Int32Array;

const BLOCK_INTS = 65536;

/**
 * Hands out disjoint ranges of shared blocks, so that the records of one log need no
 * array allocation each. `room` bounds the integers still to come (a point takes at
 * least three bytes, so the bytes left will do); a block is never larger.
 */
export function intBlocks(room: () => number): IntSource {
  let block = new Int32Array(0);
  let at = 0;
  return (k) => {
    if (at + k > block.length) {
      block = new Int32Array(Math.max(k, Math.min(BLOCK_INTS, room())));
      at = 0;
    }
    const out = block.subarray(at, at + k);
    at += k;
    return out;
  };
}

/** A record's points and tilt in one allocation, the tilt right after the points. */
function ownArrays(n: number, tilted: boolean): [Int32Array, Int32Array | null] {
  if (!tilted) return [new Int32Array(3 * n), null];
  const buf = new ArrayBuffer(20 * n);
  return [new Int32Array(buf, 0, 3 * n), new Int32Array(buf, 12 * n, 2 * n)];
}

/** Reads one stroke into a new record; `prev` is the stroke decoded just before it. */
export function decodeStroke(rd: ByteReader, prev?: Stroke | null): Stroke {
  return readStroke(rd, prev ?? null, null);
}

/** Reads one stroke; its arrays come from `ints` when given, else are its own. */
export function readStroke(rd: ByteReader, prev: Stroke | null, ints: IntSource | null): Stroke {
  const flags = rd.u8();
  let cap = flags & 7;
  if (cap === CAP_ESCAPE) {
    const e = rd.u8();
    if (e > 247) fail(ERR_CAP);
    cap = CAP_EXT_BASE + e;
  }
  let r: number, g: number, b: number;
  if (flags & SAME_COLOUR) {
    if (!prev) fail(ERR_COLOUR_REF);
    r = prev.r;
    g = prev.g;
    b = prev.b;
  } else {
    r = rd.u8();
    g = rd.u8();
    b = rd.u8();
  }
  let size: number;
  if (flags & SAME_SIZE) {
    if (!prev) fail(ERR_SIZE_REF);
    size = prev.size;
  } else size = rd.u8();
  let flow: number;
  if (flags & SAME_FLOW) {
    if (!prev) fail(ERR_FLOW_REF);
    flow = prev.flow;
  } else flow = rd.u8();
  const n = readCount(rd);
  const tilted = (flags & HAS_TILT) !== 0;
  let pts: Int32Array;
  let tilt: Int32Array | null;
  if (ints) {
    pts = ints(3 * n);
    tilt = tilted ? ints(2 * n) : null;
  } else [pts, tilt] = ownArrays(n, tilted);
  if (n > 0) {
    pts[0] = rd.u16();
    pts[1] = rd.u16();
    pts[2] = rd.u8();
    if (tilt) {
      tilt[0] = rd.u8();
      tilt[1] = rd.u8();
    }
    // One- and two-byte deltas are read in place; longer ones go through the reader.
    // Int32Array stores wrap on 32 bits, the inverse of the writer's 32-bit deltas.
    const buf = rd.buf;
    const end = buf.length;
    let at = rd.pos;
    let x = 0;
    let y = 0;
    for (let i = 1, j = 3, k = 2; i < n; i++, j += 3, k += 2) {
      if (at < end && (x = buf[at]) < 128) at++;
      else if (at + 1 < end && (y = buf[at + 1]) < 128) {
        x = (x & 127) | (y << 7);
        at += 2;
      } else {
        rd.pos = at;
        x = rd.varZig();
        at = rd.pos;
      }
      pts[j] = pts[j - 3] + ((x >>> 1) ^ -(x & 1));
      if (at < end && (x = buf[at]) < 128) at++;
      else if (at + 1 < end && (y = buf[at + 1]) < 128) {
        x = (x & 127) | (y << 7);
        at += 2;
      } else {
        rd.pos = at;
        x = rd.varZig();
        at = rd.pos;
      }
      pts[j + 1] = pts[j - 2] + ((x >>> 1) ^ -(x & 1));
      if (at < end && (x = buf[at]) < 128) at++;
      else if (at + 1 < end && (y = buf[at + 1]) < 128) {
        x = (x & 127) | (y << 7);
        at += 2;
      } else {
        rd.pos = at;
        x = rd.varZig();
        at = rd.pos;
      }
      pts[j + 2] = pts[j - 1] + ((x >>> 1) ^ -(x & 1));
      if (tilt) {
        if (at < end && (x = buf[at]) < 128) at++;
        else if (at + 1 < end && (y = buf[at + 1]) < 128) {
          x = (x & 127) | (y << 7);
          at += 2;
        } else {
          rd.pos = at;
          x = rd.varZig();
          at = rd.pos;
        }
        tilt[k] = tilt[k - 2] + ((x >>> 1) ^ -(x & 1));
        if (at < end && (x = buf[at]) < 128) at++;
        else if (at + 1 < end && (y = buf[at + 1]) < 128) {
          x = (x & 127) | (y << 7);
          at += 2;
        } else {
          rd.pos = at;
          x = rd.varZig();
          at = rd.pos;
        }
        tilt[k + 1] = tilt[k - 1] + ((x >>> 1) ^ -(x & 1));
      }
    }
    rd.pos = at;
  }
  return { cap, dense: (flags & DENSE) !== 0, r, g, b, size, flow, n, pts, tilt };
}
