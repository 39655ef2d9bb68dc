// Reply draws held for one frame: while the first feed's cards wait for the frame that
// paints them, the draws of the replies that come with it (claims, badges) join in one
// draw just before that frame. Each reply is still drawn whole before anything is
// painted; the screen is built once instead of once per reply.
import type { Mu } from './ctx.js';

/** Holds reply draws until the returned release, which draws what was held. */
export function holdDraws(mu: Mu): () => void {
  const h = { want: false, keep: true };
  mu.held = h;
  return () => {
    if (mu.held !== h) return;
    mu.held = null;
    if (h.want) mu.draw(h.keep);
  };
}

/** The draw after a handled reply: at once, or with the held ones. */
export function replyDraw(mu: Mu, keep = true): void {
  const h = mu.held;
  if (!h) return mu.draw(keep);
  h.want = true;
  h.keep &&= keep;
}

/** A draw that happens meanwhile shows the held replies too: it takes them over. */
export function takeHeld(mu: Mu, keep: boolean): boolean {
  const h = mu.held;
  if (!h || !h.want) return keep;
  h.want = false;
  const k = keep && h.keep;
  h.keep = true;
  return k;
}
