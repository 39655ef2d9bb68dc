// Building strokes from pointer positions: each new point is drawn at once from its
// quantised values on the stroke's own random stream, so the live picture equals
// every later repaint. A line is cut into strokes of CHUNK points.
import { MARKER_CAP, encodeStrokeStandalone, quantize, strokeSeed, type Stroke } from '../StrokeCodec.js';
import { createRng, drawStrokePoint } from '../sprayRender.js';
import type { CanvasState } from './canvasState.js';
import type { EditorCtx } from './ctx.js';
import { STICKER_SID } from './pack.js';
import { packSize } from './state.js';
import { TOOLS, parseColor, toolById } from './tools.js';
import { VIEW, canvasRect, toCanvas } from './view.js';

export const CHUNK = 48;
export const MIN_STEP = 1.4;
export const MARKER_STEP = 2.5;
export const BYTE_RESERVE = 400;

export const FULL_TEXT = 'Design is full - save it or clear some strokes';

/** Whether a new line may start: below the stroke limit and within the byte reserve. */
export function roomForStroke(c: EditorCtx): boolean {
  const { strokes, limits } = c.st;
  return strokes.length < limits.maxStrokes && packSize(strokes) <= limits.maxBytes - BYTE_RESERVE;
}

function begin(c: EditorCtx, cs: CanvasState, x: number, y: number): void {
  const line = cs.line!;
  cs.live = {
    cap: line.tool.cap,
    dense: true,
    r: line.rgb[0],
    g: line.rgb[1],
    b: line.rgb[2],
    size: line.size,
    flow: line.tool.flow,
    n: 0,
    pts: new Int32Array(CHUNK * 3),
    tilt: null,
  };
  cs.rnd = null;
  add(c, cs, x, y);
}

function add(c: EditorCtx, cs: CanvasState, x: number, y: number): void {
  const s = cs.live!;
  const i = s.n;
  s.pts[i * 3] = quantize(x / VIEW);
  s.pts[i * 3 + 1] = quantize(1 - y / VIEW);
  s.pts[i * 3 + 2] = cs.line!.tool.d;
  s.n = i + 1;
  if (i === 0) cs.rnd = createRng(strokeSeed(s), STICKER_SID);
  drawStrokePoint(c.g, VIEW, VIEW, VIEW / c.st.sizeM, c.getSprite, s, i, cs.rnd!);
  cs.lastX = x;
  cs.lastY = y;
}

/** Starts a line at the pointer, or refuses it with a notice when the design is full. */
export function startLine(c: EditorCtx, cs: CanvasState, clientX: number, clientY: number): boolean {
  if (!roomForStroke(c)) {
    c.notice(FULL_TEXT, false);
    return false;
  }
  const tool = toolById(c.st.tool) ?? TOOLS[0];
  cs.line = { tool, size: c.st.brush[tool.id], rgb: parseColor(c.st.color) };
  const [x, y] = toCanvas(cs, c.el, clientX, clientY);
  begin(c, cs, x, y);
  return true;
}

/** Adds the positions of one move, each at least a step from the last point. */
export function drawMove(c: EditorCtx, cs: CanvasState, positions: ArrayLike<{ clientX: number; clientY: number }>): void {
  const r = canvasRect(cs, c.el);
  const kx = VIEW / r.width;
  const ky = VIEW / r.height;
  for (let k = 0; k < positions.length; k++) {
    const s = cs.live;
    if (!s) return;
    const x = (positions[k].clientX - r.left) * kx;
    const y = (positions[k].clientY - r.top) * ky;
    const step = s.cap === MARKER_CAP ? MARKER_STEP : MIN_STEP;
    if (Math.hypot(x - cs.lastX, y - cs.lastY) < step) continue;
    if (s.n >= CHUNK) {
      finish(c, cs, true);
      if (c.st.strokes.length >= c.st.limits.maxStrokes) return;
      // The next stroke starts on the last point, so the line has no gap.
      begin(c, cs, cs.lastX, cs.lastY);
    }
    add(c, cs, x, y);
  }
}

/**
 * Commits the live stroke to the design; the canvas already shows it. In the middle of
 * a line the panels follow with the next frame, so the pen's event stays short.
 */
export function finish(c: EditorCtx, cs: CanvasState, midLine = false): void {
  const s = cs.live;
  cs.live = null;
  cs.rnd = null;
  if (!s || s.n < 1) return;
  c.st.strokes.push(encodeStrokeStandalone(s));
  c.st.redo = [];
  if (midLine) {
    c.panelsSoon();
    return;
  }
  c.updateInfo();
  c.renderSizes();
}

/** Drops the live stroke; it exists only on the canvas, so the design is repainted. */
export function discard(c: EditorCtx, cs: CanvasState): void {
  if (!cs.live) return;
  cs.live = null;
  cs.rnd = null;
  c.repaint();
}
