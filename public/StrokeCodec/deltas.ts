// Points after the first as zigzag deltas, for a buffer that already has room for
// their largest encoding (five bytes a value), so nothing is checked per byte. One-
// and two-byte zigzags (deltas -8192..8191) are stored in place, longer ones take the
// loop; `z` is the zigzag as a signed 32-bit pattern, so 0..16383 fits two bytes.
// Four points a turn: the loop's own checks (array bounds and kinds, the interrupt
// check) cost about as much as a point's bytes, so they are paid once for four points;
// the rest, fewer than four, go one at a time. Each value is written out in place:
// a small helper per value is not inlined at this many call sites, which makes the
// encoder about 40 % slower.
import type { Stroke } from './record.js';

/** The points 1..n-1 of `p` from `at`; returns the position after them. */
export function plainDeltas(buf: Uint8Array, at: number, p: Stroke['pts'], n: number): number {
  // The first point is only the reference for the second one's deltas and writes nothing here, so
  // its own bytes must already stand before `at`. With n of 1 neither loop runs and `at` comes
  // back unchanged. The room must be there beforehand: a store past the end of a Uint8Array is
  // dropped without an error while `at` still advances, so a short buffer would show only as
  // damaged bytes.
  let pu = p[0];
  let pv = p[1];
  let pd = p[2];
  // Scratch for the value in hand; from one value to the next only `pu`, `pv`, `pd` and `at` carry
  // over.
  let c = 0;
  let d = 0;
  let z = 0;
  // The end comes from n and not from the array's length, so `p` may be longer than the stroke.
  const e = 3 * n;
  let j = 3;
  // Both `j` and `e` are multiples of 3, so j + 9 < e means that four whole points, up to p[j +
  // 11], are left. With n = 5, e is 15 and 12 < 15 lets one turn take points 1 to 4; with n = 4,
  // 12 < 12 fails and all three points go to the loop below.
  for (; j + 9 < e; j += 12) {
    c = p[j];
    d = c - pu;
    pu = c;
    // Zigzag puts the sign in bit 0, so small steps either way stay short: 1 gives 2, -1 gives 1,
    // -64 gives 127 and 64 gives 128, the first to need two bytes.
    z = (d << 1) ^ (d >> 31);
    // The mask asks whether any bit above the low seven is set. A plain z < 128 would not do: a
    // huge delta leaves `z` negative, which would pass as small. Here its top bit fails both masks
    // and it goes to `putVar`, made unsigned by >>> 0.
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      // The array keeps only the low eight bits, so no & 127 is needed: seven bits of value under
      // the continuation flag. A delta of 150 gives z = 300, stored as 172 and then 2.
      buf[at++] = z | 128;
      // At most 127 here, because the mask above held `z` under 16384; the clear top bit ends the
      // varint.
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 1];
    d = c - pv;
    pv = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    // The third value takes the same path as the two coordinates, with a predecessor of its own;
    // mixing up the three would still give valid varints but wrong points.
    c = p[j + 2];
    d = c - pd;
    pd = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    // Second point of the turn: `pu` already holds p[j], so the chain runs on from point to point
    // inside a turn and from one turn to the next.
    c = p[j + 3];
    d = c - pu;
    pu = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 4];
    d = c - pv;
    pv = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 5];
    d = c - pd;
    pd = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 6];
    d = c - pu;
    pu = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 7];
    d = c - pv;
    pv = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 8];
    d = c - pd;
    pd = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 9];
    d = c - pu;
    pu = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 10];
    d = c - pv;
    pv = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 11];
    d = c - pd;
    pd = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
  }
  // Takes the zero to three points left over, with `j` and the predecessors as the last turn left
  // them. Its bytes must be the same as those of the unrolled turns, so a change to one belongs in
  // the other too.
  for (; j < e; j += 3) {
    c = p[j];
    d = c - pu;
    pu = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 1];
    d = c - pv;
    pv = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 2];
    d = c - pd;
    pd = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
  }
  // The caller has to carry on from this position, as the length depends on the deltas: three to
  // fifteen bytes a point.
  return at;
}

/** As `plainDeltas`, each point followed by the deltas of its tilt pair. */
export function tiltedDeltas(
  buf: Uint8Array, at: number, p: Stroke['pts'], t: NonNullable<Stroke['tilt']>, n: number,
): number {
  let pu = p[0];
  let pv = p[1];
  let pd = p[2];
  // The tilt pair has a chain of its own, starting from the first point's pair, which is not
  // written here either.
  let pa = t[0];
  let pb = t[1];
  let c = 0;
  let d = 0;
  let z = 0;
  const e = 3 * n;
  let j = 3;
  // Index of the second point's pair in `t`. It has to keep step with `j`, two entries for every
  // three, so k = 2 * j / 3 holds at the head of both loops.
  let k = 2;
  // Same bound as in `plainDeltas`, now twenty values a turn. With n = 6 one turn takes points 1
  // to 4 and leaves j = 15 and k = 10, and the loop below writes point 5 from p[15..17] and
  // t[10..11].
  for (; j + 9 < e; j += 12, k += 8) {
    c = p[j];
    d = c - pu;
    pu = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 1];
    d = c - pv;
    pv = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 2];
    d = c - pd;
    pd = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    // The pair follows directly after its point's three values, the order in which
    // `StrokeEncoder.add` writes them too; gathering the tilts at the end would change the format.
    c = t[k];
    d = c - pa;
    pa = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = t[k + 1];
    d = c - pb;
    pb = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    // Second point: `p` moves on by three and `t` by two, so from here the two offsets differ.
    c = p[j + 3];
    d = c - pu;
    pu = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 4];
    d = c - pv;
    pv = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 5];
    d = c - pd;
    pd = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = t[k + 2];
    d = c - pa;
    pa = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = t[k + 3];
    d = c - pb;
    pb = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 6];
    d = c - pu;
    pu = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 7];
    d = c - pv;
    pv = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 8];
    d = c - pd;
    pd = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = t[k + 4];
    d = c - pa;
    pa = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = t[k + 5];
    d = c - pb;
    pb = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 9];
    d = c - pu;
    pu = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 10];
    d = c - pv;
    pv = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 11];
    d = c - pd;
    pd = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = t[k + 6];
    d = c - pa;
    pa = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = t[k + 7];
    d = c - pb;
    pb = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
  }
  // Leftover points, with both indices stepping by one point; moving `j` without `k` would pair
  // points with the wrong tilts.
  for (; j < e; j += 3, k += 2) {
    c = p[j];
    d = c - pu;
    pu = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 1];
    d = c - pv;
    pv = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = p[j + 2];
    d = c - pd;
    pd = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = t[k];
    d = c - pa;
    pa = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
    c = t[k + 1];
    d = c - pb;
    pb = c;
    z = (d << 1) ^ (d >> 31);
    if ((z & -128) === 0) buf[at++] = z;
    else if ((z & -16384) === 0) {
      buf[at++] = z | 128;
      buf[at++] = z >>> 7;
    } else at = putVar(buf, at, z >>> 0);
  }
  // Five to twenty-five bytes a point have been added, which is why the tilted form needs more
  // room than the plain one.
  return at;
}

/** An unsigned 32-bit varuint at `at`; returns the next position. */
function putVar(buf: Uint8Array, at: number, z: number): number {
  // Needs `z` as an unsigned number: a negative one would fail this test at once and be cut to a
  // single byte. A delta of 8192 gives 16384 and comes out as 128, 128, 1, while -8192 gives 16383
  // and still fits the two-byte path of the callers.
  while (z >= 128) {
    buf[at++] = (z & 127) | 128;
    // The unsigned shift keeps values from 2^31 up positive, so the loop ends after at most four
    // turns and the last byte makes five.
    z >>>= 7;
  }
  buf[at++] = z;
  return at;
}
