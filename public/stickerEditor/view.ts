// Zoom and pan: a transform of the canvas's on-screen picture, while drawing stays
// in VIEW × VIEW canvas pixels. The zoomed canvas always covers its frame.
import type { CanvasState } from './canvasState.js';

export const VIEW = 640;
export const ZMAX = 8;
export const WHEEL_STEP = 1.18;

export interface ViewEls {
  canvas: HTMLElement;
  frame: HTMLElement;
  zoom: HTMLElement;
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

export function applyView(cs: CanvasState, el: ViewEls): void {
  cs.s = clamp(cs.s, 1, ZMAX);
  const w = el.frame.clientWidth;
  const h = el.frame.clientHeight;
  cs.x = clamp(cs.x, w * (1 - cs.s), 0);
  cs.y = clamp(cs.y, h * (1 - cs.s), 0);
  el.canvas.style.transform = cs.s === 1 ? '' : `translate(${cs.x}px,${cs.y}px) scale(${cs.s})`;
  dropRects(cs);
  const pct = Math.floor(cs.s * 100 + 0.5);
  el.zoom.textContent = `${pct}%`;
  // the name holds what the button shows and what it does
  el.zoom.setAttribute('aria-label', `${pct}%, Fit`);
  el.zoom.classList.toggle('zk-on', cs.s !== 1);
}

export function dropRects(cs: CanvasState): void {
  cs.canvasRect = null;
  cs.frameRect = null;
  cs.ringTool = null;
}

/** Zooms to `factor` around the screen point (cx, cy), which stays where it is. */
export function zoomAt(cs: CanvasState, el: ViewEls, cx: number, cy: number, factor: number): void {
  const r = el.frame.getBoundingClientRect();
  const px = cx - r.left - el.frame.clientLeft;
  const py = cy - r.top - el.frame.clientTop;
  const k = clamp(factor, 1, ZMAX) / cs.s;
  cs.x = px - (px - cs.x) * k;
  cs.y = py - (py - cs.y) * k;
  cs.s = cs.s * k;
  applyView(cs, el);
}

export function resetView(cs: CanvasState, el: ViewEls): void {
  cs.s = 1;
  cs.x = 0;
  cs.y = 0;
  applyView(cs, el);
}

/** Measured once and kept: measuring forces a layout pass on every pointer event. */
export function canvasRect(cs: CanvasState, el: ViewEls): DOMRect {
  return (cs.canvasRect ??= el.canvas.getBoundingClientRect());
}

export function frameRect(cs: CanvasState, el: ViewEls): DOMRect {
  return (cs.frameRect ??= el.frame.getBoundingClientRect());
}

/** A screen position in canvas pixels, through the canvas's current on-screen rectangle. */
export function toCanvas(cs: CanvasState, el: ViewEls, clientX: number, clientY: number): [number, number] {
  const r = canvasRect(cs, el);
  return [((clientX - r.left) * VIEW) / r.width, ((clientY - r.top) * VIEW) / r.height];
}
