// The editor's stroke building in Node: pointer positions go straight to its press,
// move and release steps, drawn onto a Node canvas with the shared renderer, so the
// cut, the step filter, the encoding and the live picture can be checked without a
// browser. The canvas shows at `rect` on screen (default: canvas pixels = screen pixels).
import { decodeStrokeStandalone, type Stroke } from '../../public/StrokeCodec.js';
import { createCanvasState, type CanvasState } from '../../public/stickerEditor/canvasState.js';
import type { EditorCtx } from '../../public/stickerEditor/ctx.js';
import { renderStrokes } from '../../public/stickerEditor/render.js';
import { createState, type EditorState } from '../../public/stickerEditor/state.js';
import { discard, drawMove, finish, startLine } from '../../public/stickerEditor/strokes.js';
import { VIEW } from '../../public/stickerEditor/view.js';
import { nodeCanvas, nodeSprites } from './napiRender.js';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface StrokeRig {
  st: EditorState;
  cs: CanvasState;
  /** notices shown, as [text, ok] */
  notices: Array<[string, boolean]>;
  /** a finger, pen or mouse lands; false when the line was refused */
  press(x: number, y: number): boolean;
  /** one move event whose gathered samples are the given positions */
  move(...pts: Array<[number, number]>): void;
  release(): void;
  /** a second finger: the live stroke is dropped */
  discard(): void;
  /** press at the first position, one move per further one, release */
  line(pts: Array<[number, number]>): void;
  /** as the window's undo: the newest stroke onto the redo stack */
  undo(): void;
  /** the design's strokes, decoded */
  strokes(): Stroke[];
  /** the canvas as drawn live */
  pixels(): Uint8ClampedArray;
  /** the design repainted whole on a fresh canvas */
  repainted(): Uint8ClampedArray;
}

export function strokeRig(o: { rect?: Rect; tool?: string } = {}): StrokeRig {
  const rect = o.rect ?? { left: 0, top: 0, width: VIEW, height: VIEW };
  const st = createState();
  if (o.tool) st.tool = o.tool;
  const cs = createCanvasState(null);
  const { ctx: g } = nodeCanvas(VIEW, VIEW);
  const getSprite = nodeSprites();
  const notices: Array<[string, boolean]> = [];
  const screen = { getBoundingClientRect: () => ({ ...rect, right: rect.left + rect.width, bottom: rect.top + rect.height }) };
  const nothing = (): void => {};
  const paint = (to: CanvasRenderingContext2D): void => {
    to.clearRect(0, 0, VIEW, VIEW);
    renderStrokes(to, VIEW, VIEW, VIEW / st.sizeM, getSprite, st.strokes);
  };
  const c = {
    st,
    el: { canvas: screen, frame: screen },
    g,
    getSprite,
    repaint: () => paint(g),
    updateInfo: nothing,
    renderTools: nothing,
    renderSizes: nothing,
    panelsSoon: nothing,
    renderList: nothing,
    renderSwatches: nothing,
    notice: (text: string, ok = false) => notices.push([text, ok]),
    undo: nothing,
    redo: nothing,
  } as unknown as EditorCtx;
  const at = (x: number, y: number) => ({ clientX: rect.left + (x * rect.width) / VIEW, clientY: rect.top + (y * rect.height) / VIEW });

  const rig: StrokeRig = {
    st,
    cs,
    notices,
    press(x, y) {
      const p = at(x, y);
      return startLine(c, cs, p.clientX, p.clientY);
    },
    move(...pts) {
      drawMove(c, cs, pts.map(([x, y]) => at(x, y)));
    },
    release: () => finish(c, cs),
    discard: () => discard(c, cs),
    line(pts) {
      if (!rig.press(...pts[0])) return;
      for (const p of pts.slice(1)) rig.move(p);
      rig.release();
    },
    undo() {
      const s = st.strokes.pop();
      if (s) st.redo.push(s);
      c.repaint();
    },
    strokes: () => st.strokes.map((b) => decodeStrokeStandalone(b)),
    pixels: () => g.getImageData(0, 0, VIEW, VIEW).data,
    repainted() {
      const { ctx } = nodeCanvas(VIEW, VIEW);
      paint(ctx);
      return ctx.getImageData(0, 0, VIEW, VIEW).data;
    },
  };
  return rig;
}

/** Positions along a horizontal zigzag, as the browser rigs draw them. */
export { path as zigzag } from './editorRigs.js';
