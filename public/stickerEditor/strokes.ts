// Building strokes from pointer positions: each new point is drawn at once from its
// quantised values on the stroke's own random stream, so the live picture equals
// every later repaint. A line is cut into strokes of CHUNK points. Each point is also
// encoded when it comes, so a cut in the middle of a line only copies bytes.
import { MARKER_CAP, quantize, strokeSeed } from '../StrokeCodec.js';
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

function newRecord(cs: CanvasState): void {
  const line = cs.line!;
  // A fresh record, as the renderer keeps per-stroke values on it, but the shared
  // point buffer: the previous stroke is already encoded.
  cs.live = {
    cap: line.tool.cap,
    dense: true,
    r: line.rgb[0],
    g: line.rgb[1],
    b: line.rgb[2],
    size: line.size,
    flow: line.tool.flow,
    n: 0,
    pts: cs.pts,
    tilt: null,
  };
  cs.rnd = null;
  cs.enc.start(cs.live);
}

function begin(c: EditorCtx, cs: CanvasState, x: number, y: number): void {
  cs.ahead = false;
  newRecord(cs);
  add(c, cs, x, y);
}

function add(c: EditorCtx, cs: CanvasState, x: number, y: number): void {
  const i = store(cs, x, y);
  drawStrokePoint(c.g, VIEW, VIEW, VIEW / c.st.sizeM, c.getSprite, cs.live!, i, cs.rnd!);
  cs.lastX = x;
  cs.lastY = y;
  if (i + 1 === CHUNK) cutAhead(c, cs);
}

/** Stores and encodes the next point of the live stroke; returns its index. */
function store(cs: CanvasState, x: number, y: number): number {
  const s = cs.live!;
  const i = s.n;
  s.pts[i * 3] = quantize(x / VIEW);
  s.pts[i * 3 + 1] = quantize(1 - y / VIEW);
  s.pts[i * 3 + 2] = cs.line!.tool.d;
  s.n = i + 1;
  cs.enc.add();
  if (i === 0) cs.rnd = createRng(strokeSeed(s), STICKER_SID);
  return i;
}

/**
 * A full stroke goes into the design at once and the next one is begun on its last
 * point, undrawn: the work of a cut is done here, so the move that continues the line
 * only draws. Skipped when the next stroke would not fit; the move then cuts as usual.
 */
function cutAhead(c: EditorCtx, cs: CanvasState): void {
  if (c.st.strokes.length + 1 >= c.st.limits.maxStrokes) return;
  c.st.strokes.push(cs.enc.bytes());
  c.panelsSoon();
  newRecord(cs);
  store(cs, cs.lastX, cs.lastY);
  cs.ahead = true;
}

/** Starts a line at the pointer, or refuses it with a notice when the design is full. */
export function startLine(c: EditorCtx, cs: CanvasState, clientX: number, clientY: number): boolean {
  if (!roomForStroke(c)) {
    c.notice(FULL_TEXT, false);
    return false;
  }
  // The last line's setup while tool, size and colour stay: a press does no more than it must.
  const { tool: id, brush, color } = c.st;
  const l = cs.line;
  if (!l || l.tool.id !== id || l.size !== brush[id] || l.color !== color) {
    const tool = toolById(id) ?? TOOLS[0];
    cs.line = { tool, size: brush[tool.id], color, rgb: parseColor(color) };
  }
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
    if (cs.ahead) {
      // The cut was made ahead: the stroke before is complete, this one's first point
      // now shows.
      cs.ahead = false;
      if (c.st.redo.length) c.st.redo = [];
      drawStrokePoint(c.g, VIEW, VIEW, VIEW / c.st.sizeM, c.getSprite, s, 0, cs.rnd!);
    } else if (s.n >= CHUNK) {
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
  // A stroke begun ahead of a cut that never came is not drawn: the line ends with
  // the one before it, which the design already holds.
  if (cs.ahead) cs.ahead = false;
  else c.st.strokes.push(cs.enc.bytes());
  if (c.st.redo.length) c.st.redo = [];
  if (midLine) {
    c.panelsSoon();
    return;
  }
  c.updateInfo();
  c.renderSizes();
}

/**
 * Drops the live stroke; it exists only on the canvas, so the design is repainted. The
 * size panel follows: dropping the first line of a new design frees the size again.
 */
export function discard(c: EditorCtx, cs: CanvasState): void {
  if (!cs.live) return;
  // Before its cut the full stroke is still the live one: it goes too.
  if (cs.ahead) {
    cs.ahead = false;
    c.st.strokes.pop();
  }
  cs.live = null;
  cs.rnd = null;
  c.repaint();
  c.renderSizes();
}
