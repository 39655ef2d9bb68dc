// Placeholder: opening a conversation.
import type { Mu } from './ctx.js';

export function openThread(_mu: Mu, _uid: number): void {}
