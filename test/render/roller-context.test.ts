/*
 * Checks the globalAlpha that drawStrokePoint leaves behind for a roller point that paints nothing
 * and for one that paints. Each context starts at 0.5, so the 1 found afterwards must have been
 * set by the call itself. Point 1 is drawn directly, with point 0 serving only as the place the
 * roller comes from.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { ROLLER_CAP, type Stroke } from '../../public/StrokeCodec.js';
import { makeSpriteCache } from '../../public/sprayRender/frame.js';
import { drawStrokePoint } from '../../public/sprayRender/stamp.js';
import { RecordCtx, countingRng, fakeCanvasFactory } from '../support/recordCtx.js';

const W = 512;
const H = 512;
const PPM = 256;
const sprites = makeSpriteCache(fakeCanvasFactory('sprite').make);

/**
 * A tilt entry is what makes the roller vertical; without one it is horizontal.
 */
function roller(points: [number, number, number][], tilt: boolean): Stroke {
  return {
    cap: ROLLER_CAP,
    dense: false,
    r: 10,
    g: 120,
    b: 200,
    size: 100,
    flow: 255,
    n: points.length,
    pts: points.flat(),
    tilt: tilt ? points.flatMap(() => [127, 127]) : null,
  };
}

describe('context state after a point', () => {
  // The caller may hand in a context at any alpha; every point returns it at 1.
  // At 512 px over 16383 steps one step is 0.03125 px.
  const cases: [string, Stroke][] = [
    ['horizontal roller, same place', roller([[8000, 8000, 0], [8000, 8000, 0]], false)],
    ['horizontal roller, 0.25 px on', roller([[8000, 8000, 0], [8008, 8000, 0]], false)],
    ['vertical roller, 0.28 px down', roller([[8000, 8000, 0], [8000, 7991, 0]], true)],
  ];
  for (const [name, s] of cases) {
    test(`a standing roller point draws nothing and leaves alpha 1 (${name})`, () => {
      const ctx = new RecordCtx();
      ctx.globalAlpha = 0.5;
      const rnd = countingRng(() => 0.5);
      drawStrokePoint(ctx.asContext, W, H, PPM, sprites, s, 1, rnd);
      assert.equal(ctx.ops.length, 0, 'no paint from a standing roller');
      // Standing still must not use up random values either.
      assert.equal(rnd.count, 0);
      assert.equal(ctx.globalAlpha, 1);
    });
  }

  test('a moving roller point leaves alpha 1 as well', () => {
    const ctx = new RecordCtx();
    ctx.globalAlpha = 0.5;
    // 100 steps are about 3.1 px sideways, far enough for the roller to paint, unlike the 0.25 px
    // of the standing case.
    drawStrokePoint(ctx.asContext, W, H, PPM, sprites, roller([[8000, 8000, 0], [8100, 8000, 0]], false), 1, () => 0.5);
    assert.ok(ctx.ops.length > 0);
    assert.equal(ctx.globalAlpha, 1);
  });
});
