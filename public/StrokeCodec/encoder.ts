// A standalone stroke encoded point by point while it is being drawn: each point's
// bytes are written when it comes, so a finished stroke costs only its header instead
// of a whole encoding at the moment the pen is busiest. Same bytes as
// encodeStrokeStandalone.
import { CAP_ESCAPE, CAP_EXT_BASE, MAX_POINTS } from './constants.js';
import { ERR_POINTS, fail } from './errors.js';
import type { Stroke } from './record.js';
import { DENSE, HAS_TILT, putZigzag } from './stroke.js';

// First point with tilt (7 bytes), then at most 5 varints of 5 bytes per further point.
const BODY_MAX = 7 + 25 * (MAX_POINTS - 1);
// Flags, an extension cap byte, colour, size, flow and a two-byte count.
const HEAD_MAX = 9;
// Strokes are written straight into a shared block and handed out as views of it: a
// small typed array of its own would cost more than all the encoding of a stroke.
const BLOCK = 65536;

export class StrokeEncoder {
  private block = new Uint8Array(0);
  /** bytes of the block already handed out */
  private used = 0;
  /** where the current stroke's points begin, after room for its header */
  private base = 0;
  private len = 0;
  private n = 0;
  /** `bytes` gave out the points so far; a further point moves them, so that result stays */
  private handed = false;
  private s: Stroke | null = null;

  /** Starts a stroke; its colour, size, flow, cap and tilt presence must not change until `bytes`. */
  start(s: Stroke): void {
    this.s = s;
    this.len = 0;
    this.n = 0;
    this.handed = false;
    this.place();
  }

  private place(): void {
    if (this.block.length - this.used < HEAD_MAX + BODY_MAX) {
      this.block = new Uint8Array(BLOCK);
      this.used = 0;
    }
    this.base = this.used + HEAD_MAX;
  }

  /** Encodes the stroke's next point, which must already be in its arrays. */
  add(): void {
    const s = this.s!;
    const i = this.n;
    if (i >= MAX_POINTS) fail(ERR_POINTS);
    if (this.handed) {
      const from = this.block;
      const at = this.base;
      this.place();
      this.block.set(from.subarray(at, at + this.len), this.base);
      this.handed = false;
    }
    const p = s.pts;
    const t = s.tilt;
    const b = this.block;
    let at = this.base + this.len;
    const j = i * 3;
    if (i === 0) {
      b[at++] = p[0];
      b[at++] = p[0] >> 8;
      b[at++] = p[1];
      b[at++] = p[1] >> 8;
      b[at++] = p[2];
      if (t) {
        b[at++] = t[0];
        b[at++] = t[1];
      }
    } else {
      at = putZigzag(b, at, p[j] - p[j - 3]);
      at = putZigzag(b, at, p[j + 1] - p[j - 2]);
      at = putZigzag(b, at, p[j + 2] - p[j - 1]);
      if (t) {
        const k = i * 2;
        at = putZigzag(b, at, t[k] - t[k - 2]);
        at = putZigzag(b, at, t[k + 1] - t[k - 1]);
      }
    }
    this.len = at - this.base;
    this.n = i + 1;
  }

  /**
   * The standalone bytes of the points added so far: a view of a block that later
   * strokes share, never written again.
   */
  bytes(): Uint8Array {
    const s = this.s!;
    const cap = s.cap;
    const capBits = cap >= CAP_EXT_BASE ? CAP_ESCAPE : cap & 7;
    let flags = capBits;
    if (s.tilt) flags |= HAS_TILT;
    if (s.dense) flags |= DENSE;
    const n = this.n;
    const head = (capBits === CAP_ESCAPE ? 7 : 6) + (n < 128 ? 1 : 2);
    const b = this.block;
    const from = this.base - head;
    let at = from;
    b[at++] = flags;
    if (capBits === CAP_ESCAPE) b[at++] = cap - CAP_EXT_BASE;
    b[at++] = s.r;
    b[at++] = s.g;
    b[at++] = s.b;
    b[at++] = s.size;
    b[at++] = s.flow;
    if (n < 128) b[at++] = n;
    else {
      b[at++] = (n & 127) | 128;
      b[at++] = n >> 7;
    }
    this.used = this.base + this.len;
    this.handed = true;
    return new Uint8Array(b.buffer, from, head + this.len);
  }
}
