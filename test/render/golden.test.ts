// Checked-in operation logs of a few strokes. Any change to which drawing
// operations are issued, their order, their parameters or the order of the
// random draws shows up as a diff against test/fixtures/golden/*.json.
// UPDATE_GOLDEN=1 rewrites the logs; review the diff before committing it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { type Stroke } from '../../public/StrokeCodec.js';
import { checkGolden, recordGolden, type GoldenCase } from '../support/golden.js';

type P = [number, number, number]; // u, v in Q steps, d in cm

function stroke(cap: number, size: number, pts: P[], tilt?: [number, number][] | [number, number], over: Partial<Stroke> = {}): Stroke {
  const t = tilt && (Array.isArray(tilt[0]) ? (tilt as [number, number][]) : pts.map(() => tilt as [number, number]));
  return {
    cap, dense: true, r: 200, g: 40, b: 30, size, flow: 200,
    n: pts.length, pts: pts.flat(), tilt: t ? t.flat() : null, ...over,
  };
}

/** n points from (u0, v0, d0) to (u1, v1, d1), rounded to whole steps. */
function line(n: number, from: P, to: P): P[] {
  return Array.from({ length: n }, (_, k) => from.map((a, j) => Math.round(a + ((to[j] - a) * k) / (n - 1))) as P);
}

const near = line(4, [4000, 8000, 10], [4300, 8150, 25]);
const tiltRun: [number, number][] = [[235, 127], [200, 180], [127, 40], [60, 60]];

const CASES: GoldenCase[] = [
  { name: 'spray-plain-clean', surface: [2, 1], sid: 101, strokes: [stroke(0, 6, near)] },
  // Surface 13 gives both stock-cap strokes a splat.
  { name: 'spray-plain-stock', surface: [2, 1], sid: 13, strokes: [stroke(5, 6, near, undefined, { dense: false, flow: 255 })] },
  { name: 'spray-real-clean', surface: [2, 1], sid: 101, strokes: [stroke(0, 6, near, [127, 127])] },
  { name: 'spray-real-tilted', surface: [2, 1], sid: 101, strokes: [stroke(1, 3, near, tiltRun)] },
  {
    name: 'spray-real-far',
    surface: [2, 1],
    sid: 101,
    strokes: [stroke(2, 20, line(3, [8000, 8000, 120], [8300, 8000, 255]), [127, 127], { r: 30, g: 160, b: 90 })],
  },
  { name: 'spray-real-stock-tilted', surface: [2, 1], sid: 13, strokes: [stroke(5, 8, near, [220, 200])] },
  {
    // The edge of a stroke on the panel to the left, drawn onto its right-hand neighbour.
    name: 'spray-shifted',
    surface: [2, 1],
    sid: 55,
    shift: [-512, 12.5],
    strokes: [stroke(5, 8, line(3, [16000, 9000, 30], [16383, 9100, 30]), [127, 127])],
  },
  {
    name: 'spray-real-drip',
    surface: [1, 1],
    sid: 9,
    strokes: [stroke(0, 12, line(9, [8000, 12000, 4], [8010, 12000, 4]), [127, 127], { flow: 255 })],
  },
];

const record = (c: GoldenCase) => recordGolden(c).log;

for (const c of CASES) test(`golden log: ${c.name}`, () => checkGolden(c.name, record(c)));

test('drawing the same strokes twice gives the same log', () => {
  for (const c of CASES) assert.equal(record(c), record(c), c.name);
});
