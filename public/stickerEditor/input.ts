// Pen, mouse and finger input on the canvas: the steps every event takes (pen tracking,
// palm rejection, the active touches), then the current input state. Wheel zoom and
// the finger toggle beside them.
import type { EditorCtx } from './ctx.js';
import { createRing, hideRing } from './cursor.js';
import { createFingers } from './fingers.js';
import { capture, idleState, type InputKit, type InputState } from './inputStates.js';
import { createLiveLine } from './strokes.js';
import { WHEEL_STEP, dropRects, zoomAt } from './view.js';

export interface CanvasInput {
  refreshFinger(): void;
  toggleFinger(): void;
  /** Ends a line being drawn, keeping what was drawn. */
  finishLine(): void;
}

export function attachInput(c: EditorCtx, store: Storage | null, now: () => number): CanvasInput {
  const { el, view } = c;
  const canvas = el.canvas;
  const fingers = createFingers(store, now, el.finger);
  const k: InputKit = { c, ring: createRing(), line: createLiveLine(), fingers, touches: new Map(), now };
  let state: InputState = idleState(k);

  canvas.addEventListener('pointerdown', (e) => {
    if (e.pointerType === 'pen') fingers.pen();
    if (e.pointerType === 'touch') {
      e.preventDefault();
      // a palm resting while the pen is near
      if (fingers.penNear()) return;
      capture(k, e.pointerId);
      k.touches.set(e.pointerId, { x: e.clientX, y: e.clientY });
      state = state.touchDown(e);
    } else if (e.pointerType === 'pen' && (e.buttons & 2 || e.button === 2)) {
      capture(k, e.pointerId);
      e.preventDefault();
      state = state.barrel(e);
    } else if (e.button === 0) state = state.press(e);
  });
  canvas.addEventListener('pointermove', (e) => {
    if (e.pointerType === 'touch') {
      const t = k.touches.get(e.pointerId);
      if (!t) return;
      e.preventDefault();
      t.x = e.clientX;
      t.y = e.clientY;
      state = state.touchMove(e);
      return;
    }
    if (e.pointerType === 'pen') fingers.pen();
    state = state.move(e);
  });
  const up = (e: PointerEvent): void => {
    if (e.pointerType !== 'touch') state = state.release(e);
    else if (k.touches.delete(e.pointerId)) state = state.touchUp(e);
  };
  canvas.addEventListener('pointerup', up);
  canvas.addEventListener('pointercancel', up);
  canvas.addEventListener('pointerenter', () => dropRects(view));
  canvas.addEventListener('pointerleave', () => {
    if (!k.line.stroke) hideRing(k.ring, el);
  });
  canvas.addEventListener('contextmenu', (e) => e.preventDefault());
  // Seen before any other handler, so a pen hovering over the side panels counts.
  el.root.addEventListener(
    'pointermove',
    (e) => {
      if (e.pointerType === 'pen') fingers.pen();
    },
    { capture: true },
  );
  el.frame.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      zoomAt(view, el, e.clientX, e.clientY, e.deltaY < 0 ? view.s * WHEEL_STEP : view.s / WHEEL_STEP);
    },
    { passive: false },
  );

  return {
    refreshFinger: fingers.refresh,
    toggleFinger: fingers.toggle,
    finishLine() {
      state = state.endLine();
    },
  };
}
