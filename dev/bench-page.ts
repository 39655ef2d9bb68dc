// Helpers of the benchmark pages: order statistics and square scratch canvases.

export const median = (xs: number[]): number => pct(xs, 0.5);

/** The value at fraction p of the sorted list (p = 0.99: the 99th percentile). */
export function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

export function scratch(px: number): CanvasRenderingContext2D {
  const c = document.createElement('canvas');
  c.width = px;
  c.height = px;
  return c.getContext('2d')!;
}

export function clear(ctx: CanvasRenderingContext2D): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  // Drawing is deferred; reading one pixel makes the canvas raster what it holds.
  ctx.getImageData(0, 0, 1, 1);
}

export function samePixels(a: CanvasRenderingContext2D, b: CanvasRenderingContext2D): boolean {
  const p = a.getImageData(0, 0, a.canvas.width, a.canvas.height).data;
  const q = b.getImageData(0, 0, b.canvas.width, b.canvas.height).data;
  if (p.length !== q.length) return false;
  for (let k = 0; k < p.length; k++) if (p[k] !== q[k]) return false;
  return true;
}
