// Drawing jobs shared by the render check page and the Node tests, so both sides
// issue exactly the same renderer calls. Modules come in as arguments: the page
// loads them from the web root, Node from the sources.
import type * as SprayRender from '../public/sprayRender.js';
import type * as Codec from '../public/StrokeCodec.js';
import type * as Editor from '../public/stickerEditor.js';

export interface Mods {
  sr: typeof SprayRender;
  codec: typeof Codec;
  editor: typeof Editor;
}

/**
 * A design is drawn whole with renderStrokes at px × px; a wall is a game surface
 * of wM × hM metres drawn stroke by stroke on surface `sid`, each stroke finished
 * with its drop caps.
 */
export type Job =
  | { name: string; kind: 'design'; sizeM: number; px: number; b64: string }
  | { name: string; kind: 'wall'; wM: number; hM: number; sid: number; b64: string };

/** A deliberate fault, for showing that the comparison notices one. */
export interface Fault {
  stroke: number;
  kind: 'seed' | 'skip';
}

export function jobSize(mods: Mods, job: Job): { W: number; H: number; pxPerM: number } {
  if (job.kind === 'design') return { W: job.px, H: job.px, pxPerM: job.px / job.sizeM };
  const L = mods.sr.surfaceLayout(job.wM, job.hM);
  return { W: L.W, H: L.H, pxPerM: L.pxPerM };
}

/** Draws the job onto ctx over an opaque white ground, so pixels compare without alpha rounding. */
export function runJob(
  mods: Mods,
  ctx: CanvasRenderingContext2D,
  getSprite: SprayRender.GetSprite,
  job: Job,
  fault?: Fault,
): void {
  const { W, H, pxPerM } = jobSize(mods, job);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, W, H);
  const strokes = mods.editor.unpackStrokes(mods.editor.fromB64(job.b64));
  if (job.kind === 'design' && !fault) {
    mods.editor.renderStrokes(ctx, W, H, pxPerM, getSprite, strokes);
    return;
  }
  const { codec, sr } = mods;
  const sid = job.kind === 'design' ? mods.editor.STICKER_SID : job.sid;
  strokes.forEach((bytes, k) => {
    const s = codec.decodeStrokeStandalone(bytes);
    const bad = fault && fault.stroke === k ? fault.kind : null;
    let rnd = sr.createRng(bad === 'seed' ? (codec.strokeSeed(s) + 1) >>> 0 : codec.strokeSeed(s), sid);
    if (bad === 'skip') {
      // One draw of the stream lost after a few stamps.
      const inner = rnd;
      let calls = 0;
      rnd = () => (++calls === 40 ? (inner(), inner()) : inner());
    }
    if (job.kind === 'design' && s.cap === codec.MARKER_CAP) {
      for (let j = 0; j < s.n; j++) s.pts[j * 3 + 2] = mods.editor.NO_DRIP_D;
    }
    for (let i = 0; i < s.n; i++) sr.drawStrokePoint(ctx, W, H, pxPerM, getSprite, s, i, rnd);
    if (job.kind === 'wall') sr.drawStrokeEnd(ctx, W, H, pxPerM, s);
  });
}
