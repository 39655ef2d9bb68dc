// Building strokes from pointer positions: each new point is drawn at once from its
// quantised values on the stroke's own random stream, so the live picture equals
// every later repaint. A line is cut into strokes of CHUNK points. Each point is also
// encoded when it comes, so a cut in the middle of a line only copies bytes.
import { MARKER_CAP, StrokeEncoder, quantize, strokeSeed, type Stroke } from '../StrokeCodec.js';
import { createRng, drawStrokePoint } from '../sprayRender.js';
import type { EditorCtx } from './ctx.js';
import { STICKER_SID } from './pack.js';
import { packSize } from './state.js';
import { TOOLS, parseColor, toolById, type Tool } from './tools.js';
import { VIEW, type ScreenRect } from './view.js';

export const CHUNK = 48;
export const MIN_STEP = 1.4;
export const MARKER_STEP = 2.5;
export const BYTE_RESERVE = 400;

export const FULL_TEXT = 'Design is full - save it or clear some strokes';

/** What stroke building uses of the window: the design, the canvas and the panels it updates. */
export type LineHost = Pick<EditorCtx, 'st' | 'g' | 'getSprite' | 'notice' | 'panelsSoon' | 'updateInfo' | 'renderSizes' | 'repaint'>;

/** The line being drawn keeps the tool, size and colour it started with. */
export interface LineSetup {
  tool: Tool;
  size: number;
  /** the colour's text, and its channels */
  color: string;
  rgb: [number, number, number];
}

/** The line being drawn: its live stroke, that stroke's bytes and random stream, and the last point. */
export interface LiveLine {
  /** the stroke being drawn, or null */
  stroke: Stroke | null;
  /** the live stroke's bytes, written point by point */
  enc: StrokeEncoder;
  /** point buffer that every live stroke reuses: its bytes are taken when it ends */
  pts: Int32Array;
  rnd: (() => number) | null;
  /**
   * The live stroke was begun ahead of its cut: its first point is stored, not drawn,
   * and the full stroke before it is already the design's last.
   */
  ahead: boolean;
  setup: LineSetup | null;
  /** the last point added, in canvas pixels */
  lastX: number;
  lastY: number;
}

export function createLiveLine(): LiveLine {
  return {
    stroke: null,
    enc: new StrokeEncoder(),
    pts: new Int32Array(CHUNK * 3),
    rnd: null,
    ahead: false,
    setup: null,
    lastX: 0,
    lastY: 0,
  };
}

/** Whether a new line may start: below the stroke limit and within the byte reserve. */
export function roomForStroke(h: LineHost): boolean {
  const { strokes, limits } = h.st;
  return strokes.length < limits.maxStrokes && packSize(strokes) <= limits.maxBytes - BYTE_RESERVE;
}

function newRecord(ln: LiveLine): void {
  const setup = ln.setup!;
  // A fresh record, as the renderer keeps per-stroke values on it, but the shared
  // point buffer: the previous stroke is already encoded.
  ln.stroke = {
    cap: setup.tool.cap,
    dense: true,
    r: setup.rgb[0],
    g: setup.rgb[1],
    b: setup.rgb[2],
    size: setup.size,
    flow: setup.tool.flow,
    n: 0,
    pts: ln.pts,
    tilt: null,
  };
  ln.rnd = null;
  ln.enc.start(ln.stroke);
}

function begin(h: LineHost, ln: LiveLine, x: number, y: number): void {
  ln.ahead = false;
  newRecord(ln);
  add(h, ln, x, y);
}

function add(h: LineHost, ln: LiveLine, x: number, y: number): void {
  const i = store(ln, x, y);
  drawStrokePoint(h.g, VIEW, VIEW, VIEW / h.st.sizeM, h.getSprite, ln.stroke!, i, ln.rnd!);
  ln.lastX = x;
  ln.lastY = y;
  if (i + 1 === CHUNK) cutAhead(h, ln);
}

/** Stores and encodes the next point of the live stroke; returns its index. */
function store(ln: LiveLine, x: number, y: number): number {
  const s = ln.stroke!;
  const i = s.n;
  s.pts[i * 3] = quantize(x / VIEW);
  s.pts[i * 3 + 1] = quantize(1 - y / VIEW);
  s.pts[i * 3 + 2] = ln.setup!.tool.d;
  s.n = i + 1;
  ln.enc.add();
  if (i === 0) ln.rnd = createRng(strokeSeed(s), STICKER_SID);
  return i;
}

/**
 * A full stroke goes into the design at once and the next one is begun on its last
 * point, undrawn: the work of a cut is done here, so the move that continues the line
 * only draws. Skipped when the next stroke would not fit; the move then cuts as usual.
 */
function cutAhead(h: LineHost, ln: LiveLine): void {
  if (h.st.strokes.length + 1 >= h.st.limits.maxStrokes) return;
  h.st.strokes.push(ln.enc.bytes());
  h.panelsSoon();
  newRecord(ln);
  store(ln, ln.lastX, ln.lastY);
  ln.ahead = true;
}

/**
 * Starts a line at a screen position, mapped through the canvas's rectangle on screen,
 * or refuses it with a notice when the design is full.
 */
export function startLine(h: LineHost, ln: LiveLine, at: { clientX: number; clientY: number }, r: ScreenRect): boolean {
  if (!roomForStroke(h)) {
    h.notice(FULL_TEXT, false);
    return false;
  }
  // The last line's setup while tool, size and colour stay: a press does no more than it must.
  const { tool: id, brush, color } = h.st;
  const l = ln.setup;
  if (!l || l.tool.id !== id || l.size !== brush[id] || l.color !== color) {
    const tool = toolById(id) ?? TOOLS[0];
    ln.setup = { tool, size: brush[tool.id], color, rgb: parseColor(color) };
  }
  begin(h, ln, ((at.clientX - r.left) * VIEW) / r.width, ((at.clientY - r.top) * VIEW) / r.height);
  return true;
}

/**
 * Adds the screen positions of one move, each at least a step from the last point.
 * Returns whether the line goes on: false once it has reached the stroke limit.
 */
export function drawMove(h: LineHost, ln: LiveLine, positions: ArrayLike<{ clientX: number; clientY: number }>, r: ScreenRect): boolean {
  const kx = VIEW / r.width;
  const ky = VIEW / r.height;
  for (let k = 0; k < positions.length; k++) {
    const s = ln.stroke;
    if (!s) return false;
    const x = (positions[k].clientX - r.left) * kx;
    const y = (positions[k].clientY - r.top) * ky;
    const step = s.cap === MARKER_CAP ? MARKER_STEP : MIN_STEP;
    if (Math.hypot(x - ln.lastX, y - ln.lastY) < step) continue;
    if (ln.ahead) {
      // The cut was made ahead: the stroke before is complete, this one's first point
      // now shows.
      ln.ahead = false;
      if (h.st.redo.length) h.st.redo = [];
      drawStrokePoint(h.g, VIEW, VIEW, VIEW / h.st.sizeM, h.getSprite, s, 0, ln.rnd!);
    } else if (s.n >= CHUNK) {
      finish(h, ln, true);
      if (h.st.strokes.length >= h.st.limits.maxStrokes) return false;
      // The next stroke starts on the last point, so the line has no gap.
      begin(h, ln, ln.lastX, ln.lastY);
    }
    add(h, ln, x, y);
  }
  return ln.stroke !== null;
}

/**
 * Commits the live stroke to the design; the canvas already shows it. In the middle of
 * a line the panels follow with the next frame, so the pen's event stays short.
 */
export function finish(h: LineHost, ln: LiveLine, midLine = false): void {
  const s = ln.stroke;
  ln.stroke = null;
  ln.rnd = null;
  if (!s || s.n < 1) return;
  // A stroke begun ahead of a cut that never came is not drawn: the line ends with
  // the one before it, which the design already holds.
  if (ln.ahead) ln.ahead = false;
  else h.st.strokes.push(ln.enc.bytes());
  if (h.st.redo.length) h.st.redo = [];
  if (midLine) {
    h.panelsSoon();
    return;
  }
  h.updateInfo();
  h.renderSizes();
}

/**
 * Drops the live stroke; it exists only on the canvas, so the design is repainted. The
 * size panel follows: dropping the first line of a new design frees the size again.
 */
export function discard(h: LineHost, ln: LiveLine): void {
  if (!ln.stroke) return;
  // Before its cut the full stroke is still the live one: it goes too.
  if (ln.ahead) {
    ln.ahead = false;
    h.st.strokes.pop();
  }
  ln.stroke = null;
  ln.rnd = null;
  h.repaint();
  h.renderSizes();
}
