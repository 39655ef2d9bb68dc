// The renderer as the web view loads it: the built modules imported in the
// browser, drawing onto document canvases with a sprite cache of document canvases.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { shareBrowserAndStandIn, phonePage, type TestStandIn } from '../support/browser.js';

/**
 * Both are filled in by the callback below, so they hold nothing while the module loads and can
 * only be read once a test body runs.
 */
let browser: Browser;
let srv: TestStandIn;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

// Four strokes of 12 points each are drawn one point at a time, with the canvas state noted after
// every point, giving 48 entries. A tilt pair is repeated to 24 values, two per point.
test('strokes draw onto a document canvas in the browser', async () => {
  const { ctx, page, errors } = await phonePage(browser);
  try {
    // The page has to be open first: the root-relative imports in the script resolve against its
    // origin.
    await page.goto(`${srv.url}/index.html`);
    // Passed as source text: the test runner's transpiler would add helpers the page lacks.
    const res = (await page.evaluate(`(async () => {
      const R = await import('/sprayRender.js');
      const C = await import('/StrokeCodec.js');
      const { W, H, pxPerM } = R.surfaceLayout(2, 1);
      const canvas = document.createElement('canvas');
      canvas.width = W;
      canvas.height = H;
      canvas.id = 'render-check';
      canvas.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;background:#f4f1ea;width:390px';
      document.body.appendChild(canvas);
      const g = canvas.getContext('2d');
      const getSprite = R.makeSpriteCache((w, h) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        return c;
      });
      const mk = (cap, v, d, tilt) => {
        const pts = [];
        for (let k = 0; k < 12; k++) pts.push(2000 + k * 900, v + Math.round(Math.sin(k) * 500), d);
        return { cap, dense: true, r: 180, g: 30, b: 60, size: 8, flow: 220, n: 12, pts, tilt: tilt && pts.map((_, j) => tilt[j % 2]).slice(0, 24) };
      };
      const strokes = [mk(0, 13000, 10, null), mk(5, 9500, 12, null), mk(0, 6000, 15, [127, 127]), mk(5, 2500, 90, [220, 160])];
      const states = [];
      for (const s of strokes) {
        const rnd = R.createRng(C.strokeSeed(s), 31);
        for (let i = 0; i < s.n; i++) {
          R.drawStrokePoint(g, W, H, pxPerM, getSprite, s, i, rnd);
          states.push([g.getTransform().isIdentity, g.globalAlpha]);
        }
      }
      const px = g.getImageData(0, 0, W, H).data;
      let painted = 0;
      for (let k = 3; k < px.length; k += 4) if (px[k] > 0) painted++;
      return { painted, total: W * H, states };
    })()`)) as { painted: number; total: number; states: [boolean, number][] };
    // Taken ahead of the assertions, so the picture is on disk even when one of them fails.
    await page.screenshot({ path: '/tmp/render-browser.png' });
    assert.deepEqual(errors, []);
    // Counts pixels with non-zero alpha in the bitmap; the CSS background is not part of it. On
    // 1000 × 500 pixels, more than 25000 must be painted.
    assert.ok(res.painted > res.total * 0.05, `painted ${res.painted} of ${res.total}`);
    // Checking after each point catches a transform or alpha left behind even if the next point
    // would reset it.
    for (const [identity, alpha] of res.states) {
      assert.equal(identity, true);
      assert.equal(alpha, 1);
    }
  } finally {
    // Runs on failure too, so the shared browser keeps no leftover context.
    await ctx.close();
  }
});
