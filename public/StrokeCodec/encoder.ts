// A standalone stroke encoded point by point while it is being drawn: each point's
// bytes are written when it comes, so a finished stroke costs one copy instead of a
// whole encoding at the moment the pen is busiest. Same bytes as encodeStrokeStandalone.
import { CAP_ESCAPE, CAP_EXT_BASE, MAX_POINTS } from './constants.js';
import { ERR_POINTS, fail } from './errors.js';
import type { Stroke } from './record.js';
import { DENSE, HAS_TILT, putZigzag } from './stroke.js';

// First point with tilt (7 bytes), then at most 5 varints of 5 bytes per further point.
const BODY_MAX = 7 + 25 * (MAX_POINTS - 1);

export class StrokeEncoder {
  private readonly body = new Uint8Array(BODY_MAX);
  private len = 0;
  private n = 0;
  private s: Stroke | null = null;

  /** Starts a stroke; its colour, size, flow, cap and tilt presence must not change until `bytes`. */
  start(s: Stroke): void {
    this.s = s;
    this.len = 0;
    this.n = 0;
  }

  /** Encodes the stroke's next point, which must already be in its arrays. */
  add(): void {
    const s = this.s!;
    const i = this.n;
    if (i >= MAX_POINTS) fail(ERR_POINTS);
    const p = s.pts;
    const t = s.tilt;
    const b = this.body;
    let at = this.len;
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
    this.len = at;
    this.n = i + 1;
  }

  /** Points encoded so far. */
  count(): number {
    return this.n;
  }

  /** The standalone bytes of the points added so far. */
  bytes(): Uint8Array {
    const s = this.s!;
    const cap = s.cap;
    const capBits = cap >= CAP_EXT_BASE ? CAP_ESCAPE : cap & 7;
    let flags = capBits;
    if (s.tilt) flags |= HAS_TILT;
    if (s.dense) flags |= DENSE;
    const n = this.n;
    const head = (capBits === CAP_ESCAPE ? 7 : 6) + (n < 128 ? 1 : 2);
    const out = new Uint8Array(head + this.len);
    let at = 0;
    out[at++] = flags;
    if (capBits === CAP_ESCAPE) out[at++] = cap - CAP_EXT_BASE;
    out[at++] = s.r;
    out[at++] = s.g;
    out[at++] = s.b;
    out[at++] = s.size;
    out[at++] = s.flow;
    if (n < 128) out[at++] = n;
    else {
      out[at++] = (n & 127) | 128;
      out[at++] = n >> 7;
    }
    out.set(this.body.subarray(0, this.len), at);
    return out;
  }
}
