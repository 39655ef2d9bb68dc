// Placeholder smooth scroll.
import type { Mu } from '../ctx.js';

export function smoothBy(_mu: Mu, _d: number): void {}
