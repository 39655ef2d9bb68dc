// Finger gestures: the touches on the canvas, their centroid and spread, panning and
// pinching the view as they move, and the two- and three-finger taps.
import { applyView, zoomAt, type View, type ViewEls } from './view.js';

export const TAP_MS = 320;
export const TAP_TRAVEL = 16;
export const PINCH_MIN = 8;

/** Active touches by pointer id, at their last screen positions. */
export type Touches = Map<number, { x: number; y: number }>;

export interface Gesture {
  start: number;
  cx: number;
  cy: number;
  /** distance between the first two touches; 0 with one */
  spread: number;
  /** the most touches seen at once */
  most: number;
  travel: number;
}

function centroid(touches: Touches): { cx: number; cy: number; spread: number } {
  let cx = 0;
  let cy = 0;
  const pts = [...touches.values()];
  for (const p of pts) {
    cx += p.x;
    cy += p.y;
  }
  cx /= pts.length || 1;
  cy /= pts.length || 1;
  const spread = pts.length >= 2 ? Math.hypot(pts[1].x - pts[0].x, pts[1].y - pts[0].y) : 0;
  return { cx, cy, spread };
}

/**
 * A touch came or went: the gesture takes centroid and spread afresh, so the picture does
 * not jump, keeping its start, most touches and travel; without one, a new gesture begins.
 */
export function gestureUpdate(g: Gesture | null, touches: Touches, now: number): Gesture {
  const { cx, cy, spread } = centroid(touches);
  if (!g) return { start: now, cx, cy, spread, most: touches.size, travel: 0 };
  g.cx = cx;
  g.cy = cy;
  g.spread = spread;
  g.most = Math.max(g.most, touches.size);
  return g;
}

/** A touch moved: the view pans by the centroid's move and, with two or more touches, pinches. */
export function gestureMove(g: Gesture, touches: Touches, view: View, el: ViewEls): void {
  const { cx, cy, spread } = centroid(touches);
  view.x += cx - g.cx;
  view.y += cy - g.cy;
  if (touches.size >= 2 && g.spread > PINCH_MIN && spread > PINCH_MIN) zoomAt(view, el, cx, cy, (view.s * spread) / g.spread);
  else applyView(view, el);
  g.travel += Math.hypot(cx - g.cx, cy - g.cy) + Math.abs(spread - g.spread);
  g.cx = cx;
  g.cy = cy;
  g.spread = spread;
}

/** The fingers of a tap when the last touch lifted (2 or 3), or 0 when it was no tap. */
export function tapFingers(g: Gesture, now: number, penNear: boolean): number {
  if (now - g.start > TAP_MS || g.travel > TAP_TRAVEL || penNear) return 0;
  return g.most === 2 || g.most === 3 ? g.most : 0;
}
