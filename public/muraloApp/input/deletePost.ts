// Deleting a post in two taps: the first arms the post's control for 3000 ms, a second
// on the same control deletes. The second counts only from 400 ms after the first, so a
// hurried double tap (or one tap the screen took twice) leaves the control armed.
import type { Mu } from '../ctx.js';

export const DELETE_ARMED_MS = 3000;
/** The least time between the arming tap and the one that deletes. */
export const SECOND_TAP_MS = 400;

/** Ends an armed delete: the control shows the trash icon again at the next draw. */
export function disarmDelete(mu: Mu): void {
  const s = mu.s;
  if (s.delT) clearTimeout(s.delT);
  s.delT = null;
  s.delAsk = 0;
  s.delAt = 0;
}

/** A tap on the delete control of post id. */
export function tapDelete(mu: Mu, id: number): void {
  const s = mu.s;
  if (id && s.delAsk === id) {
    if (Date.now() - s.delAt < SECOND_TAP_MS) return;
    disarmDelete(mu);
    mu.act({ a: 'del', id });
    mu.draw();
    return;
  }
  disarmDelete(mu);
  s.delAsk = id;
  s.delAt = Date.now();
  s.delT = setTimeout(() => {
    disarmDelete(mu);
    mu.draw();
  }, DELETE_ARMED_MS);
  mu.draw();
}
