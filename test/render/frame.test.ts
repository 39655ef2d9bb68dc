/*
 * Tests the pure calculations under the spray drawing: surface size, random streams, tilt,
 * distance, radius, density and footprints, along with the memo on strokes and the sprite cache.
 * Most checks use fixed numbers or a formula written out again, often with exact equality, so even
 * a changed order of floating-point operations can fail them. The random tests compare against an
 * independent BigInt generator and build seeds backwards to hit the ends of a range. Only the
 * sprite tests need a canvas, and they use a recording fake.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { Q, strokeSeed, type Stroke } from '../../public/StrokeCodec.js';
import { CAP_PROFILES } from '../../public/capProfiles.js';
import {
  capScale,
  chiselFootprint,
  createRng,
  densityOf,
  glowFactor,
  hashNoise,
  isEdgePoint,
  isVerticalRoller,
  markerFootprint,
  makeSpriteCache,
  mulberry32,
  radiusAt,
  rngStart,
  rollerFootprint,
  sprayFootprint,
  strokeCss,
  strokeSeedOf,
  surfaceLayout,
  tiltGeom,
  wallDist,
} from '../../public/sprayRender/frame.js';
import { fakeCanvasFactory } from '../support/recordCtx.js';

/**
 * One point well inside the surface, without tilt. When a test passes more points in `pts` it has
 * to set `n` itself, as nothing derives it here.
 */
function stroke(over: Partial<Stroke> = {}): Stroke {
  return { cap: 0, dense: false, r: 10, g: 20, b: 30, size: 8, flow: 255, n: 1, pts: [8000, 8000, 20], tilt: null, ...over };
}

// Independent BigInt formulation of the generator's 32-bit steps.
const M32 = (1n << 32n) - 1n;
/**
 * BigInt products are exact at any size, and the mask after each sum or product brings them back
 * to 32 bits. The value becomes a Number just at the end, when it is divided by 2^32, so no
 * rounding can creep in earlier.
 */
function refMulberry(a: number): () => number {
  let st = BigInt(a >>> 0);
  return () => {
    st = (st + 0x6d2b79f5n) & M32;
    let t = ((st ^ (st >> 15n)) * (st | 1n)) & M32;
    t = ((t + (((t ^ (t >> 7n)) * (t | 61n)) & M32)) & M32) ^ t;
    return Number((t ^ (t >> 14n)) & M32) / 4294967296;
  };
}

describe('surfaceLayout', () => {
  const cases: [number, number, number, number, number][] = [
    // widthM, heightM, pxPerM, W, H
    [2, 1, 256, 512, 256],
    [10, 2, 204.8, 2048, 410], // 409.6 rounds up
    [0.1, 0.1, 256, 64, 64], // 25.6 raised to the minimum
    [8, 3, 256, 2048, 768], // the longest side that still gets 256 px/m
    [3, 12, 2048 / 12, 512, 2048],
  ];
  // The scale is 256 px per metre unless the longest side would pass 2048 px. For 3 × 12 m it is
  // 2048 / 12, about 170.7, which gives 512 × 2048. The 64 px minimum raises W and H but leaves
  // pxPerM at 256.
  for (const [w, h, ppm, W, H] of cases) {
    test(`${w} x ${h} m`, () => {
      assert.deepEqual(surfaceLayout(w, h), { pxPerM: ppm, W, H });
    });
  }
  test('a half pixel rounds upward', () => {
    // (1 + 1/512) m × 256 px/m = 256.5 px exactly
    assert.equal(surfaceLayout(1.001953125, 1).W, 257);
  });
});

describe('random streams', () => {
  test('mulberry32 follows the 32-bit steps for small and large start values', () => {
    // The values around 0x80000000 cross the sign bit, where signed and unsigned 32-bit handling
    // would part.
    for (const a of [0, 1, 777, 0x7fffffff, 0x80000000, 4294967295]) {
      const g = mulberry32(a);
      const ref = refMulberry(a);
      for (let k = 0; k < 50; k++) assert.equal(g(), ref(), `start ${a}, draw ${k}`);
    }
  });

  test('draws lie in [0, 1)', () => {
    const g = mulberry32(12345);
    for (let k = 0; k < 10000; k++) {
      const v = g();
      assert.ok(v >= 0 && v < 1);
    }
  });

  test('a large seed starts from the double-precision value, not the wrapping product', () => {
    // The product is about 1.14e19, where neighbouring doubles are 2048 apart, so its low bits are
    // rounded before the cut to 32 bits. Math.imul keeps the exact low bits and lands 1218 lower.
    // Swapping one for the other would change the random stream of strokes with large seeds.
    assert.equal(rngStart(4294967295, 777), 1672003584);
    const wrapped = (Math.imul(4294967295, 2654435761) + 777 * 40503) >>> 0;
    assert.equal(wrapped, 1672002366);
    const g = createRng(4294967295, 777);
    const want = mulberry32(1672003584);
    const wrong = mulberry32(1672002366);
    const first = g();
    assert.equal(first, want());
    assert.notEqual(first, wrong());
  });

  test('a small seed gives the same start either way', () => {
    // 1000 × 2654435761 is about 2.65e12, far below 2^53. The double is exact there, and both ways
    // agree.
    const exact = Number((1000n * 2654435761n + 5n * 40503n) & M32);
    assert.equal(rngStart(1000, 5), exact);
    assert.equal(rngStart(1000, 5), (Math.imul(1000, 2654435761) + 5 * 40503) >>> 0);
  });

  test('the stream depends on the surface', () => {
    assert.notEqual(createRng(99, 1)(), createRng(99, 2)());
  });
});

describe('hashNoise', () => {
  // Inverse steps of the mix, to construct seeds that hit the ends of the range.
  const inv = (m: bigint) => {
    let x = 1n;
    for (let k = 0; k < 5; k++) x = (x * (2n - m * x)) & M32; // Newton: m·x ≡ 1 mod 2^32
    return x;
  };
  // Undoes y = x ^ (x >> s). The top s bits of y are already those of x, and each pass settles s
  // more below them. For the shifts 16 and 13 two passes would do, so 32 leave a wide margin.
  const unXorShift = (y: bigint, s: bigint) => {
    let x = y;
    for (let k = 0; k < 32; k++) x = y ^ (x >> s);
    return x & M32;
  };
  // Runs the mix backwards: the steps are undone last to first, then the index term is taken out
  // by the same xor that put it in. hashNoise(seedFor(m, n), n) thus reaches the mixed value m.
  const seedFor = (mixed: number, n: number) => {
    let h = BigInt(mixed);
    h = unXorShift(h, 16n);
    h = (h * inv(0xc2b2ae35n)) & M32;
    h = unXorShift(h, 13n);
    h = (h * inv(0x85ebca6bn)) & M32;
    return Number(h ^ ((BigInt(n + 1) * 0x9e3779b1n) & M32));
  };

  test('the largest mixed value stays below 1', () => {
    const sd = seedFor(0xffffffff, 3);
    // The mixed value is divided by 2^32 and spread over −1 to 1: 2 × (1 − 1/2^32) − 1 is 1 −
    // 2/2^32.
    assert.equal(hashNoise(sd, 3), 1 - 2 / 4294967296);
  });

  test('exactly −1 when the mixed value is 0', () => {
    // A mixed value of 0 stays 0 through every inverse step, so the seed is the index term alone.
    // For index 0 that is the constant itself, made unsigned by >>> 0 because Math.imul returns a
    // signed number.
    assert.equal(seedFor(0, 0), Math.imul(1, 0x9e3779b1) >>> 0);
    assert.equal(hashNoise(seedFor(0, 7), 7), -1);
    assert.ok(hashNoise(seedFor(1, 7), 7) > -1);
  });

  test('values over many seeds and indices lie in [−1, 1)', () => {
    const g = mulberry32(4);
    for (let k = 0; k < 5000; k++) {
      const v = hashNoise(Math.floor(g() * 4294967296), k % 1100);
      assert.ok(v >= -1 && v < 1);
    }
  });
});

describe('tiltGeom', () => {
  const cases: [string, number, number, number, number, number][] = [
    // name, a, b, stretch, ex, ey
    ['perpendicular', 127, 127, 1, 1, 0],
    ['inside the dead circle', 133, 127, 1, 1, 0],
    ['inside the 30° dead zone, pointing down the surface', 127, 120, 1, 0, 1],
    ['pointing up gives ey −1 in pixel space', 127, 180, 1, 0, -1],
    ['grazing tilt is capped', 254, 127, 3.2, 1, 0],
    ['cap reached just before full tilt', 251, 127, 3.2, 1, 0],
  ];
  // There are two thresholds. An offset of 6 from 127 still counts as no direction and gives the
  // default (1, 0), while 7 already sets the direction although the stretch stays 1. Code that
  // uses the axis can't take a stretch of 1 to mean that the axis is the default.
  for (const [name, a, b, stretch, ex, ey] of cases) {
    test(name, () => {
      const g = tiltGeom(a, b);
      assert.equal(g.stretch, stretch);
      assert.equal(g.ex, ex);
      // Adding 0 turns −0 into 0 on both sides, since Object.is would tell them apart.
      assert.ok(Object.is(g.ey + 0, ey + 0), `ey ${g.ey}`);
    });
  }

  test('beyond the dead zone the stretch grows smoothly below the cap', () => {
    let prev = 1;
    // 191 is the first step past the 30° zone: 64 / 127 is 0.504, just above sin 30°. The run ends
    // at 250 because 251 already reaches the cap.
    for (let a = 191; a <= 250; a++) {
      const s = tiltGeom(a, 127).stretch;
      assert.ok(s >= prev && s < 3.2, `a ${a}: ${s}`);
      prev = s;
    }
    // Keeps a curve that stays flat and then jumps to the cap from passing the loop above.
    assert.ok(tiltGeom(250, 127).stretch > 2.8);
  });

  test('the direction is a unit vector', () => {
    const g = tiltGeom(200, 60);
    assert.ok(Math.abs(Math.hypot(g.ex, g.ey) - 1) < 1e-15);
    assert.ok(g.ex > 0 && g.ey > 0); // right and, since b < 127, down in pixel space
  });
});

describe('distances, radii and densities', () => {
  test('wallDist', () => {
    const pts = [100, 100, 120];
    assert.equal(wallDist(stroke({ pts }), 0), 120);
    assert.equal(wallDist(stroke({ pts, tilt: [127, 127] }), 0), 120);
    // At full tilt 1 − a² would be 0 and put the can on the wall. The floor of 0.02 leaves √0.02
    // of the distance, so 120 cm becomes about 17 cm.
    assert.equal(wallDist(stroke({ pts, tilt: [254, 127] }), 0), 120 * Math.sqrt(0.02));
    assert.equal(wallDist(stroke({ pts, tilt: [0, 127] }), 0), 120 * Math.sqrt(0.02));
    // An offset of 63.5 is half of 127, so 1 − 0.25 leaves √0.75 of the distance, about 103.9 cm.
    const half = wallDist(stroke({ pts, tilt: [127, 127 + 63.5] }), 0);
    assert.ok(Math.abs(half - 120 * Math.sqrt(0.75)) < 1e-12);
  });

  test('glowFactor runs from 0 at 50 cm to 1 at 220 cm', () => {
    for (const d of [0, 12.5, 50]) assert.equal(glowFactor(d), 0);
    for (const d of [220, 240.5, 255]) assert.equal(glowFactor(d), 1);
    let prev = 0;
    for (let d = 51; d < 220; d += 1.5) {
      const g = glowFactor(d);
      assert.ok(g > prev && g < 1, `d ${d}`);
      prev = g;
    }
  });

  test('capScale steps at 3 and 20 mm', () => {
    // Both limits belong to the outer steps: 3 is still small and 20 is already large, so 4 and 19
    // are the ends of the middle range.
    const cases: [number, number][] = [[1, 0.55], [3, 0.55], [4, 1], [19, 1], [20, 1.45], [255, 1.45]];
    for (const [size, k] of cases) assert.equal(capScale(size), k, `size ${size}`);
  });

  test('radiusAt has its floors and grows with glow only for realistic strokes', () => {
    // 0.001 m at 256 px per metre is 0.256 px, raised to 0.7. The realistic stroke below has its
    // own, lower floor of 0.6.
    assert.equal(radiusAt(0, false, 1, 0.001, 256), 0.7);
    assert.equal(radiusAt(0, true, 0.55, 0.001, 256), 0.6);
    assert.equal(radiusAt(20, false, 1, 0.008, 256), (0.008 + 20 * 0.0005) * 1 * 256);
    assert.equal(radiusAt(255, false, 1, 0.008, 256), (0.008 + 255 * 0.0005) * 256);
    // At 255 cm the glow is full and multiplies the radius by 4.5: about 34.7 px become 156.1 px.
    // The line above has the same distance without the realistic flag and stays at 34.7.
    assert.equal(radiusAt(255, true, 1, 0.008, 256), (0.008 + 255 * 0.0005) * 4.5 * 256);
  });

  test('densityOf', () => {
    assert.equal(densityOf(stroke({ flow: 255, dense: true })), 2);
    assert.equal(densityOf(stroke({ flow: 255, dense: false })), 1);
    // 51 / 255 is 0.2, and dense doubles it to 0.4.
    assert.equal(densityOf(stroke({ flow: 51, dense: true })), 0.4);
    assert.equal(densityOf(stroke({ flow: 0, dense: true })), 0);
  });

  test('edge points and vertical rollers', () => {
    const cases: [number, number, boolean][] = [
      [0, 5000, true], [Q - 1, 5000, true], [5000, 0, true], [5000, Q - 1, true],
      [1, 5000, false], [Q - 2, Q - 2, false], [8192, 8192, false],
    ];
    for (const [u, v, edge] of cases) {
      // The tested point is the second one, behind an inner point. Reading the first point by
      // mistake would make the edge cases fail.
      const s = stroke({ n: 2, pts: [8000, 8000, 10, u, v, 10] });
      assert.equal(isEdgePoint(s, 1), edge, `${u}, ${v}`);
    }
    // For cap 7 a tilt array stands for a vertical roller: [127, 127] is perpendicular and still
    // gives true, while null gives false.
    assert.equal(isVerticalRoller(stroke({ cap: 7, tilt: [127, 127] })), true);
    assert.equal(isVerticalRoller(stroke({ cap: 7 })), false);
    assert.equal(isVerticalRoller(stroke({ cap: 0, tilt: [127, 127] })), false);
  });
});

describe('stroke memo', () => {
  test('colour string and seed are made once and kept with the stroke', () => {
    const s = stroke({ r: 255, g: 0, b: 7 });
    assert.equal(strokeCss(s), 'rgb(255,0,7)');
    assert.equal(s._css, 'rgb(255,0,7)');
    assert.equal(strokeSeedOf(s), strokeSeed(s));
    const seed = s._seed;
    s.r = 1; // a caller must not do this; the memo is not refreshed
    s.pts = [1, 2, 3];
    assert.equal(strokeCss(s), 'rgb(255,0,7)');
    // The seed also stays the old one after the points were replaced, so changed values need a new
    // stroke object.
    assert.equal(strokeSeedOf(s), seed);
  });
});

describe('sprite cache', () => {
  test('hard and soft sprites of one colour are different sprites with their own stops', () => {
    const f = fakeCanvasFactory('sprite');
    const get = makeSpriteCache(f.make);
    const hard = get(200, 10, 0, true);
    const soft = get(200, 10, 0);
    assert.notEqual(hard, soft);
    assert.equal(get(200, 10, 0, true), hard);
    // Passing false and leaving the argument out must reach the same entry, or soft sprites would
    // be made twice. The canvas count below confirms it.
    assert.equal(get(200, 10, 0, false), soft);
    assert.equal(f.canvases.length, 2);
    const [h, s] = f.canvases;
    assert.deepEqual([h.width, h.height], [64, 64]);
    assert.deepEqual(h.ctx.ops, [
      {
        op: 'fillRect', args: [0, 0, 64, 64], alpha: 1,
        fillStyle: {
          gradient: 'radial', args: [32, 32, 0, 32, 32, 32],
          stops: [[0, 'rgba(200,10,0,1)'], [0.5, 'rgba(200,10,0,0.9)'], [0.78, 'rgba(200,10,0,0.32)'], [1, 'rgba(200,10,0,0)']],
        },
      },
    ]);
    assert.deepEqual(s.ctx.ops[0].fillStyle, {
      gradient: 'radial', args: [32, 32, 0, 32, 32, 32],
      stops: [[0, 'rgba(200,10,0,1)'], [0.45, 'rgba(200,10,0,0.55)'], [1, 'rgba(200,10,0,0)']],
    });
  });

  test('the 66th new sprite empties the cache before it is stored', () => {
    const f = fakeCanvasFactory();
    const get = makeSpriteCache(f.make);
    const first = get(0, 0, 0);
    for (let k = 1; k < 65; k++) get(k, 0, 0);
    assert.equal(f.canvases.length, 65);
    assert.equal(get(0, 0, 0), first); // 65 held, all still there
    // The hard variant of a colour already held is a new key and becomes the 66th entry. The cache
    // is emptied first and then stores it, so it survives while the soft one has to be made again
    // as canvas 67.
    const sixtySixth = get(0, 0, 0, true);
    assert.equal(f.canvases.length, 66);
    assert.equal(get(0, 0, 0, true), sixtySixth); // kept after emptying
    assert.notEqual(get(0, 0, 0), first); // emptied: made again
    assert.equal(f.canvases.length, 67);
  });
});

describe('footprints', () => {
  test('markerFootprint has a 4 mm floor', () => {
    assert.deepEqual(markerFootprint(1), { rMaj: 0.004, rMin: 0.004, ex: 1, ey: 0, far: 0 });
    assert.equal(markerFootprint(6).rMaj, 0.006);
  });

  test('rollerFootprint', () => {
    assert.deepEqual(rollerFootprint(100), { rMaj: 0.1, rMin: 0.0175, ex: 1, ey: 0, far: 0 });
    // The vertical roller keeps its measures and just turns the long axis from x to y.
    assert.deepEqual(rollerFootprint(100, true), { rMaj: 0.1, rMin: 0.0175, ex: 0, ey: 1, far: 0 });
  });

  test('sprayFootprint turns the long axis into y-up and stretches it', () => {
    const flat = sprayFootprint(8, 20, 127, 127);
    assert.equal(flat.rMaj, flat.rMin);
    assert.equal(flat.rMaj, (0.008 + 20 * 0.0005) * 1 * 1);
    // b = 254 points up and gives ey 1 here, where tiltGeom gives −1 in pixel space. The stretch
    // is at its cap of 3.2, that is 1 + 2.2. The long axis takes 0.9 of the 2.2 and the short one
    // 0.6, so 0.018 m becomes about 0.0536 and 0.0418 m.
    const up = sprayFootprint(8, 20, 127, 254);
    assert.equal(up.ex, 0);
    assert.equal(up.ey, 1);
    assert.equal(up.rMaj, flat.rMaj * (1 + 2.2 * 0.9));
    assert.equal(up.rMin, flat.rMaj * (1 + 2.2 * 0.6));
    const far = sprayFootprint(2, 255, 127, 127);
    assert.equal(far.far, 1);
    // Full glow and the small cap scale combine: 0.1295 × 4.5 × 0.55 is about 0.32 m. The result
    // is in metres, with no pixel scale applied.
    assert.equal(far.rMaj, (0.002 + 255 * 0.0005) * 4.5 * 0.55);
  });

  test('chiselFootprint of the calligraphy cap is a rectangle along the nib', () => {
    const prof = CAP_PROFILES[3]!;
    const fp = chiselFootprint(6, 3, prof);
    // 0.006 + 0.00075 is 0.00675 m, times 1.6 gives a length of 0.0108 m. The width is 0.14 of
    // that, about 0.0015, just above the 0.0012 floor.
    const L = (0.006 + 3 * 0.0005 * 0.5) * 1.6;
    assert.equal(fp.rMaj, L);
    assert.equal(fp.rMin, Math.max(0.0012, L * 0.14));
    assert.equal(fp.ex, Math.cos((40 * Math.PI) / 180));
    assert.equal(fp.ey, Math.sin((40 * Math.PI) / 180));
    assert.equal(fp.rect, true);
    // A length of 0.0016 m would give a width of about 0.0002 m, so here the floor applies.
    assert.equal(chiselFootprint(1, 0, prof).rMin, 0.0012);
  });
});
