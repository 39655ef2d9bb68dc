/*
 * Checks the stroke format against hand-written hex, then checks that the different ways of
 * writing a stroke agree: standalone, in a log, point by point, and field by field with the
 * writer's primitives. Strokes come from one builder with defaults, pass through an encoder, and
 * the bytes are compared and often decoded back into an equal record. A log starts with a version
 * byte and lets a stroke refer to the one before it, so order matters there, while a standalone
 * stroke has no predecessor. The point-by-point encoder needs start first, then one add per point,
 * then bytes. Many failure cases compare the whole message text, so rewording a message breaks
 * them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ByteReader, ByteWriter, ERASE_TAG, Q, StrokeLog, capWire, decodeStroke, decodeStrokeStandalone,
  decodeStrokes, dequantize, encodeStroke, encodeStrokeStandalone, isEraseBytes, markErase, quantize,
  StrokeEncoder, strokeSeed, validateStroke, type Stroke,
} from '../../public/StrokeCodec.js';

/**
 * Pairs are separated by one space with none at the end, because the lookahead skips the last
 * pair: [1, 128] gives '01 80'.
 */
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex').toUpperCase().replace(/(..)(?!$)/g, '$1 ');
/**
 * Copies the Buffer into a plain Uint8Array, since strict deep equality also compares prototypes
 * and would tell the two apart.
 */
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ''), 'hex'));

/**
 * Points in `p` and tilts in `t` are flattened into typed arrays and `n` follows from `p`. The
 * remaining overrides are spread last, so an explicit `n` or `pts` wins, which lets a test build a
 * record with more points than it counts.
 */
function stroke(over: Partial<Stroke> & { p?: number[][]; t?: number[][] } = {}): Stroke {
  const { p = [[8192, 8192, 20]], t, ...rest } = over;
  return {
    cap: 1, dense: true, r: 10, g: 20, b: 30, size: 6, flow: 200, n: p.length,
    pts: Int32Array.from(p.flat()), tilt: t ? Int32Array.from(t.flat()) : null, ...rest,
  };
}

/**
 * Cap 250 needs the extension byte, and the steps between points (8, -2, 0 and 100, -90, 0) cover
 * both one-byte and two-byte deltas.
 */
const marker = stroke({
  cap: 250, r: 220, g: 38, b: 38, size: 6, flow: 255,
  p: [[8192, 8192, 255], [8200, 8190, 255], [8300, 8100, 255]],
});
/**
 * 86 is dense (128) plus 6, the mark for an extension byte, and F2 is 250 - 8. Colour, size, flow
 * and the count 3 follow. The first point is absolute and little-endian (00 20 is 8192), the later
 * ones are zigzag deltas: 8 becomes 10, -2 becomes 03, 100 becomes 200 or C8 01, -90 becomes 179
 * or B3 01.
 */
const markerHex = '86 F2 DC 26 26 06 FF 03 00 20 00 20 FF 10 03 00 C8 01 B3 01 00';

test('standalone marker stroke: bytes, decoding and seed', () => {
  const enc = encodeStrokeStandalone(marker);
  assert.equal(hex(enc), markerHex);
  assert.equal(enc.length, 21);
  assert.deepEqual(decodeStrokeStandalone(enc), marker);
  // The seed is fixed as a number, so any change to its computation that alters this stroke's
  // result shows up here.
  assert.equal(strokeSeed(marker), 3256416319);
});

test('log of two strokes referring to the first', () => {
  const a = stroke({ cap: 0, r: 220, g: 38, b: 38, size: 3, flow: 210, p: [[100, 200, 12], [90, 230, 12]] });
  const b = stroke({
    cap: 1, dense: false, r: 220, g: 38, b: 38, size: 3, flow: 210, p: [[1000, 2000, 30]], t: [[127, 140]],
  });
  const log = new StrokeLog();
  log.append(a);
  log.append(b);
  // 01 is the log version. The first stroke spells out its fields and steps by -10 (13) and 30
  // (3C). The second has flag 79, which is 64 + 32 + 16 + 8 + 1: tilt, same flow, same size, same
  // colour, cap 1. It therefore goes straight on to its count, its absolute point and the tilt
  // bytes 7F 8C.
  const want = '01 80 DC 26 26 03 D2 02 64 00 C8 00 0C 13 3C 00 79 01 E8 03 D0 07 1E 7F 8C';
  assert.equal(hex(log.bytes()), want);
  assert.equal(log.count(), 2);
  assert.equal(log.byteLength(), 25);
  assert.deepEqual(decodeStrokes(bytes(want)), [a, b]);
  // bytes() is a copy: appending later does not change it.
  const before = log.bytes();
  before[0] = 9;
  assert.equal(log.bytes()[0], 1);
});

test('references in the flag byte', () => {
  const base = stroke({ cap: 2, r: 1, g: 2, b: 3, size: 4, flow: 5 });
  // Each row holds a name, the change against `base`, the expected flag byte and the bytes
  // expected between flag and count. Colour is referred to as a whole, so one differing channel
  // brings back all three bytes.
  const cases: [string, Partial<Stroke>, number, string][] = [
    ['all the same', {}, 0x02 | 8 | 16 | 32 | 128, ''],
    ['other size', { size: 9 }, 0x02 | 8 | 32 | 128, '09'],
    ['one channel differs', { b: 4 }, 0x02 | 16 | 32 | 128, '01 02 04'],
    ['other flow, not dense', { flow: 7, dense: false }, 0x02 | 8 | 16, '07'],
  ];
  for (const [name, over, flag, middle] of cases) {
    const s = { ...base, ...over };
    const w = new ByteWriter();
    encodeStroke(w, base);
    const first = w.length;
    encodeStroke(w, s, base);
    const out = w.bytes().subarray(first);
    assert.equal(out[0], flag, name);
    // The last six bytes are the count and the five-byte first point, so what lies between them
    // and the flag is exactly the fields that could not be referred to.
    assert.equal(hex(out.subarray(1, out.length - 6)), middle, name);
    const rd = new ByteReader(w.bytes());
    // The inner call runs first and consumes the base stroke from the shared reader. Its result is
    // then the predecessor that the outer call resolves references against.
    const back = decodeStroke(rd, decodeStroke(rd));
    assert.deepEqual(back, s, name);
    assert.ok(rd.eof);
  }
});

test('cap indices: direct bits, extension byte and refused extension', () => {
  // The low three flag bits hold caps 0 to 5 and 7 directly. The value 6 announces an extension
  // byte holding cap - 8, so 66 is written as 06 3A and 255 as 06 F7. That is why cap 6 itself has
  // no encoding.
  const cases: [number, string][] = [[0, '00'], [5, '05'], [7, '07'], [8, '06 00'], [66, '06 3A'], [255, '06 F7']];
  for (const [cap, head] of cases) {
    const s = stroke({ cap, dense: false });
    const enc = encodeStrokeStandalone(s);
    assert.equal(hex(enc).slice(0, head.length), head, `cap ${cap}`);
    assert.deepEqual(decodeStrokeStandalone(enc), s);
  }
  // Extension F8 would mean 248 + 8 = 256, one past the largest cap.
  assert.throws(() => decodeStrokeStandalone(bytes('06 F8 01 02 03 04 05 01 00 00 00 00 00')), {
    message: 'StrokeCodec: ungültiger Cap-Index',
  });
  assert.deepEqual([0, 4, 5, 63].map(capWire), [0, 4, 8, 66]);
});

test('point counts: 255 fits, 256 fails, 0 decodes but does not validate', () => {
  const p = Array.from({ length: 255 }, (_, i) => [i * 10, 16383 - i * 10, i]);
  const big = stroke({ p, t: p.map((_, i) => [127 + (i % 3), 127]) });
  assert.deepEqual(decodeStrokeStandalone(encodeStrokeStandalone(big)), big);
  // Every count above 255 is too many, also one whose varuint runs past 2^53.
  for (const count of ['80 02', 'FF FF FF FF 0F', 'FF FF FF FF FF FF FF FF FF 01', `${'80 '.repeat(200)}01`]) {
    assert.throws(() => decodeStrokeStandalone(bytes(`00 01 02 03 04 05 ${count}`)), {
      message: 'StrokeCodec: zu viele Punkte',
    }, count);
  }
  // Here all nine count bytes have the continuation bit set and the data stops, so the missing end
  // is reported instead of the size.
  assert.throws(() => decodeStrokeStandalone(bytes('00 01 02 03 04 05 FF FF FF FF FF FF FF FF FF')), {
    message: 'StrokeCodec: unerwartetes Ende',
  });
  // With a count of 0 the record ends at the count: no first point is expected after it.
  const empty = decodeStrokeStandalone(bytes('00 01 02 03 04 05 00'));
  assert.equal(empty.n, 0);
  assert.equal(empty.pts.length, 0);
  assert.equal(validateStroke(empty), false);
});

test('the widest standalone stroke takes 3064 bytes', () => {
  // Every step jumps across the whole range. The header with extension byte and two-byte count
  // takes 9 bytes and the first point with tilt 7. Each further point takes 3 + 3 for the
  // coordinates, 2 for the third value and 2 + 2 for tilt, so the total is 16 + 254 * 12 = 3064.
  const p = Array.from({ length: 255 }, (_, i) => (i % 2 ? [0, 0, 0] : [16383, 16383, 255]));
  const t = p.map((_, i) => (i % 2 ? [0, 254] : [254, 0]));
  const s = stroke({ cap: 200, p, t });
  assert.deepEqual(decodeStrokeStandalone(encodeStrokeStandalone(s)), s);
  assert.equal(encodeStrokeStandalone(s).length, 3064);
});

test('point-by-point encoding gives the standalone bytes at every count', () => {
  const wide = Array.from({ length: 255 }, (_, i) => (i % 2 ? [0, 0, 0] : [16383, 16383, 255]));
  const cases: Array<[string, Stroke]> = [
    ['marker, extension cap', marker],
    ['one point', stroke()],
    ['tilt, not dense', stroke({ dense: false, p: [[5, 6, 7], [9, 2, 7], [1, 16000, 30]], t: [[127, 127], [0, 254], [200, 3]] })],
    ['widest: 255 points with tilt, two-byte count', stroke({ cap: 200, p: wide, t: wide.map((_, i) => (i % 2 ? [0, 254] : [254, 0])) })],
  ];
  const enc = new StrokeEncoder();
  // Every result, kept: later points and later strokes must not change one.
  const given: Array<[string, Uint8Array, Uint8Array]> = [];
  for (const [name, s] of cases) {
    // Points appear in the arrays one at a time, as while drawing.
    const live: Stroke = { ...s, n: 0, pts: new Int32Array(s.pts.length), tilt: s.tilt ? new Int32Array(s.tilt.length) : null };
    // The encoder is started on a record with no points yet and has to see the values filled in
    // afterwards, so it reads from `live` itself at each add. A point must be in the arrays before
    // its add call.
    enc.start(live);
    for (let i = 0; i < s.n; i++) {
      for (let k = 0; k < 3; k++) live.pts[i * 3 + k] = s.pts[i * 3 + k];
      if (s.tilt) for (let k = 0; k < 2; k++) live.tilt![i * 2 + k] = s.tilt[i * 2 + k];
      live.n = i + 1;
      enc.add();
      // Counts 127 and 128 lie on either side of the step where the varuint count grows from one
      // byte to two, which moves all the point data by one byte.
      if (i === 0 || i === 126 || i === 127 || i === s.n - 1) {
        const want = encodeStrokeStandalone({ ...s, n: i + 1 });
        const got = enc.bytes();
        assert.deepEqual(got, want, `${name}, ${i + 1} points`);
        given.push([`${name}, ${i + 1} points`, got, want]);
      }
    }
  }
  // Enough strokes to fill several shared blocks.
  const many = stroke({ cap: 3, p: wide });
  // Each of these strokes encodes to 2045 bytes (8 of header, 5 for the first point, 254 * 8 for
  // the rest), about 409,000 bytes in all.
  for (let k = 0; k < 200; k++) {
    const live: Stroke = { ...many, n: 0, pts: new Int32Array(many.pts.length) };
    enc.start(live);
    for (let i = 0; i < many.n; i++) {
      for (let j = 0; j < 3; j++) live.pts[i * 3 + j] = many.pts[i * 3 + j];
      live.n = i + 1;
      enc.add();
    }
    const got = enc.bytes();
    if (k % 50 === 0) given.push([`stroke ${k} of many`, got, encodeStrokeStandalone(many)]);
  }
  for (const [what, got, want] of given) assert.deepEqual(got, want, `${what}, kept`);
  // A 256th point would not fit the format.
  assert.throws(() => enc.add(), { message: 'StrokeCodec: zu viele Punkte' });
});

test('trailing and missing bytes of a standalone stroke', () => {
  const enc = encodeStrokeStandalone(marker);
  const longer = new Uint8Array([...enc, 0]);
  assert.throws(() => decodeStrokeStandalone(longer), { message: 'StrokeCodec: überzählige Bytes' });
  // Covers each proper prefix, beginning with empty data. The count announces how many points must
  // follow, so even a cut exactly between two points is noticed.
  for (let cut = 0; cut < enc.length; cut++) {
    assert.throws(() => decodeStrokeStandalone(enc.subarray(0, cut)), { message: 'StrokeCodec: unerwartetes Ende' });
  }
});

test('reference bits without predecessor fail in the order colour, size, flow', () => {
  const cases: [number, string][] = [
    [8, 'Farbreferenz'], [8 | 16 | 32, 'Farbreferenz'], [16, 'Größenreferenz'],
    [16 | 32, 'Größenreferenz'], [32, 'Flowreferenz'],
  ];
  for (const [bits, what] of cases) {
    const enc = encodeStrokeStandalone(stroke());
    // Sets the reference bits but leaves the field bytes in place. The reference is refused before
    // those surplus bytes could matter, and with several bits set the earliest field is the one
    // named.
    enc[0] |= bits;
    assert.throws(() => decodeStrokeStandalone(enc), { message: `StrokeCodec: ${what} ohne Vorgänger` });
  }
});

test('erase mark', () => {
  const enc = encodeStrokeStandalone(marker);
  const marked = markErase(enc);
  assert.equal(marked.length, enc.length + 1);
  assert.equal(marked[0], ERASE_TAG);
  assert.ok(isEraseBytes(marked));
  assert.deepEqual(decodeStrokeStandalone(marked), { ...marker, erase: true });
  // An unmarked stroke has no `erase` key at all, not one set to false, so the two kinds of record
  // also differ under deep equality.
  assert.equal('erase' in decodeStrokeStandalone(enc), false);
  // 0x38 sets the reference bits 8, 16 and 32 together, which no standalone stroke can satisfy. On
  // its own it does not count as an erase mark, so it is read as a flag byte and fails on colour.
  const lone = new Uint8Array([0x38]);
  assert.equal(isEraseBytes(lone), false);
  assert.equal(isEraseBytes(null), false);
  assert.equal(isEraseBytes(new Uint8Array(0)), false);
  assert.throws(() => decodeStrokeStandalone(lone), { message: 'StrokeCodec: Farbreferenz ohne Vorgänger' });
  // In a log 0x38 is an ordinary flag byte with three references.
  const log = new StrokeLog();
  log.append(stroke({ cap: 0 }));
  log.append(stroke({ cap: 0, dense: false }));
  const b = log.bytes();
  // The second stroke refers to everything it can, leaving the flag, a one-byte count and the
  // five-byte point: 7 bytes from the end.
  assert.equal(b[b.length - 7], 0x38);
  assert.equal(decodeStrokes(b).length, 2);
});

// The version is one plain byte and not a varuint, so FF 00 is version 255. The version byte alone
// is a valid log without strokes.
test('log version and empty data', () => {
  assert.throws(() => decodeStrokes(bytes('02')), { message: 'StrokeCodec: unbekannte Version 2' });
  assert.throws(() => decodeStrokes(bytes('FF 00')), { message: 'StrokeCodec: unbekannte Version 255' });
  assert.throws(() => decodeStrokes(new Uint8Array(0)), { message: 'StrokeCodec: unerwartetes Ende' });
  assert.deepEqual(decodeStrokes(bytes('01')), []);
  assert.equal(new StrokeLog().byteLength(), 1);
});

test('zigzag values and deltas at the edges of the coordinate range', () => {
  // Zigzag maps v >= 0 to 2v and v < 0 to -2v - 1, so small steps of either sign stay short. 63
  // gives 126 and fits one byte, 64 gives 128 and needs two. The 32-bit ends reach five bytes.
  const table: [number, string][] = [
    [0, '00'], [-1, '01'], [1, '02'], [-2, '03'], [63, '7E'], [-64, '7F'], [64, '80 01'],
    [100, 'C8 01'], [-90, 'B3 01'], [-8192, 'FF 7F'], [8191, 'FE 7F'],
    [2147483647, 'FE FF FF FF 0F'], [-2147483648, 'FF FF FF FF 0F'],
  ];
  for (const [v, h] of table) {
    // One byte of initial room makes the longer forms grow the buffer in the middle of a value.
    const w = new ByteWriter(1);
    w.zigzag(v);
    assert.equal(hex(w.bytes()), h, String(v));
    assert.equal(new ByteReader(bytes(h)).zigzag(), v, h);
  }
  // The steps are -8192 and 8191, zigzag 16383 and 16382, the last values that fit two bytes.
  const s = stroke({ p: [[8192, 8191, 0], [0, 16382, 0]] });
  const enc = encodeStrokeStandalone(s);
  assert.equal(hex(enc.subarray(enc.length - 5)), 'FF 7F FE 7F 00');
  assert.deepEqual(decodeStrokeStandalone(enc), s);
});

test('varuint: large values, non-minimal forms and values that would wrap', () => {
  // 2 ** 32 and 2 ** 53 - 1 would come back wrong if either side used 32-bit shifts.
  for (const v of [0, 127, 128, 2 ** 32, 2 ** 53 - 1]) {
    const w = new ByteWriter(1);
    w.varuint(v);
    assert.equal(new ByteReader(w.bytes()).varuint(), v);
  }
  // Padding with empty groups is accepted however long it is, as long as the value stays small.
  assert.equal(new ByteReader(bytes('80 80 80 80 80 80 80 80 80 80 80 00')).varuint(), 0);
  assert.equal(new ByteReader(bytes('81 00')).varuint(), 1);
  const tooBig = { message: /^StrokeCodec: / };
  // The eighth byte adds 16 * 2^49 = 2^53, the first value past the safe integers.
  assert.throws(() => new ByteReader(bytes('80 80 80 80 80 80 80 10')).varuint(), tooBig);
  assert.throws(() => new ByteReader(bytes(`${'80 '.repeat(200)}01`)).varuint(), tooBig);
  // A zigzag value must fit 32 bits before it is unfolded, and this one is 16 * 2^28 = 2^32.
  assert.throws(() => new ByteReader(bytes('80 80 80 80 10')).zigzag(), tooBig);
  assert.throws(() => new ByteReader(bytes('80 80')).varuint(), { message: 'StrokeCodec: unerwartetes Ende' });
  for (const v of [-1, 0.5, 2 ** 53, NaN]) assert.throws(() => new ByteWriter().varuint(v), tooBig);
});

// Out-of-range values keep their low bits without an error: 263 becomes 7, -1 becomes 255 and
// 0x10203 becomes 0x0203, stored low byte first.
test('writer primitives wrap 8- and 16-bit fields and grow', () => {
  const w = new ByteWriter(1);
  w.u8(256 + 7);
  w.u8(-1);
  w.u16(0x10203);
  assert.equal(hex(w.bytes()), '07 FF 03 02');
  assert.ok(w.buf.length >= 4);
  const rd = new ByteReader(bytes('07 FF 03 02'));
  // The array is evaluated from left to right, so `eof` is read after the four bytes are consumed.
  assert.deepEqual([rd.u8(), rd.u8(), rd.u16(), rd.eof], [7, 255, 0x203, true]);
  assert.throws(() => rd.u8(), { message: 'StrokeCodec: unerwartetes Ende' });
  assert.equal(new ByteReader([1, 2]).u16(), 0x201);
  assert.equal(new ByteReader(new Uint8Array([3, 4]).buffer).u16(), 0x403);
});

test('quantize rounds halves upward and clamps', () => {
  // 0.5 * 16383 is 8191.5 and goes up to 8192. Values outside 0 to 1 are clamped to the ends 0 and
  // 16383.
  const cases: [number, number][] = [[0.5, 8192], [1, 16383], [1.7, 16383], [-0.1, 0], [0, 0], [8191.5 / 16383, 8192]];
  for (const [t, q] of cases) assert.equal(quantize(t), q, String(t));
  assert.equal(dequantize(Q - 1), 1);
  assert.equal(dequantize(8192), 8192 / 16383);
});

test('validation', () => {
  const ok = stroke({ p: [[0, 16383, 255], [16383, 0, 0]], t: [[127, 0], [37, 37]] });
  assert.equal(validateStroke(ok), true);
  // Typed as unknown because several entries could not be written as a Stroke. Tilt is measured
  // from the centre (127, 127): (0, 0) lies too far out, with 127² + 127² = 32258, while (255,
  // 127) is just one past the highest allowed value.
  const bad: [string, unknown][] = [
    ['no record', null],
    ['not an object', 5],
    ['no points', { ...ok, n: 0 }],
    ['too many points', { ...ok, n: 256 }],
    ['fractional count', { ...ok, n: 1.5 }],
    ['cap 6', { ...ok, cap: 6 }],
    ['cap 256', { ...ok, cap: 256 }],
    ['cap negative', { ...ok, cap: -1 }],
    ['fractional cap', { ...ok, cap: 2.5 }],
    ['size 0', { ...ok, size: 0 }],
    ['size 256', { ...ok, size: 256 }],
    ['flow 256', { ...ok, flow: 256 }],
    ['flow NaN', { ...ok, flow: NaN }],
    ['missing colour', { ...ok, g: undefined }],
    ['colour beyond a byte', { ...ok, r: 300 }],
    ['dense missing', { ...ok, dense: undefined }],
    ['points missing', { ...ok, pts: undefined }],
    ['too few points', { ...ok, pts: [0, 0, 0, 1, 1] }],
    ['u past the edge', stroke({ p: [[16384, 0, 0]] })],
    ['v below zero', stroke({ p: [[0, -1, 0]] })],
    ['d 256', stroke({ p: [[0, 0, 256]] })],
    ['fractional u', { ...ok, pts: [0.5, 0, 0, 1, 1, 1] }],
    ['string in points', { ...ok, pts: ['1', 0, 0, 1, 1, 1] }],
    ['Infinity', { ...ok, pts: [Infinity, 0, 0, 1, 1, 1] }],
    ['too few tilt values', { ...ok, tilt: [127, 127, 127] }],
    ['tilt not an array', { ...ok, tilt: 'x' }],
    ['tilt (0, 0)', stroke({ t: [[0, 0]] })],
    ['tilt (255, 127)', stroke({ t: [[255, 127]] })],
    ['tilt fractional', { ...stroke(), tilt: [127.5, 127] }],
  ];
  for (const [name, s] of bad) assert.equal(validateStroke(s as Stroke), false, name);
  // A record still being drawn may have room for more; only the first n points count.
  const growing = stroke({ p: [[1, 2, 3], [99999, -5, 9000]], n: 1 });
  assert.equal(validateStroke(growing), true);
  assert.deepEqual(decodeStrokeStandalone(encodeStrokeStandalone(growing)).pts, Int32Array.from([1, 2, 3]));
  assert.equal(validateStroke({ ...ok, pts: [0, 0, 0, 5, 5, 5] }), true);
});

test('the seed depends on first position, colour and size only', () => {
  const a = stroke({ p: [[10, 20, 5], [30, 40, 6]] });
  // Changes cap, flow, density, the count and the third value of the first point, while the first
  // position, colour and size stay the same.
  const same = { ...a, cap: 250, flow: 1, dense: false, pts: Int32Array.from([10, 20, 99]), n: 1 };
  assert.equal(strokeSeed(a), strokeSeed(same));
  for (const other of [{ ...a, size: 7 }, { ...a, b: 31 }, { ...a, pts: Int32Array.from([11, 20, 5]) }]) {
    assert.notEqual(strokeSeed(other), strokeSeed(a));
  }
  // Bitwise operators in JavaScript give signed results, so the largest inputs are used to check
  // that the seed stays an unsigned 32-bit number.
  const top = stroke({ r: 255, g: 255, b: 255, size: 255, p: [[16383, 16383, 0]] });
  assert.ok(strokeSeed(top) >= 0 && strokeSeed(top) < 2 ** 32);
});

test('deltas on both sides of the one- and two-byte forms, plain and tilted, alone and in a log', () => {
  // The zigzag form changes length between 63 and 64, -64 and -65, 8191 and 8192, and -8192 and
  // -8193. The last two entries take four and five bytes.
  const deltas = [0, 63, -64, 64, -65, 8191, -8192, 8192, -8193, 16383, -16383, 1 << 20, -(1 << 28)];
  for (const tilted of [false, true]) {
    // one point per delta on every axis, each axis taking the deltas in another order
    const p = [[8000, 9000, 100]];
    const t = [[127, 127]];
    for (let i = 0; i < deltas.length; i++) {
      const [u, v, d] = p[i]!;
      p.push([u! + deltas[i]!, v! + deltas[(i + 5) % deltas.length]!, d! + deltas[(i + 9) % deltas.length]!]);
      t.push([t[i]![0]! + deltas[(i + 3) % deltas.length]!, t[i]![1]! + deltas[(i + 7) % deltas.length]!]);
    }
    const s = stroke({ p, t: tilted ? t : undefined });
    // the same stroke written with the writer's own primitives, one field at a time
    const want = new ByteWriter(1);
    // Cap 1, dense (128) and, when tilted, 64. No reference bits are set, since a standalone
    // stroke has nothing to refer to.
    want.u8(1 | 128 | (tilted ? 64 : 0));
    for (const v of [10, 20, 30, 6, 200]) want.u8(v);
    want.varuint(p.length);
    want.u16(8000);
    want.u16(9000);
    want.u8(100);
    if (tilted) want.u8(127), want.u8(127);
    for (let i = 1; i < p.length; i++) {
      for (let k = 0; k < 3; k++) want.zigzag(p[i]![k]! - p[i - 1]![k]!);
      if (tilted) for (let k = 0; k < 2; k++) want.zigzag(t[i]![k]! - t[i - 1]![k]!);
    }
    const alone = encodeStrokeStandalone(s);
    assert.equal(hex(alone), hex(want.bytes()), tilted ? 'tilted' : 'plain');
    assert.deepEqual(decodeStrokeStandalone(alone), s);
    const log = new StrokeLog();
    // The second copy refers to the first for colour, size and flow, yet still begins with its own
    // absolute point.
    log.append(s);
    log.append(s);
    assert.deepEqual(decodeStrokes(log.bytes()), [s, s]);
    // a two-byte delta cut after its first byte is the end of the data
    const cut = encodeStrokeStandalone(stroke({ p: [[0, 0, 0], [0, 0, 100]] }));
    assert.equal(hex(cut.subarray(cut.length - 2)), 'C8 01');
    assert.throws(() => decodeStrokeStandalone(cut.subarray(0, cut.length - 1)), { message: 'StrokeCodec: unerwartetes Ende' });
  }
});

test('the point-by-point encoder keeps the largest stroke whole in the least room its block may have left', () => {
  // 255 points with tilt and an extension cap, every value a full 32-bit step (five
  // bytes of delta) from the one before
  const far = (i: number) => (i % 2 ? -(2 ** 31) : 0);
  const big: Stroke = {
    ...stroke({ cap: 250 }),
    n: 255,
    pts: Int32Array.from({ length: 765 }, (_, j) => far(Math.floor(j / 3))),
    tilt: Int32Array.from({ length: 510 }, (_, j) => far(Math.floor(j / 2))),
  };
  const want = encodeStrokeStandalone(big);
  assert.equal(want.length, 16 + 25 * 254);
  /** A plain stroke whose standalone bytes are `len` long (18 to 389): one-byte deltas, and up to two of two bytes. */
  const filler = (len: number): Stroke => {
    const n = Math.floor((len - 9) / 3);
    const wide = (len - 9) % 3;
    const p = [[8000, 100, 20]];
    for (let i = 1; i < n; i++) p.push([p[i - 1]![0]! + (i <= wide ? 100 : 1), 100, 20]);
    return stroke({ p });
  };
  const put = (e: StrokeEncoder, s: Stroke): Uint8Array => {
    e.start(s);
    for (let i = 0; i < s.n; i++) e.add();
    return e.bytes();
  };
  // Counts the bytes of the shared buffer that lie behind the end of this view.
  const left = (v: Uint8Array): number => v.buffer.byteLength - v.byteOffset - v.length;
  // One round leaves room for exactly the largest stroke and the next one byte less, so both sides
  // of that limit are tried.
  for (const room of [want.length, want.length - 1]) {
    const e = new StrokeEncoder();
    let last = put(e, filler(300));
    const block = last.buffer;
    // what a filler's bytes lie behind: the first one's offset in a fresh block
    const gap = last.byteOffset;
    // Uses up the block in 200-byte strokes, each also costing `gap`, until what is left over fits
    // a single filler. The next line then sizes that filler so that exactly `room` bytes remain.
    while (left(last) - room - gap > 380) last = put(e, filler(200));
    last = put(e, filler(left(last) - room - gap));
    assert.deepEqual([last.buffer === block, left(last)], [true, room], 'the block has exactly that room left');
    // `last` is a view into the block, so a real copy is needed to notice whether the big stroke
    // writes over it.
    const kept = last.slice();
    assert.deepEqual(put(e, big), want, `${room} bytes left`);
    assert.deepEqual(last, kept, 'the stroke before is untouched');
  }
});

/** A stroke written field by field with the writer's own primitives. */
function byPrimitives(w: ByteWriter, s: Stroke, prev: Stroke | null): void {
  // The low three bits carry the cap or the value 6 for an extension byte, then come 64 for tilt
  // and 128 for dense. The reference bits 8, 16 and 32 need a predecessor, and the colour bit
  // needs all three channels equal.
  let flags = (s.cap >= 8 ? 6 : s.cap) | (s.tilt ? 64 : 0) | (s.dense ? 128 : 0);
  if (prev && prev.r === s.r && prev.g === s.g && prev.b === s.b) flags |= 8;
  if (prev && prev.size === s.size) flags |= 16;
  if (prev && prev.flow === s.flow) flags |= 32;
  w.u8(flags);
  if (s.cap >= 8) w.u8(s.cap - 8);
  // A field is left out exactly when its reference bit is set. The order of colour, size and flow
  // is part of the format.
  if (!(flags & 8)) w.u8(s.r), w.u8(s.g), w.u8(s.b);
  if (!(flags & 16)) w.u8(s.size);
  if (!(flags & 32)) w.u8(s.flow);
  w.varuint(s.n);
  w.u16(s.pts[0]!);
  w.u16(s.pts[1]!);
  w.u8(s.pts[2]!);
  if (s.tilt) w.u8(s.tilt[0]!), w.u8(s.tilt[1]!);
  for (let i = 1; i < s.n; i++) {
    // Subtracts the same axis of the point before: index 3i + k - 3 is value k of point i - 1.
    for (let k = 0; k < 3; k++) w.zigzag(s.pts[3 * i + k]! - s.pts[3 * i + k - 3]!);
    if (s.tilt) for (let k = 0; k < 2; k++) w.zigzag(s.tilt[2 * i + k]! - s.tilt[2 * i + k - 2]!);
  }
}

test('every point count and delta width gives the same bytes however much room the writer has', () => {
  // deltas of one, two, three and five bytes in a pattern that does not repeat every
  // four points, so each width falls on every position of a run of points
  const steps = [1, -3, 70, 0, -200, 9000, 2, -1, 0, 5, -70000, 3, 1 << 30, -4];
  const list: Stroke[] = [];
  // Small counts try each length of remainder, 127 and 128 the change to a two-byte count, and 255
  // the largest stroke.
  for (const n of [1, 2, 3, 4, 5, 6, 7, 8, 9, 13, 127, 128, 255]) {
    for (const tilted of [false, true]) {
      const p: number[][] = [[8000, 9000, 40]];
      const t: number[][] = [[127, 127]];
      for (let i = 1; i < n; i++) {
        const [u, v, d] = p[i - 1]!;
        // 3 and 5 share no factor with 14, so on long strokes each axis runs through all the
        // steps, but in a different order. The sums there pass 2^31 and wrap when they are stored
        // as 32-bit integers.
        p.push([u! + steps[i % 14]!, v! + steps[(i * 3) % 14]!, d! + steps[(i * 5) % 14]!]);
        t.push([t[i - 1]![0]! + steps[(i * 3 + 1) % 14]!, t[i - 1]![1]! + steps[(i + 7) % 14]!]);
      }
      // The two strokes of one n share their size but not their flow, and caps alternate between
      // direct and extended ones, so the log below mixes written and referred fields.
      list.push(stroke({ cap: [0, 5, 7, 8, 250][n % 5]!, size: 1 + (n % 4), flow: tilted ? 9 : 200, p, t: tilted ? t : undefined }));
    }
  }
  const plainArrays = (s: Stroke): Stroke => ({ ...s, pts: Array.from(s.pts), tilt: s.tilt ? Array.from(s.tilt) : null });
  for (const s of list) {
    const want = new ByteWriter(1);
    byPrimitives(want, s, null);
    const name = `${s.n} points${s.tilt ? ', tilted' : ''}`;
    assert.equal(hex(encodeStrokeStandalone(s)), hex(want.bytes()), name);
    assert.equal(hex(encodeStrokeStandalone(plainArrays(s))), hex(want.bytes()), `${name}, plain arrays`);
    // a writer that is nearly full grows before each point that might not fit
    for (const room of [1, 20, 64]) {
      const w = new ByteWriter(room);
      encodeStroke(w, s, null);
      assert.equal(hex(w.bytes()), hex(want.bytes()), `${name}, room ${room}`);
    }
  }
  // a log that grows several times, strokes falling across its growth
  const log = new StrokeLog();
  const want = new ByteWriter(1);
  want.u8(1);
  // Carried across all rounds, because a log stroke refers to whichever stroke was appended just
  // before it.
  let prev: Stroke | null = null;
  for (let k = 0; k < 12; k++) {
    for (const s of list) {
      log.append(s);
      byPrimitives(want, s, prev);
      prev = s;
    }
  }
  // Makes sure the log has become long enough for the comparison below to say something about
  // growth.
  assert.ok(log.byteLength() > 4 * 4096);
  assert.equal(hex(log.bytes()), hex(want.bytes()));
});

test('the writer grows before a point that might not fit, to twice its size', () => {
  // 40 points, every delta one byte: 7 header bytes, 5 for the first point, 3 for each
  // further one, 129 in all. From 64 bytes of room the writer grows before point 11
  // (at 42, 25 more would pass 64) to 128, and before point 32 (at 105) to 256.
  const p = Array.from({ length: 40 }, (_, i) => [100 + i, 200, 30]);
  // The same points go in as a typed array and as a plain one, and the buffer must grow at the
  // same places for both.
  for (const s of [stroke({ p }), { ...stroke({ p }), pts: p.flat() }]) {
    const w = new ByteWriter(64);
    encodeStroke(w, s, null);
    assert.deepEqual([w.length, w.buf.length], [129, 256]);
    // Flag 81 is dense plus cap 1, 28 is the count 40, and the first point is 100, 200, 30. Behind
    // it each point is 02 00 00: a step of 1 in the first value and none in the others.
    assert.equal(hex(w.bytes().subarray(0, 12)), '81 0A 14 1E 06 C8 28 64 00 C8 00 1E');
    assert.ok(w.bytes().subarray(12).every((b, i) => b === (i % 3 ? 0 : 2)));
  }
});

test('records of a log own their arrays and outlive later decodes', () => {
  const a = stroke({ p: [[1, 2, 3], [4, 5, 6]], t: [[120, 130], [121, 131]] });
  const b = stroke({ cap: 7, p: [[7, 8, 9]] });
  const log = new StrokeLog();
  for (const s of [a, b, a]) log.append(s);
  const got = decodeStrokes(log.bytes());
  assert.deepEqual(got, [a, b, a]);
  // Each array is exactly as long as its own record needs, 3n and 2n, even between neighbours of
  // another shape.
  assert.deepEqual(got.map((s) => [s.pts.length, s.tilt?.length ?? 0]), [[6, 4], [3, 0], [6, 4]]);
  // changing one record's points or tilt leaves every other record as it was
  got[0]!.pts[5] = 99;
  got[0]!.tilt![3] = 99;
  got[1]!.pts[0] = 99;
  assert.deepEqual([got[2], Array.from(got[1]!.pts)], [a, [99, 8, 9]]);
  const again = decodeStrokes(log.bytes());
  assert.deepEqual(again, [a, b, a]);
  assert.equal(got[2]!.pts[5], 6, 'a later decode leaves kept records alone');
  const one = decodeStrokeStandalone(encodeStrokeStandalone(a));
  one.pts[5] = 50;
  assert.deepEqual(one.tilt, Int32Array.from([120, 130, 121, 131]), 'points and tilt of one stroke do not overlap');
});
