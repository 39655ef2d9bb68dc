// The finished sticker icon from a drawn motif: a white cut border with a light
// shadow around the motif's silhouette, halved step by step down to 160 px, as PNG.

/** Side in pixels of the finished icon. */
export const OUT = 160;

/** A canvas to draw on: a document canvas, an offscreen one, or a fake. */
export interface DrawCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

/** A drawing canvas that also encodes itself (document canvases do). */
export interface IconCanvas extends DrawCanvas {
  toDataURL(type?: string): string;
}

export type NewCanvas = (w: number, h: number) => IconCanvas;

export function ctx2d(c: DrawCanvas): CanvasRenderingContext2D {
  const g = c.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  return g;
}

/** Draws `from` scaled into a new w × w canvas with high-quality smoothing. */
function scaled<C extends DrawCanvas>(make: (w: number, h: number) => C, from: C, w: number): C {
  const c = make(w, w);
  const g = ctx2d(c);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(from as unknown as CanvasImageSource, 0, 0, w, w);
  return c;
}

/** Border copies drawn between two pauses of a sliced run. */
const COPIES_PER_STEP = 2;

/**
 * Makes a canvas draw what it was given so far. Drawing calls are only recorded until
 * their canvas is read or drawn from; a run in slices settles each step so that the
 * drawing happens within that step and not all at once in a later one.
 */
export type Settle = (g: CanvasRenderingContext2D) => void;

/** Settles by reading one pixel. */
export const readPixel: Settle = (g) => void g.getImageData(0, 0, 1, 1);

/**
 * The icon's canvas made from a square motif canvas, one piece of work per step: a
 * caller that runs it in slices yields where this yields. Returns the 160 px canvas.
 */
export function* iconSteps<C extends DrawCanvas>(
  motif: C,
  make: (w: number, h: number) => C,
  settle?: Settle,
): Generator<void, C> {
  const D = motif.width;
  const src = motif as unknown as CanvasImageSource;
  const off = Math.max(2, Math.round(D * 0.022));
  const pad = off + 10;
  const S = D + 2 * pad;

  // silhouette: the motif's coverage, all white
  const sil = make(D, D);
  const sg = ctx2d(sil);
  sg.drawImage(src, 0, 0);
  sg.globalCompositeOperation = 'source-in';
  sg.fillStyle = '#fff';
  sg.fillRect(0, 0, D, D);
  settle?.(sg);
  yield;

  // border: the silhouette 24 times around a circle, each copy casting the shadow
  let cur = make(S, S);
  const bg = ctx2d(cur);
  bg.shadowColor = 'rgba(0,0,0,.4)';
  bg.shadowBlur = 7;
  bg.shadowOffsetX = 0;
  bg.shadowOffsetY = 2;
  const silSrc = sil as unknown as CanvasImageSource;
  for (let a = 0; a < 24; a++) {
    const t = (a / 24) * Math.PI * 2;
    bg.drawImage(silSrc, pad + Math.cos(t) * off, pad + Math.sin(t) * off);
    if (a % COPIES_PER_STEP === COPIES_PER_STEP - 1) {
      settle?.(bg);
      yield;
    }
  }
  bg.shadowColor = 'rgba(0,0,0,0)';
  bg.drawImage(src, pad, pad);
  settle?.(bg);
  yield;

  let side = S;
  while (side / 2 >= OUT) {
    side = Math.floor(side / 2 + 0.5);
    cur = scaled(make, cur, side);
    if (settle) settle(ctx2d(cur));
    yield;
  }
  if (side > OUT) cur = scaled(make, cur, OUT);
  return cur;
}

/** Runs steps to their end at once. */
export function runAll<T>(steps: Generator<void, T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** PNG data address of the icon made from a square motif canvas. */
export function makeIcon(motif: IconCanvas, make: NewCanvas): string {
  return runAll(iconSteps(motif, make)).toDataURL('image/png');
}
