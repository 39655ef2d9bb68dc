// Per-stroke seed of the renderer's random stream: first position, colour and size only,
// so every renderer and every replay order gives the same spray dots.
import type { Stroke } from './record.js';

export function strokeSeed(s: Stroke): number {
  const p = s.pts;
  let h = Math.imul(p[0] + 1, 73856093) ^ Math.imul(p[1] + 1, 19349663);
  h ^= Math.imul((s.r << 16) | (s.g << 8) | s.b, 83492791);
  h ^= Math.imul(s.size + 1, 2654435761);
  return h >>> 0;
}
