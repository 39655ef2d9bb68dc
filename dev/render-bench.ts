// Render benchmark page: a full design repaint and single live points, each timed
// against a floor that issues the same drawing calls from a recording. Driven by
// bench/render.ts; modules come from the web root.
import type * as SprayRender from '../public/sprayRender.js';
import type * as Codec from '../public/StrokeCodec.js';
import type * as Editor from '../public/stickerEditor.js';
import { DrawRecorder, replay, type Recording } from './draw-recorder.js';
import { clear, median, pct, samePixels, scratch } from './bench-page.js';

export interface BenchDesign {
  name: string;
  b64: string;
}

export interface RepaintResult {
  name: string;
  strokes: number;
  points: number;
  counts: Record<string, number>;
  /**
   * Whether the replayed recording gave the same pixels as the renderer; the floor times are a
   * fair comparison only when this is true.
   */
  same: boolean;
  renderMs: number;
  floorMs: number;
  /** The floor without the 1 × 1 specks: sprites, paths and rectangles only. */
  bareMs: number;
}

export interface LiveResult {
  name: string;
  /**
   * Timed samples: the points of the design's first stroke times reps, so 50 points at 20 reps
   * give 1000.
   */
  calls: number;
  renderP99: number;
  floorP99: number;
  renderMedian: number;
  floorMedian: number;
}

declare global {
  interface Window {
    repaintBench?: (designs: BenchDesign[], px: number, sizeM: number, rounds: number) => RepaintResult[];
    liveBench?: (designs: BenchDesign[], px: number, sizeM: number, reps: number) => LiveResult[];
    benchInfo?: () => { isolated: boolean; tick: number };
  }
}

async function main(): Promise<void> {
  const root = '/';
  const sr = (await import(root + 'sprayRender.js')) as typeof SprayRender;
  const codec = (await import(root + 'StrokeCodec.js')) as typeof Codec;
  const editor = (await import(root + 'stickerEditor.js')) as typeof Editor;
  // Both benches draw with this one getSprite, so sprites it keeps from an untimed pass are at
  // hand in the timed ones.
  const getSprite = sr.makeSpriteCache((w, h) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  });

  // Finds the smallest step the clock shows, in milliseconds, since browsers coarsen
  // performance.now() on pages that are not cross-origin isolated. Stops at 0.001 ms or after
  // 200000 reads; tick stays Infinity if the clock never moved.
  window.benchInfo = () => {
    let tick = Infinity;
    let last = performance.now();
    for (let k = 0; k < 200000 && tick > 0.001; k++) {
      const t = performance.now();
      if (t > last) {
        tick = Math.min(tick, t - last);
        last = t;
      }
    }
    return { isolated: !!window.crossOriginIsolated, tick };
  };

  window.repaintBench = (designs, px, sizeM, rounds) => {
    const pxPerM = px / sizeM;
    const out: RepaintResult[] = [];
    for (const d of designs) {
      const strokes = editor.unpackStrokes(editor.fromB64(d.b64));
      const a = scratch(px);
      const b = scratch(px);
      // Count pass through the recorder, then check that the floor draws the same picture.
      clear(a);
      // Recording happens once, ahead of the timed rounds, so its cost is in none of the times and
      // every round replays the same calls.
      const rec = new DrawRecorder(a);
      editor.renderStrokes(rec as unknown as CanvasRenderingContext2D, px, px, pxPerM, getSprite, strokes);
      const calls: Recording = rec.take();
      clear(b);
      replay(b, calls);
      const same = samePixels(a, b);
      const tr: number[] = [];
      const tf: number[] = [];
      const tb: number[] = [];
      // One round more than asked for: round 0 warms up and is thrown away below.
      for (let r = 0; r < rounds + 1; r++) {
        clear(a);
        let t0 = performance.now();
        editor.renderStrokes(a, px, px, pxPerM, getSprite, strokes);
        // Reading a pixel back makes the browser finish the queued drawing before the clock is
        // read. Without it the time could cover little more than issuing the calls. The floor
        // passes pay for the same read, so the comparison stays even.
        a.getImageData(0, 0, 1, 1);
        const t1 = performance.now() - t0;
        clear(b);
        t0 = performance.now();
        replay(b, calls);
        b.getImageData(0, 0, 1, 1);
        const t2 = performance.now() - t0;
        clear(b);
        t0 = performance.now();
        replay(b, calls, false);
        b.getImageData(0, 0, 1, 1);
        const t3 = performance.now() - t0;
        if (r > 0) {
          tr.push(t1);
          tf.push(t2);
          tb.push(t3);
        }
      }
      // Points are counted by decoding each stroke again, outside the timed part.
      let points = 0;
      for (const s of strokes) points += codec.decodeStrokeStandalone(s).n;
      out.push({ name: d.name, strokes: strokes.length, points, counts: calls.counts, same, renderMs: median(tr), floorMs: median(tf), bareMs: median(tb) });
    }
    return out;
  };

  window.liveBench = (designs, px, sizeM, reps) => {
    const pxPerM = px / sizeM;
    const out: LiveResult[] = [];
    for (const d of designs) {
      // Only the first stroke is used, so a design needs at least one.
      const [bytes] = editor.unpackStrokes(editor.fromB64(d.b64));
      const a = scratch(px);
      const b = scratch(px);
      // Drawing points uses up the random stream, so every pass needs a newly seeded one. A stream
      // carried over from the last pass would give other stamps than those recorded in per.
      const fresh = () => {
        const s = codec.decodeStrokeStandalone(bytes);
        return { s, rnd: sr.createRng(codec.strokeSeed(s), editor.STICKER_SID) };
      };
      // Count pass: the calls of every point on their own.
      clear(a);
      const rec = new DrawRecorder(a);
      const per: Recording[] = [];
      {
        const { s, rnd } = fresh();
        for (let i = 0; i < s.n; i++) {
          sr.drawStrokePoint(rec as unknown as CanvasRenderingContext2D, px, px, pxPerM, getSprite, s, i, rnd);
          // Taking the calls after each point makes per[i] the calls of point i alone, which the
          // timed loop pairs with drawing point i.
          per.push(rec.take());
        }
      }
      const tr: number[] = [];
      const tf: number[] = [];
      for (let r = 0; r < reps + 1; r++) {
        // Cleared once per repetition, not per point: the stroke builds up on both canvases, so
        // point i is drawn over the points before it on either side.
        clear(a);
        clear(b);
        const { s, rnd } = fresh();
        for (let i = 0; i < s.n; i++) {
          // Each call is followed by a raster of the canvas, as a frame of live drawing shows it.
          let t0 = performance.now();
          sr.drawStrokePoint(a, px, px, pxPerM, getSprite, s, i, rnd);
          a.getImageData(0, 0, 1, 1);
          const t1 = performance.now() - t0;
          t0 = performance.now();
          replay(b, per[i]);
          b.getImageData(0, 0, 1, 1);
          const t2 = performance.now() - t0;
          if (r > 0) {
            tr.push(t1);
            tf.push(t2);
          }
        }
      }
      // Percentiles run over single points from all kept repetitions, so P99 shows the slow points
      // that a median hides.
      out.push({
        name: d.name,
        calls: tr.length,
        renderP99: pct(tr, 0.99),
        floorP99: pct(tf, 0.99),
        renderMedian: median(tr),
        floorMedian: median(tf),
      });
    }
    return out;
  };
  // Set last, once the three window functions exist, so whoever waits for this text can call them.
  document.getElementById('status')!.textContent = 'ready';
}

// A failed import ends up here and is shown in the status, so a waiting driver can see the reason.
main().catch((e) => {
  document.getElementById('status')!.textContent = 'failed: ' + String(e);
});
