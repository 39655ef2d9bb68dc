/*
 * Draws marker, roller and calligraphy strokes on a recording canvas context and checks the
 * recorded operations (shapes, alpha, transform) instead of pixels. `stroke` builds the data;
 * points then go through `drawStrokePoint`, or straight to `drawRollerPoint` or `drawChiselPoint`
 * where a test needs one tip alone. A segment runs from the point before to point i, and point 0
 * has no predecessor, so it is tested apart. Expected sizes are worked out again here in pixels
 * from the stroke's size, so a changed constant in the drawing code fails here. `convexHull` is
 * tested directly, without a canvas.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { MARKER_CAP, Q, ROLLER_CAP, strokeSeed, type Stroke } from '../../public/StrokeCodec.js';
import { CAP_PROFILES } from '../../public/capProfiles.js';
import { hashNoise, makeSpriteCache } from '../../public/sprayRender/frame.js';
import { drawStrokePoint, reachesSurface } from '../../public/sprayRender/stamp.js';
import { convexHull, drawChiselPoint, drawRollerPoint, type HullPoint } from '../../public/sprayRender/tips.js';
import { RecordCtx, countingRng, fakeCanvasFactory, type RecordedOp } from '../support/recordCtx.js';

/**
 * The surface is 1024 px square at 256 px per metre, so 4 m on a side; every pixel figure below
 * depends on these.
 */
const W = 1024;
const H = 1024;
const PPM = 256;
const CALLI = 3;

/**
 * u and v in quantised steps from 0 to Q − 1, then the distance d, which the nib tests read in
 * centimetres.
 */
type P = [number, number, number];

/**
 * Flattens the points to three numbers each and keeps `n` equal to their count. With `tilt` set,
 * each point also gets two tilt values of 127, which is what turns the roller vertical in these
 * tests. `over` is spread last, so it can replace any field, `n` and `pts` included, without a
 * consistency check.
 */
function stroke(points: P[], over: Partial<Stroke> = {}, tilt = false): Stroke {
  return {
    cap: 0,
    dense: false,
    r: 30,
    g: 60,
    b: 90,
    size: 10,
    flow: 255,
    n: points.length,
    pts: points.flat(),
    tilt: tilt ? points.flatMap(() => [127, 127]) : null,
    ...over,
  };
}

const sprites = makeSpriteCache(fakeCanvasFactory('sprite').make);

/**
 * Returns only what point i added: the context may already hold earlier points, so the list is cut
 * at its length before the call. The random source is pinned to 0.5.
 */
function draw(s: Stroke, i: number, ctx = new RecordCtx()): RecordedOp[] {
  const from = ctx.ops.length;
  drawStrokePoint(ctx.asContext, W, H, PPM, sprites, s, i, () => 0.5);
  return ctx.ops.slice(from);
}

/**
 * Draws the points in order on one context; `per[i]` holds the operations of point i, empty if it
 * drew nothing.
 */
function drawAll(s: Stroke): { ctx: RecordCtx; per: RecordedOp[][] } {
  const ctx = new RecordCtx();
  const per: RecordedOp[][] = [];
  for (let i = 0; i < s.n; i++) per.push(draw(s, i, ctx));
  return { ctx, per };
}

/**
 * v is flipped because canvas y grows downwards: v = 0 lands on y = 1024 and v = Q − 1 on y = 0.
 */
const px = (u: number) => (u / (Q - 1)) * W;
const py = (v: number) => (1 - v / (Q - 1)) * H;

describe('tips leave the stroke stream alone', () => {
  // Forty points moving 60 steps in u each time while v jumps between eleven levels (0, 160, 320,
  // 40, …) and d cycles through 3 to 6, so direction, length and distance all vary.
  const wander = Array.from({ length: 40 }, (_, k): P => [6000 + k * 60, 8000 + ((k * 37) % 11) * 40, 3 + (k % 4)]);
  const cases: [string, Stroke][] = [
    ['marker', stroke(wander, { cap: MARKER_CAP })],
    ['marker dwelling at the wall', stroke(wander.map((p): P => [6000 + (p[0] % 5), p[1], 0]), { cap: MARKER_CAP, dense: true })],
    ['horizontal roller', stroke(wander, { cap: ROLLER_CAP, size: 100 })],
    ['vertical roller', stroke(wander, { cap: ROLLER_CAP, size: 100 }, true)],
    ['calligraphy nib', stroke(wander, { cap: CALLI })],
    ['realistic nib with drips', stroke(wander.map((p): P => [6000 + (p[0] % 5), p[1], 4]), { cap: CALLI, dense: true }, true)],
  ];
  for (const [name, s] of cases) {
    test(name, () => {
      const rnd = countingRng(() => 0.5);
      const ctx = new RecordCtx();
      // One context and one counter serve the whole stroke: a single random draw at any point
      // breaks the count, and an alpha or transform left behind by the last point shows in the
      // checks after the loop.
      for (let i = 0; i < s.n; i++) drawStrokePoint(ctx.asContext, W, H, PPM, sprites, s, i, rnd);
      assert.equal(rnd.count, 0);
      assert.ok(ctx.ops.length > 0);
      assert.deepEqual(ctx.rejected, []);
      assert.equal(ctx.globalAlpha, 1);
      assert.deepEqual(ctx.getTransform().isIdentity, true);
    });
  }
});

describe('marker', () => {
  test('point 0 and a repeated position fill a disc; a move strokes one round-capped line', () => {
    const s = stroke([[8000, 8000, 5], [8000, 8000, 5], [8300, 8100, 5]], { cap: MARKER_CAP, size: 6 });
    const { per } = drawAll(s);
    // 6 × 0.001 × 256 = 1.536 px, above the 0.8 px minimum, so the plain size rule is what gets
    // tested; the line is then 3.072 px wide.
    const r = 6 * 0.001 * PPM;
    for (const k of [0, 1]) {
      assert.equal(per[k].length, 1);
      assert.equal(per[k][0].op, 'fill');
      assert.deepEqual(per[k][0].path, [['arc', px(8000), py(8000), r, 0, 6.2832]]);
      assert.equal(per[k][0].fillStyle, 'rgb(30,60,90)');
    }
    const [line] = per[2];
    assert.equal(line.op, 'stroke');
    assert.equal(line.lineWidth, 2 * r);
    assert.equal(line.lineCap, 'round');
    assert.equal(line.strokeStyle, 'rgb(30,60,90)');
    assert.deepEqual(line.path, [['moveTo', px(8000), py(8000)], ['lineTo', px(8300), py(8100)]]);
  });

  test('the tip never draws thinner than a radius of 0.8 px', () => {
    const s = stroke([[8000, 8000, 5]], { cap: MARKER_CAP, size: 1 });
    // Size 1 would give 0.256 px, so the minimum takes over. Index 3 of the recorded arc is its
    // radius, after the name, x and y.
    assert.equal(draw(s, 0)[0].path![0][3], 0.8);
  });
});

describe('roller', () => {
  // A fresh context per call holds the operations of point i alone; earlier points need not be
  // drawn first, as the previous position is read from the stroke.
  const rollerOps = (s: Stroke, i: number, ppm = PPM) => {
    const ctx = new RecordCtx();
    drawRollerPoint(ctx.asContext, W, H, ppm, s, i, 0, 0);
    return ctx;
  };

  test('point 0 is one stamp counted as a pure roll: expo 0.3 at 256 px/m and size 100', () => {
    // A stamp with exponent e covers 1 − 0.68^e, so overlapping stamps simply add their exponents.
    // Here 0.68^0.3 ≈ 0.891, which gives an alpha of about 0.109 and beads of about 0.164.
    const a = 1 - (1 - 0.32) ** 0.3;
    const x = px(8000);
    const y = py(8000);
    // Half the roller's length is 100 × 0.001 × 256 = 25.6 px and half its thickness 0.0175 × 256
    // = 4.48 px. The beads lie inside the two ends of the rectangle, and the vertical case swaps
    // the axes.
    const cases: [string, boolean, number[][]][] = [
      // [rect, bead, bead] as x, y, w, h
      ['horizontal', false, [[x - 25.6, y - 4.48, 51.2, 8.96], [x - 25.6, y - 4.48, 1.024, 8.96], [x + 25.6 - 1.024, y - 4.48, 1.024, 8.96]]],
      ['vertical', true, [[x - 4.48, y - 25.6, 8.96, 51.2], [x - 4.48, y - 25.6, 8.96, 1.024], [x - 4.48, y + 25.6 - 1.024, 8.96, 1.024]]],
    ];
    for (const [name, vert, rects] of cases) {
      const ctx = rollerOps(stroke([[8000, 8000, 0]], { cap: ROLLER_CAP, size: 100 }, vert), 0);
      // Body first, then the two beads: other tests rely on this order and on three operations per
      // stamp when they read `ops[0]` or divide the length by 3.
      assert.deepEqual(ctx.ops.map((o) => o.op), ['fillRect', 'fillRect', 'fillRect'], name);
      ctx.ops.forEach((o, k) => {
        rects[k].forEach((v, j) => assert.ok(Math.abs((o.args[j] as number) - v) < 1e-9, `${name} rect ${k} arg ${j}`));
      });
      assert.ok(Math.abs(ctx.ops[0].alpha - a) < 1e-12, name);
      assert.ok(Math.abs(ctx.ops[1].alpha - a * 1.5) < 1e-12, name);
      assert.equal(ctx.ops[1].alpha, ctx.ops[2].alpha);
      assert.equal(ctx.globalAlpha, 1);
    }
  });

  test('a roller standing still (under 0.3 px) adds no paint', () => {
    // 9 steps of u at 1024 px are 0.56 px; 4 steps are 0.25 px.
    const s = stroke([[8000, 8000, 0], [8004, 8000, 0], [8013, 8000, 0]], { cap: ROLLER_CAP, size: 100 });
    assert.equal(rollerOps(s, 1).ops.length, 0);
    assert.ok(rollerOps(s, 2).ops.length > 0);
  });

  test('a roller running dry still lays the least stamp alpha 0.01, beads 1.5 times it', () => {
    // The beads are scaled from the body's alpha after the minimum is applied, hence 0.01 × 1.5 =
    // 0.015 and not a second 0.01.
    const dry = rollerOps(stroke([[8000, 8000, 0]], { cap: ROLLER_CAP, size: 100, flow: 0 }), 0);
    assert.deepEqual(dry.ops.map((o) => o.alpha), [0.01, 0.015, 0.015]);
  });

  test('a sideways drag gives a quarter of the exponent of a roll, whatever the width', () => {
    for (const size of [20, 30]) {
      // Roll and drag both move 400 steps, about 25 px, one along v and one along u, so their
      // stamp counts can be compared.
      const roll = rollerOps(stroke([[8000, 8000, 0], [8000, 8400, 0]], { cap: ROLLER_CAP, size }), 1);
      const drag = rollerOps(stroke([[8000, 8000, 0], [8400, 8000, 0]], { cap: ROLLER_CAP, size }), 1);
      // Inverts alpha = 1 − 0.68^e to get a stamp's exponent back; an alpha of 0.109 gives 0.3
      // again.
      const expo = (a: number) => Math.log(1 - a) / Math.log(1 - 0.32);
      const ra = size * 0.001 * PPM;
      // Per pass over one place: stamps × exponent per stamp, scaled by the nap to width ratio.
      const rollPass = expo(roll.ops[0].alpha) * (roll.ops.length / 3);
      // A dragged stamp is as long as the roller in the direction of travel, so one place lies
      // under ra / 4.48 times as many stamps: 5.12 / 4.48 ≈ 1.14 for size 20 and 7.68 / 4.48 ≈
      // 1.71 for size 30. Without this factor the ratio would change with the width.
      const dragPass = expo(drag.ops[0].alpha) * (drag.ops.length / 3) * (ra / 4.48);
      assert.ok(Math.abs(dragPass / rollPass - 0.25) < 1e-9, `size ${size}`);
    }
  });

  test('a vertical roller reaches the panel below by its drips, a horizontal one does not', () => {
    // The point lies above the panel by its reach plus 9 px: only a drip margin reaches it.
    const mk = (vert: boolean) => stroke([[8000, 8000, 0]], { cap: ROLLER_CAP, size: 100 }, vert);
    // Half length 0.1 m and half thickness 0.0175 m give a half diagonal of about 26 px, 29 with
    // the 3 px margin. The offset puts the centre about 38 px above the panel's top edge.
    const reach = Math.hypot(0.1, 0.0175) * PPM + 3;
    const oy = -py(8000) - reach - 9;
    assert.equal(reachesSurface(mk(false), 0, W, H, PPM, 0, oy, W, H), false);
    assert.equal(reachesSurface(mk(true), 0, W, H, PPM, 0, oy, W, H), true);
  });
});

describe('calligraphy nib', () => {
  const prof = CAP_PROFILES[CALLI]!;
  const sprite = sprites(30, 60, 90, false);

  // Takes positions directly in pixels, separate from the quantised points in `s`, so expected
  // corners need no conversion. `pts` must hold at least i + 1 entries; at point 0 the start and
  // the end are the same entry.
  function nib(s: Stroke, i: number, pts: [number, number, number][], dens = 1): RecordCtx {
    const ctx = new RecordCtx();
    const [x0, y0, d0] = pts[i > 0 ? i - 1 : i];
    const [x1, y1, d1] = pts[i];
    drawChiselPoint(ctx.asContext, PPM, sprite, s, i, x0, y0, d0, x1, y1, d1, prof, dens);
    return ctx;
  }

  test('point 0 fills just the nib rectangle, thick across and thin along 40°', () => {
    const s = stroke([[8000, 8000, 3]], { cap: CALLI });
    const ctx = nib(s, 0, [[100, 100, 3]]);
    const fills = ctx.ops.filter((o) => o.op === 'fill');
    assert.equal(fills.length, 1);
    const f = fills[0];
    assert.equal(f.rule, 'nonzero');
    assert.equal(f.alpha, 0.85);
    const corners = f.path!.filter((p) => p[0] !== 'closePath').map((p) => [p[1], p[2]] as [number, number]);
    assert.equal(corners.length, 4);
    assert.equal(f.path![f.path!.length - 1][0], 'closePath');
    // Half length (10 mm + 0.75 mm) × 1.6 at 256 px/m, half thickness 0.14 of it.
    const L = (0.01 + 3 * 0.0005 * 0.5) * 1.6 * PPM;
    const T = L * 0.14;
    const th = (40 * Math.PI) / 180;
    // The sine is negative because canvas y points down: the nib rises to the right. The two
    // directions are perpendicular, so each corner of the centred rectangle must project to ±L on
    // one and ±T on the other.
    const along = [Math.cos(th), -Math.sin(th)];
    const across = [Math.sin(th), Math.cos(th)];
    const proj = (dir: number[]) => corners.map(([x, y]) => (x - 100) * dir[0] + (y - 100) * dir[1]);
    for (const v of proj(along)) assert.ok(Math.abs(Math.abs(v) - L) < 1e-9);
    for (const v of proj(across)) assert.ok(Math.abs(Math.abs(v) - T) < 1e-9);
  });

  test('every later segment cuts out the nib already drawn, 0.5 px smaller', () => {
    const s = stroke([[8000, 8000, 3], [8100, 8000, 3]], { cap: CALLI });
    const ctx = nib(s, 1, [[100, 100, 3], [140, 100, 3]], 2);
    const [f] = ctx.ops.filter((o) => o.op === 'fill');
    // With the even-odd rule the area inside both outlines stays empty, so the earlier nib is not
    // painted twice and does not darken where segments meet.
    assert.equal(f.rule, 'evenodd');
    // Density acts as an exponent on what stays uncovered: 1 − 0.15² = 0.9775. The long literal is
    // 1 − 0.85 in floating point, needed because the comparison is exact.
    assert.equal(f.alpha, 1 - 0.15000000000000002 ** 2);
    const moves = f.path!.map((p, k) => (p[0] === 'moveTo' ? k : -1)).filter((k) => k >= 0);
    assert.equal(moves.length, 2);
    const inner = f.path!.slice(moves[1]).filter((p) => p[0] !== 'closePath');
    assert.equal(inner.length, 4);
    const L = (0.01 + 3 * 0.0005 * 0.5) * 1.6 * PPM - 0.5;
    const th = (40 * Math.PI) / 180;
    for (const p of inner) {
      const along = ((p[1] as number) - 100) * Math.cos(th) - ((p[2] as number) - 100) * Math.sin(th);
      assert.ok(Math.abs(Math.abs(along) - L) < 1e-9);
    }
  });

  test('specks come from the seed hash and are skipped when the third value is below −0.3', () => {
    const s = stroke([[8000, 8000, 3]], { cap: CALLI });
    const sd = strokeSeed(s);
    const seen = new Set<number>();
    for (let i = 0; i < 40; i++) {
      // Each point owns six hash indices, three per speck, so no two specks share a value. The
      // third ones are 102 and 105 for point 0, 108 and 111 for point 1.
      const want = [0, 1].filter((k) => hashNoise(sd, i * 6 + k * 3 + 102) >= -0.3).length;
      const pts = Array.from({ length: i + 1 }, (): [number, number, number] => [100, 100, 3]);
      const rects = nib(s, i, pts).ops.filter((o) => o.op === 'fillRect');
      assert.equal(rects.length, want, `point ${i}`);
      for (const r of rects) assert.deepEqual([r.args[2], r.args[3], r.alpha], [1, 1, 0.45]);
      seen.add(want);
    }
    // If all forty points kept both specks, `seen` would hold only 2 and the skipping would never
    // have been exercised.
    assert.ok(seen.has(1) || seen.has(0), 'some speck was skipped');
  });

  test('from 3 cm the halo and cover are not reduced by glow; from afar they are', () => {
    const s = stroke([[8000, 8000, 3]], { cap: CALLI, flow: 255, dense: false });
    const near = nib(s, 0, [[100, 100, 3]]);
    const halo = near.ops.find((o) => o.op === 'drawImage')!;
    assert.equal(halo.alpha, 0.05);
    // The sprite is drawn on a square from −1 to 1; its real size, slant and position come from
    // the transform.
    assert.deepEqual(halo.args.slice(1), [-1, -1, 2, 2]);
    assert.ok(halo.transform, 'drawn through the nib transform');
    assert.equal(near.ops.find((o) => o.op === 'fill')!.alpha, 0.85);
    const far = nib(s, 0, [[100, 100, 240]]);
    // The halo is still drawn at 240 cm, only with alpha 0, so the operation can be found; the
    // cover drops to 0.85 × 0.55 = 0.4675.
    assert.equal(far.ops.find((o) => o.op === 'drawImage')!.alpha, 0);
    assert.ok(Math.abs(far.ops.find((o) => o.op === 'fill')!.alpha - 0.85 * 0.55) < 1e-12);
    assert.ok(far.getTransform().isIdentity);
  });
});

describe('convexHull', () => {
  const pt = (x: number, y: number): HullPoint => ({ x, y });
  // The expected order matters: the hull starts at the smallest x, then the smallest y, and runs
  // clockwise as seen on a canvas. Repeats and points lying on an edge are dropped.
  const cases: [string, HullPoint[], HullPoint[]][] = [
    [
      'square with an inner point, a point on an edge and a repeat',
      [pt(0, 0), pt(2, 0), pt(1, 1), pt(2, 2), pt(0, 2), pt(1, 0), pt(2, 2)],
      [pt(0, 0), pt(2, 0), pt(2, 2), pt(0, 2)],
    ],
    ['a nib at one place: each corner twice', [pt(1, 0), pt(0, 1), pt(1, 0), pt(0, 1), pt(-1, 0), pt(0, -1), pt(-1, 0), pt(0, -1)], [pt(-1, 0), pt(0, -1), pt(1, 0), pt(0, 1)]],
    ['equal x sorted by y', [pt(0, 3), pt(0, 1), pt(1, 2)], [pt(0, 1), pt(1, 2), pt(0, 3)]],
  ];
  for (const [name, input, hull] of cases) {
    test(name, () => {
      assert.deepEqual(convexHull(input), hull);
    });
  }
  test('the input is left as it was', () => {
    // The largest x comes first on purpose, so sorting the caller's array in place would be
    // noticed.
    const input = [pt(2, 0), pt(0, 0), pt(1, 1)];
    convexHull(input);
    assert.deepEqual(input, [pt(2, 0), pt(0, 0), pt(1, 1)]);
  });
});
