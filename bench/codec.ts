// Stroke codec throughput against protobufjs writing and reading the same values
// (header fields as varints, the same point deltas as packed zigzag varints).
//   npx tsx bench/codec.ts            (ROUNDS=n to change the number of timed rounds)
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import assert from 'node:assert/strict';
import protobuf from 'protobufjs/minimal.js';
import { CAP_ESCAPE, CAP_EXT_BASE, StrokeLog, decodeStrokes, type Stroke } from '../public/StrokeCodec.js';

const { Writer, Reader } = protobuf;
const FIXTURE = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'strokes.bin');
/**
 * An unset, non-numeric or zero ROUNDS gives NaN or 0, both falsy, so 31 applies.
 */
const ROUNDS = Number(process.env.ROUNDS) || 31;

const corpus = decodeStrokes(new Uint8Array(readFileSync(FIXTURE)));
const points = corpus.reduce((a, s) => a + s.n, 0);

function oursEncode(list: Stroke[]): Uint8Array {
  const log = new StrokeLog();
  for (const s of list) log.append(s);
  return log.bytes();
}

/**
 * Packs the header into one number: the low three bits hold the cap or CAP_ESCAPE, 8, 16 and 32
 * mean colour, size and flow repeat the previous stroke, 64 marks tilt and 128 dense. A dense,
 * untilted first stroke with cap 1 gives 1 + 128 = 129; an identical second one gives 129 + 8 + 16
 * + 32 = 185.
 */
function flagsOf(s: Stroke, prev: Stroke | null): number {
  let f = s.cap >= CAP_EXT_BASE ? CAP_ESCAPE : s.cap;
  if (prev && prev.r === s.r && prev.g === s.g && prev.b === s.b) f |= 8;
  if (prev && prev.size === s.size) f |= 16;
  if (prev && prev.flow === s.flow) f |= 32;
  if (s.tilt) f |= 64;
  if (s.dense) f |= 128;
  return f;
}

/**
 * Writes bare values without protobuf field tags, so the order of the calls is the format: any
 * change here needs the same change in pbDecode.
 */
function pbEncode(list: Stroke[]): Uint8Array {
  const w = Writer.create();
  let prev: Stroke | null = null;
  for (const s of list) {
    const f = flagsOf(s, prev);
    w.uint32(f);
    // The low three bits cannot hold an extended cap, so its distance from CAP_EXT_BASE follows
    // the flags.
    if ((f & 7) === CAP_ESCAPE) w.uint32(s.cap - CAP_EXT_BASE);
    if (!(f & 8)) w.uint32(s.r).uint32(s.g).uint32(s.b);
    if (!(f & 16)) w.uint32(s.size);
    if (!(f & 32)) w.uint32(s.flow);
    const p = s.pts;
    const t = s.tilt;
    w.uint32(s.n).uint32(p[0]).uint32(p[1]).uint32(p[2]);
    if (t) w.uint32(t[0]).uint32(t[1]);
    // fork() collects the deltas in a buffer of their own, and ldelim() puts their byte length in
    // front. A one-point stroke skips the loop and still writes a length of 0.
    w.fork();
    // j steps over three values per point and k over two, so point i = 2 starts at p[6] and t[4].
    for (let i = 1, j = 3, k = 2; i < s.n; i++, j += 3, k += 2) {
      w.sint32(p[j] - p[j - 3]).sint32(p[j + 1] - p[j - 2]).sint32(p[j + 2] - p[j - 1]);
      if (t) w.sint32(t[k] - t[k - 2]).sint32(t[k + 1] - t[k - 1]);
    }
    w.ldelim();
    prev = s;
  }
  return w.finish();
}

function pbDecode(bytes: Uint8Array): Stroke[] {
  const r = Reader.create(bytes);
  const out: Stroke[] = [];
  let prev: Stroke | null = null;
  while (r.pos < r.len) {
    const f = r.uint32();
    let cap = f & 7;
    if (cap === CAP_ESCAPE) cap = CAP_EXT_BASE + r.uint32();
    let cr: number, cg: number, cb: number;
    // prev is set whenever bit 8 is, since flagsOf raises the repeat bits only when there is a
    // previous stroke.
    if (f & 8) [cr, cg, cb] = [prev!.r, prev!.g, prev!.b];
    else [cr, cg, cb] = [r.uint32(), r.uint32(), r.uint32()];
    const size: number = f & 16 ? prev!.size : r.uint32();
    const flow: number = f & 32 ? prev!.flow : r.uint32();
    const n = r.uint32();
    const pts = new Int32Array(3 * n);
    const tilt = f & 64 ? new Int32Array(2 * n) : null;
    pts[0] = r.uint32();
    pts[1] = r.uint32();
    pts[2] = r.uint32();
    if (tilt) {
      tilt[0] = r.uint32();
      tilt[1] = r.uint32();
    }
    // Read only to move past it; the point count n ends the loop below.
    r.uint32(); // packed length
    for (let i = 1, j = 3, k = 2; i < n; i++, j += 3, k += 2) {
      // Each value adds its delta to the one three places back, so points must be rebuilt in
      // order: 100 with deltas 5 and -2 gives 105, then 103.
      pts[j] = pts[j - 3] + r.sint32();
      pts[j + 1] = pts[j - 2] + r.sint32();
      pts[j + 2] = pts[j - 1] + r.sint32();
      if (tilt) {
        tilt[k] = tilt[k - 2] + r.sint32();
        tilt[k + 1] = tilt[k - 1] + r.sint32();
      }
    }
    // The strict deepEqual below compares keys and types too, so this object needs the shape
    // decodeStrokes returns, with tilt null rather than absent.
    prev = { cap, dense: (f & 128) !== 0, r: cr, g: cg, b: cb, size, flow, n, pts, tilt };
    out.push(prev);
  }
  return out;
}

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}
/**
 * Sorts a copy, leaving the samples in place. With 31 rounds it takes index 15, the middle one; an
 * even count takes the upper of the middle two.
 */
const median = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1];

const ours = oursEncode(corpus);
const theirs = pbEncode(corpus);
// Both round trips must reproduce the corpus before anything is timed, so a codec that drops data
// cannot win on speed.
assert.deepEqual(decodeStrokes(ours), corpus);
assert.deepEqual(pbDecode(theirs), corpus);

// Untimed passes let the engine compile the hot paths before the first sample.
for (let i = 0; i < 3; i++) {
  oursEncode(corpus);
  pbEncode(corpus);
  decodeStrokes(ours);
  pbDecode(theirs);
}
const t = { oe: [] as number[], pe: [] as number[], od: [] as number[], pd: [] as number[] };
// All four measurements take turns within a round, so a slow spell of the machine touches both
// codecs.
for (let i = 0; i < ROUNDS; i++) {
  t.oe.push(time(() => oursEncode(corpus)));
  t.pe.push(time(() => pbEncode(corpus)));
  t.od.push(time(() => decodeStrokes(ours)));
  t.pd.push(time(() => pbDecode(theirs)));
}
const pps = (ms: number) => (points / ms) * 1000;
const fmt = (x: number) => `${(x / 1e6).toFixed(1)} M points/s`;
const [oe, pe, od, pd] = [median(t.oe), median(t.pe), median(t.od), median(t.pd)];

const tilted = corpus.filter((s) => s.tilt);
const plain = corpus.filter((s) => !s.tilt);
/**
 * Encodes the filtered list afresh, so repeat bits depend on neighbours within that list, not in
 * the full corpus.
 */
const bpp = (list: Stroke[], enc: (l: Stroke[]) => Uint8Array) =>
  (enc(list).length / list.reduce((a, s) => a + s.n, 0)).toFixed(3);

console.log(`corpus: ${corpus.length} strokes, ${points} points (${tilted.length} tilted), median of ${ROUNDS} rounds`);
// The ratio is protobufjs time over StrokeCodec time: above 1, StrokeCodec is faster.
console.log(`encode  StrokeCodec ${fmt(pps(oe))}   protobufjs ${fmt(pps(pe))}   ratio ${(pe / oe).toFixed(2)}`);
console.log(`decode  StrokeCodec ${fmt(pps(od))}   protobufjs ${fmt(pps(pd))}   ratio ${(pd / od).toFixed(2)}`);
console.log(`bytes per point  StrokeCodec ${(ours.length / points).toFixed(3)}   protobufjs ${(theirs.length / points).toFixed(3)}`);
console.log(`  plain strokes  StrokeCodec ${bpp(plain, oursEncode)}   protobufjs ${bpp(plain, pbEncode)}`);
console.log(`  tilted strokes StrokeCodec ${bpp(tilted, oursEncode)}   protobufjs ${bpp(tilted, pbEncode)}`);
