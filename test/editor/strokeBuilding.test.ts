// The editor's stroke building in Node: lines cut into strokes of 48 points without
// gaps, the step filter, the bytes of each stroke, the live picture against a repaint,
// the limits at the start of a line, and the redo stack a new stroke empties.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { encodeStrokeStandalone, type Stroke } from '../../public/StrokeCodec.js';
import { strokeRig, zigzag, type Rect } from '../support/strokeRig.js';

/** A fraction of the sticker's edge on the format's 14-bit grid. */
const q = (t: number): number => Math.round(t * 16383);
/** Canvas pixels as the stored grid point: u from the left, v up from the bottom. */
const grid = ([x, y]: [number, number]): [number, number] => [q(x / 640), q(1 - y / 640)];
const points = (s: Stroke): Array<[number, number]> =>
  Array.from({ length: s.n }, (_, i) => [s.pts[i * 3]!, s.pts[i * 3 + 1]!] as [number, number]);

// The marker at the start: cap 250, #dc2626, 6 mm, flow 255, every point 255 cm off.
const MARKER = { cap: 250, dense: true, r: 220, g: 38, b: 38, size: 6, flow: 255, tilt: null };
function markerBytes(pts: Array<[number, number]>): Uint8Array {
  return encodeStrokeStandalone({ ...MARKER, n: pts.length, pts: pts.flatMap(([u, v]) => [u, v, 255]) });
}

describe('a line is cut into strokes of 48 points', () => {
  const zoomed: Rect = { left: 100, top: 50, width: 1280, height: 1280 };
  const cases: Array<[string, number, number[], Rect?]> = [
    ['a press alone', 1, [1]],
    ['one short of a cut', 47, [47]],
    ['ending on the cut', 48, [48]],
    ['one past the cut', 49, [48, 2]],
    ['ending on the second cut', 95, [48, 48]],
    ['one past the second cut', 96, [48, 48, 2]],
    ['a long line', 100, [48, 48, 6]],
    ['a long line on a canvas zoomed to 200 % and panned', 100, [48, 48, 6], zoomed],
  ];
  for (const [name, n, parts, rect] of cases) {
    test(`${name}: ${n} positions give strokes of ${parts.join(', ')} points`, () => {
      const rig = strokeRig({ rect });
      const pts = zigzag(n);
      rig.line(pts);
      const got = rig.strokes();
      assert.deepEqual(got.map((s) => s.n), parts);
      // each stroke begins on the last point of the one before; apart from that every
      // position shows once, in order, exactly where it was
      const seen = got.flatMap((s, k) => points(s).slice(k ? 1 : 0));
      assert.deepEqual(seen, pts.map(grid));
      got.forEach((s, k) => k && assert.deepEqual(points(s)[0], points(got[k - 1]!).at(-1)));
      // the bytes built point by point are those of the whole stroke encoded at once
      got.forEach((s, k) => assert.deepEqual(rig.st.strokes[k], markerBytes(points(s)), `stroke ${k}`));
    });
  }

  test('a line that reaches the stroke limit ends there, without a notice', () => {
    const rig = strokeRig();
    rig.st.limits.maxStrokes = 2;
    rig.line(zigzag(1, 300, 500));
    rig.line(zigzag(100));
    assert.deepEqual(rig.strokes().map((s) => s.n), [1, 48]);
    assert.deepEqual(rig.notices, []);
  });
});

describe('a line may start only while the design has room', () => {
  const FULL = 'Design is full - save it or clear some strokes';
  const dot = markerBytes([[8000, 8000]]);
  // the design's strokes, and the byte limit as how far it lies above the pack's size
  const cases: Array<[string, number, number | null, boolean]> = [
    ['499 of 500 strokes', 499, null, true],
    ['500 of 500 strokes', 500, null, false],
    ['pack exactly 400 bytes below the limit', 10, 400, true],
    ['pack 399 bytes below the limit', 10, 399, false],
  ];
  for (const [name, count, above, starts] of cases) {
    test(`${name}: ${starts ? 'starts' : 'refused with a notice'}`, () => {
      const rig = strokeRig();
      rig.st.strokes = Array.from({ length: count }, () => dot);
      if (above !== null) rig.st.limits.maxBytes = count * (2 + dot.length) + above;
      assert.equal(rig.press(320, 320), starts);
      rig.release();
      assert.equal(rig.st.strokes.length, count + (starts ? 1 : 0));
      assert.deepEqual(rig.notices, starts ? [] : [[FULL, false]]);
    });
  }
});

describe('the step filter', () => {
  // Samples of one move, as offsets from a press at 300, 300; a sample counts once it
  // is a step away from the last point kept (1.4 px, or 2.5 px for the marker).
  const cases: Array<[string, string, Array<[number, number]>, number]> = [
    ['fine cap, 1 px apart', 'fine', [[1, 0], [2, 0], [3, 0], [4, 0]], 3],
    ['fine cap, just under and just over 1.4 px', 'fine', [[1.39, 0], [1.41, 0]], 2],
    ['fine cap, a diagonal of 1.41 px', 'fine', [[1, 1]], 2],
    ['calligraphy, 1 px apart', 'calli', [[0, 1], [0, 2], [0, 3]], 2],
    ['marker, 1 px apart', 'marker', [[1, 0], [2, 0], [3, 0], [4, 0]], 2],
    ['marker, just under and just over 2.5 px', 'marker', [[2.49, 0], [2.51, 0]], 2],
    ['marker, diagonals of 2.40 and 2.55 px', 'marker', [[1.7, 1.7], [1.8, 1.8]], 2],
    ['marker, back and forth within the step', 'marker', [[2, 0], [0, 2], [-2, 0], [1, 1]], 1],
  ];
  for (const [name, tool, offsets, n] of cases) {
    test(`${name}: ${n} point(s)`, () => {
      const rig = strokeRig({ tool });
      rig.press(300, 300);
      rig.move(...offsets.map(([dx, dy]) => [300 + dx, 300 + dy] as [number, number]));
      rig.release();
      assert.deepEqual(rig.strokes().map((s) => s.n), [n]);
    });
  }
});

describe('each tool\'s strokes', () => {
  // Tool, cap, size in mm, flow and the nozzle's distance in cm that every point carries.
  const tools: Array<[string, number, number, number, number]> = [
    ['marker', 250, 6, 255, 255],
    ['fine', 0, 3, 210, 12],
    ['medium', 1, 8, 210, 12],
    ['fat', 2, 20, 210, 12],
    ['calli', 3, 8, 230, 3],
  ];
  for (const [tool, cap, size, flow, d] of tools) {
    test(`${tool}: the stroke's bytes, and the live picture equals a repaint across two cuts`, () => {
      const rig = strokeRig({ tool });
      // the middle, a quarter in from the lower left, the upper right and lower left corners
      rig.line([[320, 160], [160, 480], [640, 0], [0, 640]]);
      const want: Stroke = {
        cap, dense: true, r: 220, g: 38, b: 38, size, flow, n: 4, tilt: null,
        pts: [8192, 12287, d, 4096, 4096, d, 16383, 16383, d, 0, 0, d],
      };
      assert.deepEqual(rig.st.strokes[0], encodeStrokeStandalone(want));

      rig.line(zigzag(100, 60, 260, 5));
      assert.equal(rig.st.strokes.length, 4);
      assert.ok(rig.pixels().some((v) => v !== 0), 'something was drawn');
      assert.ok(Buffer.from(rig.pixels()).equals(Buffer.from(rig.repainted())), 'live picture differs from the repaint');
    });
  }
});

describe('the redo stack', () => {
  /** Two strokes, the second undone: the redo stack holds one. */
  function afterUndo() {
    const rig = strokeRig();
    rig.line(zigzag(3, 100, 100));
    rig.line(zigzag(3, 100, 400));
    rig.undo();
    assert.equal(rig.st.redo.length, 1);
    return rig;
  }
  // positions of the new line, and the strokes it adds
  const emptied: Array<[string, number, number]> = [
    ['a press and release', 1, 1],
    ['a line ending on the cut', 48, 1],
    ['a line past the cut', 60, 2],
  ];
  for (const [name, n, added] of emptied) {
    test(`${name} after an undo empties it`, () => {
      const rig = afterUndo();
      rig.line(zigzag(n, 40, 300));
      assert.equal(rig.st.redo.length, 0);
      assert.equal(rig.st.strokes.length, 1 + added);
    });
  }

  test('a line going on past its first cut has emptied it before it is released', () => {
    const rig = afterUndo();
    const pts = zigzag(50, 40, 300);
    rig.press(...pts[0]!);
    for (const p of pts.slice(1)) rig.move(p);
    assert.equal(rig.st.redo.length, 0);
  });

  test('a line that is dropped or refused leaves it, so the undone stroke can still come back', () => {
    const rig = afterUndo();
    rig.press(300, 300);
    rig.move([320, 300], [340, 300]);
    rig.discard();
    assert.equal(rig.st.redo.length, 1);
    rig.st.limits.maxStrokes = 1;
    assert.equal(rig.press(300, 300), false);
    assert.equal(rig.st.redo.length, 1);
  });
});
