// The live picture equals the repaint: each tool draws a line point by point, then
// the whole design is drawn again from its stored strokes, and the pixels must match.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { shareBrowserAndStandIn, type TestStandIn } from '../support/browser.js';
import { PenRig, openEditor, pixels, strokeCount } from '../support/editorRigs.js';

let browser: Browser;
let srv: TestStandIn;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

const Z = '#zksticker';

/** A curve of 60 pen positions (two strokes), crossing itself so paint overlaps. */
function curve(k: number): Array<[number, number]> {
  return Array.from({ length: 60 }, (_, i): [number, number] => [
    320 + Math.cos(i / 9 + k) * (120 + i * 2),
    320 + Math.sin(i / 7 + k) * (90 + i * 1.5),
  ]);
}

async function drawAndRepaint(page: Page, pen: PenRig, k: number): Promise<void> {
  await pen.line(curve(k));
  await pen.line(curve(k + 2).slice(0, 20));
  assert.equal(await strokeCount(page), 3);
  const live = await pixels(page);
  // Undo repaints two strokes; redo repaints all three from their bytes.
  await page.locator(`${Z} .zk-edit [data-zk="undo"]`).click();
  await page.locator(`${Z} .zk-edit [data-zk="redo"]`).click();
  assert.equal(await strokeCount(page), 3);
  const again = await pixels(page);
  assert.ok(live === again, 'the repaint differs from the live picture');
  const painted = await page.$eval(`${Z} canvas`, (c) => {
    const px = (c as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 640, 640).data;
    let n = 0;
    for (let k = 3; k < px.length; k += 4) if (px[k]) n++;
    return n;
  });
  assert.ok(painted > 2000, `only ${painted} pixels painted`);
}

for (const tool of ['marker', 'fine', 'medium', 'fat', 'calli']) {
  test(`${tool}: live drawing equals the repaint, at the default brush on 25 cm and the largest on 8 cm`, async () => {
    const ep = await openEditor(browser, srv);
    try {
      const { page } = ep;
      const pen = new PenRig(page);
      await page.locator(`${Z} [data-tool="${tool}"]`).click();
      await page.locator(`${Z} [data-color="#28aa46"]`).click();
      await drawAndRepaint(page, pen, 0);
      await page.locator(`${Z} [data-zk="new"]`).click();
      await page.locator(`${Z} .zk-sizes button`, { hasText: /^8 cm$/ }).click();
      await page.$eval(`${Z} input[type=range]`, (s) => {
        const r = s as HTMLInputElement;
        r.value = r.max;
        r.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await page.locator(`${Z} [data-color="#2850dc"]`).click();
      await drawAndRepaint(page, pen, 1);
      assert.deepEqual(ep.errors, []);
    } finally {
      await ep.close();
    }
  });
}
