// Placeholder key dispatcher.
import type { Mu, KeyLike } from '../ctx.js';

export function key(_mu: Mu, _e: KeyLike): boolean {
  return false;
}
