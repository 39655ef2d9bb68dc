/*
 * Tests how paint gathers into drip spots, how that state is kept with a stroke, and what is drawn
 * from it. The first group steps a bare DripState by hand through dripStep, one point after the
 * other, and reads loads, counts and return values. The second goes through drawStrokePoint and
 * dripAdvance, where the state hangs on the stroke object and is either continued or rebuilt. The
 * third checks the recorded canvas operations of growth pieces and marker drop caps. Because state
 * stays with the stroke, each test builds its own stroke, and drawing one again continues from
 * what earlier calls left there.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { assertSameOps } from '../support/sameOps.js';
import { MARKER_CAP, Q, type Stroke } from '../../public/StrokeCodec.js';
import { makeSpriteCache } from '../../public/sprayRender/frame.js';
import { drawStrokePoint } from '../../public/sprayRender/stamp.js';
import {
  DRIP_MAX_SPOTS,
  dripAdvance,
  dripExcess,
  dripLen,
  dripStateOf,
  dripStep,
  drawDripGrowth,
  drawStrokeEnd,
  type DripState,
} from '../../public/sprayRender/drip.js';
import { RecordCtx, countingRng, fakeCanvasFactory, type RecordedOp } from '../support/recordCtx.js';

/**
 * A surface of 512 × 512 px at 256 px per metre is 2 m on each side. One pixel is about 32
 * coordinate steps.
 */
const W = 512;
const H = 512;
const PPM = 256;

type P = [number, number, number];

/**
 * Repeats one tilt pair for each point, since `tilt` runs parallel to `pts`. Without the argument
 * it stays null, which is not the same as a perpendicular [127, 127]. `over` is spread last and
 * wins over the defaults.
 */
function stroke(points: P[], over: Partial<Stroke> = {}, tilt?: [number, number]): Stroke {
  return {
    cap: 0,
    dense: true,
    r: 200,
    g: 40,
    b: 40,
    size: 8,
    flow: 255,
    n: points.length,
    pts: points.flat(),
    tilt: tilt ? points.flatMap(() => tilt) : null,
    ...over,
  };
}

/** count points on one place, wandering by a few steps. */
function dwell(u: number, v: number, count: number, d: number): P[] {
  // u moves by −1 to 1 and v by −2 to 2 steps, in the v order −2, 0, 2, −1, 1. That is less than a
  // tenth of a pixel on the test surface, so the points stay within one spot. The first point lies
  // at (u − 1, v − 2), not on the given place.
  return Array.from({ length: count }, (_, k): P => [u + (k % 3) - 1, v + ((k * 7) % 5) - 2, d]);
}

/**
 * A state before any point, already bound to the test surface. It must be made anew for each run,
 * because dripStep changes it in place.
 */
function fresh(): DripState {
  return { n: 0, W, H, spots: [], made: 0, sp: null, b: 0, a: 0 };
}

/**
 * Feeds the points in stroke order from 0, as the state counts them. `joined[j]` keeps whether
 * point j found or made a spot.
 */
function stepAll(s: Stroke, st = fresh()): { st: DripState; joined: boolean[] } {
  const joined: boolean[] = [];
  for (let j = 0; j < s.n; j++) joined.push(dripStep(st, s, j, W, H, PPM));
  return { st, joined };
}

const sprites = makeSpriteCache(fakeCanvasFactory('sprite').make);

describe('drip spots', () => {
  test("a spot's first four points never give excess, the fifth can", () => {
    // A fat dense marker at the wall brings more than the start load in four points.
    const s = stroke(dwell(8000, 8000, 5, 0), { cap: MARKER_CAP, size: 40 });
    const st = fresh();
    for (let j = 0; j < 4; j++) {
      assert.equal(dripStep(st, s, j, W, H, PPM), true);
      assert.equal(st.a, 0, `point ${j}`);
    }
    // Shows that the zero excess so far comes from the point count and not from too little paint:
    // the load has already passed 10.
    assert.ok(st.spots[0].load > 10, 'load already above the start load');
    dripStep(st, s, 4, W, H, PPM);
    assert.equal(st.b, 0);
    // `b` is the excess before the step and `a` the one after it, so the pair spans what this
    // point added. After the fifth point, `a` is the load minus the start load of 10.
    assert.ok(Math.abs(st.a - (st.spots[0].load - 10)) < 1e-12);
    assert.ok(st.a > 0);
  });

  const skipped: [string, Stroke][] = [
    ['edge point u = 0', stroke([[0, 8000, 5]])],
    ['edge point v = Q − 1', stroke([[8000, Q - 1, 5]])],
    ['wall distance 161 cm without tilt', stroke([[8000, 8000, 161]])],
    ['wall distance above 160 cm with tilt', stroke([[8000, 8000, 170]], {}, [127, 127])],
  ];
  for (const [name, s] of skipped) {
    test(`joins no spot: ${name}`, () => {
      const st = fresh();
      // A skipped point must leave no trace: it returns false, adds no spot and does not raise
      // `made`.
      assert.equal(dripStep(st, s, 0, W, H, PPM), false);
      assert.equal(st.spots.length, 0);
      assert.equal(st.made, 0);
    });
  }

  test('a steep beam shortens the wall distance: 200 cm along a grazing beam joins a spot', () => {
    const st = fresh();
    // Tilt 254 is full tilt, which leaves a factor of √0.02 on the distance: 200 cm becomes about
    // 28 cm, well within the 160 cm limit.
    assert.equal(dripStep(st, stroke([[8000, 8000, 200]], {}, [254, 127]), 0, W, H, PPM), true);
  });

  // 16 places far apart, each with `loads[k]` points; then a 17th place.
  function sixteen(counts: number[], extra: P): Stroke {
    const pts: P[] = [];
    // Places form a 4 × 4 grid, 3000 steps or about 94 px apart, so none reaches its neighbour.
    // Place 5, for example, lies at (4000, 4000). The grid ends at 10000, which keeps an extra
    // point at 15000 clear of all of them.
    counts.forEach((c, k) => pts.push(...dwell(1000 + (k % 4) * 3000, 1000 + Math.floor(k / 4) * 3000, c, 0)));
    pts.push(extra);
    return stroke(pts, { size: 20 });
  }

  test('the 17th place overwrites the spot with the lowest load that does not drip', () => {
    // Place 2 drips (6 points), place 5 has the lowest load of the rest.
    const counts = Array.from({ length: 16 }, (_, k) => (k === 2 ? 6 : k === 5 ? 1 : 2));
    const s = sixteen(counts, [15000, 15000, 0]);
    const { st, joined } = stepAll(s);
    assert.equal(joined[joined.length - 1], true);
    assert.equal(st.spots.length, DRIP_MAX_SPOTS);
    // `made` goes on counting when a spot is overwritten, while the list stays at its limit of 16.
    assert.equal(st.made, 17);
    const fresh5 = st.spots[5];
    assert.equal(fresh5.cnt, 1);
    assert.equal(fresh5.x, (15000 / (Q - 1)) * W);
    assert.ok(dripExcess(st.spots[2]) > 0, 'the dripping spot stays');
  });

  test('on equal load the earlier spot is overwritten', () => {
    const s = sixteen(Array(16).fill(1), [15000, 15000, 0]);
    const { st } = stepAll(s);
    assert.equal(st.spots[0].x, (15000 / (Q - 1)) * W);
    // Place 1 sits at u 4000 and the first dwell point is one step to the left, hence 3999.
    assert.equal(st.spots[1].x, (3999 / (Q - 1)) * W, 'the next place keeps its first point');
  });

  test('when every spot drips, a new place is ignored', () => {
    const s = sixteen(Array(16).fill(6), [15000, 15000, 0]);
    const { st, joined } = stepAll(s);
    assert.ok(st.spots.every((sp) => dripExcess(sp) > 0));
    assert.equal(joined[joined.length - 1], false);
    // An ignored place does not count as made, unlike one that overwrites a spot.
    assert.equal(st.made, 16);
    assert.ok(st.spots.every((sp) => sp.x !== (15000 / (Q - 1)) * W));
  });

  test('a point joins the nearest spot within reach, the earlier one on a tie', () => {
    // Size 30 at the wall: R = 12.25 px. Spots 16 px apart (u 4096 and 4608 at 512 px).
    const cases: [string, number, number[]][] = [
      ['exactly between: the earlier spot', 4352, [2, 1]],
      ['nearer the second, within both', 4400, [1, 2]],
    ];
    for (const [name, u, cnts] of cases) {
      const s = stroke([[4096, 8000, 0], [4608, 8000, 0], [u, 8000, 0]], { size: 30 });
      const { st } = stepAll(s);
      assert.deepEqual(st.spots.map((sp) => sp.cnt), cnts, name);
    }
    const far = stepAll(stroke([[4096, 8000, 0], [4608, 8000, 0]], { size: 8 })).st;
    assert.equal(far.spots.length, 2, 'out of reach of a small spot: a new one');
  });

  test('marker spots keep the spray draws and add their own after them', () => {
    // The seed ignores the cap, so both spots come from the same generator.
    const pts = dwell(8000, 8000, 1, 4);
    const spray = fresh();
    const marker = fresh();
    dripStep(spray, stroke(pts), 0, W, H, PPM);
    dripStep(marker, stroke(pts, { cap: MARKER_CAP }), 0, W, H, PPM);
    const a = spray.spots[0];
    const b = marker.spots[0];
    // These values must match exactly. If the marker took its extra random numbers before or
    // between the shared ones, the later fields would shift.
    for (const k of ['f1', 'f2', 'p1', 'p2', 'drift', 'pl', 'ps'] as const) assert.equal(b[k], a[k], k);
    assert.equal(b.amp, a.amp * 0.6);
    assert.equal(a.rl, undefined);
    // The marker's own radius in pixels: 8 mm at 256 px per metre is 2.048 px.
    assert.equal(b.rl, 8 * 0.001 * PPM);
    assert.ok(b.tail! >= 0.25 && b.tail! < 0.55);
    assert.ok(b.cap! >= 1.35 && b.cap! < 1.8);
  });

  test('a stretch just above 1 still widens the spot and lowers its load', () => {
    // Tilt 203 gives stretch about 1.02: a round stamp, but not for the drips.
    const flat = fresh();
    const tilted = fresh();
    // The flat stroke carries a tilt as well, so the two differ in its value and not in its
    // presence. At distance 0 the tilt can't change the wall distance either, which leaves the
    // stretch as the cause.
    dripStep(flat, stroke([[8000, 8000, 0]], { size: 30 }, [127, 127]), 0, W, H, PPM);
    dripStep(tilted, stroke([[8000, 8000, 0]], { size: 30 }, [203, 127]), 0, W, H, PPM);
    const ratioR = tilted.spots[0].R / flat.spots[0].R;
    const ratioLoad = flat.spots[0].load / tilted.spots[0].load;
    assert.ok(ratioR > 1.01 && ratioR < 1.04, `R ratio ${ratioR}`);
    // The load falls with the radius to the power 1.15: a spot 2 % wider takes about 2.3 % less
    // load from the same point.
    assert.ok(Math.abs(ratioLoad - ratioR ** 1.15) < 1e-12, `load ratio ${ratioLoad}`);
  });
});

describe('drip state', () => {
  // A realistic spray stroke: a run, then 30 points on one place, then on.
  const path: P[] = [
    ...Array.from({ length: 6 }, (_, k): P => [4000 + k * 400, 9000, 8]),
    ...dwell(6400, 9000, 30, 8),
    ...Array.from({ length: 6 }, (_, k): P => [6800 + k * 400, 9000, 8]),
  ];

  // Returns the operations point by point: entry i holds what point i added to the shared
  // recording. Points go in ascending order, so the drip state advances one step at a time.
  function drawAll(s: Stroke, ctx: RecordCtx, ox = 0, oy = 0): RecordedOp[][] {
    const rnd = countingRng(() => 0.5);
    const per: RecordedOp[][] = [];
    for (let i = 0; i < s.n; i++) {
      const from = ctx.ops.length;
      drawStrokePoint(ctx.asContext, W, H, PPM, sprites, s, i, rnd, ox, oy);
      per.push(ctx.ops.slice(from));
    }
    return per;
  }

  test('points 0 to 3 make no state; the first hook call at point 4 steps them in', () => {
    const s = stroke(path, {}, [127, 127]);
    const ctx = new RecordCtx();
    const rnd = countingRng(() => 0.5);
    for (let i = 0; i < 4; i++) drawStrokePoint(ctx.asContext, W, H, PPM, sprites, s, i, rnd);
    assert.equal(dripStateOf(s), undefined);
    drawStrokePoint(ctx.asContext, W, H, PPM, sprites, s, 4, rnd);
    const st = dripStateOf(s)!;
    // `n` is the number of points taken in, so after index 4 it is 5. The counts add up to 5 too,
    // which shows that points 0 to 3 were caught up and not lost.
    assert.equal(st.n, 5);
    assert.equal(st.spots.reduce((a, sp) => a + sp.cnt, 0), 5);
  });

  test('a point drawn out of order, again or with a shift draws the same drip piece', () => {
    const s = stroke(path, {}, [127, 127]);
    const per = drawAll(s, new RecordCtx());
    // Finds the first point that fills in the drip colour, which is the stroke colour times 0.9:
    // 200 gives 180 and 40 gives 36.
    const growing = per.findIndex((ops) => ops.some((o) => o.op === 'fill' && o.fillStyle === 'rgb(180,36,36)'));
    assert.ok(growing > 4, 'the dwell grows a drip');
    // Three points later the drip is under way, so its piece depends on the load gathered before
    // and can't come out right from a state that starts empty.
    const k = growing + 3;
    const want = per[k].filter((o) => o.op === 'fill');
    assert.ok(want.length > 0);

    // Again on the same stroke object, after the last point: the state is rebuilt to point k.
    const again = new RecordCtx();
    drawStrokePoint(again.asContext, W, H, PPM, sprites, s, k, countingRng(() => 0.5));
    assertSameOps(again.ops.filter((o) => o.op === 'fill'), want, 'rebuilt drip');

    // With a shift onto a neighbour: the same piece, moved.
    const shifted = new RecordCtx();
    drawStrokePoint(shifted.asContext, W, H, PPM, sprites, s, k, countingRng(() => 0.5), -W, 30);
    const moved = shifted.ops.filter((o) => o.op === 'fill');
    assert.equal(moved.length, want.length);
    // The first path command is a moveTo with absolute coordinates, so comparing it shows the
    // shift directly. The tolerance allows for rounding when the offset is added.
    const a0 = want[0].path![0] as number[] & string[];
    const b0 = moved[0].path![0] as number[] & string[];
    assert.equal(b0[0], 'moveTo');
    assert.ok(Math.abs((b0[1] as number) - ((a0[1] as number) - W)) < 1e-9);
    assert.ok(Math.abs((b0[2] as number) - ((a0[2] as number) + 30)) < 1e-9);
  });

  test('a state built for another surface size is rebuilt, one step at a time otherwise', () => {
    for (const [w, h, what] of [[W * 2, H, 'width'], [W, H * 2, 'height only']] as const) {
      const s = stroke(path, {}, [127, 127]);
      // Starting at 4 takes points 0 to 4 in at once; each later call adds one.
      for (let i = 4; i < 12; i++) dripAdvance(s, i, W, H, PPM);
      const before = dripStateOf(s)!;
      dripAdvance(s, 12, W, H, PPM);
      // Compares object identity: the same state object means the call stepped on, a new one means
      // a rebuild.
      assert.equal(dripStateOf(s), before, 'stepped, not rebuilt');
      dripAdvance(s, 13, w, h, PPM);
      const other = dripStateOf(s)!;
      assert.notEqual(other, before, what);
      assert.deepEqual([other.W, other.H, other.n], [w, h, 14], what);
      // The rebuild for point 13 goes back to point 0, so all 14 points are counted again at the
      // new size.
      assert.equal(other.spots.reduce((a, sp) => a + sp.cnt, 0), 14, what);
    }
  });

  test('a point that belongs to no spot returns nothing', () => {
    // The edge point has index 4, the first at which a state is made. The missing result therefore
    // comes from joining no spot and not from the wait over points 0 to 3.
    const s = stroke([...dwell(8000, 8000, 4, 8), [0, 8000, 8]], {}, [127, 127]);
    assert.equal(dripAdvance(s, 4, W, H, PPM), undefined);
  });
});

describe('drip drawing', () => {
  test('the drip colour of a white stroke is 229 in every channel; nest only at the start', () => {
    const s = stroke(dwell(8000, 8000, 8, 5), { r: 255, g: 255, b: 255 }, [127, 127]);
    const { st } = stepAll(s);
    const spot = st.spots[0];
    const ctx = new RecordCtx();
    drawDripGrowth(ctx.asContext, s, spot, 0, 3, 0, 0, PPM, sprites(255, 255, 255, true), 2);
    const [nest, drip] = ctx.ops;
    assert.equal(nest.op, 'drawImage');
    assert.equal(nest.alpha, 0.45);
    // 255 × 0.9 is 229.5, and the expected 229 fixes that the fraction is dropped, not rounded up.
    assert.equal(drip.fillStyle, 'rgb(229,229,229)');
    assert.equal(drip.alpha, 1);
    assert.equal(drip.rule, 'nonzero');
    // Circles at 0, 0.75, 1.5, 2.25 and the end 3.
    assert.equal(drip.path!.filter((p) => p[0] === 'arc').length, 5);
    // The alpha must be back at 1, or the next thing drawn on this context would inherit it.
    assert.equal(ctx.globalAlpha, 1);

    const more = new RecordCtx();
    drawDripGrowth(more.asContext, s, spot, 3, 3.5, 0, 0, PPM, sprites(255, 255, 255, true), 0.5);
    // A piece that starts at 3 continues a drip, so the nest is not laid a second time.
    assert.deepEqual(more.ops.map((o) => o.op), ['fill']);
    assert.equal(more.ops[0].alpha, 0.775);
    // The growth of 0.5 px is shorter than the 0.75 px spacing, which leaves the circle at the end
    // 3.5.
    assert.equal(more.ops[0].path!.filter((p) => p[0] === 'arc').length, 1);
  });

  // Marker, not dense at flow 132: five points give an excess of about 0.25 (a drip under 2 px);
  // twenty points a long drip.
  const marker = (): Stroke =>
    stroke([...dwell(5000, 9000, 5, 0), ...dwell(11000, 9000, 20, 0)], { cap: MARKER_CAP, size: 3, flow: 132 });

  test('drop caps only for drips of 2 px and more, below the drip', () => {
    const s = marker();
    const ctx = new RecordCtx();
    // No point of this stroke has been drawn, so drawStrokeEnd has to build the state itself. It
    // takes in all 25 points, as the check on `n` shows.
    drawStrokeEnd(ctx.asContext, W, H, PPM, s);
    const st = dripStateOf(s)!;
    assert.equal(st.n, s.n);
    const [short, long] = st.spots;
    const lShort = dripLen(short, dripExcess(short), PPM);
    const lLong = dripLen(long, dripExcess(long), PPM);
    assert.ok(lShort > 0 && lShort < 2, `short drip ${lShort}`);
    assert.ok(lLong >= 2);
    // One operation for two dripping spots: the short drip got no cap.
    assert.equal(ctx.ops.length, 1);
    const cap = ctx.ops[0];
    // Marker caps use the plain stroke colour, without the 0.9 darkening seen in the spray drips.
    assert.equal(cap.fillStyle, 'rgb(200,40,40)');
    assert.equal(cap.path!.length, 1);
    const [name, , cy, rx, ry, rot, a0, a1] = cap.path![0] as [string, ...number[]];
    assert.equal(name, 'ellipse');
    // The drip starts 0.3 marker radii below the centre of its spot, and the cap is centred at its
    // lower end.
    assert.equal(cy, long.y + long.rl! * 0.3 + lLong);
    assert.ok(Math.abs(ry - rx * 1.15) < 1e-12);
    assert.deepEqual([rot, a0, a1], [0, 0, 6.2832]);
  });

  test('drop caps need a marker stroke with points', () => {
    const ctx = new RecordCtx();
    // Thirty points on one place would be plenty for a drip; the spray cap alone keeps this stroke
    // from getting drop caps.
    drawStrokeEnd(ctx.asContext, W, H, PPM, stroke(dwell(8000, 8000, 30, 0), {}, [127, 127]));
    drawStrokeEnd(ctx.asContext, W, H, PPM, stroke([], { cap: MARKER_CAP }));
    assert.equal(ctx.ops.length, 0);
  });

  test('a marker drawn point by point grows pool and drip, then its cap', () => {
    const s = marker();
    const ctx = new RecordCtx();
    const rnd = countingRng(() => 0.5);
    for (let i = 0; i < s.n; i++) drawStrokePoint(ctx.asContext, W, H, PPM, sprites, s, i, rnd);
    // Drawing a marker takes nothing from the random stream passed in.
    assert.equal(rnd.count, 0);
    const ellipses = ctx.ops.filter((o) => o.path?.[0]?.[0] === 'ellipse');
    assert.ok(ellipses.length > 1, 'pools');
    const kept = dripStateOf(s)!;
    // A second recorder keeps the cap apart from the pools, which are ellipses too.
    const end = new RecordCtx();
    drawStrokeEnd(end.asContext, W, H, PPM, s);
    assert.equal(dripStateOf(s), kept, 'the state of the drawn points serves the end');
    assert.equal(end.ops.length, 1);
  });

  test('a sticker marker at 255 cm never gets a drip state', () => {
    const s = stroke(dwell(8000, 8000, 40, 255), { cap: MARKER_CAP, size: 20 });
    const ctx = new RecordCtx();
    for (let i = 0; i < s.n; i++) drawStrokePoint(ctx.asContext, W, H, PPM, sprites, s, i, () => 0.5);
    // Stronger than finding no excess: at 255 cm not even an empty state may be attached to the
    // stroke, although 40 points lie on one place.
    assert.equal(dripStateOf(s), undefined);
    assert.ok(ctx.ops.every((o) => !o.path?.some((p) => p[0] === 'ellipse')));
  });
});
