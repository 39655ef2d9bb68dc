// A module context for Node tests: sends and draws are recorded, nothing touches a page.
import { createMu } from '../../public/muraloApp/core.js';
import type { Mu, MuraloOptions } from '../../public/muraloApp/ctx.js';
import type { Post } from '../../public/muraloApp/state.js';

export interface Spy {
  mu: Mu;
  sent: Array<Record<string, unknown>>;
  draws: boolean[];
  toasts: Array<[string, boolean]>;
  notes: string[];
}

export function spyMu(opts: MuraloOptions = {}): Spy {
  const sent: Array<Record<string, unknown>> = [];
  const notes: string[] = [];
  // The spread comes last, so a caller's own send or onNote replaces the recorder, and the
  // matching array then stays empty.
  const mu = createMu({ send: (m) => sent.push(m), onNote: (t) => notes.push(t), ...opts });
  const draws: boolean[] = [];
  const toasts: Array<[string, boolean]> = [];
  // A call without an argument is recorded as true, the case that keeps the scroll, so tests can
  // tell it from draw(false).
  mu.draw = (keep = true) => void draws.push(keep);
  mu.say = (t, bad) => void toasts.push([t, !!bad]);
  return { mu, sent, draws, toasts, notes };
}

export function post(id: number, over: Partial<Post> = {}): Post {
  return { id, uid: 1, user: 'ada', av: 0, vf: 0, ts: 0, n: 1, liked: 0, likes: 0, comments: 0, caption: '', ...over };
}

/**
 * 36 lowercase hex digits, a form onMsg accepts as a token; the upper-case copy is refused.
 */
export const TK = '0123456789abcdef0123456789abcdef0123';
