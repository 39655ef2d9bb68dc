/*
 * Renders item icons with the server's own code, reduces each to a 0/1 mask of its near-white
 * pixels and compares the masks in pairs, so that shape and not tile colour decides.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { itemIcon } from '../../server/images.js';

/** Which pixels of an icon are near white: the drawing on the tile, whatever its colour. */
async function drawing(code: string): Promise<Uint8Array> {
  const img = await loadImage(await itemIcon(code, '#336699', 64));
  const g = createCanvas(64, 64).getContext('2d');
  g.drawImage(img, 0, 0);
  const d = g.getImageData(0, 0, 64, 64).data;
  const out = new Uint8Array(64 * 64);
  // Pixel i starts at byte i * 4 (red, green, blue, alpha). The colour passed in, #336699, is 51,
  // 102, 153, below 200 in each channel.
  for (let i = 0; i < out.length; i++) out[i] = d[i * 4] > 200 && d[i * 4 + 1] > 200 && d[i * 4 + 2] > 200 ? 1 : 0;
  return out;
}

test('every item kind has a drawing of its own; paint colours share the can', async () => {
  const kinds = ['can_red', 'cap_fat', 'cap_skinny', 'marker', 'roller', 'sticker', 'mask'];
  const masks = await Promise.all(kinds.map(drawing));
  for (const m of masks) assert.ok(m.reduce((n, v) => n + v, 0) > 64, 'something is drawn');
  for (let i = 0; i < kinds.length; i++) {
    for (let j = i + 1; j < kinds.length; j++) {
      let diff = 0;
      // XOR gives 1 only where exactly one of the two icons has a drawn pixel.
      for (let k = 0; k < masks[i].length; k++) diff += masks[i][k] ^ masks[j][k];
      assert.ok(diff > 150, `${kinds[i]} and ${kinds[j]} look alike (${diff} pixels apart)`);
    }
  }
  assert.deepEqual(await drawing('can_gold'), masks[0]);
});
