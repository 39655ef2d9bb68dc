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
    ring.style.width = `${sh.w}px`;
    ring.style.height = `${sh.h}px`;
    ring.style.borderRadius = sh.round ? '50%' : '1px';
  }
  const f = frameRect(cs, el);
  const x = e.clientX - f.left - cs.ringW / 2;
  const y = e.clientY - f.top - cs.ringH / 2;
  ring.style.transform = `translate(${x}px,${y}px)${cs.ringTurn ? ` rotate(${cs.ringTurn}deg)` : ''}`;
  if (!cs.ringShown) {
    cs.ringShown = true;
    ring.style.display = 'block';
  }
}

export function hideRing(cs: CanvasState, el: RingEls): void {
  cs.ringShown = false;
  el.ring.style.display = 'none';
}
