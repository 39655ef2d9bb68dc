// Smooth scroll of the content element: wheel and arrow keys move it towards a
// target, a fifth of the remaining way per animation frame (at once with reduced motion).
import type { Mu } from '../ctx.js';
import { reducedMotion } from '../motion.js';

export function smoothBy(mu: Mu, d: number): void {
  const el = mu.content;
  if (!el || !Number.isFinite(d)) return;
  if (!mu.sm.on) mu.sm.to = el.scrollTop;
  const max = Math.max(0, el.scrollHeight - el.clientHeight);
  mu.sm.to = Math.min(max, Math.max(0, mu.sm.to + d));
  if (mu.sm.on) return;
  if (reducedMotion(el)) {
    el.scrollTop = mu.sm.to;
    return;
  }
  mu.sm.on = true;
  const step = (): void => {
    const c = mu.content;
    if (!c) {
      mu.sm.on = false;
      return;
    }
    const rest = mu.sm.to - c.scrollTop;
    if (Math.abs(rest) < 1) {
      c.scrollTop = mu.sm.to;
      mu.sm.on = false;
      return;
    }
    const before = c.scrollTop;
    const by = Math.sign(rest) * Math.max(1, Math.abs(rest) * 0.2);
    c.scrollTop = before + by;
    // The content may have shrunk under the target: stop instead of spinning forever.
    if (c.scrollTop === before) {
      mu.sm.to = before;
      mu.sm.on = false;
      return;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
