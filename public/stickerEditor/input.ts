// Pen, mouse and finger input on the canvas: pen tracking and palm rejection, the
// finger mode, drawing, the barrel-button pan, wheel zoom, and finger gestures
// (pan, pinch, two- and three-finger taps for undo and redo).
import { FINGER_KEY, PEN_KEY, write, type CanvasState } from './canvasState.js';
import type { EditorCtx } from './ctx.js';
import { hideRing, moveRing } from './cursor.js';
import { discard, drawMove, finish, startLine } from './strokes.js';
import { TOOLS, toolById } from './tools.js';
import { WHEEL_STEP, applyView, dropRects, zoomAt } from './view.js';

/**
 * After any pen event, touches that land within this many milliseconds are ignored as a resting
 * palm.
 */
export const PEN_NEAR_MS = 500;
export const TAP_MS = 320;
/**
 * Limit in screen pixels for the summed path of a gesture, changes in finger distance included,
 * not for the distance between its start and end.
 */
export const TAP_TRAVEL = 16;
export const PINCH_MIN = 8;

export interface CanvasInput {
  refreshFinger(): void;
  toggleFinger(): void;
  /** Ends a line being drawn, keeping what was drawn. */
  finishLine(): void;
}

/**
 * Each pointer gets its role on pointerdown, kept in cs.drawId, cs.panId or cs.touches; move and
 * up act by that role. A touch without an entry in cs.touches is ignored until it lifts.
 */
export function attachInput(c: EditorCtx, cs: CanvasState, store: Storage | null, now: () => number): CanvasInput {
  const { el } = c;
  const canvas = el.canvas;

  // An explicit 'on' or 'off' decides alone. In 'auto' fingers draw until a pen has been seen,
  // which is remembered in storage across visits.
  const fingersDraw = (): boolean => cs.finger === 'on' || (cs.finger === 'auto' && !cs.penSeen);
  // lastPen starts at -Infinity, so the difference is infinite and this is false until the first
  // pen event.
  const penNear = (): boolean => now() - cs.lastPen < PEN_NEAR_MS;

  function refreshFinger(): void {
    const on = fingersDraw();
    el.finger.textContent = on ? '✋ Finger draws' : '✋ Finger moves';
    el.finger.classList.toggle('zk-on', on);
  }

  function penEvent(): void {
    cs.lastPen = now();
    if (!cs.penSeen) {
      cs.penSeen = true;
      write(store, PEN_KEY, '1');
      refreshFinger();
    }
  }

  // During a line the ring shows the tool and size the line started with, even if the panel's
  // choice has changed since.
  const ring = (e: PointerEvent): void => {
    const tool = cs.live && cs.line ? cs.line.tool : (toolById(c.st.tool) ?? TOOLS[0]);
    const size = cs.live && cs.line ? cs.line.size : c.st.brush[tool.id];
    moveRing(cs, el, e, tool, size, c.st.sizeM);
  };

  function capture(id: number): void {
    try {
      canvas.setPointerCapture(id);
    } catch {
      // a pointer that is already gone: nothing to hold
    }
  }

  function startDraw(e: PointerEvent): void {
    if (!startLineAt(e)) return;
    ring(e);
  }

  function startLineAt(e: PointerEvent): boolean {
    // If startLine refuses, the pointer is neither captured nor recorded in drawId, so its later
    // moves draw nothing.
    if (!startLine(c, cs, e.clientX, e.clientY)) return false;
    capture(e.pointerId);
    e.preventDefault();
    cs.drawId = e.pointerId;
    return true;
  }

  // Spread is the distance between the two earliest touches still down; a third counts only for
  // the centre. Touches at (0, 0) and (6, 8) give centre (3, 4) and spread 10. The || 1 avoids 0 /
  // 0 without touches.
  function centroid(): { cx: number; cy: number; spread: number } {
    let cx = 0;
    let cy = 0;
    const pts = [...cs.touches.values()];
    for (const p of pts) {
      cx += p.x;
      cy += p.y;
    }
    cx /= pts.length || 1;
    cy /= pts.length || 1;
    const spread = pts.length >= 2 ? Math.hypot(pts[1].x - pts[0].x, pts[1].y - pts[0].y) : 0;
    return { cx, cy, spread };
  }

  /** A touch came or went: centroid and spread afresh, so the picture does not jump. */
  function gestureUpdate(): void {
    const { cx, cy, spread } = centroid();
    const g = cs.gesture;
    if (g) {
      g.cx = cx;
      g.cy = cy;
      g.spread = spread;
      // Keeps the highest finger count, so a three-finger tap still counts as three when the
      // fingers lift one after another.
      g.most = Math.max(g.most, cs.touches.size);
    } else {
      cs.gesture = { start: now(), cx, cy, spread, most: cs.touches.size, travel: 0 };
    }
  }

  function gestureMove(): void {
    const g = cs.gesture;
    if (!g) return;
    const { cx, cy, spread } = centroid();
    cs.x += cx - g.cx;
    cs.y += cy - g.cy;
    // The pan has already been added, then the zoom is centred on the new centroid. A spread going
    // from 100 to 150 asks for 1.5 times the scale; tiny spreads are left out because their ratio
    // would jump.
    if (cs.touches.size >= 2 && g.spread > PINCH_MIN && spread > PINCH_MIN) zoomAt(cs, el, cx, cy, (cs.s * spread) / g.spread);
    else applyView(cs, el);
    g.travel += Math.hypot(cx - g.cx, cy - g.cy) + Math.abs(spread - g.spread);
    g.cx = cx;
    g.cy = cy;
    g.spread = spread;
  }

  function gestureEnd(): void {
    const g = cs.gesture;
    cs.gesture = null;
    // Runs when the last finger lifts. A gesture that was long, travelled far or ended near a pen
    // event is no tap and triggers neither undo nor redo.
    if (!g || now() - g.start > TAP_MS || g.travel > TAP_TRAVEL || penNear()) return;
    if (g.most === 2) c.undo();
    else if (g.most === 3) c.redo();
  }

  function down(e: PointerEvent): void {
    if (e.pointerType === 'pen') penEvent();
    if (e.pointerType === 'touch') {
      e.preventDefault();
      // Returning before the touch is stored drops it for good: move and up find no entry for it,
      // even once the pen is gone.
      if (penNear()) return;
      capture(e.pointerId);
      cs.touches.set(e.pointerId, { x: e.clientX, y: e.clientY });
      // The drawing finger is in cs.touches too, so a second finger finds both positions ready for
      // a pinch.
      if (cs.touches.size === 1 && !cs.live && fingersDraw()) {
        // as any stroke start, through the ring: a finger hides what the mouse left showing
        startDraw(e);
        return;
      }
      if (cs.live) {
        // The first finger began a gesture, not a line.
        discard(c, cs);
        cs.drawId = null;
      }
      gestureUpdate();
      return;
    }
    // Bit 2 of buttons is the secondary button, here the pen's barrel button; it pans the view and
    // never reaches the drawing code below.
    if (e.pointerType === 'pen' && (e.buttons & 2 || e.button === 2)) {
      capture(e.pointerId);
      e.preventDefault();
      cs.panId = e.pointerId;
      cs.panX = e.clientX;
      cs.panY = e.clientY;
      return;
    }
    if (e.button !== 0 || cs.live) return;
    // A pen or mouse press takes over from resting fingers: with their entries gone, their later
    // moves and lifts are ignored.
    if (cs.touches.size) {
      cs.touches.clear();
      cs.gesture = null;
    }
    startDraw(e);
  }

  function move(e: PointerEvent): void {
    if (e.pointerType === 'touch') {
      const t = cs.touches.get(e.pointerId);
      if (!t) return;
      e.preventDefault();
      t.x = e.clientX;
      t.y = e.clientY;
      if (e.pointerId === cs.drawId) {
        drawMove(c, cs, samples(e));
        return;
      }
      gestureMove();
      return;
    }
    if (e.pointerType === 'pen') penEvent();
    if (e.pointerId === cs.panId) {
      cs.x += e.clientX - cs.panX;
      cs.y += e.clientY - cs.panY;
      cs.panX = e.clientX;
      cs.panY = e.clientY;
      applyView(cs, el);
      return;
    }
    ring(e);
    if (e.pointerId === cs.drawId && cs.live) drawMove(c, cs, samples(e));
  }

  function up(e: PointerEvent): void {
    if (e.pointerType === 'touch') {
      // delete() returns false for touches that were never stored or were cleared, and those end
      // here.
      if (!cs.touches.delete(e.pointerId)) return;
      if (e.pointerId === cs.drawId) {
        cs.drawId = null;
        finish(c, cs);
        return;
      }
      if (cs.gesture) {
        // With fingers left, the gesture is rebased on them; only the last lift can complete a
        // tap.
        if (cs.touches.size) gestureUpdate();
        else gestureEnd();
      }
      return;
    }
    if (e.pointerId === cs.panId) cs.panId = null;
    if (e.pointerId === cs.drawId) {
      cs.drawId = null;
      finish(c, cs);
    }
  }

  canvas.addEventListener('pointerdown', down);
  canvas.addEventListener('pointermove', move);
  canvas.addEventListener('pointerup', up);
  // A cancelled pointer is treated like a lifted one, so the line drawn so far is finished, not
  // discarded.
  canvas.addEventListener('pointercancel', up);
  canvas.addEventListener('pointerenter', () => dropRects(cs));
  canvas.addEventListener('pointerleave', () => {
    if (!cs.live) hideRing(cs, el);
  });
  canvas.addEventListener('contextmenu', (e) => e.preventDefault());
  // Seen before any other handler, so a pen hovering over the side panels counts.
  el.root.addEventListener(
    'pointermove',
    (e) => {
      if (e.pointerType === 'pen') penEvent();
    },
    { capture: true },
  );
  el.frame.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      // Both directions use the same factor, so one notch in and one out cancel, unless zoomAt
      // limits the scale.
      zoomAt(cs, el, e.clientX, e.clientY, e.deltaY < 0 ? cs.s * WHEEL_STEP : cs.s / WHEEL_STEP);
    },
    { passive: false },
  );

  return {
    refreshFinger,
    toggleFinger() {
      // Flips what fingers do at present and leaves 'auto': with no pen seen, 'auto' means
      // drawing, so the first toggle stores 'off'.
      cs.finger = fingersDraw() ? 'off' : 'on';
      write(store, FINGER_KEY, cs.finger);
      refreshFinger();
    },
    finishLine() {
      // The pointer may still be down; without its drawId its further moves and its release no
      // longer touch the line.
      cs.drawId = null;
      finish(c, cs);
    },
  };
}

/** Every position the platform gathered into this move, or the move's own. */
function samples(e: PointerEvent): ArrayLike<PointerEvent> {
  // The method may be missing and its list may be empty, so the event itself stands in and
  // drawMove gets at least one position.
  const got = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
  return got.length ? got : [e];
}
