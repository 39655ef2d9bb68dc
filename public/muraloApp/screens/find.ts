// Placeholder screen until its own file is written.
import type { Mu } from '../ctx.js';

export function vFind(_mu: Mu): string {
  return '<div class="mu2-empty">Loading…</div>';
}

export const css = '';
