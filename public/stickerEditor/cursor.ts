// The ring cursor: the brush at its true size under the pointer, a circle of the
// nozzle or tip radius, or for a nib the bar at the nib's angle. Its shape is
// recomputed only when tool, size or zoom change; moving it is a transform.
import { CAP_PROFILES } from '../capProfiles.js';
import { chiselFootprint } from '../sprayRender.js';
import type { Tool } from './tools.js';
import { VIEW, canvasRect, frameRect, type View, type ViewEls } from './view.js';

export interface RingEls extends ViewEls {
  ring: HTMLElement;
}

/** What the ring shows: made for one tool, size and scale, and the canvas rectangle k was taken from. */
interface RingShape {
  tool: Tool;
  size: number;
  k: number;
  rect: DOMRect;
  w: number;
  h: number;
  turn: number;
}

interface RingMove {
  turn: number;
  x: CSSUnitValue;
  y: CSSUnitValue;
  value: CSSTransformValue;
}

export interface Ring {
  /** null: none made yet */
  shape: RingShape | null;
  /** where the ring was last put, in frame pixels (NaN: not yet for this shape) */
  x: number;
  y: number;
  shown: boolean;
  /** typed transform, reused by every move (null: not made yet or not supported) */
  move: RingMove | null;
}

export function createRing(): Ring {
  return { shape: null, x: NaN, y: NaN, shown: false, move: null };
}

export function ringShape(tool: Tool, size: number, k: number): { w: number; h: number; turn: number; round: boolean } {
  const prof = CAP_PROFILES[tool.cap];
  if (prof && prof.chisel) {
    const fp = chiselFootprint(size, tool.d, prof);
    return { w: Math.max(3, 2 * k * fp.rMaj), h: Math.max(2, 2 * k * fp.rMin), turn: -prof.chisel.angle, round: false };
  }
  const r = Math.max(2, size * 0.001 * k);
  return { w: 2 * r, h: 2 * r, turn: 0, round: true };
}

/** A mouse or pen over the canvas: the ring of `tool` at `size` centred on it; a finger hides it. */
export function moveRing(
  rg: Ring,
  view: View,
  el: RingEls,
  e: { pointerType?: string; clientX: number; clientY: number },
  tool: Tool,
  size: number,
  sideM: number,
): void {
  const ring = el.ring;
  if (e.pointerType === 'touch') {
    hideRing(rg, el);
    return;
  }
  const rect = canvasRect(view, el);
  const k = (VIEW / sideM) * (rect.width / VIEW);
  let sh = rg.shape;
  if (!sh || sh.rect !== rect || sh.tool !== tool || sh.size !== size || sh.k !== k) {
    const made = ringShape(tool, size, k);
    sh = rg.shape = { tool, size, k, rect, w: made.w, h: made.h, turn: made.turn };
    rg.x = NaN;
    ring.style.width = `${made.w}px`;
    ring.style.height = `${made.h}px`;
    ring.style.borderRadius = made.round ? '50%' : '1px';
  }
  const f = frameRect(view, el);
  const x = e.clientX - f.left - sh.w / 2;
  const y = e.clientY - f.top - sh.h / 2;
  // A press lands where the last hover left the ring: no style change, no restyle.
  if (x !== rg.x || y !== rg.y) {
    rg.x = x;
    rg.y = y;
    const tv = typedMove(rg, sh.turn, ring);
    if (tv) {
      tv.x.value = x;
      tv.y.value = y;
      ring.attributeStyleMap.set('transform', tv.value);
    } else ring.style.transform = `translate(${x}px,${y}px)${sh.turn ? ` rotate(${sh.turn}deg)` : ''}`;
  }
  if (!rg.shown) {
    rg.shown = true;
    ring.style.display = 'block';
  }
}

/**
 * The ring's transform as typed values, where the browser has them: a move then only
 * sets two numbers, with no text to build and parse on every pointer event.
 */
function typedMove(rg: Ring, turn: number, ring: HTMLElement): RingMove | null {
  if (rg.move && rg.move.turn === turn) return rg.move;
  if (typeof CSSTransformValue !== 'function' || typeof CSSTranslate !== 'function' || !ring.attributeStyleMap) return null;
  const x = CSS.px(0);
  const y = CSS.px(0);
  const parts: CSSTransformComponent[] = [new CSSTranslate(x, y)];
  if (turn) parts.push(new CSSRotate(CSS.deg(turn)));
  rg.move = { turn, x, y, value: new CSSTransformValue(parts) };
  return rg.move;
}

export function hideRing(rg: Ring, el: RingEls): void {
  rg.shown = false;
  el.ring.style.display = 'none';
}
