// What a reply handler is, and the small steps several of them share.
import type { Msg, Mu } from '../ctx.js';

/**
 * What follows a handler: nothing returned draws the current screen keeping the scroll
 * position; "top" draws it from the top (the handler changed the screen); "none" draws
 * nothing (the reply was stale, changes nothing shown, or the handler navigated).
 */
export type After = void | 'top' | 'none';

/** One reply action's handler. */
export type Reply = (mu: Mu, m: Msg) => After;

/** Cut a text to its first n characters (whole code points). */
export function cut(text: unknown, n: number): string {
  return Array.from(String(text ?? '')).slice(0, n).join('');
}

/** A notice for the host's notice line and the toast. */
export function note(mu: Mu, text: string): void {
  try {
    mu.opts.onNote?.(text);
  } catch {
    // the host's notice callback must not break the handler
  }
  mu.say(text);
}
