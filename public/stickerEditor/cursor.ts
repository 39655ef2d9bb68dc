// The ring cursor: the brush at its true size under the pointer, a circle of the
// nozzle or tip radius, or for a nib the bar at the nib's angle. Its shape is
// recomputed only when tool, size or zoom change; moving it is a transform.
import { CAP_PROFILES } from '../capProfiles.js';
import { chiselFootprint } from '../sprayRender.js';
import type { CanvasState } from './canvasState.js';
import type { Tool } from './tools.js';
import { VIEW, canvasRect, frameRect, type ViewEls } from './view.js';

export interface RingEls extends ViewEls {
  ring: HTMLElement;
}

export interface RingMove {
  turn: number;
  x: CSSUnitValue;
  y: CSSUnitValue;
  value: CSSTransformValue;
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

export function moveRing(
  cs: CanvasState,
  el: RingEls,
  e: { pointerType?: string; clientX: number; clientY: number },
  tool: Tool,
  size: number,
  sideM: number,
): void {
  const ring = el.ring;
  if (e.pointerType === 'touch') {
    hideRing(cs, el);
    return;
  }
  const k = (VIEW / sideM) * (canvasRect(cs, el).width / VIEW);
  if (cs.ringTool !== tool || cs.ringSize !== size || cs.ringK !== k) {
    const sh = ringShape(tool, size, k);
    cs.ringTool = tool;
    cs.ringSize = size;
    cs.ringK = k;
    cs.ringW = sh.w;
    cs.ringH = sh.h;
    cs.ringTurn = sh.turn;
    cs.ringX = NaN;
    ring.style.width = `${sh.w}px`;
    ring.style.height = `${sh.h}px`;
    ring.style.borderRadius = sh.round ? '50%' : '1px';
  }
  const f = frameRect(cs, el);
  const x = e.clientX - f.left - cs.ringW / 2;
  const y = e.clientY - f.top - cs.ringH / 2;
  // A press lands where the last hover left the ring: no style change, no restyle.
  if (x !== cs.ringX || y !== cs.ringY) {
    cs.ringX = x;
    cs.ringY = y;
    const tv = typedMove(cs, ring);
    if (tv) {
      tv.x.value = x;
      tv.y.value = y;
      ring.attributeStyleMap.set('transform', tv.value);
    } else ring.style.transform = `translate(${x}px,${y}px)${cs.ringTurn ? ` rotate(${cs.ringTurn}deg)` : ''}`;
  }
  if (!cs.ringShown) {
    cs.ringShown = true;
    ring.style.display = 'block';
  }
}

/**
 * The ring's transform as typed values, where the browser has them: a move then only
 * sets two numbers, with no text to build and parse on every pointer event.
 */
function typedMove(cs: CanvasState, ring: HTMLElement): RingMove | null {
  if (cs.ringMove && cs.ringMove.turn === cs.ringTurn) return cs.ringMove;
  if (typeof CSSTransformValue !== 'function' || typeof CSSTranslate !== 'function' || !ring.attributeStyleMap) return null;
  const x = CSS.px(0);
  const y = CSS.px(0);
  const parts: CSSTransformComponent[] = [new CSSTranslate(x, y)];
  if (cs.ringTurn) parts.push(new CSSRotate(CSS.deg(cs.ringTurn)));
  cs.ringMove = { turn: cs.ringTurn, x, y, value: new CSSTransformValue(parts) };
  return cs.ringMove;
}

export function hideRing(cs: CanvasState, el: RingEls): void {
  cs.ringShown = false;
  el.ring.style.display = 'none';
}
