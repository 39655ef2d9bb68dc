// Whole-design drawing in Node: fresh records every time, markers out of drip
// range, and the pack's own errors.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { MARKER_CAP, decodeStrokeStandalone, encodeStrokeStandalone, markErase } from '../../public/StrokeCodec.js';
import { NO_DRIP_D, packStrokes, renderStrokes, unpackStrokes, fromB64 } from '../../public/stickerEditor.js';
import { designJob, linger, renderCorpus, stroke } from '../support/designs.js';
import { nodeCanvas, nodeSprites } from '../support/napiRender.js';

const PX = 320;

function draw(strokes: Uint8Array[], sizeM = 0.25, getSprite = nodeSprites(), px = PX): Uint8ClampedArray {
  const { ctx } = nodeCanvas(px, px);
  renderStrokes(ctx, px, px, px / sizeM, getSprite, strokes);
  return ctx.getImageData(0, 0, px, px).data;
}

/**
 * Starts at index 3 and moves in steps of 4, so it reads the alpha byte of each RGBA pixel. A
 * pixel counts as soon as its alpha is above 0, whatever its colour.
 */
function inked(px: Uint8ClampedArray): number {
  let n = 0;
  for (let k = 3; k < px.length; k += 4) if (px[k] > 0) n++;
  return n;
}

const mixed = renderCorpus().find((j) => j.name === 'mixed')!;
/**
 * Unpacks the base64 again on each call, so no test gets stroke records that an earlier rendering
 * has already worked on.
 */
const mixedStrokes = () => unpackStrokes(fromB64(mixed.b64));

test('the same design drawn twice into cleared canvases gives the same pixels', () => {
  const getSprite = nodeSprites();
  const first = draw(mixedStrokes(), 0.25, getSprite);
  // Guards the comparison below: two blank canvases would be equal too. At 320 × 320 more than
  // 20480 pixels must carry ink.
  assert.ok(inked(first) > PX * PX * 0.2, 'the design draws');
  // Something else in between, with the same sprite cache, then the design again.
  const other = renderCorpus().find((j) => j.name === 'spray tilted')!;
  draw(unpackStrokes(fromB64(other.b64)), 0.25, getSprite);
  const second = draw(mixedStrokes(), 0.25, getSprite);
  // Wraps the whole pixel buffers and compares them byte by byte, so one channel differing by 1
  // fails the test.
  assert.ok(Buffer.from(first.buffer).equals(Buffer.from(second.buffer)), 'pixels differ between two renderings');
});

test('a marker stored at d 12 draws exactly as at 255, and the stored bytes stay untouched', () => {
  const o = { cap: MARKER_CAP, rgb: [20, 20, 20] as [number, number, number], size: 8, flow: 255 };
  // Lingering in one place: at 12 cm this marker would drip.
  const near = encodeStrokeStandalone(stroke(o, linger(0.5, 0.7, 60, 12)));
  const far = encodeStrokeStandalone(stroke(o, linger(0.5, 0.7, 60, NO_DRIP_D)));
  // slice() copies the bytes. A second reference to the same array would change along with it and
  // hide a write made during drawing.
  const kept = near.slice();
  assert.ok(Buffer.from(draw([near]).buffer).equals(Buffer.from(draw([far]).buffer)));
  assert.deepEqual(near, kept);
  assert.equal(decodeStrokeStandalone(near).pts[2], 12);
});

test('the design fills its square whatever the sticker side', () => {
  // A stroke across the middle lands at the same pixels on an 8 cm and a 25 cm sticker.
  const o = { cap: MARKER_CAP, rgb: [0, 0, 200] as [number, number, number], size: 2, flow: 255 };
  // Five points from x 0.1 to 0.9 at half height, as fractions of the square.
  const line = [0, 1, 2, 3, 4].map((k) => ({ x: 0.1 + k * 0.2, y: 0.5, d: 255 }));
  const bytes = [encodeStrokeStandalone(stroke(o, line))];
  for (const sizeM of [0.08, 0.25]) {
    const px = draw(bytes, sizeM);
    // Byte offset of pixel (160, 160): 160 rows of 320 pixels and 160 more, times 4, is 205440.
    // Adding 2 reads blue, adding 3 alpha.
    const mid = (PX / 2) * PX * 4 + (PX / 2) * 4;
    assert.equal(px[mid + 2], 200, `middle inked at ${sizeM} m`);
    assert.equal(px[4 * PX * 4 + (PX / 2) * 4 + 3], 0, `top stays clear at ${sizeM} m`);
  }
});

test('broken packs and strokes raise their own errors; earlier strokes stay drawn', () => {
  assert.throws(() => unpackStrokes(Uint8Array.of(0, 0)), { message: 'Corrupt sticker data' });
  assert.throws(() => unpackStrokes(Uint8Array.of(5, 0, 1, 2, 3, 4)), { message: 'Corrupt sticker data' });
  const good = mixedStrokes()[1];
  const pack = packStrokes([good, Uint8Array.of(0)]);
  // Unpacking accepts the one-byte stroke. Its error comes when renderStrokes reaches it, after
  // the good stroke is on the canvas.
  const strokes = unpackStrokes(pack);
  const { ctx } = nodeCanvas(PX, PX);
  assert.throws(() => renderStrokes(ctx, PX, PX, PX / 0.25, nodeSprites(), strokes), { message: 'StrokeCodec: unerwartetes Ende' });
  assert.ok(inked(ctx.getImageData(0, 0, PX, PX).data) > 0, 'the stroke before the broken one is drawn');
});

test('an erase-marked stroke in a design draws like any other', () => {
  const strokes = mixedStrokes().slice(0, 6);
  // Marks a copy, so `strokes` keeps its unmarked bytes for the comparison even if markErase
  // writes into its argument.
  const marked = strokes.map((b, k) => (k === 2 ? markErase(b.slice()) : b));
  assert.ok(decodeStrokeStandalone(marked[2]).erase);
  assert.ok(Buffer.from(draw(strokes).buffer).equals(Buffer.from(draw(marked).buffer)));
});

test('an empty design draws nothing', () => {
  assert.equal(inked(draw([])), 0);
  assert.ok(designJob('empty', []).b64 === '');
});
