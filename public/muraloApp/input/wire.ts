// Placeholder input listeners.
import type { Mu } from '../ctx.js';

export function wireInputs(_mu: Mu, _el: HTMLElement): void {}
