import { test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import {
  ByteWriter, StrokeEncoder, StrokeLog, decodeStrokeStandalone, decodeStrokes, encodeStroke, encodeStrokeStandalone,
  markErase, validateStroke, type Stroke,
} from '../../public/StrokeCodec.js';
import { listedStrokeError } from '../support/codecMessages.js';

const listed = listedStrokeError;

const int = (min: number, max: number) => fc.integer({ min, max });
/**
 * Tilt is centred on 127 and must lie within radius 129, since 16641 = 129 * 129. (0, 0) gives
 * 32258 and is dropped; (254, 127) gives 16129 and stays.
 */
const tiltPair = fc
  .tuple(int(0, 254), int(0, 254))
  .filter(([a, b]) => (a - 127) ** 2 + (b - 127) ** 2 <= 16641);

/** Records the validator must accept, as drawing tools make them (typed or plain arrays). */
const validStroke: fc.Arbitrary<Stroke> = int(1, 255).chain((n) =>
  fc.record({
    cap: int(0, 255).filter((c) => c !== 6),
    dense: fc.boolean(),
    r: int(0, 255),
    g: int(0, 255),
    b: int(0, 255),
    size: int(1, 255),
    flow: int(0, 255),
    n: fc.constant(n),
    pts: fc.array(fc.tuple(int(0, 16383), int(0, 16383), int(0, 255)), { minLength: n, maxLength: n + 2 })
      .chain((p) => fc.constantFrom(p.flat(), Int32Array.from(p.flat()))),
    tilt: fc.option(
      fc.array(tiltPair, { minLength: n, maxLength: n }).map((t) => Int32Array.from(t.flat())),
      { nil: null },
    ),
  }),
);

/** An accepted record with one field or one point value pushed off its range or made odd. */
const bad = fc.constantFrom<unknown>(NaN, Infinity, -1, 0.5, 256, 16384, 300, 6, 0, undefined, '1', true, 1);
const loose: fc.Arbitrary<Stroke> = fc
  .tuple(
    validStroke,
    fc.constantFrom('cap', 'dense', 'r', 'g', 'b', 'size', 'flow', 'n', 'pts', 'tilt'),
    fc.nat(),
    bad,
  )
  .map(([s, field, at, v]) => {
    const out = { ...s } as unknown as Record<string, unknown>;
    if (field === 'pts' || field === 'tilt') {
      // A plain array keeps odd values such as undefined or '1', which an Int32Array would convert
      // to numbers.
      const a = Array.from((s[field] as ArrayLike<number>) ?? [127, 127]);
      if (a.length) a[at % a.length] = v as number;
      out[field] = a;
    } else out[field] = v;
    return out as unknown as Stroke;
  });

/**
 * The input may hold up to two spare points, so it is cut to `n`; the decoded side is not cut and
 * must have the exact length.
 */
function same(back: Stroke, s: Stroke) {
  assert.deepEqual(
    { ...back, pts: Array.from(back.pts), tilt: back.tilt ? Array.from(back.tilt) : null },
    {
      ...s,
      pts: Array.from(s.pts).slice(0, 3 * s.n),
      tilt: s.tilt ? Array.from(s.tilt).slice(0, 2 * s.n) : null,
    },
  );
}

test('every accepted record survives standalone encoding', () => {
  fc.assert(
    fc.property(fc.oneof(validStroke, loose), (s) => {
      // Some changed records are still valid, for instance with flow set to 1, so the validator
      // decides which must survive. Returning early counts as a pass.
      if (!validateStroke(s)) return;
      same(decodeStrokeStandalone(encodeStrokeStandalone(s)), s);
      same(decodeStrokeStandalone(markErase(encodeStrokeStandalone(s))), { ...s, erase: true });
    }),
    { numRuns: 400 },
  );
  // Without this, a validator that refuses everything would let the property above pass with
  // nothing encoded.
  fc.assert(fc.property(validStroke, (s) => validateStroke(s)), { numRuns: 200 });
});

test('every accepted list of records survives a log', () => {
  fc.assert(
    fc.property(fc.array(validStroke, { maxLength: 8 }), (list) => {
      const log = new StrokeLog();
      for (const s of list) log.append(s);
      const back = decodeStrokes(log.bytes());
      // Comes before the loop, which would not notice records missing at the end.
      assert.equal(back.length, list.length);
      back.forEach((b, i) => same(b, list[i]));
    }),
    { numRuns: 150 },
  );
});

/** A step whose 32-bit zigzag takes five bytes: 2^27 or more either way, up to the 32-bit ends. */
const wideStep = fc.oneof(int(2 ** 27, 2 ** 31 - 1), int(-(2 ** 31), -(2 ** 27) - 1));

/** n values from `first`, each a wide step from the one before, wrapped to 32 bits as the deltas are. */
const wideRun = (n: number, first: fc.Arbitrary<number>) =>
  fc.tuple(first, fc.array(wideStep, { minLength: n - 1, maxLength: n - 1 })).map(([v0, steps]) => {
    const out = [v0];
    for (const d of steps) out.push((out[out.length - 1]! + d) | 0);
    return out;
  });

/**
 * Records over every field's whole range (the first point as wide as its u16 and u8
 * fields), each value after the first point five bytes of delta from the one before:
 * what the format can carry, far beyond what a pen produces.
 */
const widest: fc.Arbitrary<Stroke> = int(1, 255).chain((n) =>
  fc
    .record({
      cap: int(0, 255).filter((c) => c !== 6),
      dense: fc.boolean(),
      r: int(0, 255),
      g: int(0, 255),
      b: int(0, 255),
      size: int(0, 255),
      flow: int(0, 255),
      u: wideRun(n, int(0, 0xffff)),
      v: wideRun(n, int(0, 0xffff)),
      d: wideRun(n, int(0, 255)),
      tilt: fc.option(fc.tuple(wideRun(n, int(0, 255)), wideRun(n, int(0, 255))), { nil: null }),
      typed: fc.boolean(),
    })
    .map(({ u, v, d, tilt, typed, ...f }) => {
      const pts = u.flatMap((x, i) => [x, v[i]!, d[i]!]);
      const t = tilt ? tilt[0].flatMap((a, i) => [a, tilt[1][i]!]) : null;
      const arr = (a: number[]) => (typed ? Int32Array.from(a) : a);
      return { ...f, n, pts: arr(pts), tilt: t && arr(t) };
    }),
);

test('strokes whose every delta takes five bytes come out whole on each writer, however little room', () => {
  // the largest encoding of n points: head 9, first point with tilt 7, 5 values of 5 bytes per further point
  const largest = (n: number) => 16 + 25 * (n - 1);
  const live = new StrokeEncoder();
  fc.assert(
    fc.property(widest, fc.uint8Array({ maxLength: 40 }), (s, before) => {
      /** The stroke written after `before` into a writer with `room` bytes to spare. */
      const write = (room: number) => {
        const w = new ByteWriter(before.length + room);
        for (const b of before) w.u8(b);
        const buf = w.buf;
        encodeStroke(w, s, null);
        assert.deepEqual(w.buf.subarray(0, before.length), before, 'what was written before stays');
        return { out: w.bytes().subarray(before.length), inPlace: w.buf === buf };
      };
      const head = 7 + (s.cap >= 8 ? 1 : 0) + (s.n < 128 ? 0 : 1);
      const length = head + 5 + (s.tilt ? 2 : 0) + (s.n - 1) * (s.tilt ? 25 : 15);
      // one byte of room: the checked writer, growing as it goes
      const checked = write(1);
      assert.equal(checked.out.length, length);
      same(decodeStrokeStandalone(checked.out), s);
      // exactly the room of the largest stroke of n points: written in place
      const fast = write(largest(s.n));
      assert.ok(fast.inPlace, 'the fast path took it');
      assert.deepEqual(fast.out, checked.out);
      // one byte less: not in place, and still whole
      assert.deepEqual(write(largest(s.n) - 1).out, checked.out);
      // the editor's encoder, point by point
      live.start(s);
      for (let i = 0; i < s.n; i++) live.add();
      assert.deepEqual(live.bytes(), checked.out);
    }),
    { numRuns: 300 },
  );
});

/**
 * `flip` replaces a byte with `v` rather than toggling bits; `cut` and `drop` ignore `v`.
 */
type Edit = { at: number; kind: 'flip' | 'cut' | 'drop' | 'insert'; v: number };
const edits = fc.array(
  fc.record({ at: fc.nat(), kind: fc.constantFrom('flip', 'cut', 'drop', 'insert'), v: int(0, 255) }) as fc.Arbitrary<Edit>,
  { minLength: 1, maxLength: 4 },
);

function mutate(bytes: Uint8Array, list: Edit[]): Uint8Array {
  let a = Array.from(bytes);
  for (const { at, kind, v } of list) {
    // Taken against the current length, since earlier edits may have shortened the array. An empty
    // one gives 0, where flip and insert both create a byte.
    const i = a.length ? at % a.length : 0;
    if (kind === 'flip') a[i] = v;
    else if (kind === 'cut') a = a.slice(0, i);
    else if (kind === 'drop') a.splice(i, 1);
    else a.splice(i, 0, v);
  }
  return new Uint8Array(a);
}

/**
 * Returning normally is a pass, as edited bytes may well form another stroke. An error passes when
 * `listedStrokeError` accepts its message.
 */
function decodesOrListed(decode: (b: Uint8Array) => unknown, b: Uint8Array) {
  try {
    decode(b);
  } catch (e) {
    assert.ok(e instanceof Error, 'an Error');
    assert.ok(listed(e.message), `unlisted failure: ${e.message}`);
  }
}

test('cut or mutated bytes decode or fail with a listed message', () => {
  fc.assert(
    fc.property(validStroke, edits, (s, list) => {
      decodesOrListed(decodeStrokeStandalone, mutate(encodeStrokeStandalone(s), list));
    }),
    { numRuns: 1500 },
  );
  fc.assert(
    fc.property(fc.array(validStroke, { maxLength: 4 }), edits, (ss, list) => {
      const log = new StrokeLog();
      for (const s of ss) log.append(s);
      decodesOrListed(decodeStrokes, mutate(log.bytes(), list));
    }),
    { numRuns: 800 },
  );
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 64 }), (b) => {
      decodesOrListed(decodeStrokeStandalone, b);
      decodesOrListed(decodeStrokes, b);
    }),
    { numRuns: 1500 },
  );
});
