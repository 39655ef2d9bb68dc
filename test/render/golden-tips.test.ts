// Checked-in operation logs of marker, roller and calligraphy strokes (with
// drips and drop caps). UPDATE_GOLDEN=1 rewrites test/fixtures/golden/tip-*.json;
// review the diff before committing it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { MARKER_CAP, ROLLER_CAP, type Stroke } from '../../public/StrokeCodec.js';
import { checkGolden, recordGolden, type GoldenCase } from '../support/golden.js';

type P = [number, number, number]; // u, v in Q steps, d in cm

function stroke(cap: number, size: number, pts: P[], over: Partial<Stroke> = {}, vertical = false): Stroke {
  return {
    cap, dense: true, r: 40, g: 70, b: 200, size, flow: 220,
    n: pts.length, pts: pts.flat(), tilt: vertical ? pts.flatMap(() => [127, 127]) : null, ...over,
  };
}

function line(n: number, from: P, to: P): P[] {
  return Array.from({ length: n }, (_, k) => from.map((a, j) => Math.round(a + ((to[j] - a) * k) / (n - 1))) as P);
}

/** count points held on one place, wandering a few steps. */
function dwell(u: number, v: number, count: number, d: number): P[] {
  return Array.from({ length: count }, (_, k): P => [u + (k % 3) - 1, v + ((k * 7) % 5) - 2, d]);
}

const CASES: GoldenCase[] = [
  {
    // Two dwells: a short drip without a drop cap and a long one with it.
    name: 'tip-marker-drips',
    surface: [1, 1],
    sid: 3,
    strokes: [
      stroke(MARKER_CAP, 3, [...line(3, [4000, 12000, 4], [5000, 12000, 4]), ...dwell(5000, 12000, 7, 4),
        ...line(3, [5600, 12000, 4], [7000, 12000, 4]), ...dwell(7000, 12000, 12, 4)], { dense: false, flow: 170, r: 220, g: 38, b: 38 }),
    ],
  },
  {
    name: 'tip-marker-shifted',
    surface: [1, 1],
    sid: 3,
    shift: [256, -20],
    strokes: [stroke(MARKER_CAP, 6, [...line(3, [100, 9000, 2], [900, 9000, 2]), ...dwell(900, 9000, 7, 2)])],
  },
  {
    // Up, down, a sideways step and a pause.
    name: 'tip-roller-horizontal',
    surface: [2, 2],
    sid: 1,
    strokes: [
      stroke(ROLLER_CAP, 90, [...line(3, [6000, 4000, 0], [6000, 7000, 0]), ...line(3, [6000, 6000, 0], [6000, 4000, 0]),
        [6500, 4000, 0], [6501, 4000, 0]]),
      stroke(ROLLER_CAP, 60, line(3, [9000, 5000, 0], [9000, 7000, 0]), { dense: false, flow: 90 }),
    ],
  },
  {
    name: 'tip-roller-vertical',
    surface: [2, 2],
    sid: 1,
    strokes: [stroke(ROLLER_CAP, 90, [...line(3, [4000, 8000, 0], [7000, 8000, 0]), ...line(3, [7000, 8000, 0], [7000, 9500, 0])], {}, true)],
  },
  {
    // A nib zigzag from 3 cm, then a realistic nib held on one place at 20 cm, which drips.
    name: 'tip-calligraphy',
    surface: [1, 1],
    sid: 7,
    strokes: [
      stroke(3, 10, [...line(3, [3000, 8000, 3], [4000, 9500, 3]), ...line(3, [4000, 9500, 3], [5000, 8000, 3])], { r: 20, g: 20, b: 20 }),
      stroke(3, 14, dwell(10000, 11000, 14, 20), { flow: 255 }, true),
    ],
  },
];

for (const c of CASES) {
  test(`golden log: ${c.name}`, () => {
    // every tip stroke is closed with its end (drop caps)
    const { log, draws } = recordGolden({ ...c, end: true });
    assert.equal(draws, 0, 'tips take nothing from the stroke stream');
    checkGolden(c.name, log);
  });
}
