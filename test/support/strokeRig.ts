// The editor's stroke building in Node: pointer positions go straight to its press,
// move and release steps, drawn onto a Node canvas with the shared renderer, so the
// cut, the step filter, the encoding and the live picture can be checked without a
// browser. The canvas shows at `rect` on screen (default: canvas pixels = screen pixels).
import { decodeStrokeStandalone, type Stroke } from '../../public/StrokeCodec.js';
import { renderStrokes } from '../../public/stickerEditor/render.js';
import { createState, type EditorState } from '../../public/stickerEditor/state.js';
import { createLiveLine, discard, drawMove, finish, startLine, type LineHost } from '../../public/stickerEditor/strokes.js';
import { VIEW, type ScreenRect } from '../../public/stickerEditor/view.js';
import { nodeCanvas, nodeSprites } from './napiRender.js';

export type Rect = ScreenRect;

export interface StrokeRig {
  st: EditorState;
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
  const live = createLiveLine();
  const { ctx: g } = nodeCanvas(VIEW, VIEW);
  const getSprite = nodeSprites();
  const notices: Array<[string, boolean]> = [];
  const nothing = (): void => {};
  const paint = (to: CanvasRenderingContext2D): void => {
    to.clearRect(0, 0, VIEW, VIEW);
    renderStrokes(to, VIEW, VIEW, VIEW / st.sizeM, getSprite, st.strokes);
  };
  const h: LineHost = {
    st,
    g,
    getSprite,
    repaint: () => paint(g),
    updateInfo: nothing,
    renderSizes: nothing,
    panelsSoon: nothing,
    notice: (text: string, ok = false) => void notices.push([text, ok]),
  };
  const at = (x: number, y: number) => ({ clientX: rect.left + (x * rect.width) / VIEW, clientY: rect.top + (y * rect.height) / VIEW });

  const rig: StrokeRig = {
    st,
    notices,
    press: (x, y) => startLine(h, live, at(x, y), rect),
    move(...pts) {
      drawMove(h, live, pts.map(([x, y]) => at(x, y)), rect);
    },
    release: () => finish(h, live),
    discard: () => discard(h, live),
    line(pts) {
      if (!rig.press(...pts[0])) return;
      for (const p of pts.slice(1)) rig.move(p);
      rig.release();
    },
    undo() {
      const s = st.strokes.pop();
      if (s) st.redo.push(s);
      h.repaint();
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
