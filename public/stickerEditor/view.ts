// Zoom and pan: a transform of the canvas's on-screen picture, while drawing stays
// in VIEW × VIEW canvas pixels. The zoomed canvas always covers its frame.

export const VIEW = 640;
export const ZMAX = 8;
export const WHEEL_STEP = 1.18;

export interface ViewEls {
  canvas: HTMLElement;
  frame: HTMLElement;
  zoom: HTMLElement;
}

/** The zoom factor and offsets in screen pixels, with the screen rectangles as last measured. */
export interface View {
  s: number;
  x: number;
  y: number;
  /** the canvas as zoomed and panned; null: to be measured */
  canvasRect: DOMRect | null;
  /** the frame, unzoomed; null: to be measured */
  frameRect: DOMRect | null;
}

/** The part of a screen rectangle that positions are mapped through. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function createView(): View {
  return { s: 1, x: 0, y: 0, canvasRect: null, frameRect: null };
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

export function applyView(v: View, el: ViewEls): void {
  v.s = clamp(v.s, 1, ZMAX);
  const w = el.frame.clientWidth;
  const h = el.frame.clientHeight;
  v.x = clamp(v.x, w * (1 - v.s), 0);
  v.y = clamp(v.y, h * (1 - v.s), 0);
  el.canvas.style.transform = v.s === 1 ? '' : `translate(${v.x}px,${v.y}px) scale(${v.s})`;
  dropRects(v);
  const pct = Math.floor(v.s * 100 + 0.5);
  el.zoom.textContent = `${pct}%`;
  // the name holds what the button shows and what it does
  el.zoom.setAttribute('aria-label', `${pct}%, Fit`);
  el.zoom.classList.toggle('zk-on', v.s !== 1);
}

/** Forgets the measured rectangles; whatever was made for them (the ring's shape) is made again. */
export function dropRects(v: View): void {
  v.canvasRect = null;
  v.frameRect = null;
}

/** Zooms to `factor` around the screen point (cx, cy), which stays where it is. */
export function zoomAt(v: View, el: ViewEls, cx: number, cy: number, factor: number): void {
  const r = el.frame.getBoundingClientRect();
  const px = cx - r.left - el.frame.clientLeft;
  const py = cy - r.top - el.frame.clientTop;
  const k = clamp(factor, 1, ZMAX) / v.s;
  v.x = px - (px - v.x) * k;
  v.y = py - (py - v.y) * k;
  v.s = v.s * k;
  applyView(v, el);
}

/** Moves the picture by (dx, dy) screen pixels, within the frame. */
export function panBy(v: View, el: ViewEls, dx: number, dy: number): void {
  v.x += dx;
  v.y += dy;
  applyView(v, el);
}

export function resetView(v: View, el: ViewEls): void {
  v.s = 1;
  v.x = 0;
  v.y = 0;
  applyView(v, el);
}

/** Measured once and kept: measuring forces a layout pass on every pointer event. */
export function canvasRect(v: View, el: ViewEls): DOMRect {
  return (v.canvasRect ??= el.canvas.getBoundingClientRect());
}

export function frameRect(v: View, el: ViewEls): DOMRect {
  return (v.frameRect ??= el.frame.getBoundingClientRect());
}
