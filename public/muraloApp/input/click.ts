// Placeholder tap dispatcher.
import type { Mu } from '../ctx.js';

export function click(_mu: Mu, _el: Element): void {}
