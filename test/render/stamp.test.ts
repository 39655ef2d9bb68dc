/*
 * Draws strokes with drawStrokePoint into a recording context and checks the logged operations:
 * where stamps, specks, splats and drips land, at what alpha, and how many random values they
 * take. Strokes are built from pixel points and drawn point by point with a fresh sprite cache,
 * and small filters then pick the kinds of operation out of the log. The random source is either
 * constant, which fixes the outcome of every chance test, or seeded, and a counting wrapper tells
 * how many values were taken. The last group holds the reach estimates against hand-worked limits
 * and against the recorded operations.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { assertSameOps } from '../support/sameOps.js';
import { Q, type Stroke } from '../../public/StrokeCodec.js';
import { CAP_PROFILES, setCapProfile } from '../../public/capProfiles.js';
import {
  makeSpriteCache,
  createRng,
  radiusAt,
  strokeSeedOf,
  type GetSprite,
} from '../../public/sprayRender/frame.js';
import {
  capMul,
  drawStrokePoint,
  pointBounds,
  reachesSurface,
  type Bounds,
} from '../../public/sprayRender/stamp.js';
import { RecordCtx, countingRng, fakeCanvasFactory, type RecordedOp, type Matrix } from '../support/recordCtx.js';

// A 2 m × 1 m surface.
const W = 512;
const H = 256;
const PPM = 256;

/**
 * Pixels become whole steps from 0 to Q - 1. v runs upwards while y runs downwards, hence the 1 -
 * y / H.
 */
const u = (x: number) => Math.round((x / W) * (Q - 1));
const v = (y: number) => Math.round((1 - y / H) * (Q - 1));
/**
 * The way back gives the position after rounding, which is what gets drawn: x = 100 becomes step
 * 3200 and returns as 100.0061. Expected positions have to be compared with this value, not with
 * 100.
 */
const xOf = (uq: number) => (uq / (Q - 1)) * W;
const yOf = (vq: number) => (1 - vq / (Q - 1)) * H;

/** A stroke through pixel points [x, y, d]; tilt given per point or for all. */
function mk(pts: [number, number, number][], over: Partial<Stroke> = {}, tilt?: [number, number] | [number, number][]): Stroke {
  // A single pair is repeated for every point. A list is read by point index, so it needs one pair
  // for each point.
  const t = tilt === undefined ? null : pts.flatMap((_, k) => (Array.isArray(tilt[0]) ? (tilt as [number, number][])[k] : (tilt as [number, number])));
  return {
    cap: 0, dense: false, r: 40, g: 90, b: 200, size: 8, flow: 255,
    n: pts.length, pts: pts.flatMap(([x, y, d]) => [u(x), v(y), d]), tilt: t, ...over,
  };
}

/**
 * Every call starts an empty cache with its own canvases, so the sprites of one stroke can't be
 * reused by the next and their numbering stays predictable.
 */
function sprites(): { get: GetSprite; canvases: ReturnType<typeof fakeCanvasFactory>['canvases'] } {
  const f = fakeCanvasFactory('sprite');
  return { get: makeSpriteCache(f.make), canvases: f.canvases };
}

/** Draws all points of s; returns the recorder and, per point, the ops it issued. */
function drawAll(s: Stroke, rnd: () => number = createRng(strokeSeedOf(s), 9), ox = 0, oy = 0) {
  const ctx = new RecordCtx();
  const sp = sprites();
  const perPoint: RecordedOp[][] = [];
  // The points share one context, one sprite cache and one random source and are drawn in order,
  // because the source carries its state from point to point.
  for (let i = 0; i < s.n; i++) {
    const before = ctx.ops.length;
    drawStrokePoint(ctx.asContext, W, H, PPM, sp.get, s, i, rnd, ox, oy);
    perPoint.push(ctx.ops.slice(before));
    // Checked after every point, not just at the end, so that a transform or alpha left behind by
    // one point is caught before the next one hides it.
    assert.ok(ctx.getTransform().isIdentity, `transform after point ${i}`);
    assert.equal(ctx.globalAlpha, 1, `alpha after point ${i}`);
  }
  assert.deepEqual(ctx.rejected, []);
  return { ctx, perPoint, sp };
}

/**
 * With a profile that throws splats, this list holds the splats too, since they are drawn as
 * images like the cores.
 */
const images = (ops: RecordedOp[]) => ops.filter((o) => o.op === 'drawImage');
const specks = (ops: RecordedOp[]) => ops.filter((o) => o.op === 'fillRect');
/**
 * 0 passes each chance test that can pass at all, and 0.99 fails the ones met in these tests.
 */
const always = (x: number) => () => x;

/** Centre of a plain (untransformed) image draw. */
function centre(o: RecordedOp): [number, number] {
  // The first argument is the sprite. A core drawn through a transform has the box -1, -1, 2, 2,
  // so its centre can't be read this way.
  const [, x, y, w, h] = o.args as [string, number, number, number, number];
  return [x + w / 2, y + h / 2];
}

describe('stamps along a segment', () => {
  test('point 0 gets exactly one stamp, on itself', () => {
    for (const [name, s] of [
      ['plain', mk([[100, 100, 10]])],
      ['realistic', mk([[100, 100, 10]], {}, [127, 127])],
      ['far realistic', mk([[100, 100, 200]], {}, [127, 127])],
    ] as const) {
      // With 0.99 no splat is drawn, so the images counted here are cores only.
      const ops = drawAll(s, always(0.99)).ctx.ops;
      const im = images(ops);
      assert.equal(im.length, 1, name);
      const [cx, cy] = centre(im[0]);
      assert.ok(Math.abs(cx - xOf(u(100))) < 1e-9 && Math.abs(cy - yOf(v(100))) < 1e-9, name);
    }
  });

  test('with a profile, point 0 takes the same noise at both ends of its segment', () => {
    // Worked out by hand from the seed 3316653084 (first point 3200/9983, rgb 40,90,200,
    // size 8) and the stock cap (jitter 1.2, radiusVar 0.22, flowVar 0.18): noise 0..3 =
    // -0.93563, -0.47916, 0.12692, 0.67293; radius 4.096 px before the noise.
    const s = mk([[100, 100, 10]], { cap: 5 });
    const im = images(drawAll(s, always(0.99)).ctx.ops);
    assert.equal(im.length, 1);
    // Noise 2 and 3 move the centre, each scaled by 1.2 × 256 / 1000 = 0.3072 px: x is 100.0061 +
    // 0.12692 × 0.3072 = 100.0451, and y is 100.0061 + 0.67293 × 0.3072 = 100.2128.
    const [cx, cy] = centre(im[0]);
    assert.ok(Math.abs(cx - 100.04509484591374) < 1e-9, `x ${cx}`);
    assert.ok(Math.abs(cy - 100.21282949089894) < 1e-9, `y ${cy}`);
    // Noise 0 changes the radius to 4.096 × (1 - 0.93563 × 0.22) = 3.2529 px; the core is drawn
    // 1.625 times that wide, 5.2859 px.
    assert.ok(Math.abs((im[0].args[3] as number) - 5.285942093896867) < 1e-9);
    assert.ok(Math.abs(im[0].alpha - 0.20102517837807535) < 1e-12);
  });

  test('a point on its predecessor gets one stamp', () => {
    // A segment of length 0 must still give a stamp, also when only the distance changes, as from
    // 10 to 30 cm at the third point.
    const { perPoint } = drawAll(mk([[100, 100, 10], [100, 100, 10], [100, 100, 30]]), always(0.99));
    assert.deepEqual(perPoint.map((ops) => images(ops).length), [1, 1, 1]);
  });

  test('stamps are spaced by 0.3 × the end radius and the last lies on the point', () => {
    // The segment runs 63.25 px, from (100.0061, 100.0061) to (160.0098, 120.0073).
    const cases: [string, number, number, number, number][] = [
      // name, size, d, stamps, x of the first stamp
      ['wide beam', 20, 40, 21, 102.86342114212468], // r1 10.24, spacing 3.072
      ['thin beam, spacing floor 0.75', 1, 0, 85, 100.71202932738743], // r1 0.7 (floor), spacing 0.75
    ];
    // The count is the length over the spacing, rounded up: 63.25 / 3.072 = 20.6 gives 21, and
    // 63.25 / 0.75 = 84.3 gives 85. The segment is then divided evenly, so the first wide stamp
    // lies 60.0037 / 21 = 2.857 px on in x. The start itself gets no stamp, as the point before
    // has drawn it.
    for (const [name, size, d, steps, firstX] of cases) {
      const s = mk([[100, 100, d], [160, 120, d]], { size });
      const { perPoint } = drawAll(s, always(0.99));
      const im = images(perPoint[1]);
      assert.equal(im.length, steps, name);
      const [fx] = centre(im[0]);
      assert.ok(Math.abs(fx - firstX) < 1e-9, `${name}: first stamp one step on`);
      const [lx, ly] = centre(im[im.length - 1]);
      assert.ok(Math.abs(lx - 160.00976622108283) < 1e-9 && Math.abs(ly - 120.00732466581212) < 1e-9, `${name}: last stamp on the point`);
    }
  });
});

describe('plain specks', () => {
  test('one speck up to a radius of 2 px, two above; two draws per speck and nothing else', () => {
    const cases: [number, number, number, number][] = [
      // size, d, pxPerM, specks per stamp
      [4, 0, 256, 1], // r 1.024
      [1, 0, 256, 1], // r at the 0.7 floor
      [4, 0, 500, 1], // r exactly 2
      [4, 1, 500, 2], // r 2.25
      [10, 0, 256, 2], // r 2.56
    ];
    for (const [size, d, ppm, want] of cases) {
      const s = mk([[100, 100, d]], { size });
      // Makes sure that this case really sits on the limit, where a radius of exactly 2 still
      // counts as small.
      if (ppm === 500 && d === 0) assert.equal(radiusAt(0, false, 1, size * 0.001, ppm), 2);
      // drawAll is of no use here, as it draws at the fixed PPM while these cases change the
      // scale.
      const ctx = new RecordCtx();
      const rnd = countingRng(createRng(strokeSeedOf(s), 1));
      drawStrokePoint(ctx.asContext, W, H, ppm, sprites().get, s, 0, rnd);
      assert.equal(specks(ctx.ops).length, want, `size ${size}, d ${d}, ${ppm} px/m`);
      assert.equal(rnd.count, 2 * want);
    }
  });

  test('a clean plain stroke draws exactly two values per speck over a whole stroke', () => {
    const s = mk([[50, 50, 5], [90, 70, 12], [140, 60, 30], [141, 60, 30], [200, 100, 60]]);
    const rnd = countingRng(createRng(strokeSeedOf(s), 3));
    const { ctx } = drawAll(s, rnd);
    const n = specks(ctx.ops).length;
    assert.ok(n > 50);
    // Any other draw, say for a chance test a clean plain stroke doesn't need, would break this
    // balance and shift every later speck.
    assert.equal(rnd.count, 2 * n);
    for (const o of specks(ctx.ops)) {
      assert.equal(o.fillStyle, 'rgb(40,90,200)');
      assert.equal(o.alpha, 0.66); // three times a plain stamp's 0.22, under the cap of 0.85
      assert.deepEqual(o.args.slice(2), [1, 1]);
    }
  });
});

describe('realistic stamps', () => {
  test('full glow: the near-speck test is drawn at every stamp and never passes; 12 specks', () => {
    const s = mk([[100, 100, 255], [130, 100, 255]], {}, [127, 127]);
    // A draw of 0 would pass any chance above zero, so the missing near specks show that the
    // chance itself is 0 at 255 cm.
    const rnd = countingRng(always(0));
    const { perPoint } = drawAll(s, rnd);
    const stamps = images(perPoint[0]).length + images(perPoint[1]).length;
    const n = specks([...perPoint[0], ...perPoint[1]]).length;
    assert.equal(n, 12 * stamps);
    // Each stamp takes one value for the test and two for each of its 12 specks, 25 in all; 4
    // stamps would take 100.
    assert.equal(rnd.count, stamps * (1 + 2 * 12));
  });

  test('near the wall the near speck comes from the test draw alone', () => {
    // The test passes strictly below 0.5. A pass costs three values, one for the test and two to
    // place the speck; a miss costs one.
    for (const [draw, want] of [[0, 1], [0.4999, 1], [0.5, 0], [0.99, 0]] as const) {
      const s = mk([[100, 100, 10]], {}, [127, 127]);
      const rnd = countingRng(always(draw));
      const { ctx } = drawAll(s, rnd);
      assert.equal(specks(ctx.ops).length, want, `draw ${draw}`);
      assert.equal(rnd.count, 1 + 2 * want);
    }
  });

  test('a stretch above 1.04 draws the core as an ellipse through the transform', () => {
    // tilt 230/127: stretch 1.27717 along +x; radius 4.608 px at 20 cm, so the
    // semi-axes are 4.608 × 1.24946 and 4.608 × 1.16630.
    const s = mk([[100, 100, 20]], {}, [230, 127]);
    const { ctx } = drawAll(s, always(0));
    const [core] = images(ctx.ops);
    // The matrix holds the semi-axes on its diagonal and the centre at its end. The stretch of
    // 1.27717 counts by 0.9 along the tilt and by 0.6 across it: 1 + 0.27717 × 0.9 = 1.24945 and 1
    // + 0.27717 × 0.6 = 1.16630.
    const want: Matrix = [5.757488978737164, 0, 0, 5.374325985824776, 100.00610388817677, 100.00610388817677];
    assert.ok(core.transform, 'drawn through a transform');
    core.transform.forEach((x, k) => assert.ok(Math.abs(x - want[k]) < 1e-9, `matrix ${k}: ${x}, want ${want[k]}`));
    // The sprite fills the square from -1 to 1, and the matrix alone gives it size and place.
    assert.deepEqual(core.args, ['sprite1', -1, -1, 2, 2]);
    // The specks have absolute pixel positions, so the transform must be gone again before they
    // are drawn.
    for (const o of specks(ctx.ops)) assert.equal(o.transform, undefined);
  });

  test('a stretch up to 1.04 keeps a round core but thins it and stretches its specks', () => {
    const straight = drawAll(mk([[100, 100, 20]], {}, [127, 127]), always(0)).ctx.ops;
    const slight = drawAll(mk([[100, 100, 20]], {}, [200, 127]), always(0)).ctx.ops;
    const st = 1.0113824547678678; // tilt 200/127
    const [c0] = images(straight);
    const [c1] = images(slight);
    assert.equal(c1.transform, undefined);
    assert.deepEqual(c1.args, c0.args);
    // The alpha is divided by the root of the stretch, here 1.00568, although the shape stays the
    // same.
    assert.ok(Math.abs(c1.alpha - c0.alpha / Math.sqrt(st)) < 1e-15);
    const [s0] = specks(straight);
    const [s1] = specks(slight);
    const x = xOf(u(100));
    // The specks follow the same 0.9 share as the long axis of an ellipse, so the speck's distance
    // from the centre grows by 1.01024.
    const kMaj = 1 + (st - 1) * 0.9;
    assert.ok(Math.abs((s1.args[0] as number) - x - ((s0.args[0] as number) - x) * kMaj) < 1e-9);
  });

  test('a density-2 stroke stamps at twice the alpha, and hard sprites unless the profile is soft', () => {
    const dense = drawAll(mk([[100, 100, 10]], { dense: true }, [127, 127]), always(0.99));
    assert.equal(images(dense.ctx.ops)[0].alpha, 0.54); // twice a realistic stamp's 0.27
    // The first operation on the sprite's canvas fills it with a gradient, and the number of its
    // stops tells the sprite kinds apart: 4 here, 3 for the stock cap below.
    assert.equal(dense.sp.canvases[0].ctx.ops[0].fillStyle && (dense.sp.canvases[0].ctx.ops[0].fillStyle as { stops: unknown[] }).stops.length, 4);
    const stock = drawAll(mk([[100, 100, 10]], { cap: 5 }, [127, 127]), always(0.99));
    assert.equal((stock.sp.canvases[0].ctx.ops[0].fillStyle as { stops: unknown[] }).stops.length, 3);
  });
});

describe('profiles and the order of random draws', () => {
  test('stock cap with every test passing: near, extra speck, 2 per speck, splat test, 3 for the splat', () => {
    const s = mk([[100, 100, 10], [104, 100, 10]], { cap: 5 }, [127, 127]);
    const rnd = countingRng(always(0));
    const { ctx } = drawAll(s, rnd);
    // Only a core is followed directly by a fillRect, its first speck. A splat is followed by the
    // next core or by nothing, so it isn't counted as a stamp.
    const stamps = ctx.ops.filter((o, k) => o.op === 'drawImage' && ctx.ops[k + 1]?.op === 'fillRect').length;
    assert.ok(stamps >= 2);
    // per stamp: 1 + 1 + 2 × 2 specks + 1 + 3
    assert.equal(rnd.count, stamps * 10);
    assert.equal(specks(ctx.ops).length, stamps * 2);
  });

  test('a profile without specks or splats draws no more than a clean cap', () => {
    // Profiles live in a table shared by the whole module, so this one is cleared in finally and
    // can't reach later tests.
    setCapProfile(40, { jitter: 2, radiusVar: 0.3, flowVar: 0.2 });
    try {
      const pts: [number, number, number][] = [[100, 100, 10], [130, 100, 20]];
      for (const tilt of [undefined, [127, 127] as [number, number]]) {
        const clean = countingRng(always(0));
        const profiled = countingRng(always(0));
        drawAll(mk(pts, {}, tilt), clean);
        drawAll(mk(pts, { cap: 40 }, tilt), profiled);
        // Without this, two strokes that draw nothing at all would pass as equal.
        assert.ok(clean.count > 0);
        // Jitter and the radius and flow changes come from the stroke's own noise, so they must
        // not take values from the stream.
        assert.equal(profiled.count, clean.count);
      }
    } finally {
      setCapProfile(40, null);
    }
  });

  test('a profile set without fields, and a cleared stock cap, draw exactly like a clean cap', () => {
    const pts: [number, number, number][] = [[100, 100, 10], [130, 104, 20], [131, 104, 20], [170, 90, 120]];
    // The stock profile is kept and put back in finally, because the tests after this one expect
    // cap 5 to have it.
    const saved = CAP_PROFILES[5];
    setCapProfile(41, {});
    setCapProfile(5, null);
    try {
      for (const tilt of [undefined, [[127, 127], [230, 127], [127, 20], [60, 200]] as [number, number][]]) {
        const log = (cap: number) => {
          const s = mk(pts, { cap }, tilt);
          // The seed is taken from the cap 0 stroke for every run, so that all of them read the
          // same values whatever their cap; a difference in the log can then come only from the
          // profile.
          const rnd = countingRng(createRng(strokeSeedOf(mk(pts, {}, tilt)), 6));
          const { ctx, sp } = drawAll(s, rnd);
          // A logged core names its sprite but not what is painted on it, so the operations on the
          // sprite canvases are compared as well.
          return { ops: ctx.ops, draws: rnd.count, sprites: sp.canvases.map((c) => c.ctx.ops) };
        };
        const clean = log(0);
        assert.ok(clean.ops.length > 20);
        for (const [cap, what] of [[41, 'empty profile'], [5, 'cleared stock cap']] as const) {
          const got = log(cap);
          const name = `${what}, ${tilt ? 'realistic' : 'plain'}`;
          assertSameOps(got.ops, clean.ops, name);
          assert.equal(got.draws, clean.draws, `${name}: random draws`);
          assert.equal(got.sprites.length, clean.sprites.length, `${name}: sprites`);
          got.sprites.forEach((ops, k) => assertSameOps(ops, clean.sprites[k], `${name}, sprite ${k}`));
        }
      }
    } finally {
      setCapProfile(41, null);
      CAP_PROFILES[5] = saved;
    }
  });

  test('a splat sets only its own alpha; the next core has the stroke alpha again', () => {
    const s = mk([[100, 100, 10], [110, 100, 10]], { cap: 5 });
    const { ctx } = drawAll(s, always(0));
    const im = images(ctx.ops);
    // core, splat, core, splat, ...
    assert.equal(im.length % 2, 0);
    // With every splat test passing, cores sit at the even places and splats at the odd ones.
    for (let k = 0; k < im.length; k += 2) {
      assert.equal(im[k + 1].alpha, 0.55); // 0.22 × 2.5
      // Noise may move a core's alpha by at most 18 percent, so it stays between 0.1804 and
      // 0.2596.
      assert.ok(Math.abs(im[k].alpha - 0.22) <= 0.22 * 0.18 + 1e-12);
      assert.notEqual(im[k].alpha, im[k + 1].alpha);
    }
    // the same seed and point 0 noise as the stroke above: 0.22 × (1 - 0.47916 × 0.18)
    assert.ok(Math.abs(im[0].alpha - 0.20102517837807535) < 1e-12);
  });

  test('roller, marker and nib strokes never draw from the stream', () => {
    // The repeated points make the tools stand still for a moment, so that moving and standing
    // points are both covered.
    const pts: [number, number, number][] = [[100, 100, 5], [110, 104, 5], [130, 110, 5], [130, 110, 5], [150, 90, 5], [150, 90, 5], [151, 90, 5]];
    const cases: [string, Partial<Stroke>, [number, number] | undefined][] = [
      ['roller', { cap: 7, size: 100 }, undefined],
      ['vertical roller', { cap: 7, size: 100 }, [127, 127]],
      ['marker', { cap: 250, size: 6 }, undefined],
      ['nib', { cap: 3, size: 6 }, undefined],
      ['realistic nib', { cap: 3, size: 6, dense: true }, [127, 127]],
    ];
    for (const [name, over, tilt] of cases) {
      const rnd = countingRng(always(0));
      const { ctx } = drawAll(mk(pts, over, tilt), rnd);
      assert.ok(ctx.ops.length > 0, name);
      assert.equal(rnd.count, 0, name);
    }
  });

  test('the caller’s composite mode applies to every operation and is left as it was', () => {
    // The stock cap and the strong tilt bring in specks and a core drawn through a transform, so
    // the mode is checked on several kinds of operation.
    const s = mk([[100, 100, 10], [120, 100, 10]], { cap: 5 }, [230, 127]);
    const ctx = new RecordCtx();
    ctx.globalCompositeOperation = 'destination-out';
    const get = sprites().get;
    const rnd = createRng(strokeSeedOf(s), 1);
    for (let i = 0; i < s.n; i++) drawStrokePoint(ctx.asContext, W, H, PPM, get, s, i, rnd);
    assert.ok(ctx.ops.length > 10);
    for (const o of ctx.ops) assert.equal(o.comp, 'destination-out');
    assert.equal(ctx.globalCompositeOperation, 'destination-out');
  });
});

describe('drip hook', () => {
  const linger = (x: number, y: number, d: number, n = 12): [number, number, number][] => Array.from({ length: n }, () => [x, y, d]);
  // Spray cores and splats are images and specks are rectangles, so a path fill in the log of a
  // spray stroke can only be a drip.
  const dripFills = (ops: RecordedOp[]) => ops.filter((o) => o.op === 'fill');

  test('a realistic stroke lingering near the wall drips; its first four points never do', () => {
    const { perPoint } = drawAll(mk(linger(100, 60, 5), { dense: true, size: 12 }, [127, 127]));
    // Points 0 to 3 are looked at one by one, since a total over the stroke would not show which
    // point dripped.
    for (let i = 0; i < 4; i++) assert.equal(dripFills(perPoint[i]).length, 0);
    const fills = dripFills(perPoint.flat());
    assert.ok(fills.length > 0);
    assert.equal(fills[0].fillStyle, 'rgb(36,81,180)'); // channels × 0.9, truncated
  });

  // Each case changes one thing in the dripping stroke above: no tilt, a point at x = 0, or 170 cm
  // instead of 5.
  const dry: [string, Stroke][] = [
    ['plain stroke', mk(linger(100, 60, 5), { dense: true, size: 12 })],
    ['edge point', mk(linger(0, 60, 5), { dense: true, size: 12 }, [127, 127])],
    ['beyond 160 cm from the wall', mk(linger(100, 60, 170), { dense: true, size: 12 }, [127, 127])],
  ];
  for (const [name, s] of dry) {
    test(`no drip: ${name}`, () => {
      assert.equal(dripFills(drawAll(s).ctx.ops).length, 0);
    });
  }
});

describe('reach and bounds', () => {
  test('capMul is the profile’s reach factor, 1 for a clean cap', () => {
    assert.equal(capMul(mk([[1, 1, 1]])), 1);
    // the stock cap throws paint 3.228 beam radii where the estimates allow 1.9
    assert.ok(Math.abs(capMul(mk([[1, 1, 1]], { cap: 5 })) - 3.228 / 1.9) < 1e-12);
  });

  test('only a vertical roller gets the drip margin below', () => {
    // The point sits on the top edge of its surface, drawn 100 px above the neighbour.
    const pts: [number, number, number][] = [[200, 0, 0]];
    // Both rollers have the same size and place and differ only in the tilt, so the different
    // answers come from the margin for drips running down.
    const horiz = mk(pts, { cap: 7, size: 100 });
    const vert = mk(pts, { cap: 7, size: 100 }, [127, 127]);
    assert.equal(reachesSurface(horiz, 0, W, H, PPM, 0, -100, W, H), false);
    assert.equal(reachesSurface(vert, 0, W, H, PPM, 0, -100, W, H), true);
    // Above the neighbour no drip helps; sideways the plain reach decides.
    assert.equal(reachesSurface(vert, 0, W, H, PPM, 0, H + 40, W, H), false);
    const spray = mk([[10, 100, 40]]); // reach (0.008 + 0.02) × 256 × 2 + 4 = 18.336
    // The offset puts the point 18.3 px left of the neighbour, just within the reach of 18.336;
    // the next line uses 18.4 and falls just outside.
    assert.equal(reachesSurface(spray, 0, W, H, PPM, -(xOf(u(10)) + 18.3), 0, W, H), true);
    assert.equal(reachesSurface(spray, 0, W, H, PPM, -(xOf(u(10)) + 18.4), 0, W, H), false);
  });

  // The area each operation can paint, from its recorded arguments.
  function extent(o: RecordedOp): [number, number, number, number] {
    // An operation recorded without a transform was drawn under the identity.
    const m = o.transform ?? [1, 0, 0, 1, 0, 0];
    const pts: [number, number][] = [];
    // Takes the four corners of the square with half side r around a point and maps each through
    // the matrix, so that the final box also holds scaled or turned shapes. With r = 0 it adds the
    // point itself.
    const add = (x: number, y: number, r = 0) => {
      for (const [dx, dy] of [[-r, -r], [r, -r], [-r, r], [r, r]]) {
        const px = x + dx, py = y + dy;
        pts.push([m[0] * px + m[2] * py + m[4], m[1] * px + m[3] * py + m[5]]);
      }
    };
    // A stroked line paints half its width on either side of its path; fills need no such margin.
    const pad = o.op === 'stroke' ? (o.lineWidth ?? 1) / 2 : 0;
    if (o.op === 'drawImage' || o.op === 'fillRect') {
      const [x, y, w, h] = (o.op === 'drawImage' ? o.args.slice(1) : o.args) as number[];
      add(x, y);
      add(x + w, y + h);
    } else {
      // Arcs count as full circles, and ellipses as squares over their longer semi-axis whatever
      // their rotation, so the box may be larger than the paint. Segments of other names add no
      // points.
      for (const seg of o.path ?? []) {
        const [name, ...a] = seg as [string, ...number[]];
        if (name === 'arc') add(a[0], a[1], a[2] + pad);
        else if (name === 'ellipse') add(a[0], a[1], Math.max(a[2], a[3]) + pad);
        else if (name === 'moveTo' || name === 'lineTo') add(a[0], a[1], pad);
      }
    }
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  }

  // The set covers each tool, with and without tilt for spray, roller and nib. The two lingering
  // strokes hold 30 points almost in one place, so that there is paint running down to be bounded.
  const strokes: [string, Stroke][] = [
    ['plain clean', mk([[100, 100, 10], [140, 110, 40], [180, 90, 120]])],
    ['plain stock cap', mk([[100, 100, 10], [140, 110, 40], [180, 90, 120]], { cap: 5, size: 20 })],
    ['realistic stock cap, tilted', mk([[100, 100, 10], [140, 110, 40], [180, 90, 255]], { cap: 5, size: 2 }, [[127, 127], [250, 127], [127, 20]])],
    ['realistic lingering, dripping', mk(Array.from({ length: 30 }, (_, k) => [100 + (k % 3), 60, 4]), { dense: true, size: 14 }, [127, 127])],
    ['marker lingering', mk(Array.from({ length: 30 }, (_, k) => [100, 60 + (k % 2), 4]), { cap: 250, size: 6, dense: true })],
    ['roller', mk([[100, 100, 0], [100, 140, 0], [160, 140, 0]], { cap: 7, size: 100 })],
    ['vertical roller', mk([[100, 100, 0], [100, 140, 0], [160, 140, 0]], { cap: 7, size: 100 }, [127, 127])],
    ['nib', mk([[100, 100, 3], [130, 80, 3], [160, 120, 60]], { cap: 3, size: 8 })],
    ['realistic nib', mk([[100, 100, 3], [130, 80, 3], [160, 120, 60]], { cap: 3, size: 8 }, [127, 127])],
  ];
  for (const [name, s] of strokes) {
    test(`pointBounds holds everything a point draws: ${name}`, () => {
      // The second offset draws the stroke as a neighbour one surface to the left and 37.5 px
      // lower sees it; the bounds have to move along with the paint.
      for (const [ox, oy] of [[0, 0], [-W, 37.5]]) {
        const { perPoint } = drawAll(s, createRng(strokeSeedOf(s), 4), ox, oy);
        const out: Bounds = { x0: 0, y0: 0, x1: 0, y1: 0 };
        for (let i = 0; i < s.n; i++) {
          const b = pointBounds(s, i, W, H, PPM, ox, oy, out);
          // pointBounds fills the object it is given and returns that same one. The next call
          // overwrites it, so b must be used up before the loop moves on.
          assert.equal(b, out);
          for (const o of perPoint[i]) {
            const [x0, y0, x1, y1] = extent(o);
            assert.ok(x0 >= b.x0 && y0 >= b.y0 && x1 <= b.x1 && y1 <= b.y1, `point ${i} ${o.op} ${[x0, y0, x1, y1]} outside ${JSON.stringify(b)}`);
          }
        }
      }
    });
  }
});
