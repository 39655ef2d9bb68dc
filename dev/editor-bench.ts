// Sticker editor benchmark page, driven by bench/editor.ts:
//  - live: pointer events on the editor's canvas, each timed from its dispatch to the
//    end of its drawing (and a raster of the canvas), against the floor of the same
//    event sent to a bare handler that only draws the same points; the bare drawing
//    calls and their replay from a recording are shown beside it;
//  - repaint: the undo of a full design, timed against the floor of issuing the
//    repaint's drawing calls from a recording.
import type * as SprayRender from '../public/sprayRender.js';
import type * as Codec from '../public/StrokeCodec.js';
import type * as Editor from '../public/stickerEditor.js';
import { DrawRecorder, replay, type Recording } from './draw-recorder.js';
import { clear, median, pct, samePixels, scratch } from './bench-page.js';

export interface EditorLiveResult {
  tool: string;
  size: number;
  events: number;
  same: boolean;
  renderP99: number;
  /** the same event to a handler that only draws the same points */
  floorP99: number;
  /** the same points drawn without an event */
  drawP99: number;
  /** the same points issued from their recorded drawing calls */
  callsP99: number;
  renderMedian: number;
  floorMedian: number;
}

export interface EditorRepaintResult {
  name: string;
  strokes: number;
  same: boolean;
  undoMs: number;
  floorMs: number;
}

declare global {
  interface Window {
    editorLiveBench?: (sizeM: number, moves: number, reps: number) => EditorLiveResult[];
    editorRepaintBench?: (designs: Array<{ name: string; b64: string }>, rounds: number) => EditorRepaintResult[];
  }
}

async function main(): Promise<void> {
  const root = '/';
  const sr = (await import(root + 'sprayRender.js')) as typeof SprayRender;
  const codec = (await import(root + 'StrokeCodec.js')) as typeof Codec;
  const editor = (await import(root + 'stickerEditor.js')) as typeof Editor;
  let saved = '';
  const ed = editor.createStickerEditor({ onSave: (r) => (saved = r.data) });
  ed.open();
  const $ = <T extends Element>(sel: string): T => document.querySelector(`#zksticker ${sel}`) as T;
  const press = (sel: string): void => $<HTMLElement>(sel).click();
  const canvas = $<HTMLCanvasElement>('canvas');
  const g = canvas.getContext('2d')!;
  const getSprite = sr.makeSpriteCache((w, h) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  });

  const pointer = (type: string, x: number, y: number, buttons = type === 'pointerup' ? 0 : 1): PointerEvent =>
    new PointerEvent(type, {
      pointerId: 1,
      pointerType: 'mouse',
      isPrimary: true,
      clientX: x,
      clientY: y,
      button: type === 'pointermove' ? -1 : 0,
      buttons,
      bubbles: true,
      cancelable: true,
    });

  /** The drawing calls of every point of the saved strokes, one recording per point. */
  const recordPoints = (pxPerM: number): Recording[][] => {
    const rec = new DrawRecorder(scratch(640));
    return editor.unpackStrokes(editor.fromB64(saved)).map((bytes) => {
      const s = codec.decodeStrokeStandalone(bytes);
      const rnd = sr.createRng(codec.strokeSeed(s), editor.STICKER_SID);
      const per: Recording[] = [];
      for (let i = 0; i < s.n; i++) {
        sr.drawStrokePoint(rec as unknown as CanvasRenderingContext2D, 640, 640, pxPerM, getSprite, s, i, rnd);
        per.push(rec.take());
      }
      return per;
    });
  };

  const WARM = 2;
  window.editorLiveBench = (sizeM, moves, reps) => {
    const out: EditorLiveResult[] = [];
    for (const tool of editor.TOOLS) {
      press('[data-zk="new"]');
      press(`.zk-sizes [data-m="${sizeM}"]`);
      press(`[data-tool="${tool.id}"]`);
      const slider = $<HTMLInputElement>('input[type=range]');
      slider.value = slider.max;
      slider.dispatchEvent(new Event('input'));
      const size = Number(slider.value);
      // Zoom to the largest factor around the middle of the frame.
      const frame = $<HTMLElement>('.zk-frame');
      const fr = frame.getBoundingClientRect();
      for (let k = 0; k < 16; k++) {
        frame.dispatchEvent(new WheelEvent('wheel', { deltaY: -1, clientX: fr.left + fr.width / 2, clientY: fr.top + fr.height / 2, bubbles: true, cancelable: true }));
      }
      const tr: number[] = [];
      const tf: number[] = [];
      const td: number[] = [];
      const tc: number[] = [];
      let same = true;
      const floor = scratch(640);
      const bare = scratch(640);
      const calls = scratch(640);
      const cr = canvas.getBoundingClientRect();
      // Rows back and forth within the visible part of the zoomed canvas, 3 px apart:
      // every event adds a point, whichever tool.
      const at = (i: number): [number, number] => {
        const row = Math.floor(i / 20);
        const col = i % 20;
        const x = 290 + (row % 2 ? 19 - col : col) * 3;
        const y = 294 + row * 4;
        return [cr.left + (x * cr.width) / 640, cr.top + (y * cr.height) / 640];
      };
      // A line of pointer events. `floorEv` runs just before or just after each event,
      // by the line's turn, and `rest` after both: whichever of the two runs second
      // finds the renderer's code and the raster warm from the same point.
      const line = (floorEv: (i: number) => void, rest: (i: number) => void, floorFirst = false): void => {
        // The pen hovers to the start first, as a real one does before it lands.
        canvas.dispatchEvent(pointer('pointermove', ...at(0), 0));
        for (let i = 0; i <= moves; i++) {
          const [x, y] = at(i);
          const ev = pointer(i === 0 ? 'pointerdown' : 'pointermove', x, y);
          if (floorFirst) floorEv(i);
          const t0 = performance.now();
          canvas.dispatchEvent(ev);
          g.getImageData(0, 0, 1, 1);
          tr.push(performance.now() - t0);
          if (!floorFirst) floorEv(i);
          rest(i);
        }
        canvas.dispatchEvent(pointer('pointerup', ...at(moves)));
        press('.zk-right [data-zk="save"]');
      };
      // A first line, untimed, gives the strokes that every later line makes again.
      press('[data-zk="clear"]');
      line(() => {}, () => {});
      tr.length = 0;
      const first = saved;
      const events: Array<Array<[number, number]>> = [];
      editor.unpackStrokes(editor.fromB64(first)).forEach((bytes, k) => {
        const ids = Array.from({ length: codec.decodeStrokeStandalone(bytes).n }, (_, i): [number, number] => [k, i]);
        // At a cut the event draws the new stroke's first point (the last one again) and its second.
        if (k === 0) ids.forEach((p) => events.push([p]));
        else {
          events.push([ids[0], ids[1]]);
          ids.slice(2).forEach((p) => events.push([p]));
        }
      });
      if (events.length !== moves + 1) throw new Error(`${tool.id}: ${events.length} drawings for ${moves + 1} events`);
      const per = recordPoints(640 / sizeM);
      // Each line draws the strokes afresh, on new records and random streams.
      const fresh = (): Codec.Stroke[] => editor.unpackStrokes(editor.fromB64(first)).map((b) => codec.decodeStrokeStandalone(b));
      const rng = (st: Codec.Stroke[]): Array<() => number> => st.map((x) => sr.createRng(codec.strokeSeed(x), editor.STICKER_SID));
      // The floor's handler: the points of the current event and nothing else.
      let cur: Array<[number, number]> = [];
      let strokes: Codec.Stroke[] = [];
      let rnds: Array<() => number> = [];
      const floorDraw = (): void => {
        for (const [k, j] of cur) sr.drawStrokePoint(floor, 640, 640, 640 / sizeM, getSprite, strokes[k], j, rnds[k]);
      };
      // In the page, as the editor's canvas is, so the event takes a path of its own.
      floor.canvas.style.cssText = 'position:fixed;left:-700px;top:0';
      document.body.appendChild(floor.canvas);
      floor.canvas.addEventListener('pointerdown', floorDraw);
      floor.canvas.addEventListener('pointermove', floorDraw);
      // Two untimed rounds first: the code that runs once a stroke (the cut) is still
      // being compiled after the first line.
      for (let r = -WARM; r < reps; r++) {
        if (r === 0) tr.length = tf.length = td.length = tc.length = 0;
        press('[data-zk="clear"]');
        // Between two lines the page renders: the cleared canvas and panels are done before
        // the pen lands, as the floor's canvas is.
        void document.body.offsetHeight;
        g.getImageData(0, 0, 1, 1);
        clear(floor);
        clear(bare);
        clear(calls);
        strokes = fresh();
        rnds = rng(strokes);
        const bStrokes = fresh();
        const bRnds = rng(bStrokes);
        line(
          (i) => {
            cur = events[i];
            const ev = pointer(i === 0 ? 'pointerdown' : 'pointermove', ...at(i));
            const t0 = performance.now();
            floor.canvas.dispatchEvent(ev);
            floor.getImageData(0, 0, 1, 1);
            tf.push(performance.now() - t0);
          },
          (i) => {
            let t0 = performance.now();
            for (const [k, j] of events[i]) sr.drawStrokePoint(bare, 640, 640, 640 / sizeM, getSprite, bStrokes[k], j, bRnds[k]);
            bare.getImageData(0, 0, 1, 1);
            td.push(performance.now() - t0);
            t0 = performance.now();
            for (const [k, j] of events[i]) replay(calls, per[k][j]);
            calls.getImageData(0, 0, 1, 1);
            tc.push(performance.now() - t0);
          },
          (r & 1) === 1,
        );
        same = same && saved === first && samePixels(g, floor) && samePixels(g, bare) && samePixels(g, calls);
      }
      floor.canvas.remove();
      out.push({ tool: tool.id, size, events: tr.length, same, renderP99: pct(tr, 0.99), floorP99: pct(tf, 0.99), drawP99: pct(td, 0.99), callsP99: pct(tc, 0.99), renderMedian: median(tr), floorMedian: median(tf) });
    }
    press('[data-zk="zoom"]');
    return out;
  };

  window.editorRepaintBench = (designs, rounds) => {
    const out: EditorRepaintResult[] = [];
    for (const d of designs) {
      const load = (): void => ed.setDesign({ did: 1, name: d.name, sizeM: 0.25, data: d.b64 });
      load();
      const strokes = editor.unpackStrokes(editor.fromB64(d.b64)).slice(0, -1);
      const floor = scratch(640);
      const rec = new DrawRecorder(floor);
      editor.renderStrokes(rec as unknown as CanvasRenderingContext2D, 640, 640, 640 / 0.25, getSprite, strokes);
      const calls = rec.take();
      const tu: number[] = [];
      const tf: number[] = [];
      let same = true;
      for (let r = 0; r < rounds + 1; r++) {
        load();
        let t0 = performance.now();
        press('.zk-edit [data-zk="undo"]');
        g.getImageData(0, 0, 1, 1);
        const t1 = performance.now() - t0;
        clear(floor);
        t0 = performance.now();
        replay(floor, calls);
        floor.getImageData(0, 0, 1, 1);
        const t2 = performance.now() - t0;
        same = same && samePixels(g, floor);
        if (r > 0) {
          tu.push(t1);
          tf.push(t2);
        }
      }
      out.push({ name: d.name, strokes: strokes.length, same, undoMs: median(tu), floorMs: median(tf) });
    }
    return out;
  };
  document.getElementById('status')!.textContent = 'ready';
}

main().catch((e) => {
  document.getElementById('status')!.textContent = 'failed: ' + String(e);
});
